import { fileURLToPath } from 'node:url';
import type { Fault } from '../../school-server/src/faults';
import { REQUEST_TIME_LIMIT_MS } from '../../src/api/client';
import { BUSY_LIMIT_MS } from '../../src/logic/outbox/outbox';
import {
  chromium as playwright,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';

let serverUrl: string | undefined;

/** Set by `file-server.ts` before the file's tests are collected. */
export function useServer(url: string): void {
  serverUrl = url;
}

/** The address of this test file's own demo school server, which serves the app under test. */
export function baseUrl(): string {
  if (serverUrl === undefined) throw new Error('no demo server: browser tests run with e2e/support/file-server.ts');
  return serverUrl;
}

export const DEMO_EMAIL = 'student@demo.school';
export const OTHER_EMAIL = 'other@demo.school';
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'demo1234';

export function launchBrowser(): Promise<Browser> {
  return playwright.launch({
    executablePath: inject('chromium'),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

/** A fresh phone-sized browser context: nothing stored, nothing cached. */
export async function openPhone(
  browser: Browser,
  options: Pick<BrowserContextOptions, 'userAgent' | 'timezoneId' | 'serviceWorkers'> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    baseURL: baseUrl(),
    // The app's service worker would answer from its own copies and hide routed and injected
    // faults; only the tests of working offline let it run.
    serviceWorkers: 'block',
    ...options,
  });
  await context.addInitScript(listenForPhoneBack);
  await context.addInitScript(countRequests);
  const page = await context.newPage();
  return { context, page };
}

export interface PhoneSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * The usual frame of a browser test file: one browser for the file (or the
 * describe it is called in), and for every test the school's data back at
 * its seed and a fresh phone context. With `shared`, the tests of the
 * describe are steps of one visit instead: the data is reset and the phone
 * opened once, before the first of them, and they run on it in order.
 */
export function phoneSession(options: { reset?: boolean; timezoneId?: string; shared?: boolean } = {}): PhoneSession {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const open = async () => {
    if (options.reset !== false) await resetServer();
    ({ context, page } = await openPhone(browser!, options.timezoneId ? { timezoneId: options.timezoneId } : {}));
  };
  const close = async () => {
    await context?.close();
  };
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (options.shared) {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }
  return {
    get browser() {
      return browser!;
    },
    get context() {
      return context!;
    },
    get page() {
      return page!;
    },
  };
}

/** The screens on the navigation stack, bottom first, by their element names. */
export function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...(document.querySelector('ion-nav')?.children ?? [])]
      .map((e) => e.tagName.toLowerCase())
      .filter((name) => name.startsWith('page-')),
  );
}

/** Waits for exactly these screens, and for the top one to have finished its transition. */
export async function expectStack(page: Page, screens: string[]): Promise<void> {
  // Ionic hides the screens beneath the top one only once a push has finished sliding in,
  // and removes a popped or replaced screen only once it has slid out: until then a tap
  // may land on the screen that is leaving.
  const settled = () =>
    page.evaluate(() => {
      const pages = [...(document.querySelector('ion-nav')?.children ?? [])].filter((e) =>
        e.tagName.toLowerCase().startsWith('page-'),
      );
      return {
        stack: pages.map((e) => e.tagName.toLowerCase()),
        shown: pages.filter((e) => !e.classList.contains('ion-page-hidden')).map((e) => e.tagName.toLowerCase()),
      };
    });
  await expect.poll(settled, { timeout: 15_000 }).toEqual({ stack: screens, shown: screens.slice(-1) });
}

/**
 * Waits until no animation with an end is running (screen transitions, dialogs
 * sliding in, colours fading after a change of scheme) and the last tap's
 * highlight has gone, seen on two frames in a row so that one ending just as
 * the next begins does not count as done. Endless ones (spinners) are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(async () => {
      // the document's own list leaves out what runs inside the components' shadow roots
      const count = () => {
        const roots: Array<Document | ShadowRoot> = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const e of roots[i]!.querySelectorAll('*')) if (e.shadowRoot) roots.push(e.shadowRoot);
        }
        const moving = roots
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0));
        // a tap's highlight and ripple stay a while after their own animations, until a timer takes them off
        const tapMarks = roots.flatMap((root) => [...root.querySelectorAll('.ripple-effect, .ion-activated')]);
        return moving.length + tapMarks.length;
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      const before = count();
      await frame();
      return before + count();
    });
  await expect.poll(running, { timeout: 15_000 }).toBe(0);
}

/** The screen the student sees, to scope locators. */
export function shown(page: Page, screen: string) {
  return page.locator(`ion-nav > ${screen}:not(.ion-page-hidden)`).last();
}

interface PhoneBack {
  /** Ionic listens for the document's "backbutton" event. */
  listening: boolean;
  /** Navigation changes begun and not yet ended. */
  navChanging: number;
}

/**
 * Runs in the page before the app: Ionic turns the document's "backbutton"
 * event (which the native shell raises for the phone's button) into its
 * prioritised back actions only in a native shell, so it is asked to here
 * too; and the page notes when Ionic listens and when a navigation is under way.
 */
function listenForPhoneBack(): void {
  const w = window as unknown as { Ionic?: { config?: Record<string, unknown> }; __phoneBack: PhoneBack };
  w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, hardwareBackButton: true } };
  const state: PhoneBack = { listening: false, navChanging: 0 };
  w.__phoneBack = state;
  const add = document.addEventListener;
  document.addEventListener = function (this: Document, ...args: Parameters<Document['addEventListener']>) {
    if (args[0] === 'backbutton') state.listening = true;
    return add.apply(this, args);
  } as Document['addEventListener'];
  document.addEventListener('ionNavWillChange', () => (state.navChanging += 1));
  document.addEventListener('ionNavDidChange', () => (state.navChanging = Math.max(0, state.navChanging - 1)));
}

/**
 * Presses the phone's back button as the native shell does: the document's
 * "backbutton" event, which Ionic's own handling turns into the highest
 * priority back action. Resolves once what that action started (a step back,
 * a dialog closing) has ended, so a check that nothing moved can follow at once.
 */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __phoneBack: PhoneBack }).__phoneBack.listening);
  await page.evaluate(async () => {
    document.dispatchEvent(new Event('backbutton'));
    // the chosen action runs during the dispatch; what it starts begins within a task and a frame
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __phoneBack: PhoneBack }).__phoneBack.navChanging), {
      timeout: 15_000,
    })
    .toBe(0);
  await animationsDone(page);
}

/**
 * Runs in the page before the app: counts the requests the page has begun
 * and not yet seen answered or failed, the moment it begins them, so that a
 * request a timer starts counts before the browser has even sent it.
 */
function countRequests(): void {
  const state = { pending: 0 };
  (window as unknown as { __requests: typeof state }).__requests = state;
  const ended = () => void (state.pending -= 1);
  const fetch = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof window.fetch>) {
    state.pending += 1;
    const answer = fetch.apply(this, args);
    answer.then(ended, ended);
    return answer;
  } as typeof window.fetch;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
    state.pending += 1;
    this.addEventListener('loadend', ended, { once: true });
    return send.apply(this, args);
  };
}

/** Waits until the page has no request under way, seen on two frames in a row. */
export async function requestsEnded(page: Page): Promise<void> {
  const pending = () =>
    page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const count = () => (window as unknown as { __requests: { pending: number } }).__requests.pending;
      await frame();
      const before = count();
      await frame();
      return before + count();
    });
  await expect.poll(pending, { timeout: 30_000 }).toBe(0);
}

/** Longer than anything the app waits for by itself: a request's time limit, after a busy screen's hold. */
const APP_WAITS_MS = REQUEST_TIME_LIMIT_MS + BUSY_LIMIT_MS;

/**
 * For a check that nothing more is sent: runs the page's clock on past every
 * wait the app can have set (a hold-back, a time limit, a retry) and waits
 * until what that set off has been answered, twice, since an answer can set
 * off another. The test must have installed the clock (`page.clock.install()`)
 * before the app started, so that its timers run on it. Afterwards the
 * server's request log holds everything the app was going to send.
 */
export async function nothingMoreSent(page: Page): Promise<void> {
  // Running a clock that is not there installs it now, and the timers already set would never run.
  if (!(await page.evaluate(() => (Date as unknown as { isFake?: boolean }).isFake === true))) {
    throw new Error('install the page clock (page.clock.install()) before the app starts');
  }
  for (let round = 0; round < 2; round++) {
    await requestsEnded(page);
    await page.clock.runFor(APP_WAITS_MS);
  }
  await requestsEnded(page);
}

/**
 * Starts watching for the next request whose address contains `urlPart`;
 * resolves once it has been answered (its whole body received) or has failed,
 * and the app has handled that: it has drawn since, and nothing it started is
 * still moving. Call it before the step that sends the request.
 */
export function answerHandled(page: Page, urlPart: string): Promise<void> {
  return page
    .waitForRequest((request) => request.url().includes(urlPart), { timeout: 30_000 })
    .then(async (request) => {
      const response = await request.response();
      if (response) await response.finished();
      await animationsDone(page);
    });
}

/** How many writes the app keeps for sending later, as its local store holds them. */
export async function keptWriteCount(page: Page): Promise<number> {
  const text = (await storedKeys(page))['keptWrites'];
  if (text === undefined) return 0;
  const kept = JSON.parse(text) as unknown;
  if (Array.isArray(kept)) return kept.length;
  const entries = (kept as { entries?: unknown } | null)?.entries;
  return Array.isArray(entries) ? entries.length : 1;
}

async function testing(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(route, baseUrl()), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/** Puts the school's data back to its seed (and forgets faults and recorded requests). */
export async function resetServer(): Promise<void> {
  await testing('POST', '/__test/reset');
  await testing('DELETE', '/__test/faults');
  await testing('DELETE', '/__test/requests');
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

/** What the app has sent to the API since the last reset. */
export function recordedRequests(): Promise<RecordedRequest[]> {
  return testing('GET', '/__test/requests') as Promise<RecordedRequest[]>;
}

export async function addFault(fault: Fault): Promise<void> {
  await testing('POST', '/__test/faults', fault);
}

/** Reads the app's local store (Capacitor keeps it in localStorage on the web). */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const prefix = 'CapacitorStorage.';
    const keys: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) keys[key.slice(prefix.length)] = localStorage.getItem(key)!;
    }
    return keys;
  });
}

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.locator('page-login ion-input[name="Username"] input').fill(email);
  await page.locator('page-login ion-input[name="Password"] input').fill(password);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await page.locator('page-e-learning-home').waitFor();
}

/**
 * Opens a side-menu entry by its title. With `screen`, waits until that screen
 * is the stack's only one and the menu has closed again.
 */
export async function openMenu(page: Page, title: string, screen?: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  // Ionic ignores a close asked for while the menu is still sliding in, so tap once it is open.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
    .toBe(true);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  if (screen === undefined) return;
  await expectStack(page, [screen]);
  await expect.poll(() => page.locator('ion-menu.show-menu').count(), { timeout: 10_000 }).toBe(0);
}

const SCREENSHOTS = fileURLToPath(new URL('../.artifacts/screenshots/', import.meta.url));

/**
 * A phone-sized picture of the page for a person to look at, taken only when
 * asked for (E2E_SCREENSHOTS=1), into e2e/.artifacts/screenshots, which git
 * ignores. `settleMs` lets transitions and chart animations finish first.
 */
export async function screenshot(page: Page, name: string, settleMs = 0): Promise<void> {
  if (!process.env['E2E_SCREENSHOTS']) return;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png` });
}

/**
 * Waits until a request has been answered or has failed for want of a
 * connection, whichever comes first, so a dropped connection is not waited
 * out to the end of the time limit.
 */
export function answeredOrFailed(page: Page, urlPart: string): Promise<void> {
  const matches = (url: string) => url.includes(urlPart);
  return Promise.race([
    page.waitForResponse((response) => matches(response.url())).then(() => undefined),
    page.waitForEvent('requestfailed', (request) => matches(request.url())).then(() => undefined),
  ]).catch(() => undefined);
}
