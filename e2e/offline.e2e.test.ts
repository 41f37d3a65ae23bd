import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  answerHandled,
  baseUrl,
  expectStack,
  launchBrowser,
  openMenu,
  openPhone,
  resetServer,
  shown,
  signIn,
} from './support/app';

let browser: Browser;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await resetServer();
  ({ context, page } = await openPhone(browser, { serviceWorkers: 'allow' }));
});
afterEach(async () => {
  await context?.close();
});

interface WorkerManifest {
  assetGroups: Array<{ name: string; installMode: string; urls: string[] }>;
  dataGroups?: unknown[];
}

async function fetched(path: string): Promise<Response> {
  const response = await fetch(new URL(path, baseUrl()));
  expect(response.status, path).toBe(200);
  return response;
}

/**
 * Waits until the worker controls the page and holds every file it fetches ahead:
 * going offline before that leaves a version the worker will not serve.
 */
async function appKeptOnDevice(): Promise<void> {
  const manifest = (await (await fetched('/ngsw.json')).json()) as WorkerManifest;
  const ahead = manifest.assetGroups.filter((g) => g.installMode === 'prefetch');
  const expected = Object.fromEntries(ahead.map((g) => [g.name, g.urls.length]));
  await expect
    .poll(
      () =>
        page.evaluate(async (groups) => {
          if (!navigator.serviceWorker.controller) return 'no worker yet';
          const held: Record<string, number> = {};
          const names = await caches.keys();
          for (const group of groups) {
            const name = names.find((key) => key.endsWith(`:assets:${group}:cache`));
            held[group] = name ? (await (await caches.open(name)).keys()).length : 0;
          }
          return held;
        }, Object.keys(expected)),
      { timeout: 20_000, interval: 250 },
    )
    .toEqual(expected);
}

describe('installing the web app', () => {
  it('serves a manifest with the name, theme colour and icons, a maskable one among them', async () => {
    const response = await fetched('/manifest.webmanifest');
    expect(response.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: expect.stringMatching(/^#/) });
    expect(manifest.name).toBeTruthy();
    expect(manifest.short_name).toBeTruthy();
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    for (const icon of manifest.icons) {
      expect((await fetched(`/${icon.src}`)).headers.get('content-type'), icon.src).toBe('image/png');
    }
  });

  it('names the manifest, the theme colour and the home-screen icon in the page, and lets it be zoomed', async () => {
    await page.goto('/');
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    }));
    expect(head).toMatchObject({ manifest: 'manifest.webmanifest', theme: expect.stringMatching(/^#/) });
    expect((await fetched(`/${head.apple}`)).headers.get('content-type')).toBe('image/png');
    expect(head.viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
    const worker = await fetched('/ngsw-worker.js');
    expect(worker.headers.get('content-type')).toContain('javascript');
  });
});

describe('without a network', () => {
  it('opens a screen never opened before, and a reload shows the app again, after one visit', async () => {
    await signIn(page);
    await appKeptOnDevice();

    await context.setOffline(true);
    await openMenu(page, 'Exam', 'page-exam-list');
    await expect.poll(() => shown(page, 'page-exam-list').locator('ion-title').textContent()).toBe('Exam');

    await page.reload();
    await expectStack(page, ['page-e-learning-home']);
    await openMenu(page, 'Results', 'page-test-result');
  });

  it('keeps no answers of the school server: offline, the dashboard has none of them', async () => {
    await signIn(page);
    await shown(page, 'page-e-learning-home').locator('ion-card.assignment').first().waitFor();
    const manifest = (await (await fetched('/ngsw.json')).json()) as WorkerManifest;
    expect(manifest.dataGroups ?? []).toEqual([]);
    await appKeptOnDevice();

    await context.setOffline(true);
    const assignments = answerHandled(page, '/api/tblassignmentmappings');
    await page.reload();
    await expectStack(page, ['page-e-learning-home']);
    await assignments;
    expect(await shown(page, 'page-e-learning-home').locator('ion-card.assignment').count()).toBe(0);
  });
});
