import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, expectStack, openMenu, openPhone, recordedRequests, signIn } from './app';

/** Records the in-app browser's window.open calls instead of opening windows. */
export async function recordWindowOpen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = calls;
    window.open = ((...args: unknown[]) => {
      calls.push(args);
      return null;
    }) as typeof window.open;
  });
}

export function openedWindows(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** A phone context that Ionic takes for an Android device. */
export function openAndroidPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  return openPhone(browser, { userAgent: ANDROID_UA });
}

/** Signs in and opens the subject browser from the side menu. */
export async function openLearning(page: Page): Promise<void> {
  await signIn(page);
  await openMenu(page, 'E-Learning');
  await expectStack(page, ['page-e-learning-list']);
  await expect.poll(() => page.locator('ion-menu.show-menu').count(), { timeout: 10_000 }).toBe(0);
  await overlaysGone(page);
}

/** Waits until every loading overlay and alert has gone. */
export async function overlaysGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading, ion-alert').count(), { timeout: 10_000 }).toBe(0);
}

/** Writes to the demo server's API directly, as staff would through the admin side. */
export async function patchRecord(resource: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(new URL(`/api/${resource}`, baseUrl()), {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`PATCH ${resource}: ${response.status} ${await response.text()}`);
}

export async function readApi<T = Record<string, unknown>>(resource: string, query = ''): Promise<T[]> {
  const response = await fetch(new URL(`/api/${resource}${query ? `?${query}` : ''}`, baseUrl()));
  return (await response.json()) as T[];
}

export async function attemptWrites(): Promise<Array<{ method: string; body: unknown }>> {
  return (await recordedRequests())
    .filter((r) => r.method !== 'GET' && new URL(r.url, 'http://x').pathname === '/api/tblattempts')
    .map((r) => ({ method: r.method, body: r.body }));
}
