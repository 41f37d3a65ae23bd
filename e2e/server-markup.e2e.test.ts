/*
 * Checks how the learning screens treat awkward server data: a chapter list that fails, is slow or
 * is empty, and a chapter description whose HTML borrows the app's class names and an id. The
 * first test stays on the list screen and steers the answers with faults. The second changes the
 * record before the app opens, then measures the detail screen and asks the browser which element
 * lies at a control's centre. The data reset before each test undoes the changed description.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../school-server/src/seed';
import { addFault, answerHandled, expectStack, phoneSession, screenshot, shown } from './support/app';
import { openLearning, overlaysGone, patchRecord } from './support/learning';

const LIST = 'page-e-learning-list';
const DETAIL = 'page-e-learning-detail';

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

async function tapSubject(title: string): Promise<void> {
  await shown(page, LIST).locator('.subjects .row-button', { hasText: title }).first().click();
  await overlaysGone(page);
}

describe('"No Chapters found"', () => {
  it('is said after an empty list, never after a failed or unanswered read', async () => {
    await addFault({ method: 'GET', path: '/api/tblchapters', status: 500, times: 1 });
    await openLearning(page);
    const list = shown(page, LIST);
    // Watching begins before the tap that sends the read. Awaiting it below means the app has
    // drawn after the failure, so the missing text is not just a check made too early.
    const failure = answerHandled(page, '/api/tblchapters');
    await tapSubject('Database Systems');
    await expect.poll(() => list.locator('ion-title').textContent()).toBe('Database Systems');
    await failure;
    expect(await list.locator('text=No Chapters found').count()).toBe(0);

    await list.locator('ion-segment-button', { hasText: 'Subjects' }).click();
    await addFault({ method: 'GET', path: '/api/tblchapters', delayMs: 2000, times: 1 });
    await tapSubject('Database Systems');
    // Has to run within the two seconds the answer is held back; the empty list arrives afterwards
    // and brings the text.
    expect(await list.locator('text=No Chapters found').count()).toBe(0);
    await list.locator('text=No Chapters found').waitFor({ timeout: 5000 });
  });
});

describe('server markup', () => {
  it("cannot use the app's classes to cover the screen's controls", async () => {
    // Ionic's `ion-page` class positions an element absolutely over its whole container, so a
    // block that kept it could lie over the controls. The repeat applies to the middle string
    // only.
    const covering =
      '<div class="ion-page" id="content"><p class="letter-avatar a">Comparison sorts.</p>' +
      '<div class="ion-page">' +
      'A block of the size of a page. '.repeat(12) +
      '</div></div>';
    await patchRecord('tblchapters', { id: SEED.chapters.sorting, description: covering });
    await openLearning(page);
    await tapSubject('Algorithms');
    await shown(page, LIST).locator('ion-list.chapters ion-item', { hasText: 'Sorting Basics' }).click();
    await expectStack(page, [LIST, DETAIL]);
    await overlaysGone(page);
    const detail = shown(page, DETAIL);
    const description = detail.locator('.description');
    // The words must survive, so dropping the whole description would not pass.
    expect(await description.textContent()).toContain('Comparison sorts.');
    expect(await description.locator('[class], [id], [style]').count()).toBe(0);
    // the app's own ion-nav keeps the only element with its id
    expect(await page.locator('[id="content"]').count()).toBe(1);
    await screenshot(page, 'server-markup-material');

    // what stands below the description is still what a tap reaches, once the push has finished sliding in
    await page.locator(`ion-nav > ${LIST}.ion-page-hidden`).waitFor({ state: 'attached' });
    for (const control of [
      detail.locator('ion-item', { hasText: 'Sorting cheat sheet.pdf' }),
      detail.locator('ion-fab-button'),
    ]) {
      // `elementFromPoint` takes viewport coordinates and finds nothing outside the viewport, so
      // the control is scrolled into view before it is measured.
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      // A box at x 20, y 600, 350 wide and 48 high is probed at (195, 624). `closest` climbs from
      // whatever is hit there to the control around it.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-item, ion-fab-button')?.tagName ?? 'nothing',
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(await control.evaluate((e) => e.tagName));
    }
    const card = (await detail.locator('ion-card').first().boundingBox())!;
    const text = (await description.boundingBox())!;
    // One pixel is allowed for rounding: text ending at 480 passes in a card ending at 479.5.
    expect(text.y + text.height).toBeLessThanOrEqual(card.y + card.height + 1);
  });
});
