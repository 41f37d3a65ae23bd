import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, expectStack, openMenu, shown, signIn } from './app';
import { overlaysGone } from './learning';

export const LIST = 'page-assignment-list';
export const DETAIL = 'page-assignment-detail';
export const DISCUSSIONS = 'page-discussion';
export const THREAD = 'page-discussion-detail';

/** Signs in (as the demo student unless told) and opens the assignment list from the side menu. */
export async function openAssignments(page: Page, email?: string): Promise<void> {
  await signIn(page, email);
  await openMenu(page, 'Assignments');
  await expectStack(page, [LIST]);
  await overlaysGone(page);
}

export async function openDiscussions(page: Page): Promise<void> {
  await signIn(page);
  await openMenu(page, 'Discussions');
  await expectStack(page, [DISCUSSIONS]);
  await overlaysGone(page);
}

/**
 * The titles of the cards in the tab shown, top to bottom, each with its status label. Only the cards near
 * the viewport are drawn, so the list is scrolled through to its last card and back to its top.
 */
export async function cards(page: Page): Promise<Array<[title: string, label: string]>> {
  return shown(page, LIST).evaluate(async (screen) => {
    const content = screen.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const drawn = () => [...screen.querySelectorAll('article.assignment')];
    const place = (card: Element) => Number(card.getAttribute('aria-posinset'));
    const atBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const until = async (done: () => boolean) => {
      const deadline = performance.now() + 5000;
      while (!done()) {
        if (performance.now() > deadline) throw new Error('the list did not draw the cards scrolled to');
        await new Promise((frame) => requestAnimationFrame(frame));
      }
    };
    const found = new Map<number, [string, string]>();
    const collect = () => {
      for (const card of drawn()) {
        found.set(place(card), [
          card.querySelector('.title')?.textContent?.trim() ?? '',
          card.querySelector('.status')?.textContent?.trim() ?? '',
        ]);
      }
    };
    const toTop = async () => {
      scroller.scrollTop = 0;
      await until(() => drawn().length === 0 || place(drawn()[0]!) === 1);
    };
    await toTop();
    const total = Number(drawn()[0]?.getAttribute('aria-setsize') ?? 0);
    collect();
    while (found.size < total) {
      const last = Math.max(...drawn().map(place));
      const bottom = atBottom();
      scroller.scrollTop += scroller.clientHeight;
      await until(() => Math.max(...drawn().map(place)) > last || bottom);
      collect();
      if (bottom) break;
    }
    await toTop();
    return [...found.entries()].sort(([a], [b]) => a - b).map(([, card]) => card);
  });
}

export async function selectTab(page: Page, tab: 'Pending' | 'Completed'): Promise<void> {
  await shown(page, LIST).locator('ion-segment-button', { hasText: tab }).click();
  await expect.poll(() => shown(page, LIST).locator(`.cards[data-tab="${tab}"]`).count()).toBe(1);
}

/** Pulls the list down and lets go, as a finger would. */
export async function pullToRefresh(page: Page, screen: string): Promise<void> {
  const content = shown(page, screen).locator('ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let y = 20; y <= 420; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

export async function openAssignment(page: Page, title: string): Promise<void> {
  await shown(page, LIST)
    .locator('article.assignment', { hasText: title.toUpperCase() })
    .locator('button.open')
    .click();
  await expectStack(page, [LIST, DETAIL]);
  await overlaysGone(page);
}

/** A small file of the given name, as a file chooser hands it over. */
export function sampleFile(name: string): { name: string; mimeType: string; buffer: Buffer } {
  const type = name.endsWith('.pdf')
    ? 'application/pdf'
    : name.endsWith('.png')
      ? 'image/png'
      : 'application/octet-stream';
  return { name, mimeType: type, buffer: Buffer.from(`%PDF-1.4 sample ${name}\n`) };
}

/** Taps the control that opens the file picker and picks one file. */
export async function pickWith(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(sampleFile(name));
}

export async function apiGet<T = Record<string, unknown>>(query: string): Promise<T[]> {
  const response = await fetch(new URL(`/api/${query}`, baseUrl()));
  if (!response.ok) throw new Error(`GET ${query}: ${response.status}`);
  return (await response.json()) as T[];
}

/** Gives a student more mappings than one page of the list holds (until the next reset). */
export async function addAssignments(studentId: number, count: number, title?: string): Promise<void> {
  const response = await fetch(new URL('/__test/assignments', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ studentId, count, ...(title !== undefined ? { title } : {}) }),
  });
  if (!response.ok) throw new Error(`adding assignments: ${response.status} ${await response.text()}`);
}
