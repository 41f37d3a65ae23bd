/**
 * What the browser benchmarks share: the builds they measure, a demo server,
 * a phone-sized Chromium, figures as median, min and max, and timing taken
 * inside the page so that the driver's own latency stays out of it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { startServer, type RunningServer } from '../school-server/src/server';
import { startFiles } from '../scripts/built-files.mjs';

export const root = path.resolve(import.meta.dirname, '..');
export const DEMO_EMAIL = 'student@demo.school';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'demo1234';

/**
 * How many times a benchmark takes each figure, unless BENCH_ROUNDS says otherwise. The figures
 * whose rounds scatter most (a frame more or less, a busy moment of the machine) take more, so
 * that two runs of one build agree within the goal's margin.
 */
export function roundsOr(fallback: number): number {
  return Number(process.env['BENCH_ROUNDS'] ?? fallback);
}

export const ROUNDS = roundsOr(7);

// --- figures ------------------------------------------------------------------------------

export interface Figure {
  median: number;
  min: number;
  max: number;
}

export function figure(values: number[]): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

export function shown(f: Figure, unit = 'ms', digits = 1): string {
  return `${f.median.toFixed(digits)} ${unit} (min ${f.min.toFixed(digits)}, max ${f.max.toFixed(digits)})`;
}

/** One line: the label, the figure, and how it stands against the baseline of the same run. */
export function report(label: string, measured: Figure, baseline: Figure, unit = 'ms', digits = 1): void {
  const ratio = measured.median / baseline.median;
  const above = measured.median - baseline.median;
  console.log(
    `  ${label.padEnd(44)} ${shown(measured, unit, digits).padEnd(36)} ${ratio.toFixed(2)}x the baseline, ` +
      `${above >= 0 ? '+' : ''}${above.toFixed(digits)} ${unit}`,
  );
}

export function reportBaseline(label: string, baseline: Figure, unit = 'ms', digits = 1): void {
  console.log(`  ${`baseline: ${label}`.padEnd(44)} ${shown(baseline, unit, digits)}`);
}

export async function rounds(n: number, run: (round: number) => Promise<number>): Promise<number[]> {
  const values: number[] = [];
  for (let round = 0; round < n; round++) values.push(await run(round));
  return values;
}

// --- builds -------------------------------------------------------------------------------

function build(cwd: string, outputPath: string, script: string[], env: Record<string, string> = {}): string {
  const result = spawnSync(process.execPath, [...script, '--output-path', outputPath], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
  });
  if (result.status !== 0) throw new Error(`the build in ${cwd} failed`);
  return path.join(outputPath, 'browser');
}

const scratch = mkdtempSync(path.join(os.tmpdir(), 'student-bench-'));
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

/** The app as built now, or BENCH_APP_DIR (say, a build of an older commit to compare with). */
export function appBuild(): string {
  const given = process.env['BENCH_APP_DIR'];
  if (given) {
    if (!existsSync(path.join(given, 'index.html'))) throw new Error(`no built app in ${given}`);
    return given;
  }
  return build(root, path.join(scratch, 'app'), [path.join(root, 'scripts', 'build.mjs')]);
}

/**
 * The blank starter beside this file, built exactly as the app is: through the
 * app's build script, with the same builder switches (its chunks merged when the
 * app's are).
 */
export function blankBuild(): string {
  const given = process.env['BENCH_BLANK_DIR'];
  if (given && existsSync(path.join(given, 'index.html'))) return given;
  const workspace = path.join(root, 'bench', 'blank-starter');
  return build(workspace, path.join(scratch, 'blank'), [
    path.join(root, 'scripts', 'build.mjs'),
    '--workspace',
    workspace,
  ]);
}

/**
 * The gzip size of what index.html loads and what that imports statically:
 * what a cold start must fetch before anything runs. Lazy chunks are left out.
 */
export function initialScripts(appDir: string): { files: string[]; raw: number; gzip: number } {
  const files = [...startFiles(appDir)];
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = readFileSync(path.join(appDir, file));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

// --- server and browser ------------------------------------------------------------------

export async function serve(
  appDir: string,
): Promise<RunningServer & { reset(): Promise<void>; done(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(scratch, 'data-'));
  const server = await startServer({ port: 0, dataDir, reset: true, appDir, testing: true });
  return {
    ...server,
    /** The school's data back at its seed, say after an exam was taken. */
    async reset() {
      const answer = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
      if (!answer.ok) throw new Error(`reset: ${answer.status}`);
    },
    async done() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A front door to the demo server that holds answers back by `ms`, as a slow
 * mobile network would: the API's only, or (`everything`) the app's files too.
 * Unlike routing in the browser, it also holds answers that a service worker
 * fetches, so pages with and without a worker see the same network.
 */
export async function delayingProxy(
  target: string,
  ms: number,
  everything = false,
): Promise<{ url: string; close(): Promise<void> }> {
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      new URL(request.url ?? '/', target),
      { method: request.method, headers: request.headers, agent },
      (answer) => {
        const hold = everything || new URL(request.url ?? '/', target).pathname.startsWith('/api/') ? ms : 0;
        setTimeout(() => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        }, hold);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    // localhost, as the demo server's own address is: the worker treats it as a secure origin
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** A fresh phone: nothing stored, nothing cached. */
export async function phone(
  browser: Browser,
  baseURL: string,
  cpuSlowdown = 1,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    baseURL,
    // every run is a first visit: no service worker answers from an earlier one, unless the worker is measured
    serviceWorkers,
  });
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Delays every API answer by this long, as a slow mobile network would. */
export async function delayApi(context: BrowserContext, ms: number): Promise<void> {
  await context.route('**/api/**', async (route) => {
    try {
      const response = await route.fetch();
      await sleep(ms);
      await route.fulfill({ response });
    } catch {
      // the round ended (its page closed) while this answer was held back
    }
  });
}

/** The dashboard's subject tiles show their titles. */
export const TILES_FILLED = `[...document.querySelectorAll('page-e-learning-home .tile-title')].some((t) => t.textContent.trim() !== '')`;
/** The sign-in screen's fields take input. */
export const LOGIN_USABLE = `!!document.querySelector('page-login ion-input.hydrated input:not([disabled])')`;

/** The demo student's e-mail address and password typed into the sign-in screen. */
export async function fillSignIn(page: Page): Promise<void> {
  await page.locator('page-login ion-input[name="Username"] input').fill(DEMO_EMAIL);
  await page.locator('page-login ion-input[name="Password"] input').fill(DEMO_PASSWORD);
}

export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await fillSignIn(page);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await page.locator('page-e-learning-home').waitFor();
}

/** The screen the student sees, not one hidden beneath it on the stack. */
export function screen(page: Page, name: string) {
  return page.locator(`ion-nav > ${name}:not(.ion-page-hidden)`).last();
}

export async function openMenu(page: Page, title: string, screenName: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForFunction(() => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.isOpen());
  await sleep(300);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await screen(page, screenName).waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu, ion-loading'));
}

/**
 * Arms a timer in the page: it starts at the next trusted event of this type
 * (the event's own time stamp, so the driver's latency is left out) and stops
 * at the first frame after `done` holds, once that frame has been handed to the
 * compositor. The promise answers the milliseconds in between.
 */
export async function timeFromEvent(page: Page, eventType: string, done: string): Promise<() => Promise<number>> {
  // as text: the page must not see the helpers that the TypeScript runner adds to functions
  await page.evaluate(`(() => {
    window.__bench = new Promise((resolve) => {
      const onEvent = (event) => {
        window.removeEventListener(${JSON.stringify(eventType)}, onEvent, true);
        const start = event.timeStamp;
        const poll = () => {
          if (!(${done})) {
            requestAnimationFrame(poll);
            return;
          }
          // the frame that shows the change: its rAF, then the task after its paint
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(null);
          });
        };
        // the first check comes after the event's own handlers
        setTimeout(poll, 0);
      };
      window.addEventListener(${JSON.stringify(eventType)}, onEvent, true);
    });
  })()`);
  return () => page.evaluate('window.__bench') as Promise<number>;
}

/**
 * Arms a timer in every page of the context: it starts when the body of the
 * first answer whose address passes `isAnswer` (a JS expression on `url`) has
 * been read, and stops at the first painted frame after `done` holds.
 * `window.__fromAnswer` then holds the milliseconds in between, and
 * `window.__answerAt` the moment it started.
 */
export async function timeFromAnswer(context: BrowserContext, isAnswer: string, done: string): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const fetchFirst = window.fetch.bind(window);
      let armed = true;
      window.fetch = async (input, init) => {
        const response = await fetchFirst(input, init);
        const url = typeof input === 'string' ? input : input.url;
        if (!armed || !(${isAnswer})) return response;
        armed = false;
        const text = response.text.bind(response);
        response.text = async () => {
          const body = await text();
          const start = performance.now();
          window.__answerAt = start;
          const poll = () => {
            if (!(${done})) return requestAnimationFrame(poll);
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => (window.__fromAnswer = performance.now() - start);
              channel.port2.postMessage(null);
            });
          };
          setTimeout(poll, 0);
          return body;
        };
        return response;
      };
    })();`,
  });
}

export async function waitForNumber(page: Page, expression: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(expression, undefined, { timeout });
  return (await handle.jsonValue()) as number;
}

/**
 * Runs a benchmark against the app's build on a demo server in one browser,
 * and closes both whatever happens; a failure is printed and marks the run.
 */
export function benchmark(body: (server: Awaited<ReturnType<typeof serve>>, browser: Browser) => Promise<void>): void {
  const run = async () => {
    const server = await serve(appBuild());
    const browser = await launch();
    try {
      await body(server, browser);
    } finally {
      await browser.close();
      await server.done();
    }
  };
  run().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
