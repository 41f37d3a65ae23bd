/*
 * Puts very long texts into the school's records, opens the screens that show them and measures
 * the layout in the browser. The record is changed before the app signs in or opens the screen, so
 * the first read already returns the long text. Text with spaces tests whether headers stay low,
 * and one unbroken word tests whether boxes keep their width. `reachable` asks what a tap would
 * hit, while `inSight` compares an element's box with the width of the phone; both measure once,
 * so the callers wait for the content first.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../school-server/src/seed';
import { expectStack, openMenu, phoneSession, screenshot, shown, signIn } from './support/app';
import {
  addAssignments,
  DETAIL,
  DISCUSSIONS,
  LIST,
  openAssignments,
  openDiscussions,
  THREAD,
} from './support/coursework';
import { openLearning, overlaysGone, patchRecord } from './support/learning';

// Texts from the school's records of any length: a title bar or a header never grows over the screen's
// controls, and a long word wraps inside its own box without pushing a label out of sight.

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

/** About 1,500 characters of words. */
const LONG_TITLE = Array.from({ length: 150 }, (_, i) => `Word${i}`).join(' ');
/** One word of 300 characters, with no place to break. */
const LONG_WORD = 'x'.repeat(300);

/** Whether a tap at the middle of the element reaches it (or something inside it), not a box drawn over it. */
function reachable(locator: Locator): Promise<boolean> {
  // Runs inside the page, where the hit test is available. Scrolling comes first because
  // elementFromPoint returns null for a point outside the viewport.
  return locator.evaluate((element) => {
    element.scrollIntoView({ block: 'center' });
    const r = element.getBoundingClientRect();
    // The middle of the box in viewport coordinates: left 20, width 100, top 300 and height 40
    // give the point (70, 320).
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // An ancestor as the hit also counts, so the result is false only when the point lands on an
    // element from another branch of the tree, or on none.
    return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
  });
}

/** The element lies inside the phone's width, and nothing makes the page scroll sideways. */
async function inSight(locator: Locator): Promise<void> {
  // Only the horizontal position is checked. An element that is not rendered has no box, and the
  // test then fails on the null.
  const width = page.viewportSize()!.width;
  const found = (await locator.boundingBox())!;
  expect(found.x).toBeGreaterThanOrEqual(0);
  // Half a pixel of tolerance for fractional layout: at a width of 390, a right edge of 390.4
  // passes and 390.6 fails.
  expect(found.x + found.width).toBeLessThanOrEqual(width + 0.5);
  // Catches any other content that widens the page, even when the element itself fits.
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(width);
}

const headerHeight = async (screen: Locator) => (await screen.locator('ion-header').boundingBox())!.height;

describe('a title of about 1,500 characters', () => {
  it("keeps the subject screen's title bar to a few lines, the whole title there for a screen reader", async () => {
    await patchRecord('tblsubjects', { id: SEED.subjects.ofStudent[0], subjecttitle: LONG_TITLE });
    await openLearning(page);
    const list = shown(page, 'page-e-learning-list');
    // "Word0" occurs once in the title, as its first word, since "Word10" does not contain it. It
    // is enough to find the row.
    await list.locator('.subjects .row-button', { hasText: 'Word0' }).first().click();
    // textContent includes text that is clipped from view, so the full title can be required here
    // while the height limit below still holds.
    await expect.poll(() => list.locator('ion-title .title-text').textContent()).toBe(LONG_TITLE);
    await overlaysGone(page);
    await screenshot(page, 'long-texts/subject');
    expect(await headerHeight(list)).toBeLessThan(200);
    const firstRow = list.locator('ion-content ion-item').first();
    await firstRow.waitFor();
    expect(await reachable(firstRow)).toBe(true);
  });

  it("keeps the dashboard's header to a few lines with a long student name, its cards reachable", async () => {
    await patchRecord('tblcontacts', { id: SEED.student.contactId, firstname: LONG_TITLE });
    await signIn(page);
    const home = shown(page, 'page-e-learning-home');
    // The 150 words run from Word0 to Word149, so the last one shows that the name arrived uncut.
    // toContain leaves room for a last name after it.
    await expect.poll(() => home.locator('.profile-head .name').textContent()).toContain('Word149');
    await overlaysGone(page);
    await screenshot(page, 'long-texts/dashboard');
    expect(await headerHeight(home)).toBeLessThan(300);
    // the header's button still names the whole student
    expect(await home.locator('.profile-link').getAttribute('aria-label')).toContain('Word149');
    const card = home.locator('ion-card.assignment').first();
    await card.waitFor();
    expect(await reachable(card)).toBe(true);
    expect(await reachable(home.locator('.tile').first())).toBe(true);
  });
});

describe('a long unbroken word', () => {
  it('wraps inside its card on the assignment list and the detail; the status label stays in sight', async () => {
    await addAssignments(SEED.student.userid, 1, LONG_WORD);
    await openAssignments(page);
    const list = shown(page, LIST);
    // The first 50 characters already identify the card, because the word is one repeated letter.
    const card = list.locator('article.assignment', { hasText: LONG_WORD.slice(0, 50) }).first();
    await card.waitFor();
    await screenshot(page, 'long-texts/assignment-list');
    // The label shares the card with the word, so a word that widened the card could carry it past
    // the edge.
    await inSight(card.locator('.status'));
    await card.click();
    await expectStack(page, [LIST, DETAIL]);
    await overlaysGone(page);
    await screenshot(page, 'long-texts/assignment-detail');
    // The list stays on the stack beneath the detail, so the title is looked up inside the detail
    // screen.
    await inSight(shown(page, DETAIL).locator('ion-card.assignment ion-card-title'));
  });

  it('wraps inside its reply in a thread; the reply time stays in sight', async () => {
    // The word goes into both the text and the poster's name, so either of them could push the
    // time aside.
    await patchRecord('tblprojectdiscussioncomments', { id: 1302, content: LONG_WORD, PostedBy: LONG_WORD });
    await openDiscussions(page);
    await shown(page, DISCUSSIONS).locator('ion-item.thread', { hasText: 'Welcome' }).click();
    await expectStack(page, [DISCUSSIONS, THREAD]);
    await overlaysGone(page);
    const reply = shown(page, THREAD).locator('.reply', { hasText: LONG_WORD.slice(0, 50) });
    await reply.first().waitFor();
    await screenshot(page, 'long-texts/thread');
    await inSight(reply.first().locator('.when'));
    await inSight(reply.first().locator('.content'));
  });
});

describe('the side menu', () => {
  it('keeps a long student name to a few lines; every entry stays reachable', async () => {
    await patchRecord('tblcontacts', { id: SEED.student.contactId, firstname: LONG_TITLE });
    await signIn(page);
    await openMenu(page, 'Dashboard', 'page-e-learning-home');
    // Choosing Dashboard above used the menu for navigation; this opens it again and leaves it
    // open for measuring. `:visible` skips menu buttons on screens that are not showing.
    await page.locator('ion-menu-button:visible').first().click();
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent()).toContain('Word149');
    // isOpen returns a promise, which evaluate resolves before the comparison.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
      .toBe(true);
    // the menu has finished sliding in
    await expect
      .poll(() =>
        page
          .locator('ion-menu .menu-inner, ion-menu')
          .first()
          .evaluate((m) => m.getAnimations({ subtree: true }).length),
      )
      .toBe(0);
    await screenshot(page, 'long-texts/menu', 400);
    // The entry may need scrolling, which `reachable` does itself, but nothing may lie over it.
    // During the slide the hit test could land elsewhere, hence the wait for the animations to
    // end.
    expect(await reachable(page.locator('ion-menu ion-item', { hasText: 'Logout' }))).toBe(true);
  });
});
