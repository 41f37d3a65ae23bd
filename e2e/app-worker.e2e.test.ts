/*
 * Checks with a real service worker that it answers none of the school's requests, those under
 * /api/ and /uploads/, neither during its setup nor on a later start, when it does answer for the
 * app's scripts. Each test gets a fresh phone with workers allowed; a listener records the
 * responses, which the tests then sort by path and by whether the worker gave them.
 */
import type { Browser, BrowserContext, Page, Response, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, launchBrowser, openPhone, resetServer, shown } from './support/app';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let answers: Response[];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await resetServer();
  ({ context, page } = await openPhone(browser, { serviceWorkers: 'allow' }));
  // The listener looks the variable up at each response, so a test can assign a new array midway
  // and the recording goes on into that one.
  answers = [];
  page.on('response', (response) => answers.push(response));
});
afterEach(async () => {
  await context?.close();
});

const isSchools = (url: string) => /^\/(api|uploads)\//.test(new URL(url).pathname);
const TILES_FILLED = `[...document.querySelectorAll('page-e-learning-home .tile-title')].some((t) => t.textContent.trim() !== '')`;

async function tapLogin(): Promise<void> {
  await page.locator('page-login ion-input[name="Username"] input').fill(DEMO_EMAIL);
  await page.locator('page-login ion-input[name="Password"] input').fill(DEMO_PASSWORD);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
}

describe("the app's worker and the school's requests", () => {
  it('signs in while the worker is still fetching the app, and none of the answers comes through it', async () => {
    // The worker's setup cannot finish while the pictures it fetches are held back; the page's own go through.
    const held: Route[] = [];
    let holding = true;
    // serviceWorker() is null for a request the page makes itself, so only the worker's are kept
    // waiting.
    await context.route('**/assets/**', (route) =>
      holding && route.request().serviceWorker() ? held.push(route) : route.continue(),
    );
    await page.goto('/');
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);

    await tapLogin();
    await page.waitForFunction(TILES_FILLED, undefined, { timeout: 20_000 });
    expect(held.length, 'the setup was still under way').toBeGreaterThan(0);

    // Cleared before the release, so that a request arriving meanwhile passes straight through and
    // is not left in the list.
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
    const school = answers.filter((a) => isSchools(a.url()));
    // With no school answers recorded, the next check would pass without showing anything.
    expect(school.length).toBeGreaterThan(0);
    expect(school.filter((a) => a.fromServiceWorker()).map((a) => a.url())).toEqual([]);
  });

  it("answers the app's own files on a later start, but still none of the school's", async () => {
    await page.goto('/');
    await tapLogin();
    await page.waitForFunction(TILES_FILLED);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);

    // Drops the first start's responses, so that only those of the reload are judged.
    answers = [];
    await page.reload();
    await shown(page, 'page-e-learning-home').waitFor();
    await page.waitForFunction(TILES_FILLED);
    const school = answers.filter((a) => isSchools(a.url()));
    expect(school.length).toBeGreaterThan(0);
    expect(school.filter((a) => a.fromServiceWorker()).map((a) => a.url())).toEqual([]);
    expect(answers.filter((a) => a.url().endsWith('.js') && a.fromServiceWorker()).length).toBeGreaterThan(0);
  });
});
