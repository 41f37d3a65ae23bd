/**
 * The assignment list of a student with 1,000 more mappings than the demo
 * seed gives, after a pull-to-refresh: the time from the moment the app has
 * the answer of the pending-list request in hand to the moment the pending
 * tab shows every card, in a phone-sized headless Chromium against the demo
 * server.
 *
 * Baseline, measured in the same page of every round: the same answer text
 * decoded and written out as plain elements (title, date, description) with
 * no framework at all, the least any list of these cards could cost.
 *
 * Needs a build (npm run build, or BENCH_APP_DIR=<folder with index.html>)
 * and Chromium (see README).
 *
 *   npx tsx bench/assignment-list.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { SEED } from '../school-server/src/seed';
import { startServer } from '../school-server/src/server';

const EXTRA_MAPPINGS = 1000;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const root = path.resolve(import.meta.dirname, '..');
const appDir = process.env['BENCH_APP_DIR'] ?? path.join(root, 'dist', 'student-app', 'browser');
const student = SEED.student;

interface Round {
  app: number;
  baseline: number;
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${median.toFixed(1)} ms (min ${sorted[0]!.toFixed(1)}, max ${sorted.at(-1)!.toFixed(1)})`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Notes, inside the page, when the app has read the pending-list answer and when the tab shows `cards` cards. */
function instrument(cards: number): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __bench: Record<string, number> }).__bench = marks;
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes('tblassignmentmappings') && url.includes('status%20desc') && !('answer' in marks)) {
      const read = response.text.bind(response);
      response.text = async () => {
        const text = await read();
        marks['answer'] = performance.now();
        return text;
      };
    }
    return response;
  };
  const observer = new MutationObserver(() => {
    if (!('answer' in marks) || 'dom' in marks) return;
    const shown = document.querySelectorAll('page-assignment-list .cards article.assignment').length;
    if (shown >= cards) {
      marks['dom'] = performance.now();
      // filled once the frame that shows the cards has been laid out
      requestAnimationFrame(() => requestAnimationFrame(() => (marks['filled'] = performance.now())));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The framework-free floor: the same answer decoded and written out as plain cards. */
async function baseline(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const text = await (await fetch(address)).text();
    const started = performance.now();
    const records = JSON.parse(text) as Array<{
      status: number;
      assignment?: { title: string; datecreated: string; description: string };
    }>;
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
    const format = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    for (const record of records) {
      if (record.status === 1 || !record.assignment) continue;
      const card = document.createElement('div');
      const title = document.createElement('h2');
      title.textContent = record.assignment.title.toUpperCase();
      const due = document.createElement('p');
      due.textContent = `Due ${format.format(new Date(record.assignment.datecreated))}`;
      const description = document.createElement('div');
      description.innerHTML = record.assignment.description;
      card.append(title, due, description);
      host.append(card);
    }
    document.body.append(host);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const elapsed = performance.now() - started;
    host.remove();
    return elapsed;
  }, url);
}

async function round(browser: Browser, base: string, cards: number, answerUrl: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // tsx names the functions it compiles with a helper the page does not have
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript((id) => localStorage.setItem('CapacitorStorage.studentId', id), String(student.userid));
  await context.addInitScript(instrument, cards);
  const page = await context.newPage();
  try {
    await page.goto(base);
    await page.locator('ion-menu-button:visible').first().click();
    await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen());
    await page.locator('ion-menu ion-item', { hasText: 'Assignments' }).click();
    // the opening answer shows one page of cards first
    await page.locator('page-assignment-list .cards article.assignment').nth(50).waitFor();
    await page.waitForTimeout(300);
    await page.evaluate(() => {
      const refresher = document.querySelector('page-assignment-list ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => undefined } }));
    });
    await page.waitForFunction(
      () => 'filled' in ((window as unknown as { __bench: object }).__bench ?? {}),
      undefined,
      {
        timeout: 60_000,
      },
    );
    const marks = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench);
    return { app: marks['filled']! - marks['answer']!, baseline: await baseline(page, answerUrl) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'student-bench-'));
  const server = await startServer({ port: 0, dataDir, reset: true, testing: true, appDir });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const added = await fetch(`${server.url}/__test/assignments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ studentId: student.userid, count: EXTRA_MAPPINGS }),
    });
    if (!added.ok) throw new Error(`could not add mappings: ${await added.text()}`);
    const answerUrl = `${server.url}/api/tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=${student.userid}&filter[include][assignment]=staff&filter[order]=status%20desc`;
    const all = (await (await fetch(answerUrl)).json()) as Array<{ status: number; assignment?: unknown }>;
    const cards = all.filter((m) => m.status !== 1 && m.assignment).length;

    console.log(`assignment list after a refresh: ${cards} pending cards, ${ROUNDS} rounds`);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, server.url, cards, answerUrl));
    const app = rounds.map((r) => r.app);
    const floor = rounds.map((r) => r.baseline);
    console.log(`  answer to filled list (app)     ${stats(app)}`);
    console.log(`  plain elements (baseline)       ${stats(floor)}`);
    console.log(`  ratio of the medians            ${(median(app) / median(floor)).toFixed(1)}x`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
