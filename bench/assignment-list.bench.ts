/**
 * The assignment list of a student with 1,000 more mappings than the demo
 * seed gives, after a pull-to-refresh: from the moment the app has read the
 * answer of the pending-list request to the first painted frame that shows
 * every pending card. The seed's own short list is measured the same way.
 *
 * Baseline, measured in the same page of every round: the same answer text
 * decoded and written out as plain elements (title, date, description) with
 * no framework at all, the least any list of these cards could cost.
 *
 *   npx tsx bench/assignment-list.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser } from 'playwright-core';
import { SEED } from '../school-server/src/seed';
import {
  benchmark,
  figure,
  openMenu,
  phone,
  report,
  reportBaseline,
  ROUNDS,
  signIn,
  timeFromAnswer,
  waitForNumber,
} from './support';

const EXTRA_MAPPINGS = 1000;
const student = SEED.student.userid;
const CARDS = `document.querySelectorAll('page-assignment-list .cards article.assignment').length`;
/** The pending list's request, which only a refresh sends. */
const PENDING_ANSWER = `url.includes('/api/tblassignmentmappings?') && url.includes('status%20desc')`;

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

/** The framework-free floor: the same answer decoded and written out as plain cards, to the painted frame. */
const PLAIN_CARDS = (address: string) => `(async () => {
  const text = await (await fetch(${JSON.stringify(address)})).text();
  const start = performance.now();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
  const format = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  for (const record of JSON.parse(text)) {
    if (record.status === 1 || !record.assignment) continue;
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
  document.body.append(host);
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

/** Opens the list, pulls it to refresh, and times the refresh answer to the filled list; then the floor. */
async function round(browser: Browser, base: string, cards: number): Promise<{ app: number; plain: number }> {
  const { context, page } = await phone(browser, base);
  try {
    await timeFromAnswer(context, PENDING_ANSWER, `${CARDS} >= ${cards}`);
    await signIn(page);
    await openMenu(page, 'Assignments', 'page-assignment-list');
    // the opening answer shows its page of cards first
    await page.waitForFunction(`${CARDS} > 0`);
    await page.evaluate(`document.querySelector('page-assignment-list ion-refresher')
      .dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }))`);
    const app = await waitForNumber(page, 'window.__fromAnswer');
    const plain = (await page.evaluate(PLAIN_CARDS(pendingAddress(base)))) as number;
    return { app, plain };
  } finally {
    await context.close();
  }
}

benchmark(async (server, browser) => {
  const few = { app: [] as number[], plain: [] as number[] };
  const many = { app: [] as number[], plain: [] as number[] };
  const fewCards = await pendingCards(server.url);
  const added = await fetch(`${server.url}/__test/assignments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ studentId: student, count: EXTRA_MAPPINGS }),
  });
  if (!added.ok) throw new Error(`could not add mappings: ${await added.text()}`);
  const manyCards = await pendingCards(server.url);
  for (let n = 0; n <= ROUNDS; n++) {
    const measured = await round(browser, server.url, manyCards);
    // the first round warms the server's and the browser's caches
    if (n === 0) continue;
    many.app.push(measured.app);
    many.plain.push(measured.plain);
  }
  await server.reset();
  for (let n = 0; n <= ROUNDS; n++) {
    const measured = await round(browser, server.url, fewCards);
    if (n === 0) continue;
    few.app.push(measured.app);
    few.plain.push(measured.plain);
  }
  console.log(`assignment list after a pull-to-refresh, ${ROUNDS} rounds`);
  reportBaseline(`plain elements, ${manyCards} cards`, figure(many.plain));
  report(`answer read to list filled, ${manyCards} cards`, figure(many.app), figure(many.plain));
  reportBaseline(`plain elements, ${fewCards} cards (the seed)`, figure(few.plain));
  report(`answer read to list filled, ${fewCards} cards`, figure(few.app), figure(few.plain));
});
