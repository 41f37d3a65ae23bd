/*
 * Measures the app's screens in a real browser for text that is cut, overlaps or leaves its place.
 * The first groups of tests check chosen screens sideways and at 200% text with boxes and scroll
 * widths. The last group opens every entry of a table of stops on each of three phones and runs
 * the shared layout checks on it. The stops are built from small navigation functions that call
 * one another, each signing in from a fresh page and ending when the content to be measured is
 * there. Viewport and text size are set before a screen is opened.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { animationsDone, expectStack, openMenu, phoneSession, screenshot, shown, signIn } from './support/app';
import { noOverlays, pressAlert } from './support/exams';
import { browserTextSize, fixedSizeTexts, layoutFaults } from './support/layout';

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  // An element that is not visible has no box. Failing here gives a clear message and makes the
  // non-null return below hold.
  expect(found).not.toBeNull();
  return found!;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 100 and
 * one starting at 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Elements whose text is cut short: wider inside than the room they have. */
function cutShort(locator: Locator): Promise<string[]> {
  // Both widths are rounded to whole pixels, hence the 1 px of tolerance. The texts are returned
  // so that a failure names what was cut. Nothing is waited for: a locator that matches no element
  // gives an empty list, so the caller must know that the elements are there.
  return locator.evaluateAll((elements) =>
    elements.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent?.trim() ?? ''),
  );
}

/** The browser's text size set to 200%, as a student with large text has it. */
async function largeText(p: Page): Promise<void> {
  // An init script runs in documents loaded after this call, so it has to come before the sign-in
  // opens the page; it also applies again after a reload.
  await p.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      // Sizes given in rem follow the root element and double with it; a size fixed in px would
      // stay as it is.
      document.documentElement.style.fontSize = '200%';
    }),
  );
}

async function openSelfTest(p: Page): Promise<void> {
  await signIn(p);
  await openMenu(p, 'E-Learning', 'page-e-learning-list');
  await noOverlays(p);
  const list = shown(p, 'page-e-learning-list');
  await list.locator('.subjects .row-button', { hasText: 'data structures' }).first().click();
  await list.locator('ion-list.chapters ion-item', { hasText: 'Arrays and Lists' }).click();
  // The subject and its chapters share one screen, so the first click adds nothing to the stack;
  // the chapter is the first to push a page.
  await expectStack(p, ['page-e-learning-list', 'page-e-learning-chapter']);
  await shown(p, 'page-e-learning-chapter').locator('.tile', { hasText: 'Linked lists' }).click();
  await expectStack(p, ['page-e-learning-list', 'page-e-learning-chapter', 'page-e-learning-detail']);
  await noOverlays(p);
  await shown(p, 'page-e-learning-detail').locator('ion-fab-button').click();
  await shown(p, 'page-test-home').locator('ion-radio').first().waitFor();
  // Boxes measured during the transition would be those of a moving page.
  await animationsDone(p);
}

describe('a phone held sideways (844x390)', () => {
  beforeEach(async () => {
    await page.setViewportSize({ width: 844, height: 390 });
  });

  it('shows the sign-in fields and the button beside the picture, without scrolling', async () => {
    await page.goto('/');
    const login = page.locator('page-login');
    const button = await box(login.locator('ion-button', { hasText: 'Login' }));
    // 390 is the height of the viewport: a bottom edge beyond it would mean that the student has
    // to scroll to the button.
    expect(button.y + button.height).toBeLessThanOrEqual(390);
    for (const field of await login.locator('ion-input').all()) expect((await box(field)).y).toBeGreaterThan(0);
  });

  it('keeps the self-test floating buttons off every option', async () => {
    await openSelfTest(page);
    const test = shown(page, 'page-test-home');
    const fabs = [await box(test.locator('ion-fab-button.prev')), await box(test.locator('ion-fab-button.next'))];
    for (const radio of await test.locator('ion-item').all()) {
      // The whole row is measured, not just the radio, so a floating button over the option's text
      // fails too.
      const row = await box(radio);
      for (const fab of fabs) expect(overlaps(row, fab)).toBe(false);
    }
  });
});

describe('text at 200%', () => {
  beforeEach(async () => {
    await largeText(page);
  });

  it('keeps the dashboard subject titles inside their tiles', async () => {
    await signIn(page);
    const home = shown(page, 'page-e-learning-home');
    // The titles are filled from the server; an empty one would fit any tile and prove nothing.
    await expect.poll(() => home.locator('.tile-title').first().textContent()).not.toBe('');
    for (const tile of await home.locator('.tile').all()) {
      const outer = await box(tile);
      const title = await box(tile.locator('.tile-title'));
      expect(title.x).toBeGreaterThanOrEqual(outer.x);
      // Half a pixel is allowed for fractional widths.
      expect(title.x + title.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    }
    expect(await cutShort(home.locator('.tile'))).toEqual([]);
  });

  it('cuts no segment label and no title from the school data', async () => {
    await signIn(page);
    await openMenu(page, 'E-Learning', 'page-e-learning-list');
    await noOverlays(page);
    const list = shown(page, 'page-e-learning-list');
    await list.locator('.subjects .row-button', { hasText: 'Discrete Mathematics' }).first().click();
    await expect.poll(() => list.locator('ion-title').textContent()).toBe('Discrete Mathematics');
    expect(await cutShort(list.locator('ion-segment-button ion-label'))).toEqual([]);
    expect(await cutShort(list.locator('ion-title .title-text'))).toEqual([]);
    // The part of ion-title that clips its text is inside the shadow root, out of reach of
    // cutShort. If there is no such part, there is nothing to measure and the check passes.
    const titleRoom = await list.locator('ion-title').evaluate((t) => {
      const inner = t.shadowRoot?.querySelector('.toolbar-title');
      return inner ? inner.scrollWidth <= inner.clientWidth + 1 : true;
    });
    expect(titleRoom).toBe(true);
  });

  it('shows the group counts of the review whole', async () => {
    await signIn(page);
    await openMenu(page, 'Results', 'page-test-result');
    await noOverlays(page);
    await shown(page, 'page-test-result').locator('ion-item').first().click();
    await expectStack(page, ['page-test-result', 'page-test-resultdetail']);
    await shown(page, 'page-test-resultdetail').locator('.counts').click();
    await expectStack(page, ['page-test-result', 'page-test-resultdetail', 'page-questionresult']);
    const labels = shown(page, 'page-questionresult').locator('ion-segment-button ion-label');
    // Order and number of the labels count here. The patterns leave room for a count in front, and
    // the capital C keeps /Correct$/ from matching "Incorrect".
    expect(await labels.allTextContents()).toEqual([
      expect.stringMatching(/Incorrect$/),
      expect.stringMatching(/Correct$/),
      expect.stringMatching(/Unanswered$/),
    ]);
    expect(await cutShort(labels)).toEqual([]);
  });
});

/** Waits until the shown screen's overlays are gone and its transition is over: one screen shown, nothing moving. */
async function settle(p: Page): Promise<void> {
  await noOverlays(p);
  // During a transition the page that leaves and the one that enters can both be without these
  // classes, which makes two. Exactly one means that the change is over.
  await expect
    .poll(() =>
      p.evaluate(
        () =>
          [...document.querySelectorAll('ion-nav > *')].filter(
            (s) => !s.classList.contains('ion-page-hidden') && !s.classList.contains('ion-page-invisible'),
          ).length,
      ),
    )
    .toBe(1);
  await animationsDone(p);
}

/**
 * Signs in, opens a menu entry and waits for the ready selector. That should name something that
 * comes with the data, since a screen still empty would pass the layout checks.
 */
async function menu(p: Page, title: string, screen: string, ready: string): Promise<void> {
  await signIn(p);
  await settle(p);
  await openMenu(p, title, screen);
  await shown(p, screen).locator(ready).first().waitFor();
}

/**
 * Clicks the first control with the given text and waits for content on the next screen. An empty
 * text accepts any control, and from and to may be the same screen, as when a subject opens its
 * chapters in place. It settles before the click but not after it, so whoever measures or clicks
 * next has to settle first.
 */
async function push(p: Page, from: string, control: string, text: string, to: string, ready: string): Promise<void> {
  await settle(p);
  await shown(p, from).locator(control, { hasText: text }).first().click();
  await shown(p, to).locator(ready).first().waitFor();
}

async function sections(p: Page): Promise<void> {
  await menu(p, 'E-Learning', 'page-e-learning-list', '.subjects .subject-row');
  await push(
    p,
    'page-e-learning-list',
    '.subjects .row-button',
    'data structures',
    'page-e-learning-list',
    'ion-list.chapters ion-item',
  );
  await push(
    p,
    'page-e-learning-list',
    'ion-list.chapters ion-item',
    'Arrays and Lists',
    'page-e-learning-chapter',
    '.tile',
  );
}

/**
 * These paths build on each other: sections, then material, then the self-test. A change to an
 * early step therefore reaches the later stops too.
 */
async function material(p: Page): Promise<void> {
  await sections(p);
  await push(p, 'page-e-learning-chapter', '.tile', 'Linked lists', 'page-e-learning-detail', 'ion-fab-button');
}

async function selfTest(p: Page): Promise<void> {
  await material(p);
  await push(p, 'page-e-learning-detail', 'ion-fab-button', '', 'page-test-home', 'ion-radio');
  await settle(p);
}

async function instructions(p: Page): Promise<void> {
  await menu(p, 'Exam', 'page-exam-list', 'ion-list.exams ion-item');
  await push(p, 'page-exam-list', 'ion-item', 'Data Structures Midterm', 'page-examcondition', 'ion-button.take-test');
}

async function exam(p: Page): Promise<void> {
  await instructions(p);
  await push(p, 'page-examcondition', 'ion-button.take-test', '', 'page-exam-detail', 'ion-button.end-test');
  await settle(p);
}

async function breakdown(p: Page): Promise<void> {
  await menu(p, 'Results', 'page-test-result', 'ion-item');
  await push(p, 'page-test-result', 'ion-item', '', 'page-test-resultdetail', '.counts');
}

async function assignments(p: Page): Promise<void> {
  await menu(p, 'Assignments', 'page-assignment-list', 'article.assignment');
}

async function assignmentDetail(p: Page): Promise<void> {
  await assignments(p);
  await settle(p);
  await shown(p, 'page-assignment-list')
    .locator('article.assignment', { hasText: 'ARRAY EXERCISES' })
    .locator('button.open')
    .click();
  await shown(p, 'page-assignment-detail').locator('.thread ion-item').first().waitFor();
}

async function profile(p: Page): Promise<void> {
  await menu(p, 'Profile', 'page-profile', 'ion-list.student ion-item');
}

/**
 * A place to measure. The name goes into the test title and the screenshot's name; open starts
 * from a fresh page and resolves when the content is there.
 */
interface Stop {
  name: string;
  open: (p: Page) => Promise<void>;
}

/** Every screen, dialog and menu a student reaches, each opened by its own path. */
const STOPS: Stop[] = [
  {
    name: 'login',
    // The comma runs the two awaits in turn, and void drops the result so that the function
    // returns nothing.
    open: async (p) => void (await p.goto('/'), await p.locator('page-login ion-input').first().waitFor()),
  },
  { name: 'dashboard', open: (p) => signIn(p) },
  {
    name: 'side menu',
    open: async (p) => {
      await signIn(p);
      await settle(p);
      // Pages lower in the stack may have a menu button of their own, so the visible one is asked
      // for.
      await p.locator('ion-menu-button:visible').first().click();
      await expect
        .poll(() => p.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()))
        .toBe(true);
    },
  },
  { name: 'subjects', open: (p) => menu(p, 'E-Learning', 'page-e-learning-list', '.subjects .subject-row') },
  {
    name: 'chapters',
    open: async (p) => {
      await menu(p, 'E-Learning', 'page-e-learning-list', '.subjects .subject-row');
      await push(
        p,
        'page-e-learning-list',
        '.subjects .row-button',
        'data structures',
        'page-e-learning-list',
        'ion-list.chapters ion-item',
      );
    },
  },
  { name: 'sections', open: sections },
  { name: 'material', open: material },
  { name: 'self-test', open: selfTest },
  {
    name: 'self-test summary',
    open: async (p) => {
      await selfTest(p);
      await shown(p, 'page-test-home').locator('ion-button.end-test').click();
      // Two alerts follow each other: the question whether to submit, then the message that has to
      // be closed before the summary shows.
      await pressAlert(p, 'Submit');
      await pressAlert(p, 'OK');
      await shown(p, 'page-test-list').waitFor();
    },
  },
  { name: 'exam catalogue', open: (p) => menu(p, 'Exam', 'page-exam-list', 'ion-list.exams ion-item') },
  { name: 'exam instructions', open: instructions },
  { name: 'exam', open: exam },
  {
    name: 'exam score',
    open: async (p) => {
      await exam(p);
      await shown(p, 'page-exam-detail').locator('ion-button.end-test').click();
      await pressAlert(p, 'Submit');
      await pressAlert(p, 'OK');
      // Waits for the saved card, not just for the screen, so the score is measured in its final
      // state.
      await shown(p, 'page-exam-result').locator('ion-card.saved').waitFor();
    },
  },
  { name: 'results', open: (p) => menu(p, 'Results', 'page-test-result', 'ion-item') },
  { name: 'result breakdown', open: breakdown },
  {
    name: 'question review',
    open: async (p) => {
      await breakdown(p);
      await push(p, 'page-test-resultdetail', '.counts', '', 'page-questionresult', 'ion-segment-button');
    },
  },
  { name: 'assignments', open: assignments },
  {
    name: 'completed assignments',
    open: async (p) => {
      await assignments(p);
      await shown(p, 'page-assignment-list').locator('ion-segment-button', { hasText: 'Completed' }).click();
      // The click alone is not enough: the wait for an entry marked "Completed" makes sure that
      // the list of the other segment is gone from view.
      await shown(p, 'page-assignment-list').locator('article.assignment', { hasText: 'Completed' }).first().waitFor();
    },
  },
  {
    name: 'assignment detail',
    open: assignmentDetail,
  },
  {
    // names of plain words, which must wrap between words and leave "Remove" room of its own
    name: 'assignment detail, two files picked',
    open: async (p) => {
      await assignmentDetail(p);
      const detail = shown(p, 'page-assignment-detail');
      for (const name of ['Homework answers chapter seven.pdf', 'Drawing.png']) {
        const chooser = p.waitForEvent('filechooser');
        await detail.locator('ion-button', { hasText: 'Upload' }).click();
        await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(2048, 37) });
      }
      // Each round picks one file, and the list has to keep the earlier one; both rows must be
      // there before they are measured.
      await expect.poll(() => detail.locator('.picked ion-item').count()).toBe(2);
    },
  },
  { name: 'discussions', open: (p) => menu(p, 'Discussions', 'page-discussion', 'ion-item.thread') },
  {
    name: 'discussion thread',
    open: async (p) => {
      await menu(p, 'Discussions', 'page-discussion', 'ion-item.thread');
      await push(p, 'page-discussion', 'ion-item.thread', 'Welcome', 'page-discussion-detail', '.reply');
    },
  },
  { name: 'fee list', open: (p) => menu(p, 'Payments', 'page-payment-list', 'ion-card .status') },
  {
    name: 'invoice',
    open: async (p) => {
      await menu(p, 'Payments', 'page-payment-list', 'ion-card .status');
      await push(p, 'page-payment-list', 'ion-card', 'Paid', 'page-payment-detail', 'ion-card, .heading, h2');
    },
  },
  {
    name: 'attendance, a month with two-digit absences',
    open: async (p) => {
      await menu(p, 'Attendance', 'page-attendance', '.calendar button.day.absent');
      await shown(p, 'page-attendance').getByRole('button', { name: 'Previous month' }).click();
      // The total of 4 belongs to the earlier month, so reaching it shows that the calendar has
      // changed over.
      await expect.poll(() => shown(p, 'page-attendance').locator('.absent-count').textContent()).toBe('4');
    },
  },
  ...['Student', 'Personal', 'Address', 'Guardians'].map((tab) => ({
    name: `profile, ${tab}`,
    // One stop for each tab of the profile. The segment's value equals the tab's label, so it can
    // be polled for the same word.
    open: async (p: Page) => {
      await profile(p);
      await shown(p, 'page-profile').locator('ion-segment-button', { hasText: tab }).click();
      await expect
        .poll(() =>
          shown(p, 'page-profile')
            .locator('ion-segment')
            .evaluate((s) => (s as HTMLIonSegmentElement).value),
        )
        .toBe(tab);
    },
  })),
  {
    name: 'profile popover',
    open: async (p) => {
      await profile(p);
      await settle(p);
      await shown(p, 'page-profile').getByRole('button', { name: 'More' }).click();
      await p.locator('ion-popover page-about ion-item').waitFor();
    },
  },
  {
    name: 'change password, with its notes',
    open: async (p) => {
      await profile(p);
      await settle(p);
      await shown(p, 'page-profile').getByRole('button', { name: 'More' }).click();
      await p.locator('ion-popover page-about ion-item').click();
      await p.locator('ion-modal page-change-password').waitFor();
      // The popover must be gone before the next click, or it could still lie over the dialog and
      // be measured with it.
      await p.locator('ion-popover').waitFor({ state: 'detached' });
      // Saving with the fields left empty brings out the notes, the tallest state of the form.
      await p.locator('ion-modal page-change-password ion-button.save').click();
      await p.locator('ion-modal page-change-password .note').first().waitFor();
    },
  },
];

/** A small phone, and the browser's text size a student with low vision sets. */
const PHONES = [
  { name: 'text at 200%', width: 390, height: 844, text: 200, grows: true },
  { name: 'a 320 px phone', width: 320, height: 640, text: 100, grows: false },
  // where a word must fit a tile or a day its column, the width holds the text back here
  { name: 'a 320 px phone with text at 200%', width: 320, height: 640, text: 200, grows: false },
];

// Runs the whole table of stops once per phone, so a new stop is tested on all three without
// further code.
describe.each(PHONES)('every screen on $name', ({ name: phone, width, height, text, grows }) => {
  let textSize: (percent: number) => Promise<void>;
  beforeEach(async () => {
    await page.setViewportSize({ width, height });
    // Sets the size before the stop is opened and keeps the returned function, with which
    // fixedSizeTexts can change the text size again later in the test.
    textSize = await browserTextSize(page, text);
  });

  it.each(STOPS)('$name keeps its text whole, inside the screen and clear of the controls', async ({ name, open }) => {
    await open(page);
    await settle(page);
    // Taken before the checks, so a layout that fails them still leaves its picture.
    await screenshot(page, `layout ${phone}, ${name}`);
    // the subject and chapter rows show their description one line high; the material screen shows it whole
    expect(await layoutFaults(page, '.one-line')).toEqual([]);
    // Looks for texts that do not follow the browser's text size. Just the 390 px phone asks for
    // this: on the narrow one at 200% a text may rightly stay smaller to fit its tile or column.
    if (grows) expect(await fixedSizeTexts(page, textSize)).toEqual([]);
  });
});
