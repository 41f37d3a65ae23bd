/*
 * Checks where the keyboard focus goes in the running app, with key presses sent to a real page.
 * Two helpers carry the tests: one reports what has the focus, the other presses Tab until a given
 * element is reached. The tests set up a screen by sign-in and menu, move by keys and then read
 * the focus back. Because the app moves the focus some time after a key or a closing dialog, most
 * of those reads are polled instead of taken once.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectStack, openMenu, phoneSession, shown, signIn } from './support/app';
import { DETAIL, openAssignment, openAssignments } from './support/coursework';
import { noOverlays } from './support/exams';

// The seed dates absences by the server's calendar (UTC); the phone reads them the same way.
const session = phoneSession({ timezoneId: 'UTC' });
let page: Page;
beforeEach(() => {
  page = session.page;
});

/** What has the focus, seen through shadow roots: its tag, its name for a screen reader, its text. */
function focused(p: Page): Promise<{ tag: string; label: string | null; text: string }> {
  return p.evaluate(() => {
    let active = document.activeElement;
    // For a focus inside a shadow root, document.activeElement names just the host. The loop goes
    // down root by root until the element that really has the focus is found.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The way back up is one level: for a native button inside an ion-button's shadow root, tag
    // and text come from the ion-button, where the visible text lives. An element outside shadow
    // roots stands for itself.
    const host = active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      // Ionic moves a button's name onto the native button inside it
      label: active?.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? null,
      text: (host?.textContent ?? '').trim(),
    };
  });
}

/** Presses Tab until the locator holds the focus; the number of presses it took. */
async function tabTo(p: Page, target: Locator): Promise<number> {
  // The check follows the press, so the result is at least 1, and a focus already on the target is
  // first moved on. After 40 presses the search gives up, which keeps a target outside the Tab
  // order from looping forever.
  for (let presses = 1; presses <= 40; presses++) {
    await p.keyboard.press('Tab');
    // :focus-within lets a whole container be the target: the calendar counts as reached when one
    // of its days has the focus.
    if (await target.evaluate((e) => e.matches(':focus, :focus-within'))) return presses;
  }
  throw new Error('never reached by Tab');
}

describe('the attendance calendar from the keyboard', () => {
  // A function, not a constant: page is still unset while the describe block is being read and
  // gets its value in beforeEach.
  const calendar = () => shown(page, 'page-attendance').locator('.calendar');
  const days = () => calendar().locator('button.day');

  beforeEach(async () => {
    await signIn(page);
    await openMenu(page, 'Attendance', 'page-attendance');
    await noOverlays(page);
    // the month before this one: the seed has two absences on its 3rd and one each on the 17th and 20th
    await shown(page, 'page-attendance').getByRole('button', { name: 'Previous month' }).click();
    // The count is of absences, not of days: 2 + 1 + 1 = 4 on three days. Waiting for it also
    // makes sure that the earlier month has been drawn before a test reads its days.
    await expect.poll(() => shown(page, 'page-attendance').locator('.absent-count').textContent()).toBe('4');
  });

  it('is one stop of the Tab key, on the selected day', async () => {
    // Of all the day buttons exactly one may have tabIndex 0; with more, Tab would have to walk
    // through the month day by day.
    expect(await days().evaluateAll((all) => all.filter((d) => (d as HTMLElement).tabIndex === 0).length)).toBe(1);
    await tabTo(page, calendar());
    const stop = await focused(page);
    expect(stop.text).toBe(
      await calendar()
        .locator('button.day[aria-pressed="true"]')
        .textContent()
        .then((t) => t!.trim()),
    );
    // the next Tab leaves the month for the report's controls, or the end of the screen
    await page.keyboard.press('Tab');
    expect(await calendar().evaluate((c) => c.matches(':focus-within'))).toBe(false);
  });

  it('moves by arrows, Home and End, and by months with Page Up and Page Down', async () => {
    await days().getByText('10', { exact: true }).click();
    await tabTo(page, calendar());
    const selected = async () => (await focused(page)).text;
    // Each step starts where the one before ended: 10 + 1 = 11, + 7 = 18, - 1 = 17, - 7 = 10. The
    // round ends on the 10th again, and the Home and End sums below count from there.
    const steps: Array<[string, string]> = [
      ['ArrowRight', '11'],
      ['ArrowDown', '18'],
      ['ArrowLeft', '17'],
      ['ArrowUp', '10'],
    ];
    for (const [key, day] of steps) {
      await page.keyboard.press(key);
      await expect.poll(selected).toBe(day);
      // The arrows must move the selection along with the focus, so the pressed day is compared as
      // well.
      expect(await calendar().locator('button.day[aria-pressed="true"]').textContent()).toContain(day);
    }
    // the column of the 10th is its week day, Sunday first
    const weekDay = await days()
      .getByText('10', { exact: true })
      .evaluate((d) => (d.parentElement as HTMLTableCellElement).cellIndex);
    await page.keyboard.press('Home');
    // With the 10th on a Wednesday, weekDay is 3: Home goes to 10 - 3 = 7 and End to 16 - 3 = 13.
    // For any weekDay from 0 to 6 the two days lie between 4 and 16, so neither falls outside the
    // month.
    await expect.poll(selected).toBe(String(10 - weekDay));
    await page.keyboard.press('End');
    await expect.poll(selected).toBe(String(16 - weekDay));
    const title = () => shown(page, 'page-attendance').locator('.month-title').textContent();
    const before = await title();
    await page.keyboard.press('PageDown');
    await expect.poll(title).not.toBe(before);
    // The day number is kept across the change of month. It is at most 16 here, so the next month
    // has it whatever its length.
    await expect.poll(selected).toBe(String(16 - weekDay));
    await page.keyboard.press('PageUp');
    await expect.poll(title).toBe(before);
    // Changing the month must not drop the focus to the page body; it still has to be on a button.
    expect((await focused(page)).tag).toBe('button');
  });

  it('tells a day with two absences as two', async () => {
    const third = days().getByText('3', { exact: true });
    // Both orders are accepted, "March 3" and "3 March", as the order depends on the locale.
    expect(await third.getAttribute('aria-label')).toMatch(/^\w+ 3, 2 absences$|^3 \w+, 2 absences$/);
    expect(await days().getByText('17', { exact: true }).getAttribute('aria-label')).toMatch(/17\b.*, 1 absence$/);
    expect(await days().getByText('4', { exact: true }).getAttribute('aria-label')).not.toMatch(/absence/);
  });
});

describe('the focus when screens and dialogs open', () => {
  it('lands on the title of a screen opened from the keyboard, so it is read out', async () => {
    await signIn(page);
    await noOverlays(page);
    await tabTo(page, shown(page, 'page-e-learning-home').locator('.profile-link'));
    await page.keyboard.press('Enter');
    await expectStack(page, ['page-profile']);
    await expect.poll(() => focused(page)).toMatchObject({ tag: 'ion-title', text: 'Profile' });
  });

  it("lands on the dashboard's heading on a stored student's start, after the loading overlay", async () => {
    await signIn(page);
    await page.reload();
    // The reload starts the app again with the stored student. A filled tile title shows that the
    // dashboard has its data, and the focus is looked at after that.
    await expect
      .poll(() => shown(page, 'page-e-learning-home').locator('.tile-title').first().textContent(), { timeout: 15_000 })
      .not.toBe('');
    await expect.poll(() => focused(page), { timeout: 10_000 }).toMatchObject({ tag: 'h2', text: 'Subjects' });
  });

  // Each row is a way to close the dialog: its name for the test title, and a function that takes
  // the page as an argument because page is unset when the rows are built.
  it.each([
    ['the close cross', (p: Page) => p.locator('ion-modal page-change-password ion-button.close').click()],
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
  ])('the password change opens on its first field and gives the focus back to "More" on %s', async (_how, close) => {
    await signIn(page);
    await openMenu(page, 'Profile', 'page-profile');
    await noOverlays(page);
    await tabTo(page, shown(page, 'page-profile').getByRole('button', { name: 'More' }));
    await page.keyboard.press('Enter');
    await page.locator('ion-popover page-about ion-item').waitFor();
    await tabTo(page, page.locator('ion-popover page-about ion-item'));
    await page.keyboard.press('Enter');
    await page.locator('ion-modal page-change-password').waitFor();
    // focused() does not report an input's name, so the active element is read directly; an
    // element without a name gives null and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name ?? null))
      .toBe('oldpassword');
    await close(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The dialog was opened from an item in the popover, which is no place to return to once
    // closed. The focus must go back to the button that opened the popover.
    await expect.poll(() => focused(page)).toMatchObject({ label: 'More' });
  });
});

describe('the focus after "Remove" on a picked file', () => {
  it('goes to the next file, then the one before, then the control that picks files', async () => {
    await openAssignments(page);
    await openAssignment(page, 'Array exercises');
    const detail = shown(page, DETAIL);
    for (const name of ['first.pdf', 'second.pdf', 'third.pdf']) {
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await detail.locator('ion-button', { hasText: 'Upload' }).click();
      await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(64, 37) });
    }
    await expect.poll(() => detail.locator('.picked ion-item').count()).toBe(3);
    const remove = async (name: string) => {
      await detail.getByRole('button', { name: `Remove ${name}` }).focus();
      await page.keyboard.press('Enter');
    };

    // Traced through: removing the second of three leaves first and third, so the focus goes to
    // third. Removing that one, now the last, sends it back to first, and with the list empty it
    // goes to "Upload".
    await remove('second.pdf');
    await expect.poll(() => focused(page).then((f) => f.label)).toBe('Remove third.pdf');
    // Enter goes to whatever has the focus, without placing it first, so the next removal works
    // just if the focus really landed on that button.
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page).then((f) => f.label)).toBe('Remove first.pdf');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page).then((f) => f.text)).toBe('Upload');
    expect(await detail.locator('.picked ion-item').count()).toBe(0);
  });
});
