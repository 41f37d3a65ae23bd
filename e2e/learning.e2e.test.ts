/*
 * Drives the e-learning pages of the app in a browser, from the dashboard through the subject
 * browser and the material to the self-test and its summary. `context` and `page` are shared by
 * the helpers and the tests: they are taken from the session before each test, and a test that
 * needs another phone replaces both. The helpers build on one another and expect a certain page on
 * top: `openSection` starts in the subject browser and ends on the material, and `startTest` goes
 * on from there. Faults, patched records and made-up answers are set up before the page that reads
 * them is opened. Results are checked on the screen, in the page stack, and in the attempt writes
 * and records at the server.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../school-server/src/seed';
import {
  addFault,
  answerHandled,
  baseUrl,
  expectStack,
  keptWriteCount,
  nothingMoreSent,
  openPhone,
  OTHER_EMAIL,
  phoneSession,
  pressDeviceBack,
  screenshot,
  shown,
  signIn,
  stackOf,
} from './support/app';
import {
  attemptWrites,
  openAndroidPhone,
  openedWindows,
  openLearning,
  overlaysGone,
  patchRecord,
  readApi,
  recordWindowOpen,
} from './support/learning';

/**
 * Read again before every test rather than once here, because the previous test may have left the
 * two variables below pointing at a context it opened itself.
 */
const session = phoneSession();
let context: BrowserContext;
let page: Page;
beforeEach(async () => {
  ({ context, page } = session);
  // Applies to this context only. A test that opens its own context and wants to read
  // `openedWindows` has to call it again, as the Android test does.
  await recordWindowOpen(context);
});
// A test may swap in a context of its own, which the session does not know of.
afterEach(async () => {
  // The variable is still undefined when the set-up of the very first test fails before its
  // assignment, hence the optional call.
  await context?.close();
});

/**
 * These element names serve twice: `shown` finds a page by them, and `expectStack` and `stackOf`
 * compare them, in order from the root to the top page.
 */
const LIST = 'page-e-learning-list';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const CHAPTER = 'page-e-learning-chapter';
const DETAIL = 'page-e-learning-detail';
const TEST = 'page-test-home';
const SUMMARY = 'page-test-list';

/**
 * Text is matched as a substring in any case, so several rows may fit; `first()` takes the
 * topmost, where a plain click would fail on more than one match. The wait at the end keeps an
 * overlay from catching the next tap.
 */
async function tapSubject(title: string): Promise<void> {
  await shown(page, LIST).locator('.subjects .row-button', { hasText: title }).first().click();
  await overlaysGone(page);
}

/**
 * Has no `first()`, so the name must fit exactly one row or the click fails. It does not wait for
 * the next page either: a chapter with sections opens the section list, one without them goes
 * straight to the material, and the caller states which stack it expects.
 */
async function tapChapter(name: string): Promise<void> {
  await shown(page, LIST).locator('ion-list.chapters ion-item', { hasText: name }).click();
}

/** Answers the subject browser's list with a long catalogue of made-up subjects, made from the first real one. */
async function routeSubjects(count: number, made: (i: number) => { subjecttitle: string; description: string }) {
  // A request whose query mentions `limit` still goes to the server untouched.
  await page.route(
    (u) => u.pathname === '/api/tblsubjects' && !u.search.includes('limit'),
    async (route) => {
      // The true answer is fetched first so that the made-up subjects keep all the other fields of
      // a real one. The later spreads win: the id is replaced by 100000 plus the index, which
      // keeps ids distinct, and then title and description by what `made` returns.
      const real = (await (await route.fetch()).json()) as Record<string, unknown>[];
      await route.fulfill({
        json: Array.from({ length: count }, (_, i) => ({ ...real[0], id: 100_000 + i, ...made(i) })),
      });
    },
  );
}

/** Opens the subject browser on 2,000 subjects, "course 0" to "course 1999", and waits for the first row. */
async function openCatalogue() {
  // The route has to be in place before the pages open, or the list could be filled from the real
  // answer.
  await routeSubjects(2000, (i) => ({ subjecttitle: `course ${i}`, description: `<p>Unit <b>${i}</b></p>` }));
  await openLearning(page);
  const list = shown(page, LIST);
  // No other title contains "course 0", since the number of each later course starts with another
  // digit, so this matches a single row.
  await list.locator('.subjects h2', { hasText: 'course 0' }).waitFor();
  return { list, scroller: list.locator('.subject-rows') };
}

/** Opens the material of a section of "Arrays and Lists". */
async function openSection(name: string): Promise<void> {
  // Expects the subject browser on top. The stack is checked after each step, because `shown`
  // looks for the page by name and the next tap belongs to the page just opened.
  await tapSubject('data structures');
  await tapChapter('Arrays and Lists');
  await expectStack(page, [LIST, CHAPTER]);
  await overlaysGone(page);
  await shown(page, CHAPTER).locator('.tile', { hasText: name }).click();
  await expectStack(page, [LIST, CHAPTER, DETAIL]);
  await overlaysGone(page);
}

/**
 * Expects the material on top and leaves the stack unchecked, because the depth differs between a
 * section and a chapter. Material without questions answers the button with a dialog, so the wait
 * here would time out; the test of that case taps the button itself.
 */
async function startTest(): Promise<void> {
  await shown(page, DETAIL).locator('ion-fab-button').click();
  await page.locator(`${TEST}:not(.ion-page-hidden)`).waitFor();
}

/**
 * Functions rather than constants: `page` is unset when the module loads and changes from test to
 * test, so the locator has to be built at the moment of use.
 */
const testScreen = () => shown(page, TEST);
const header = () => testScreen().locator('.attempt');

async function chooseRadio(text: string): Promise<void> {
  await testScreen().locator('ion-radio', { hasText: text }).click();
}

/**
 * A tap toggles the box, so a second call with the same text clears it again.
 */
async function tick(text: string): Promise<void> {
  await testScreen().locator('ion-checkbox', { hasText: text }).click();
}

/**
 * Gives the state of the boxes in screen order, for example `[true, true, false]`. It reads
 * whatever is there without waiting, so callers poll it after moving to another question.
 */
const ticks = () =>
  testScreen()
    .locator('ion-checkbox')
    .evaluateAll((boxes) => boxes.map((b) => (b as HTMLIonCheckboxElement).checked));
/**
 * The value is the text of the chosen answer, or an empty string while none is chosen.
 */
const chosen = () =>
  testScreen()
    .locator('ion-radio-group')
    .evaluate((g) => (g as HTMLIonRadioGroupElement).value);

/**
 * On the last question the same button finishes the test and brings up the score, without the "End
 * Test" dialog in between.
 */
async function forward(): Promise<void> {
  await testScreen().locator('ion-fab-button.next').click();
}

/**
 * Waits for the title first, so the texts read afterwards belong to the expected dialog and not to
 * one that is just closing.
 */
async function alertShows(title: string): Promise<{ subTitle: string | null; message: string | null }> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
  const sub = alert.locator('.alert-sub-title');
  const msg = alert.locator('.alert-message');
  // Asking for the text of a missing element would wait until the timeout, so `count()` is checked
  // first. A count of 0 and an empty text both become null, which lets a test state that a part is
  // absent.
  return {
    subTitle: ((await sub.count()) && (await sub.textContent())) || null,
    message: ((await msg.count()) && (await msg.textContent())) || null,
  };
}

/**
 * The id is taken before the tap because a locator is resolved anew at every use: after "Submit",
 * `last()` would already mean the score dialog that follows, and waiting for that one to go would
 * never end.
 */
async function pressAlert(text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  const id = await alert.getAttribute('id');
  await alert.locator('button', { hasText: text }).click();
  // a button that leads on may open the next dialog at once: wait for this one only
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/**
 * Reading all texts at once does not wait and would give an empty array on a summary still being
 * drawn, so the first figure is awaited. The strings come in the order incorrect, correct,
 * unanswered.
 */
async function summaryFigures(): Promise<string[]> {
  const s = shown(page, SUMMARY);
  await s.locator('.figure').first().waitFor();
  return (await s.locator('.figure > div').allTextContents()).map((t) => t.trim());
}

describe('dashboard', () => {
  it('shows four subjects, the newest pending assignments, and refreshes the student keys', async () => {
    await signIn(page);
    const home = shown(page, 'page-e-learning-home');
    // The titles are compared as they stand in the page, which no style sheet alters: the capitals
    // are in the text itself, and the leading space of " ALGORITHMS" comes through untrimmed.
    await expect
      .poll(() => home.locator('.tile-title').allTextContents())
      .toEqual(['DISCRETE MATHEMATICS', 'COMPUTER NETWORKS', 'DATABASE SYSTEMS', ' ALGORITHMS']);
    await expect.poll(() => home.locator('ion-card.assignment').count()).toBe(4);
    const first = home.locator('ion-card.assignment').first();
    // Only the form is checked, full weekday and month names, day and four-digit year, so the test
    // does not depend on which day the assignment carries.
    expect(await first.locator('p').textContent()).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    expect(await first.textContent()).toContain('Pending');
    await expect
      .poll(() => home.locator('img.photo').getAttribute('src'))
      .toBe(`${baseUrl()}/uploads/profiles/101/asha.png`);
    await overlaysGone(page);
    await screenshot(page, 'learning/dashboard');

    await first.locator('ion-button', { hasText: 'View' }).click();
    await expectStack(page, ['page-e-learning-home', 'page-assignment-detail']);
  });

  it('leaves the tiles without a subject blank, and every tile opens the subject browser', async () => {
    await signIn(page, OTHER_EMAIL);
    const home = shown(page, 'page-e-learning-home');
    await expect
      .poll(() => home.locator('.tile-title').allTextContents())
      .toEqual(['BUSINESS LAW', 'FINANCIAL ACCOUNTING', '', '']);
    await overlaysGone(page);
    // The fourth tile is one of the two blank ones. The subject browser then stands alone in the
    // stack, as a new root and not on top of the dashboard, and its general title shows that no
    // subject is chosen.
    await home.locator('.tile').nth(3).click();
    await expectStack(page, [LIST]);
    expect(await shown(page, LIST).locator('ion-title').textContent()).toBe('E-learning');
  });

  it('opens the profile as the root from the photo', async () => {
    await signIn(page);
    await overlaysGone(page);
    await shown(page, 'page-e-learning-home').locator('img.photo').click();
    await expectStack(page, ['page-profile']);
  });
});

describe('subject browser', () => {
  it('draws only the rows near the viewport of a long catalogue, scrolls through all of them and searches all', async () => {
    const many = 2000;
    await page.route(
      (u) => u.pathname === '/api/tblsubjects' && !u.search.includes('limit'),
      async (route) => {
        const real = (await (await route.fetch()).json()) as Record<string, unknown>[];
        // Each description holds a picture that cannot load and a handler that would set
        // `window.__ran` if it were left in place.
        const subjects = Array.from({ length: many }, (_, i) => ({
          ...real[0],
          id: 100_000 + i,
          subjecttitle: `course ${i}`,
          description: `<p>Unit <b>${i}</b><img src=x onerror="window.__ran = true"></p>`,
        }));
        await route.fulfill({ json: subjects });
      },
    );
    await openLearning(page);
    const list = shown(page, LIST);
    const rows = list.locator('.subjects .subject-row');
    const titles = () => list.locator('.subjects h2').allTextContents();
    await expect.poll(titles).toContain('course 0');
    // With 2,000 subjects, a count under 60 can only come from drawing part of the list.
    expect(await rows.count()).toBeLessThan(60);
    // The bold number shows that harmless markup is kept. It also has to be drawn before the next
    // check means anything, since the handler could not have run without its description.
    await expect.poll(() => list.locator('.one-line b').first().textContent()).toBe('0');
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();

    // a plain flick to the end reaches the last subject
    const scroller = list.locator('.subject-rows');
    // One jump need not be enough, as the scroll height may change while rows are drawn. The loop
    // stops as soon as the last title appears and gives up after 40 rounds, in which case the
    // check after it fails.
    for (let i = 0; i < 40 && !(await titles()).includes(`course ${many - 1}`); i++) {
      // the rows drawn follow the scroll a frame later
      await scroller.evaluate(async (e) => {
        e.scrollBy(0, e.scrollHeight);
        // The inner callback runs in the second frame, when the first one with the new scroll
        // position has been handled.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
    }
    expect(await titles()).toContain(`course ${many - 1}`);
    // The limit is checked again at the far end, where it would be broken if rows scrolled past
    // stayed in the page.
    expect(await rows.count()).toBeLessThan(60);

    // the search goes over every subject, not only the rows drawn
    await list.locator('ion-searchbar input').fill('course 1234');
    // Among the numbers 0 to 1999 just one title contains "course 1234". Its row was not drawn at
    // the end of the list, so a hit proves that the search reads the whole catalogue.
    await expect.poll(titles).toEqual(['course 1234']);
    await list.locator('.subjects .row-button', { hasText: 'course 1234' }).click();
    await expect.poll(() => list.locator('ion-title').textContent()).toBe('course 1234');
  });

  it('draws the rows that cover its box and only a row or two more, at the top and further down', async () => {
    const { list, scroller } = await openCatalogue();
    // where the drawn rows start and end against the box they scroll in, and how many rows the box holds
    const cover = () =>
      scroller.evaluate((box) => {
        // All positions are relative to the window, so `above` is how far the first drawn row
        // starts over the upper edge of the box, and `below` how far the last one ends under its
        // lower edge. A negative figure means a blank strip inside the box.
        const rows = [...box.querySelectorAll('.subject-row')].map((row) => row.getBoundingClientRect());
        const frame = box.getBoundingClientRect();
        return {
          above: frame.top - rows[0]!.top,
          below: rows.at(-1)!.bottom - frame.bottom,
          rows: rows.length,
          fit: Math.ceil(frame.height / rows[0]!.height),
        };
      });
    // at the top, the list's own padding comes before its first row
    const expectCovered = async (from: 'top' | 'middle') => {
      // For example, a box from 100 to 700 with rows 72 high has `fit` = ceil(600 / 72) = 9. A
      // first row at 60 gives `above` = 40, a last row ending at 780 gives `below` = 80, and up to
      // 13 drawn rows pass: the nine that fit and two spare at either end.
      const { above, below, rows, fit } = await cover();
      if (from === 'middle') expect(above).toBeGreaterThanOrEqual(0);
      expect(below).toBeGreaterThanOrEqual(0);
      expect(rows).toBeLessThanOrEqual(fit + 4);
    };
    await expectCovered('top');

    // down to the thousandth row, by the height the rows are drawn at
    await scroller.evaluate((box) =>
      box.scrollTo(0, box.querySelector('.subject-row')!.getBoundingClientRect().height * 1000 + 20),
    );
    // With rows 72 high the scroll goes to 72 × 1000 + 20 = 72020, off an exact multiple of the
    // row height, so rows are cut by the edge of the box. The rows are redrawn after the scroll,
    // hence the poll before the cover is measured.
    await expect.poll(() => list.locator('.subjects h2', { hasText: /^course 1000$/ }).count()).toBe(1);
    await expectCovered('middle');
  });

  it.each([
    ['an Android phone', {}],
    ['an iPhone', { userAgent: IPHONE }],
    ['text at 200%', { largeText: true }],
  ])(
    'scrolls a long catalogue smoothly to its very end, on %s',
    async (_phone, setting: { userAgent?: string; largeText?: boolean }) => {
      // A user agent is fixed when a context is created, so this case needs a new one. The old
      // context is closed here because the variable is overwritten and `afterEach` will close only
      // the new one.
      if (setting.userAgent) {
        await context.close();
        ({ context, page } = await openPhone(session.browser, { userAgent: setting.userAgent }));
      }
      if (setting.largeText) {
        // Has to be registered before the app is opened, since it runs at the start of each page
        // load. The size is set once the document has been parsed, when its root element is sure
        // to exist.
        await page.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = '200%';
          }),
        );
      }
      const { scroller } = await openCatalogue();
      // Waits two animation frames, so that the rows drawn have followed the last scroll before
      // they are measured.
      const settled = () =>
        page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // where a subject's row stands against the top of the box, if it is drawn
      const rowTop = (title: string) =>
        scroller.evaluate((box, title) => {
          const row = [...box.querySelectorAll('.subject-row')].find(
            (item) => item.querySelector('h2')?.textContent === title,
          );
          return row ? row.getBoundingClientRect().top - box.getBoundingClientRect().top : null;
        }, title);

      // every step moves the rows by just as much, however the drawn range shifts beneath them
      await scroller.evaluate((box) => box.scrollTo(0, 20_000));
      await settled();
      for (let step = 0; step < 12; step++) {
        // Picks the first row that begins at or below the upper edge of the box and follows it by
        // title, because the elements themselves may be reused for other subjects.
        const title = await scroller.evaluate((box) => {
          const top = box.getBoundingClientRect().top;
          const row = [...box.querySelectorAll('.subject-row')].find((item) => item.getBoundingClientRect().top >= top);
          return row!.querySelector('h2')!.textContent!;
        });
        const before = (await rowTop(title))!;
        await scroller.evaluate((box) => box.scrollBy(0, 90));
        await settled();
        // A row at 30 before the step has to stand at -60 after it. If the space kept for undrawn
        // rows did not match their drawn height, the row would jump by the difference; under one
        // pixel is allowed for fractional positions.
        expect(Math.abs((await rowTop(title))! - (before - 90))).toBeLessThan(1);
      }

      // the end of the list is its last row, whole, with no blank space after it
      for (let i = 0; i < 5; i++) {
        // The height is read again each round, because drawing the last rows can change it and
        // move the end.
        await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
        await settled();
      }
      // `after` is the blank space under the last row. It would be negative if the row were cut
      // off, so the range from -1 to 12 asks for a whole row with no more than a small margin.
      const end = await scroller.evaluate((box) => {
        const rows = [...box.querySelectorAll('.subject-row')];
        const last = rows.at(-1)!;
        return {
          title: last.querySelector('h2')!.textContent,
          after: box.getBoundingClientRect().bottom - last.getBoundingClientRect().bottom,
        };
      });
      expect(end.title).toBe('course 1999');
      expect(end.after).toBeGreaterThanOrEqual(-1);
      expect(end.after).toBeLessThan(12);
    },
  );

  it('draws each row again with its own subject as the search narrows the list and brings it back', async () => {
    // Eight words repeat through the catalogue, so title, badge and description can all be worked
    // out from the number alone: subject 10 is words[10 % 8], "chemistry 10", with the badge "C".
    const words = ['algebra', 'biology', 'chemistry', 'drawing', 'economics', 'french', 'geometry', 'history'];
    await routeSubjects(2000, (i) => ({
      subjecttitle: `${words[i % words.length]} ${i}`,
      description: `<p>Unit <b>${i}</b></p>`,
    }));
    await openLearning(page);
    const list = shown(page, LIST);
    const titles = () => list.locator('.subjects h2').allTextContents();
    // title, badge and description of every row drawn, each of which must belong to one subject
    const rows = () =>
      list
        .locator('.subjects .subject-row')
        .evaluateAll((items) =>
          items.map((item) => [
            item.querySelector('h2')?.textContent ?? '',
            item.querySelector('.letter-avatar')?.textContent ?? '',
            item.querySelector('.one-line b')?.textContent ?? '',
          ]),
        );
    const expectOwnSubjects = async () => {
      // The number is read from the description and the title and badge are derived from it. A row
      // that kept any one of the three from the subject it showed before would give a mismatch,
      // such as "chemistry 10" beside the number 17.
      const drawn = await rows();
      // An empty list would pass the loop below without a single check, so a minimum is asked for
      // first.
      expect(drawn.length).toBeGreaterThan(8);
      for (const [title, badge, unit] of drawn) {
        expect(title).toBe(`${words[Number(unit) % words.length]} ${unit}`);
        expect(badge).toBe(title[0]!.toUpperCase());
      }
    };
    await expect.poll(titles).toContain('algebra 0');
    await expectOwnSubjects();

    await list.locator('ion-searchbar input').focus();
    // Typed as a key press into the focused field, so the list narrows from its full length in one
    // step.
    await page.keyboard.type('7');
    // Subject 7 is the first whose title contains a 7, so seeing it on top shows that the search
    // has taken effect. Without this wait the next checks could read the old rows.
    await expect.poll(async () => (await titles())[0]).toBe('history 7');
    expect((await titles()).every((title) => title.includes('7'))).toBe(true);
    await expectOwnSubjects();

    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await titles())[0]).toBe('algebra 0');
    await expectOwnSubjects();
    // The rows are back in catalogue order from the very start, not merely with the right one on
    // top.
    expect((await titles()).slice(0, 3)).toEqual(['algebra 0', 'biology 1', 'chemistry 2']);
  });

  it.each([
    ['an Android phone', undefined],
    ['an iPhone', IPHONE],
  ])('draws a subject row as a chapter row, title and description alike, on %s', async (_phone, userAgent) => {
    if (userAgent) {
      await context.close();
      ({ context, page } = await openPhone(session.browser, { userAgent }));
    }
    // Both records get the same text, so any difference in look comes from the rows and not from
    // their content. It mixes paragraphs, bold and a heading to bring in elements with browser
    // styles of their own.
    const description = '<p>Intro <b>bold</b></p><h3>Part</h3><p>More</p>';
    await patchRecord('tblsubjects', { id: SEED.subjects.ofStudent[0], description });
    await patchRecord('tblchapters', { id: SEED.chapters.withSections, description });
    await openLearning(page);
    const list = shown(page, LIST);
    // the look of a row's text block and of what it holds
    const look = (row: Locator, block: string) =>
      row.evaluate(
        (item, [block, properties]) => {
          // The text block goes by a different selector in the two lists. Its computed style is
          // collected together with that of the title and of every element in the description, in
          // document order, so a differing number of elements also fails the comparison.
          const text = item.querySelector(block)!;
          const parts = [text, text.querySelector('h2'), ...text.querySelectorAll('.one-line *')];
          return {
            row: item.getBoundingClientRect().height,
            parts: parts.map((part) => properties.map((p) => `${p}: ${getComputedStyle(part!).getPropertyValue(p)}`)),
          };
        },
        [
          block,
          ['display', 'margin', 'font', 'color', 'line-height', 'flex-grow', 'text-overflow', 'overflow'],
        ] as const,
      );
    const subjectRow = list.locator('.subjects .subject-row', { hasText: 'data structures' });
    // The description has to be drawn before the row is measured, or its elements would be left
    // out of the result.
    await subjectRow.locator('.one-line b').waitFor();
    // Measured before the tap, because choosing the subject replaces this list with its chapters.
    // What is kept is plain data, which outlives the row.
    const subject = await look(subjectRow, '.row-text');
    await tapSubject('data structures');
    const chapterRow = list.locator('ion-list.chapters ion-item', { hasText: 'Arrays and Lists' });
    await chapterRow.locator('.one-line b').waitFor();
    expect(subject).toEqual(await look(chapterRow, 'ion-label'));
  });

  it('reaches a subject row by Tab as one button named by its text, shades it while focused and opens it by Enter', async () => {
    await openLearning(page);
    const list = shown(page, LIST);
    // The name has to begin with the title and run on into the description, so this finds the row
    // only if the whole of it is a single button.
    const row = list.getByRole('button', { name: /^data structures arrays, lists/i });
    await row.waitFor();
    const hasFocus = () => row.evaluate((button) => button === document.activeElement);
    await list.locator('ion-searchbar input').focus();
    // Real Tab presses are used so that the row's place in the tab order is tested too. After ten
    // without success the loop ends and the next check fails.
    for (let presses = 0; presses < 10 && !(await hasFocus()); presses++) await page.keyboard.press('Tab');
    expect(await hasFocus()).toBe(true);
    expect(await row.evaluate((button) => button.classList.contains('ion-focused'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => list.locator('ion-title').textContent()).toBe('data structures');
    await list.locator('ion-list.chapters ion-item', { hasText: 'Arrays and Lists' }).waitFor();
  });

  it('searches titles anywhere and in any case, and keeps the search across the placeholder state', async () => {
    await openLearning(page);
    const list = shown(page, LIST);
    const titles = () => list.locator('.subjects h2').allTextContents();
    await expect.poll(titles).toHaveLength(6);
    await list.locator('ion-searchbar input').fill('MATH');
    // A capital search text finds a word in the middle of a title, which covers both case and
    // position.
    await expect.poll(titles).toEqual(['Discrete Mathematics']);
    // All six titles contain an "s", so this shows the full list in its own order after a narrower
    // search.
    await list.locator('ion-searchbar input').fill('s');
    await expect
      .poll(titles)
      .toEqual([
        'data structures',
        'Operating Systems',
        ' Algorithms',
        'Database Systems',
        'Computer Networks',
        'Discrete Mathematics',
      ]);
    await list.locator('ion-searchbar input').fill('ti');
    // "ti" occurs inside "Operating" and "Mathematics" and in none of the other four titles.
    await expect.poll(titles).toEqual(['Operating Systems', 'Discrete Mathematics']);
    const badge = list.locator('.subjects .letter-avatar').first();
    expect(await badge.textContent()).toBe('O');
    // Any of five colours is accepted, so the test does not fix which one a subject gets.
    expect(await badge.evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(
      /^rgb\((244, 67, 54|233, 30, 99|156, 39, 176|103, 58, 183|0, 150, 136)\)$/,
    );
    await screenshot(page, 'learning/subjects');

    await list.locator('ion-segment-button', { hasText: 'Chapters' }).click();
    await list.locator('.placeholder img[src="assets/image/subject.png"]').waitFor();
    // That text belongs to a chosen subject that has no chapters. Here no subject is chosen, so
    // only the placeholder may show, with the search field and the general title still in place.
    expect(await list.locator('text=No Chapters found').count()).toBe(0);
    expect(await list.locator('ion-searchbar').count()).toBe(1);
    expect(await list.locator('ion-title').textContent()).toBe('E-learning');
    await screenshot(page, 'learning/placeholder');

    await list.locator('ion-segment-button', { hasText: 'Subjects' }).click();
    await expect.poll(titles).toEqual(['Operating Systems', 'Discrete Mathematics']);
    // Both the filtered rows and the typed text have to survive the change of segment; a cleared
    // field above a filtered list would mislead the user.
    expect(await list.locator('ion-searchbar input').inputValue()).toBe('ti');
  });

  it('shows a subject\'s chapters under its title, or "No Chapters found"', async () => {
    await openLearning(page);
    const list = shown(page, LIST);
    await tapSubject('Database Systems');
    expect(await list.locator('ion-title').textContent()).toBe('Database Systems');
    await list.locator('text=No Chapters found').waitFor();
    // The search field goes away once a subject is chosen, unlike in the placeholder state without
    // one.
    expect(await list.locator('ion-searchbar').count()).toBe(0);

    await list.locator('ion-segment-button', { hasText: 'Subjects' }).click();
    await tapSubject('data structures');
    await expect
      .poll(() => list.locator('ion-list.chapters h2').allTextContents())
      .toEqual(['Arrays and Lists', ' Trees', 'Graphs']);
    // The second title starts with a space, yet its avatar shows "T": the letter is taken from the
    // first visible character.
    expect(await list.locator('ion-list.chapters ion-avatar').allTextContents()).toEqual(['A', 'T', 'G']);
    expect(await list.locator('text=No Chapters found').count()).toBe(0);
    await screenshot(page, 'learning/chapters');

    // tapping "Chapters" while it is chosen still empties the list for the placeholder
    await list.locator('ion-segment-button', { hasText: 'Chapters' }).click();
    await expect.poll(() => list.locator('ion-list.chapters ion-item').count()).toBe(0);
    await list.locator('.placeholder img').waitFor();
    // Title and missing search field show that the subject is still chosen, which sets this
    // placeholder apart from the one shown before any choice.
    expect(await list.locator('ion-title').textContent()).toBe('data structures');
    expect(await list.locator('ion-searchbar').count()).toBe(0);
  });

  it('does not fill the placeholder or a later subject with chapters that arrive late', async () => {
    await openLearning(page);
    const list = shown(page, LIST);
    // `times: 1` delays the next chapter request only, so a later one is answered at normal speed.
    await addFault({ method: 'GET', path: '/api/tblchapters', delayMs: 1500, times: 1 });
    // Started before the tap and awaited later, so that the answer cannot slip by unnoticed.
    let late = answerHandled(page, '/api/tblchapters');
    await tapSubject('data structures');
    await list.locator('ion-segment-button', { hasText: 'Chapters' }).click();
    // An empty list proves nothing while the answer is still on its way; only after it has been
    // handled does the count show that it was dropped.
    await late;
    expect(await list.locator('ion-list.chapters ion-item').count()).toBe(0);
    await list.locator('.placeholder img').waitFor();

    // a slow answer for the first subject does not land in the second one's list
    await addFault({ method: 'GET', path: '/api/tblchapters', delayMs: 1500, times: 1 });
    // The delay falls on "data structures", and "Operating Systems" overtakes it. "Processes" is
    // checked twice, when the quick answer lands and again once the slow one has been handled.
    late = answerHandled(page, '/api/tblchapters');
    await list.locator('ion-segment-button', { hasText: 'Subjects' }).click();
    await tapSubject('data structures');
    await list.locator('ion-segment-button', { hasText: 'Subjects' }).click();
    await tapSubject('Operating Systems');
    await expect.poll(() => list.locator('ion-list.chapters h2').allTextContents()).toEqual(['Processes']);
    await late;
    expect(await list.locator('ion-list.chapters h2').allTextContents()).toEqual(['Processes']);
  });

  it('marks the sections with the attempts read on opening', async () => {
    await openLearning(page);
    await tapSubject('data structures');
    await tapChapter('Arrays and Lists');
    await expectStack(page, [LIST, CHAPTER]);
    const chapter = shown(page, CHAPTER);
    expect(await chapter.locator('ion-title').textContent()).toBe('Arrays and Lists');
    const tiles = chapter.locator('.tile');
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await chapter.locator('.position').allTextContents()).toEqual(['1/3', '2/3', '3/3']);
    // Three tiles but a single text: a section without an attempt has no mark at all, rather than
    // one reading 0.
    await expect.poll(() => chapter.locator('.attempt').allInnerTexts()).toEqual(['Attempt : 2']);
    expect(await tiles.nth(0).locator('.attempt b').textContent()).toBe('2');
    expect(await chapter.locator('.foot').allTextContents()).toEqual(['3 question', '2 question', '0 question']);
    const fills = await chapter
      .locator('.foot')
      .evaluateAll((feet) => feet.map((f) => [getComputedStyle(f).backgroundColor, getComputedStyle(f).color]));
    // The foot of the attempted section is green with white text, while the two untried ones are
    // grey with dark text.
    expect(fills).toEqual([
      ['rgb(28, 141, 118)', 'rgb(255, 255, 255)'],
      ['rgb(221, 221, 221)', 'rgb(51, 51, 51)'],
      ['rgb(221, 221, 221)', 'rgb(51, 51, 51)'],
    ]);
    await overlaysGone(page);
    await screenshot(page, 'learning/sections');
  });
});

describe('material', () => {
  it('opens a section file at its own address off Android, and a section without questions says so', async () => {
    await openLearning(page);
    await openSection('Static arrays');
    const detail = shown(page, DETAIL);
    expect(await detail.locator('.banner-title').textContent()).toBe('Static arrays');
    expect(await detail.locator('.banner-attempt').textContent()).toBe('Attempt : 1');
    expect(await detail.locator('ion-list-header').textContent()).toBe('Attachments');
    expect(await detail.locator('.file').allTextContents()).toEqual(['Arrays - notes.pdf', 'Array memory layout.png']);
    await screenshot(page, 'learning/material-section');
    await detail.locator('.file', { hasText: 'Arrays - notes.pdf' }).click();
    // Holds the arguments of every `window.open` call, so the address, the target and the options
    // are all compared, and a second unexpected window would fail the test.
    expect(await openedWindows(page)).toEqual([
      [`${baseUrl()}/uploads/section/601/arrays-notes.pdf`, '_blank', 'location=no,clearcache=yes'],
    ]);

    await detail.locator('ion-back-button').click();
    await expectStack(page, [LIST, CHAPTER]);
    await shown(page, CHAPTER).locator('.tile', { hasText: 'Stacks' }).click();
    await expectStack(page, [LIST, CHAPTER, DETAIL]);
    await overlaysGone(page);
    // Without files the heading "Attachments" is left out as well.
    expect(await shown(page, DETAIL).locator('ion-list-header').count()).toBe(0);
    await shown(page, DETAIL).locator('ion-fab-button').click();
    expect(await alertShows('No Question')).toEqual({ subTitle: 'No Question available this chapter', message: null });
    await pressAlert('OK');
    // Closing the dialog also leaves the material and goes back to the sections.
    await expectStack(page, [LIST, CHAPTER]);
  });

  it('sends documents through the viewer on Android, other files directly', async () => {
    await context.close();
    ({ context, page } = await openAndroidPhone(session.browser));
    // The hook prepared the session's context, which has just been closed, so the new one needs
    // the recorder too, before the app is opened.
    await recordWindowOpen(context);
    await openLearning(page);
    await tapSubject('data structures');
    await tapChapter(' Trees');
    // This chapter has no sections, so the list of sections is skipped.
    await expectStack(page, [LIST, DETAIL]);
    const detail = shown(page, DETAIL);
    expect(await page.locator('ion-loading').count()).toBe(0);
    await detail.locator('.file', { hasText: 'Trees - lecture notes.pdf' }).click();
    await detail.locator('.file', { hasText: 'Tree diagram.png' }).click();
    const pdf = `${baseUrl()}/uploads/knowledge_base/502/trees-notes.pdf`;
    // The entries follow the order of the taps. The document's address travels as a query value of
    // the viewer and is therefore encoded, while the picture is opened at its own address.
    expect(await openedWindows(page)).toEqual([
      [`${baseUrl()}/viewer?url=${encodeURIComponent(pdf)}`, '_blank', 'location=no,clearcache=yes'],
      [`${baseUrl()}/uploads/knowledge_base/502/tree-diagram.png`, '_blank', 'location=no,clearcache=yes'],
    ]);
    await screenshot(page, 'learning/material-chapter');

    await detail.locator('ion-back-button').click();
    await expectStack(page, [LIST]);
    await tapChapter('Arrays and Lists');
    await expectStack(page, [LIST, CHAPTER]);
    await shown(page, CHAPTER).locator('.tile', { hasText: 'Linked lists' }).click();
    await expectStack(page, [LIST, CHAPTER, DETAIL]);
    await overlaysGone(page);
    await shown(page, DETAIL).locator('.file').click();
    // a second dot: not a document, so it opens directly even on Android
    expect((await openedWindows(page)).at(-1)).toEqual([
      `${baseUrl()}/uploads/section/602/linked-lists.final.pdf`,
      '_blank',
      'location=no,clearcache=yes',
    ]);
  });

  it('shows rich descriptions without running their scripts or handlers', async () => {
    const hostile =
      '<p>Safe <b>bold</b></p><img src="x" onerror="window.__xss = \'img\'"><script>window.__xss = \'script\'</script>';
    // Both records are patched before the app is opened, which puts the same text in the two
    // places that show descriptions: the row of a subject and the material of a chapter.
    await patchRecord('tblsubjects', { id: SEED.subjects.ofStudent[0], description: hostile });
    await patchRecord('tblchapters', { id: SEED.chapters.withoutSections, description: hostile });
    await openLearning(page);
    const list = shown(page, LIST);
    // Waiting for the bold word shows that the harmless part of the description is kept, not the
    // whole text thrown away.
    await list.locator('.subjects .one-line b', { hasText: 'bold' }).waitFor();
    await tapSubject('data structures');
    await tapChapter(' Trees');
    await expectStack(page, [LIST, DETAIL]);
    await shown(page, DETAIL).locator('.description b', { hasText: 'bold' }).waitFor();
    // a handler left on a picture would run when it fails to load
    await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined();
    expect(await page.locator('[onerror]').count()).toBe(0);
    // Browsers do not run a script that is inserted as markup, so the flag above would stay unset
    // even if one were left in. The element itself is looked for instead.
    expect(await page.locator('ion-content script').count()).toBe(0);
  });
});

describe('self-test on a section', () => {
  it('creates the attempt on a first try, updates it on the next, and returns where the stack says', async () => {
    await openLearning(page);
    await openSection('Linked lists');
    await startTest();
    await expectStack(page, [LIST, CHAPTER, DETAIL, TEST]);
    // The header shows the number of tries on record, and this section has none yet.
    await expect.poll(() => header().textContent()).toBe('Attempt | 0');

    const strip = testScreen().locator('.strip .number');
    expect((await strip.allTextContents()).map((t) => t.trim())).toEqual(['1', '2']);
    expect(await strip.nth(0).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(28, 141, 118)');

    // hint and explanation
    await testScreen().locator('ion-button.hint').click();
    expect(await alertShows('Hint')).toEqual({ subTitle: null, message: 'One pointer.' });
    await pressAlert('OK');
    await testScreen().locator('ion-button.explanation').click();
    expect((await alertShows('Explanation')).message).toBe('A reference to the next node.');
    await pressAlert('OK');

    // answers survive moving between questions
    await chooseRadio('A reference to the previous node');
    // The second choice replaces the first, so that a right answer after a wrong one is what gets
    // scored.
    await chooseRadio('A reference to the next node');
    await forward();
    await tick('Removing that node');
    await tick('Inserting after that node');
    await testScreen().locator('ion-fab-button.prev').click();
    await expect.poll(chosen).toBe('A reference to the next node');
    // The numbers in the strip jump straight to a question. This also leaves the test on question
    // 2, the last one, which the step forward further down relies on.
    await strip.nth(1).click();
    await expect.poll(ticks).toEqual([true, true, false]);
    await screenshot(page, 'learning/self-test');

    // "End Test", "Cancel" changes nothing
    await testScreen().locator('ion-button.end-test').click();
    expect(await alertShows('End Test')).toEqual({ subTitle: null, message: 'Do you really want to submit the test?' });
    await pressAlert('Cancel');
    // Read once and not polled: the stack is meant to stay as it was, and waiting could only hide
    // a change.
    expect(await stackOf(page)).toEqual([LIST, CHAPTER, DETAIL, TEST]);

    // forward on the last question finishes at once
    await forward();
    expect((await alertShows('Exam completed')).subTitle).toBe('Your Score: 100%');
    await screenshot(page, 'learning/score-dialog');
    await pressAlert('OK');
    await expectStack(page, [LIST, CHAPTER, DETAIL, TEST, SUMMARY]);
    expect(await summaryFigures()).toEqual(['0 Incorrect', '2 Correct', '0 Unanswered']);
    // the chart draws itself in
    await screenshot(page, 'learning/summary', 1500);

    // The body is compared as text, so key order and types count too: the student id is a string,
    // the section id a number. Id 0 goes with a new record, `chapterid` stays empty on the section
    // path, and `attempt` is the count of 0 plus one.
    await expect
      .poll(attemptWrites)
      .toEqual([{ method: 'POST', body: '{"id":0,"sectionid":602,"chapterid":"","studentid":"101","attempt":1}' }]);
    // The write only shows what was sent; this reads what the server stored, and supplies the id
    // that the update further down has to carry.
    const created = await readApi<{ id: number; attempt: number }>(
      'tblattempts',
      'filter[where][sectionid]=602&filter[where][studentid]=101',
    );
    expect(created.map((a) => a.attempt)).toEqual([1]);

    // device back on the summary of the section path: index 4 is the summary itself
    await pressDeviceBack(page);
    expect(await stackOf(page)).toEqual([LIST, CHAPTER, DETAIL, TEST, SUMMARY]);

    // back arrow: to the sections, which keep the marks they read when opened
    await shown(page, SUMMARY).locator('ion-button.back-arrow').click();
    await expectStack(page, [LIST, CHAPTER]);
    expect(await shown(page, CHAPTER).locator('.attempt').allInnerTexts()).toEqual(['Attempt : 2']);

    // the next try starts blank and updates the record with the count plus one
    await shown(page, CHAPTER).locator('.tile', { hasText: 'Linked lists' }).click();
    await expectStack(page, [LIST, CHAPTER, DETAIL]);
    await overlaysGone(page);
    await startTest();
    await expect.poll(() => header().textContent()).toBe('Attempt | 1');
    await expect.poll(chosen).toBe('');
    // `strip` is resolved when used, so it now finds the numbers of the newly opened test and not
    // those of the finished one.
    await strip.nth(1).click();
    await expect.poll(ticks).toEqual([false, false, false]);
    // one correct box of two is not the point
    await tick('Removing that node');
    await testScreen().locator('ion-button.end-test').click();
    await alertShows('End Test');
    await pressAlert('Submit');
    expect((await alertShows('Exam completed')).subTitle).toBe('Your Score: 0%');
    await pressAlert('OK');
    await expectStack(page, [LIST, CHAPTER, DETAIL, TEST, SUMMARY]);
    // Question 1 was left blank and question 2 only half ticked, and both count as incorrect. A
    // blank question does not show up under unanswered here.
    expect(await summaryFigures()).toEqual(['2 Incorrect', '0 Correct', '0 Unanswered']);
    await expect
      .poll(async () => (await attemptWrites()).at(-1))
      .toEqual({
        method: 'PATCH',
        body: `{"id":${created[0]!.id},"sectionid":602,"chapterid":"","studentid":"101","attempt":2}`,
      });
    // One create and one update in all: opening, cancelling and going back in between have written
    // nothing.
    expect(await attemptWrites()).toHaveLength(2);
  });

  it('pops to the material on the device back action and to the sections on its back arrow', async () => {
    await openLearning(page);
    await openSection('Static arrays');
    await startTest();
    await expect.poll(() => header().textContent()).toBe('Attempt | 2');
    await pressDeviceBack(page);
    // The device action drops one page and stops at the material, while the arrow used next drops
    // two and stops at the sections.
    await expectStack(page, [LIST, CHAPTER, DETAIL]);
    await startTest();
    await testScreen().locator('ion-button.back-arrow').click();
    await expectStack(page, [LIST, CHAPTER]);
    // A test that is left without being finished does not count as a try.
    expect(await attemptWrites()).toEqual([]);
  });

  it('records nothing when the score dialog is closed beside its button, and scores the same again', async () => {
    await openLearning(page);
    await openSection('Static arrays');
    await startTest();
    await chooseRadio('O(1)');
    await testScreen().locator('ion-button.end-test').click();
    await pressAlert('Submit');
    // One right answer out of three questions: 33.3 is shown as 33%.
    expect((await alertShows('Exam completed')).subTitle).toBe('Your Score: 33%');
    const scoreDialog = await page.locator('ion-alert').getAttribute('id');
    // Closes the dialog without any button, so `pressAlert` cannot be used and the wait for its id
    // is written out here.
    await page.keyboard.press('Escape');
    await page.locator(`ion-alert#${scoreDialog}`).waitFor({ state: 'detached' });
    expect(await stackOf(page)).toEqual([LIST, CHAPTER, DETAIL, TEST]);
    await testScreen().locator('ion-button.end-test').click();
    await pressAlert('Submit');
    // The same score shows that the chosen answer is still there after the dismissed dialog.
    expect((await alertShows('Exam completed')).subTitle).toBe('Your Score: 33%');
    await pressAlert('OK');
    await expectStack(page, [LIST, CHAPTER, DETAIL, TEST, SUMMARY]);
    // Two score dialogs but one write: the try is recorded on "OK", not when the score is worked
    // out. The count goes from 2 to 3 on the existing record.
    await expect
      .poll(attemptWrites)
      .toEqual([{ method: 'PATCH', body: '{"id":1901,"sectionid":601,"chapterid":"","studentid":"101","attempt":3}' }]);
  });
});

describe('a self-test try the school refuses for good', () => {
  it('is told on the summary with the reason, and is not sent again', async () => {
    // The refusal applies to one request only. A second sending would be accepted and show up as
    // another POST in the list checked at the end.
    await addFault({ method: 'POST', path: '/api/tblattempts', status: 400, times: 1 });
    await openLearning(page);
    await openSection('Linked lists');
    await startTest();
    await testScreen().locator('ion-button.end-test').click();
    await alertShows('End Test');
    await pressAlert('Submit');
    await alertShows('Exam completed');
    await pressAlert('OK');
    await expectStack(page, [LIST, CHAPTER, DETAIL, TEST, SUMMARY]);
    const notice = shown(page, SUMMARY).locator('app-refused-writes [role="alert"]');
    // The notice can appear only after the write has been sent and refused, which happens behind
    // the summary, so it gets a longer wait.
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    expect(await notice.locator('.what').textContent()).toBe(
      "This try of the self-test could not be sent. The school's server refused it (400): injected fault: status 400",
    );
    expect((await attemptWrites()).map((w) => w.method)).toEqual(['POST']);
  });
});

describe('self-test on a chapter without sections', () => {
  it('updates the chapter attempt, and the device back does nothing on the summary', async () => {
    await openLearning(page);
    await tapSubject('data structures');
    await tapChapter(' Trees');
    await expectStack(page, [LIST, DETAIL]);
    await startTest();
    await expectStack(page, [LIST, DETAIL, TEST]);
    await expect.poll(() => header().textContent()).toBe('Attempt | 1');
    // device back on the test of the chapter path lands on the test itself
    await pressDeviceBack(page);
    expect(await stackOf(page)).toEqual([LIST, DETAIL, TEST]);

    await chooseRadio('2');
    await forward();
    await tick('Pre-order');
    await tick('In-order');
    await tick('Post-order');
    await tick('Level order');
    await forward();
    // One of the two questions is counted as correct, so 1 / 2 gives 50%.
    expect((await alertShows('Exam completed')).subTitle).toBe('Your Score: 50%');
    await pressAlert('OK');
    await expectStack(page, [LIST, DETAIL, TEST, SUMMARY]);
    expect(await summaryFigures()).toEqual(['1 Incorrect', '1 Correct', '0 Unanswered']);
    // The reverse of the section path: here `sectionid` is the empty one and `chapterid` carries
    // the number.
    await expect
      .poll(attemptWrites)
      .toEqual([{ method: 'PATCH', body: '{"id":1903,"sectionid":"","chapterid":502,"studentid":"101","attempt":2}' }]);
    const stored = await readApi<{ attempt: number }>('tblattempts', 'filter[where][id]=1903');
    expect(stored.map((a) => a.attempt)).toEqual([2]);

    await pressDeviceBack(page);
    expect(await stackOf(page)).toEqual([LIST, DETAIL, TEST, SUMMARY]);
    await shown(page, SUMMARY).locator('ion-button.back-arrow').click();
    // With no section list in the stack, the arrow goes back to the material, where on the section
    // path it passes over it.
    await expectStack(page, [LIST, DETAIL]);
  });

  it('creates the attempt of a chapter tried for the first time; its back arrow returns to the material', async () => {
    await openLearning(page);
    await tapSubject('Algorithms');
    await tapChapter('Sorting Basics');
    await expectStack(page, [LIST, DETAIL]);
    await startTest();
    await expect.poll(() => header().textContent()).toBe('Attempt | 0');
    // This chapter has a single question, so one step forward finishes the test, even with no
    // answer given.
    await forward();
    expect((await alertShows('Exam completed')).subTitle).toBe('Your Score: 0%');
    await pressAlert('OK');
    await expectStack(page, [LIST, DETAIL, TEST, SUMMARY]);
    expect(await summaryFigures()).toEqual(['1 Incorrect', '0 Correct', '0 Unanswered']);
    await expect
      .poll(attemptWrites)
      .toEqual([{ method: 'POST', body: '{"id":0,"sectionid":"","chapterid":505,"studentid":"101","attempt":1}' }]);
    await shown(page, SUMMARY).locator('ion-button.back-arrow').click();
    await expectStack(page, [LIST, DETAIL]);
  });
});

describe('the attempt record when the lookup is slow or fails', () => {
  async function finishSortingTest(): Promise<void> {
    // A fault on the attempt lookup has to be added before this is called, as the lookup happens
    // on the way through these pages. The single question is answered rightly, so the score is
    // 100%.
    await openLearning(page);
    await tapSubject('Algorithms');
    await tapChapter('Sorting Basics');
    await expectStack(page, [LIST, DETAIL]);
    await startTest();
    await chooseRadio('Bubble sort');
    await forward();
    expect((await alertShows('Exam completed')).subTitle).toBe('Your Score: 100%');
    await pressAlert('OK');
    await expectStack(page, [LIST, DETAIL, TEST, SUMMARY]);
  }

  /** The self-test's header, read beneath the summary that now covers it. */
  const headerBeneath = () => page.locator(`ion-nav > ${TEST} .attempt`);

  it('a slow lookup of the screen does not hold the record back, and it is created once', async () => {
    // Has to come before the app is loaded, so that the timers the app starts run on the replaced
    // clock.
    await page.clock.install();
    await addFault({ method: 'GET', path: '/api/tblattempts', delayMs: 2500, times: 1 });
    await finishSortingTest();
    // Nothing follows the bar: the count is not known while the lookup is pending, and the header
    // does not pretend it is 0.
    expect(await headerBeneath().textContent()).toBe('Attempt | ');
    await expect
      .poll(attemptWrites, { timeout: 10_000 })
      .toEqual([{ method: 'POST', body: '{"id":0,"sectionid":"","chapterid":505,"studentid":"101","attempt":1}' }]);
    // The order matters. First no write may be waiting on the phone, then nothing more may go out,
    // and only then does a count of one prove that the try was not sent twice.
    await expect.poll(() => keptWriteCount(page), { timeout: 15_000 }).toBe(0);
    await nothingMoreSent(page);
    expect(await attemptWrites()).toHaveLength(1);
    // Checked at the server as well, since two stored records would mean two tries for one test.
    expect(await readApi('tblattempts', 'filter[where][chapterid]=505')).toHaveLength(1);
  });

  it('updates the found record after a slow lookup instead of creating another', async () => {
    await addFault({ method: 'GET', path: '/api/tblattempts', delayMs: 2500, times: 1 });
    await openLearning(page);
    await tapSubject('data structures');
    await tapChapter(' Trees');
    await expectStack(page, [LIST, DETAIL]);
    await startTest();
    await testScreen().locator('ion-button.end-test').click();
    // The next "OK" belongs to the score dialog that follows this one; `pressAlert` waits for it
    // to appear.
    await pressAlert('Submit');
    await pressAlert('OK');
    await expectStack(page, [LIST, DETAIL, TEST, SUMMARY]);
    // The write carries the id of the existing record and its count of 1 plus one, although the
    // first lookup was held up. A POST here would leave the student with two records for one
    // chapter.
    await expect
      .poll(attemptWrites, { timeout: 10_000 })
      .toEqual([{ method: 'PATCH', body: '{"id":1903,"sectionid":"","chapterid":502,"studentid":"101","attempt":2}' }]);
  });

  it('still records the try once after a failed lookup, and the summary opens all the same', async () => {
    await page.clock.install();
    // Only the first lookup fails; requests after it are answered normally.
    await addFault({ method: 'GET', path: '/api/tblattempts', status: 500, times: 1 });
    await finishSortingTest();
    expect(await summaryFigures()).toEqual(['0 Incorrect', '1 Correct', '0 Unanswered']);
    // A failed lookup leaves the header without a number, the same as one that is still pending.
    expect(await headerBeneath().textContent()).toBe('Attempt | ');
    // The chapter has no record yet, so the try is created with attempt 1, exactly as it would be
    // after a lookup that worked.
    await expect
      .poll(attemptWrites, { timeout: 10_000 })
      .toEqual([{ method: 'POST', body: '{"id":0,"sectionid":"","chapterid":505,"studentid":"101","attempt":1}' }]);
    await expect.poll(() => keptWriteCount(page), { timeout: 15_000 }).toBe(0);
    await nothingMoreSent(page);
    expect(await attemptWrites()).toHaveLength(1);
    expect(await readApi('tblattempts', 'filter[where][chapterid]=505')).toHaveLength(1);
  });
});
