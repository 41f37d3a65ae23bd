/**
 * The assignment list of a student with 5,000 more pending mappings than the
 * demo seed gives, after a pull-to-refresh: from the moment the app has read
 * the answer of the refresh request to the first painted frame that shows the
 * refreshed list filling the screen, and the longest task in between. The
 * seed's own short list is measured the same way.
 *
 * Baseline, measured in the same page of every round: the same answer text
 * decoded, sorted out as the list does (pending, with an assignment) and as
 * many cards written out as plain elements (title, date, description), with
 * no framework at all, as fill the screen: the least a first screenful of
 * these cards could cost.
 *
 *   npx tsx bench/assignment-list.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser } from 'playwright-core';
import { SEED } from '../school-server/src/seed';
import {
  benchmark,
  figure,
  type Figure,
  shown,
  openMenu,
  phone,
  report,
  reportBaseline,
  ROUNDS,
  signIn,
  timeFromAnswer,
  waitForNumber,
} from './support';

const EXTRA_MAPPINGS = 5000;
const student = SEED.student.userid;
const CARDS = `document.querySelectorAll('page-assignment-list .cards article.assignment')`;
/** The request a refresh sends for each tab (the same address for both), which the opening does not. */
const PENDING_ANSWER = `url.includes('/api/tblassignmentmappings?') && url.includes('status%20desc')`;

/**
 * The refreshed list shows and fills the screen: every card is drawn (a list that draws them all), or the
 * cards drawn belong to a list of that length and reach the bottom of the screen or the list's last card.
 */
const FIRST_SCREENFUL = (cards: number) => `(() => {
  const drawn = ${CARDS};
  if (drawn.length >= ${cards}) return true;
  const last = drawn[drawn.length - 1];
  if (!last || last.getAttribute('aria-setsize') !== '${cards}') return false;
  return last.getBoundingClientRect().bottom >= innerHeight || last.getAttribute('aria-posinset') === '${cards}';
})()`;

/** Started in every page: the browser's long tasks (50 ms and more), so that the longest in a span can be read. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** The longest task that ran between the answer being read and the frame that showed it; 0 when none took 50 ms. */
const LONGEST_TASK = `(() => {
  const from = window.__answerAt;
  const to = from + window.__fromAnswer;
  const within = window.__longTasks.filter(([start, duration]) => start + duration > from && start < to);
  return Math.max(0, ...within.map(([, duration]) => duration));
})()`;

function pendingAddress(base: string): string {
  return (
    `${base}/api/tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=${student}` +
    `&filter[include][assignment]=staff&filter[order]=status%20desc`
  );
}

async function pendingCards(base: string): Promise<number> {
  const all = (await (await fetch(pendingAddress(base))).json()) as Array<{ status: number; assignment?: unknown }>;
  return all.filter((m) => m.status !== 1 && m.assignment).length;
}

/** The framework-free floor: the same answer decoded and a screenful written out as plain cards, to the painted frame. */
const PLAIN_CARDS = (address: string) => `(async () => {
  const text = await (await fetch(${JSON.stringify(address)})).text();
  const start = performance.now();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
  document.body.append(host);
  const format = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  const pending = JSON.parse(text).filter((record) => record.status !== 1 && record.assignment);
  for (const record of pending) {
    if (host.scrollHeight > host.clientHeight) break;
    const card = document.createElement('div');
    const title = document.createElement('h2');
    title.textContent = record.assignment.title.toUpperCase();
    const due = document.createElement('p');
    due.textContent = 'Due ' + format.format(new Date(record.assignment.datecreated));
    const description = document.createElement('div');
    description.innerHTML = record.assignment.description;
    card.append(title, due, description);
    host.append(card);
  }
  const elapsed = await new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    }),
  );
  host.remove();
  return elapsed;
})()`;

interface Measured {
  app: number;
  longest: number;
  plain: number;
}

/** Opens the list, pulls it to refresh, and times the refresh answer to the first screenful; then the floor. */
async function round(browser: Browser, base: string, cards: number): Promise<Measured> {
  const { context, page } = await phone(browser, base);
  try {
    await context.addInitScript({ content: LONG_TASKS });
    await timeFromAnswer(context, PENDING_ANSWER, FIRST_SCREENFUL(cards));
    await signIn(page);
    await openMenu(page, 'Assignments', 'page-assignment-list');
    // the opening answer shows its page of cards first
    await page.waitForFunction(`${CARDS}.length > 0`);
    await page.evaluate(`document.querySelector('page-assignment-list ion-refresher')
      .dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }))`);
    const app = await waitForNumber(page, 'window.__fromAnswer');
    const longest = (await page.evaluate(LONGEST_TASK)) as number;
    const plain = (await page.evaluate(PLAIN_CARDS(pendingAddress(base)))) as number;
    return { app, longest, plain };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, base: string, cards: number): Promise<Record<keyof Measured, number[]>> {
  const all = { app: [] as number[], longest: [] as number[], plain: [] as number[] };
  for (let n = 0; n <= ROUNDS; n++) {
    const measured = await round(browser, base, cards);
    // the first round warms the server's and the browser's caches
    if (n === 0) continue;
    for (const key of ['app', 'longest', 'plain'] as const) all[key].push(measured[key]);
  }
  return all;
}

function longest(measured: Figure): void {
  console.log(`  ${'  longest task in it (none of 50 ms: 0)'.padEnd(44)} ${shown(measured)}`);
}

benchmark(async (server, browser) => {
  const fewCards = await pendingCards(server.url);
  const added = await fetch(`${server.url}/__test/assignments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ studentId: student, count: EXTRA_MAPPINGS }),
  });
  if (!added.ok) throw new Error(`could not add mappings: ${await added.text()}`);
  const manyCards = await pendingCards(server.url);
  const many = await measure(browser, server.url, manyCards);
  await server.reset();
  const few = await measure(browser, server.url, fewCards);
  console.log(
    `assignment list after a pull-to-refresh, ${ROUNDS} rounds (long tasks: the browser reports 50 ms and more)`,
  );
  reportBaseline(`plain elements, a screenful of ${manyCards}`, figure(many.plain));
  report(`answer read to first screenful, ${manyCards} cards`, figure(many.app), figure(many.plain));
  longest(figure(many.longest));
  reportBaseline(`plain elements, a screenful of ${fewCards}`, figure(few.plain));
  report(`answer read to first screenful, ${fewCards} cards`, figure(few.app), figure(few.plain));
  longest(figure(few.longest));
});
