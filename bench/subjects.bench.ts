/**
 * The subject browser with a large catalogue: 2,000 subjects, against 20 (a
 * usual school) in the same run. From the subject answer read to the list
 * drawn, and one keystroke of the search (narrowing, and a Backspace that
 * brings every row back) from the key to the painted list, against a key that
 * only types into a plain field of the same page.
 *
 *   npx tsx bench/subjects.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser, Page } from 'playwright-core';
import {
  figure,
  openMenu,
  phone,
  report,
  reportBaseline,
  roundsOr,
  signIn,
  timeFromAnswer,
  timeFromEvent,
  waitForNumber,
  benchmark,
} from './support';

const ROUNDS = roundsOr(13);

const MANY = 2000;
const FEW = 20;
const WORDS = [
  'algebra',
  'biology',
  'chemistry',
  'drawing',
  'economics',
  'french',
  'geometry',
  'history',
  'music',
  'zoology',
];

/** Subjects of the signed-in student's course and degree, like the seeded ones, with a little markup each. */
function subjects(template: Record<string, unknown>, n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    ...template,
    id: 100_000 + i,
    subjecttitle: `${WORDS[i % WORDS.length]} ${i}`,
    description: `<p>Unit ${i}: <b>core</b> reading, <i>exercises</i> and a <a href="#">reference</a> list.</p>`,
  }));
}

const ROWS = `[...document.querySelectorAll('page-e-learning-list .subjects .subject-row .row-title')].filter((title) => title.textContent.trim() !== '')`;
const firstTitle = `(document.querySelector('page-e-learning-list .subjects .subject-row .row-title')?.textContent ?? '').trim()`;

async function openBrowser(
  browser: Browser,
  url: string,
  n: number,
): Promise<{ page: Page; fill: number; close(): Promise<void> }> {
  const { context, page } = await phone(browser, url);
  await context.route(
    (u) => u.pathname === '/api/tblsubjects' && !u.search.includes('limit'),
    async (route) => {
      const real = (await (await route.fetch()).json()) as Record<string, unknown>[];
      await route.fulfill({ json: subjects(real[0] ?? {}, n) });
    },
  );
  await timeFromAnswer(
    context,
    `new URL(url, location.href).pathname === '/api/tblsubjects' && !url.includes('limit')`,
    `${ROWS}.length >= ${Math.min(n, 8)} && ${firstTitle} === 'algebra 0'`,
  );
  await signIn(page);
  await openMenu(page, 'E-Learning', 'page-e-learning-list');
  const fill = await waitForNumber(page, 'window.__fromAnswer');
  return { page, fill, close: () => context.close() };
}

/**
 * Where between two display frames (16.7 ms apart) the keys are pressed: this long after a painted
 * frame. The three keystroke sets of a round take one offset each, and the search keys and the
 * plain keys of a set the same one, so both are measured over the same spread of points in the
 * frame interval. Pressed just as the driver got to it, a key's point in its interval followed the
 * number of driver steps before it (the search field focused through a locator, the plain field
 * taken away), and the longer wait for its next frame of the key with more steps showed as the
 * search's cost.
 */
const KEY_OFFSETS = [0, 5.5, 11];

/** Waits for a painted frame, the task after it, and `offset` ms more. */
async function settle(page: Page, offset: number): Promise<void> {
  await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => setTimeout(resolve, ${offset});
    channel.port2.postMessage(null);
  })))`);
}

/** One key into the search bar, to the list that shows its result. */
async function searchKey(page: Page, key: string, expectedFirst: string, offset: number): Promise<number> {
  await settle(page, offset);
  const elapsed = await timeFromEvent(page, 'keydown', `${firstTitle} === ${JSON.stringify(expectedFirst)}`);
  await page.keyboard.press(key);
  return elapsed();
}

/** The same key into a plain field that nothing listens to, on the same page. */
async function bareKey(page: Page, key: string, expectedValue: string, offset: number): Promise<number> {
  await settle(page, offset);
  const elapsed = await timeFromEvent(
    page,
    'keydown',
    `document.getElementById('bench-bare').value === ${JSON.stringify(expectedValue)}`,
  );
  await page.keyboard.press(key);
  return elapsed();
}

benchmark(async (server, browser) => {
  const fills = { many: [] as number[], few: [] as number[] };
  const keys = { narrow: [] as number[], back: [] as number[], bareType: [] as number[], bareBack: [] as number[] };
  for (let round = 0; round <= ROUNDS; round++) {
    const few = await openBrowser(browser, server.url, FEW);
    await few.close();
    const many = await openBrowser(browser, server.url, MANY);
    const page = many.page;
    for (let k = 0; k < 3; k++) {
      const offset = KEY_OFFSETS[k % KEY_OFFSETS.length]!;
      await page.locator('page-e-learning-list ion-searchbar input').focus();
      const narrow = await searchKey(page, 'z', 'zoology 9', offset);
      const back = await searchKey(page, 'Backspace', 'algebra 0', offset);
      await page.evaluate(`(() => {
        const field = document.createElement('input');
        field.id = 'bench-bare';
        field.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
        document.body.append(field);
        field.focus();
      })()`);
      const bareType = await bareKey(page, 'z', 'z', offset);
      const bareBack = await bareKey(page, 'Backspace', '', offset);
      await page.evaluate(`document.getElementById('bench-bare').remove()`);
      if (round > 0) {
        keys.narrow.push(narrow);
        keys.back.push(back);
        keys.bareType.push(bareType);
        keys.bareBack.push(bareBack);
      }
    }
    await many.close();
    // the first round warms the server's file cache
    if (round > 0) {
      fills.few.push(few.fill);
      fills.many.push(many.fill);
    }
  }
  console.log(`subject browser, ${ROUNDS} rounds (the search three keystrokes a round)`);
  reportBaseline(`answer read to list drawn, ${FEW} subjects`, figure(fills.few));
  report(`answer read to list drawn, ${MANY} subjects`, figure(fills.many), figure(fills.few));
  reportBaseline('a key that only types', figure(keys.bareType));
  report(`search key that narrows ${MANY} subjects`, figure(keys.narrow), figure(keys.bareType));
  reportBaseline('a Backspace that only deletes', figure(keys.bareBack));
  report(`search Backspace back to all ${MANY}`, figure(keys.back), figure(keys.bareBack));
});
