/**
 * The client's own share of the sign-in. (a) The app: the tap on "Login" to the
 * dashboard's subject tiles painted. (b) A bare page of the same origin that
 * sends the same four chained requests (the sign-in, the contact, the course
 * item, the subjects), each once the previous answer has been decoded, and
 * writes the four subject titles. Same browser, same server, every API answer
 * 150 ms late through the same front door; rounds of the two take turns, each
 * on a fresh phone. (a) − (b) is what the app itself adds: the goal is at most
 * a tenth of a round trip.
 *
 * The bare page sends exactly the addresses, headers and body the app sent in
 * the warm-up round, so both ask the server for the same work.
 *
 *   npx tsx bench/signin-share.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser } from 'playwright-core';
import {
  benchmark,
  delayingProxy,
  figure,
  phone,
  report,
  reportBaseline,
  roundsOr,
  shown,
  timeFromEvent,
  fillSignIn,
  LOGIN_USABLE,
  TILES_FILLED,
} from './support';

const ROUNDS = roundsOr(13);

const LATENCY_MS = 150;
const BARE_FILLED = `document.querySelectorAll('#titles li').length === 4`;
const CHAIN = ['studentlogin', 'tblcontacts', 'tblinvoiceitemslists', 'tblsubjects'] as const;

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** The app's tap to painted tiles; also the four chained requests as it sent them. */
async function appRound(browser: Browser, url: string, early: boolean): Promise<{ ms: number; sent: Sent[] }> {
  const { context, page } = await phone(browser, url);
  try {
    const sent: Sent[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      const step = CHAIN.findIndex((name) => path === `/api/${name}`);
      // the first of each: the dashboard sends some of them again
      if (step >= 0 && !sent[step]) {
        const headers = request.headers();
        sent[step] = {
          url: request.url(),
          method: request.method(),
          headers: Object.fromEntries(
            ['accept', 'content-type'].filter((h) => headers[h] !== undefined).map((h) => [h, headers[h]!]),
          ),
          body: request.postData(),
        };
      }
    });
    if (early) {
      // the tap as soon as the fields take input, while the app may still be loading what comes after
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(LOGIN_USABLE, undefined, { polling: 'raf' });
    } else {
      await page.goto('/');
      await page.waitForTimeout(1500);
    }
    await fillSignIn(page);
    const elapsed = await timeFromEvent(page, 'click', TILES_FILLED);
    await page.locator('page-login ion-button', { hasText: 'Login' }).click();
    return { ms: await elapsed(), sent };
  } finally {
    await context.close();
  }
}

/** The same four requests from a page with nothing else on it. */
function barePage(sent: Sent[]): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>
<button id="go" style="width:200px;height:60px">Login</button><ul id="titles"></ul>
<script>
const chain = ${JSON.stringify(sent)};
document.getElementById('go').addEventListener('click', async () => {
  let answer;
  for (const step of chain) {
    const response = await fetch(step.url, { method: step.method, headers: step.headers, body: step.body ?? undefined });
    answer = JSON.parse(await response.text());
  }
  const list = document.getElementById('titles');
  for (const subject of answer.slice(0, 4)) {
    const item = document.createElement('li');
    item.textContent = subject.subjecttitle;
    list.append(item);
  }
});
</script></body></html>`;
}

async function bareRound(browser: Browser, url: string, html: string): Promise<number> {
  const { context, page } = await phone(browser, url);
  try {
    await page.route('**/bare-sign-in.html', (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await page.goto('/bare-sign-in.html');
    // with a route in place every request of the page would stop at the driver first
    await page.unrouteAll();
    const elapsed = await timeFromEvent(page, 'click', BARE_FILLED);
    await page.locator('#go').click();
    return await elapsed();
  } finally {
    await context.close();
  }
}

benchmark(async (server, browser) => {
  const proxy = await delayingProxy(server.url, LATENCY_MS);
  try {
    // the warm-up round: the server's file cache, and the requests the bare page is to send
    const { sent } = await appRound(browser, proxy.url, false);
    if (sent.length !== CHAIN.length || sent.some((s) => !s)) throw new Error('the app did not send the four requests');
    const html = barePage(sent);
    await bareRound(browser, proxy.url, html);
    const settled: number[] = [];
    const early: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      early.push((await appRound(browser, proxy.url, true)).ms);
      bare.push(await bareRound(browser, proxy.url, html));
      settled.push((await appRound(browser, proxy.url, false)).ms);
    }
    console.log(`sign-in, the client's share: every API answer ${LATENCY_MS} ms late, ${ROUNDS} rounds in turns`);
    reportBaseline('(b) bare page, four chained requests', figure(bare));
    for (const [label, app] of [
      ['(a) app, tapped as soon as the login is usable', early],
      ['(a) app, tapped 1.5 s after the page loaded', settled],
    ] as const) {
      report(label, figure(app), figure(bare));
      const share = figure(app.map((a, i) => a - bare[i]!));
      console.log(`  ${'  (a) - (b), round by round'.padEnd(44)} ${shown(share)}`);
      console.log(
        `  ${'  (a) - (b) in round trips (goal <= 0.10)'.padEnd(44)} ${(
          (figure(app).median - figure(bare).median) /
          LATENCY_MS
        ).toFixed(2)}`,
      );
    }
  } finally {
    await proxy.close();
  }
});
