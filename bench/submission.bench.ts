/**
 * Handing in a 9 MB file: from the tap on "Submit" in the confirm dialog to the
 * moment the file container's answer has arrived (the upload stored), read from
 * the browser's own timing of the upload request.
 *
 * Baseline, in the same browser and round: a bare page of the same origin that
 * sends the same bytes, as the same form, to the same address at a tap of its
 * one button, timed the same way. What the app adds above it is its own share.
 *
 *   npx tsx bench/submission.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser, Page } from 'playwright-core';
import {
  benchmark,
  figure,
  openMenu,
  phone,
  report,
  reportBaseline,
  roundsOr,
  screen,
  signIn,
  waitForNumber,
} from './support';

// even, so that each order of the two uploads is taken as often
const ROUNDS = roundsOr(14);

const BYTES = 9 * 1024 * 1024;
const FILE_NAME = 'report.pdf';
const UPLOAD = 'api/containers/assignment/upload';
const ASSIGNMENT = 'ARRAY EXERCISES';
/** A page of the app's origin that holds nothing of the app. */
const BARE_PATH = '/bench-bare-upload.html';

/**
 * Arms the timer: from the next trusted click on something matching `target` (the event's own time
 * stamp) to the end of the first upload answer that arrives after it. `window.__uploaded` then holds it.
 */
async function armUploadTimer(page: Page, target: string): Promise<void> {
  await page.evaluate(`(() => {
    window.__uploaded = undefined;
    const onClick = (event) => {
      if (!event.isTrusted || !event.target.closest?.(${JSON.stringify(target)})) return;
      window.removeEventListener('click', onClick, true);
      const start = event.timeStamp;
      const seen = new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.name.includes(${JSON.stringify(UPLOAD)}));
        if (!entry) return;
        seen.disconnect();
        window.__uploaded = entry.responseEnd - start;
      });
      seen.observe({ type: 'resource' });
    };
    window.addEventListener('click', onClick, true);
  })()`);
}

/** Signs in, opens a pending assignment, picks the file and opens the confirm dialog; then times its "Submit". */
async function app(browser: Browser, base: string): Promise<number> {
  const { context, page } = await phone(browser, base);
  try {
    await signIn(page);
    await openMenu(page, 'Assignments', 'page-assignment-list');
    await screen(page, 'page-assignment-list')
      .locator('article.assignment', { hasText: ASSIGNMENT })
      .locator('button.open')
      .click();
    const detail = screen(page, 'page-assignment-detail');
    await detail.locator('.actions ion-button', { hasText: 'Upload' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const chooser = page.waitForEvent('filechooser');
    await detail.locator('.actions ion-button', { hasText: 'Upload' }).click();
    await (await chooser).setFiles({ name: FILE_NAME, mimeType: 'application/pdf', buffer: Buffer.alloc(BYTES, 7) });
    await detail.locator('.picked ion-item', { hasText: FILE_NAME }).waitFor();
    await page.evaluate(
      `document.addEventListener('ionAlertDidPresent', () => (window.__presented = true), { once: true })`,
    );
    await detail.locator('.actions ion-button', { hasText: 'Submit' }).click();
    // the dialog's opening animation over, as a student's tap would find it
    await page.waitForFunction('window.__presented === true');
    const confirm = page.locator('ion-alert button', { hasText: 'Submit' });
    await armUploadTimer(page, 'ion-alert button');
    await confirm.click();
    return await waitForNumber(page, 'window.__uploaded');
  } finally {
    await context.close();
  }
}

/** The same bytes as the only field of a form, posted with no headers of its own. */
const BARE_PAGE = (address: string, bytes: number, name: string) => `<!doctype html>
<meta name="viewport" content="width=device-width">
<button id="send" style="font-size:20px;padding:16px">Send</button>
<script>
  const file = new File([new Uint8Array(${bytes}).fill(7)], ${JSON.stringify(name)}, { type: 'application/pdf' });
  document.getElementById('send').addEventListener('click', () => {
    const form = new FormData();
    form.append('file', file, file.name);
    const request = new XMLHttpRequest();
    request.open('POST', ${JSON.stringify(address)});
    request.send(form);
  });
</script>`;

async function bare(browser: Browser, base: string): Promise<number> {
  const { context, page } = await phone(browser, base);
  try {
    await context.route(`**${BARE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: BARE_PAGE(`${base}/${UPLOAD}`, BYTES, FILE_NAME) }),
    );
    await page.goto(BARE_PATH);
    // while any route is set, every request passes through the driver, the upload's 9 MB included
    await context.unrouteAll();
    await armUploadTimer(page, '#send');
    await page.locator('#send').click();
    return await waitForNumber(page, 'window.__uploaded');
  } finally {
    await context.close();
  }
}

benchmark(async (server, browser) => {
  const apps: number[] = [];
  const bares: number[] = [];
  for (let n = 0; n <= ROUNDS; n++) {
    // Interleaved, so that a busy moment of the machine falls on both, and which goes first alternates:
    // the second upload of a round comes out slower than the first, whichever it is (the server is
    // still busy with the first one's 9 MB), so a fixed order counted that against the second. The
    // first round warms the caches.
    const appFirst = n % 2 === 1;
    const first = appFirst ? await app(browser, server.url) : await bare(browser, server.url);
    const second = appFirst ? await bare(browser, server.url) : await app(browser, server.url);
    const [measuredApp, measuredBare] = appFirst ? [first, second] : [second, first];
    // each submission hands the assignment in: the next round finds it pending again
    await server.reset();
    if (n === 0) continue;
    bares.push(measuredBare);
    apps.push(measuredApp);
  }
  console.log(`a 9 MB submission, "Submit" confirmed to upload stored, ${ROUNDS} rounds`);
  reportBaseline('bare page, the same upload', figure(bares));
  report('app, confirm dialog "Submit" tapped', figure(apps), figure(bares));
});
