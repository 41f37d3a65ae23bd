import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, recordedRequests, type RecordedRequest } from './app';

export const SHOTS = '/tmp/exams-shots';

/** The screens on the navigation stack, bottom first, by their element names. */
export function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...(document.querySelector('ion-nav')?.children ?? [])]
      .map((e) => e.tagName.toLowerCase())
      .filter((name) => name.startsWith('page-')),
  );
}

export async function expectStackOf(page: Page, screens: string[]): Promise<void> {
  await expect.poll(() => stackOf(page), { timeout: 15_000 }).toEqual(screens);
  await page.locator(`ion-nav > ${screens.at(-1)}:not(.ion-page-hidden)`).last().waitFor();
}

/** The screen the student sees, to scope locators. */
export function shown(page: Page, screen: string) {
  return page.locator(`ion-nav > ${screen}:not(.ion-page-hidden)`).last();
}

export async function noOverlays(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-loading, ion-alert').count(), { timeout: 15_000 }).toBe(0);
}

/** Presses a button of the top-most alert dialog. */
export async function pressAlert(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert').last().locator('button', { hasText: text }).click();
}

export function menuDisabled(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.querySelector('ion-menu') as unknown as { disabled: boolean }).disabled);
}

/** Opens a side-menu entry once the menu has finished opening, so its closing is not lost. */
export async function openMenuEntry(page: Page, title: string, screen: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.waitForTimeout(400);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await expectStackOf(page, [screen]);
  await expect.poll(() => page.locator('ion-menu.show-menu').count(), { timeout: 10_000 }).toBe(0);
}

export async function openExams(page: Page): Promise<void> {
  await openMenuEntry(page, 'Exam', 'page-exam-list');
  await expect.poll(() => page.locator('ion-menu.show-menu').count(), { timeout: 10_000 }).toBe(0);
  await noOverlays(page);
}

/** The API writes to one resource the app sent, oldest first. */
export async function writesTo(resource: string): Promise<RecordedRequest[]> {
  return (await recordedRequests()).filter(
    (r) => r.method === 'POST' && new URL(r.url, 'http://x').pathname === `/api/${resource}`,
  );
}

export async function storedResults(studentId: number, examId: number): Promise<Array<Record<string, unknown>>> {
  const query = `filter[where][StudentId]=${studentId}&filter[where][ExamId]=${examId}&filter[include]=result`;
  const response = await fetch(new URL(`/api/tblexamresults?${query}`, baseUrl()));
  return (await response.json()) as Array<Record<string, unknown>>;
}

/** The request body as the server received it, as text. */
export function bodyText(request: RecordedRequest): string {
  return typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
}

/**
 * Presses the phone's back button the way Ionic dispatches it on a device:
 * every listener registers, and the highest priority (the latest on a tie) runs.
 */
export async function pressDeviceBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    const run = (): void => {
      let chosen: (typeof handlers)[number] | undefined;
      for (const h of handlers) if (!chosen || h.priority >= chosen.priority) chosen = h;
      if (!chosen) return;
      handlers.splice(handlers.indexOf(chosen), 1);
      void chosen.handler(run);
    };
    run();
  });
}
