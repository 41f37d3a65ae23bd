/*
 * Takes a test into the exam list and through its dialogs, then lets it check the outcome on the
 * server's side: `writesTo` filters the recorded requests, while `storedResults` queries the API
 * for one student's results in one exam.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, openMenu, recordedRequests, type RecordedRequest } from './app';

/**
 * Passes as soon as neither element is in the page, so it does not wait for an overlay that has
 * yet to open.
 */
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

export async function openExams(page: Page): Promise<void> {
  await openMenu(page, 'Exam', 'page-exam-list');
  await noOverlays(page);
}

/** The API writes to one resource the app sent, oldest first. */
export async function writesTo(resource: string): Promise<RecordedRequest[]> {
  // The base only lets a relative URL parse, and `pathname` drops the query: a POST to
  // `/api/marks?x=1` counts for `marks`, one to `/api/marks/5` does not.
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
