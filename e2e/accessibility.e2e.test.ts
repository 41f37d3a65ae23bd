/*
 * Drives the app from screen to screen in a browser, has axe check each stop in light and dark,
 * and then opens some screens with Tab and Enter. The table of walks feeds both halves: a stop
 * holds just the step from the stop before it, so the stops work only in order and on one page. In
 * the first half the tests of a walk share a session and hand the page on; in the second each case
 * replays a walk up to a named stop before it presses keys.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { animationsDone, expectStack, openMenu, phoneSession, shown, signIn } from './support/app';
import { noOverlays, pressAlert } from './support/exams';

/** Waits for the shown screen to settle: its overlays gone and its animations over. */
async function settled(p: Page): Promise<void> {
  // Waits until no overlay is left, so it suits only screens without one: a stop with keepsOverlay
  // skips this and waits for the animations alone.
  await noOverlays(p);
  await animationsDone(p);
}

interface Stop {
  /**
   * Goes into the test's title and is also the key walkTo searches for, so a stop renamed here
   * must be renamed in KEYBOARD too. Within a walk the first stop of that name is the one found.
   */
  name: string;
  /** Goes on from the stop before it (from a phone that has opened nothing, for a walk's first). */
  go: (p: Page) => Promise<void>;
  /** Dialogs and the side menu stay open while they are checked. */
  keepsOverlay?: boolean;
}

interface Walk {
  name: string;
  stops: Stop[];
}

/**
 * Serves as the dashboard stop, with the login page already open, and as the start of each menu
 * walk, on a phone that has opened nothing.
 */
async function signedIn(p: Page): Promise<void> {
  await signIn(p);
  await settled(p);
}

/** A walk that starts on a screen of the side menu. */
const fromMenu = (title: string, screen: string, ready: (p: Page) => Promise<void>) => async (p: Page) => {
  await signedIn(p);
  await openMenu(p, title, screen);
  // Waits for an element of the screen's content, so that axe measures a filled list and not a
  // page still empty.
  await ready(p);
};

/**
 * Every screen of the demo walk, each walk taken once from a fresh sign-in
 * with each stop checked in both colour schemes. A new screen adds its stop
 * to the walk that passes it, or a walk of its own.
 */
const WALKS: Walk[] = [
  {
    name: 'sign-in, dashboard and menu',
    stops: [
      {
        name: 'login',
        // The comma runs the two waits in order, and void drops their value so that the one-line
        // arrow fits Promise<void>.
        go: async (p) => void (await p.goto('/'), await p.locator('page-login ion-input').first().waitFor()),
      },
      { name: 'dashboard', go: signedIn },
      {
        name: 'side menu',
        keepsOverlay: true,
        go: async (p) => {
          // Pages lower in the stack stay in the document with menu buttons of their own; :visible
          // picks the one on screen.
          await p.locator('ion-menu-button:visible').first().click();
          await p.locator('ion-menu.show-menu').waitFor();
        },
      },
    ],
  },
  {
    name: 'learning',
    stops: [
      {
        name: 'subject browser',
        go: fromMenu('E-Learning', 'page-e-learning-list', async (p) => {
          // hasText ignores case and accepts part of the text, so a row reading "Data Structures"
          // matches as well.
          await shown(p, 'page-e-learning-list')
            .locator('.subjects .row-button', { hasText: 'data structures' })
            .waitFor();
        }),
      },
      {
        name: 'chapters of a subject',
        go: async (p) => {
          await shown(p, 'page-e-learning-list')
            .locator('.subjects .row-button', { hasText: 'data structures' })
            .first()
            .click();
          // The chapters appear inside page-e-learning-list and push no page, so the list itself
          // is waited for and not a change of the stack.
          await shown(p, 'page-e-learning-list').locator('ion-list.chapters ion-item').first().waitFor();
        },
      },
      {
        name: 'sections',
        go: async (p) => {
          await shown(p, 'page-e-learning-list')
            .locator('ion-list.chapters ion-item', { hasText: 'Arrays and Lists' })
            .click();
          // The stack is listed from the first page opened to the one on top, and each push adds a
          // name at the end.
          await expectStack(p, ['page-e-learning-list', 'page-e-learning-chapter']);
          await shown(p, 'page-e-learning-chapter').locator('.tile').first().waitFor();
        },
      },
      {
        name: 'material',
        go: async (p) => {
          await shown(p, 'page-e-learning-chapter').locator('.tile', { hasText: 'Linked lists' }).click();
          await expectStack(p, ['page-e-learning-list', 'page-e-learning-chapter', 'page-e-learning-detail']);
        },
      },
      {
        name: 'self-test',
        go: async (p) => {
          // The accessibility test settles the page after each step, but walkTo runs the steps
          // back to back, so a step that needs a still screen waits for it itself.
          await settled(p);
          await shown(p, 'page-e-learning-detail').locator('ion-fab-button').click();
          await shown(p, 'page-test-home').waitFor();
        },
      },
      {
        name: 'hint dialog',
        keepsOverlay: true,
        go: async (p) => {
          await settled(p);
          await shown(p, 'page-test-home').locator('ion-button.hint').click();
          await p.locator('ion-alert').waitFor();
        },
      },
      {
        name: 'self-test summary',
        go: async (p) => {
          // The hint dialog of the stop before is still open over the page. It has to be closed
          // and gone before the button beneath can be tapped.
          await pressAlert(p, 'OK');
          await settled(p);
          await shown(p, 'page-test-home').locator('ion-button.end-test').click();
          // Two alerts follow each other, the first answered with Submit and the second with OK.
          // Each click waits for its button to appear, so no wait is needed in between.
          await p.locator('ion-alert button', { hasText: 'Submit' }).click();
          await p.locator('ion-alert button', { hasText: 'OK' }).click();
          await shown(p, 'page-test-list').waitFor();
        },
      },
    ],
  },
  {
    name: 'exam',
    stops: [
      {
        name: 'exam catalogue',
        go: fromMenu('Exam', 'page-exam-list', async (p) => {
          await shown(p, 'page-exam-list').locator('ion-list.exams ion-item').first().waitFor();
        }),
      },
      {
        name: 'exam instructions',
        go: async (p) => {
          await shown(p, 'page-exam-list').locator('ion-item', { hasText: 'Data Structures Midterm' }).click();
          await expectStack(p, ['page-exam-list', 'page-examcondition']);
        },
      },
      {
        name: 'exam',
        go: async (p) => {
          await shown(p, 'page-examcondition').locator('ion-button.take-test').click();
          await expectStack(p, ['page-exam-list', 'page-examcondition', 'page-exam-detail']);
        },
      },
      {
        name: 'exam score',
        go: async (p) => {
          await settled(p);
          await shown(p, 'page-exam-detail').locator('ion-button.end-test').click();
          await p.locator('ion-alert button', { hasText: 'Submit' }).click();
          await p.locator('ion-alert button', { hasText: 'OK' }).click();
          // The instructions and the exam stay beneath the score, so all four pages are expected.
          await expectStack(p, ['page-exam-list', 'page-examcondition', 'page-exam-detail', 'page-exam-result']);
          await shown(p, 'page-exam-result').locator('ion-card.saved').waitFor();
        },
      },
    ],
  },
  {
    name: 'results',
    stops: [
      {
        name: 'results',
        go: fromMenu('Results', 'page-test-result', async (p) => {
          await shown(p, 'page-test-result').locator('ion-item').first().waitFor();
        }),
      },
      {
        name: 'result breakdown',
        go: async (p) => {
          await shown(p, 'page-test-result').locator('ion-item').first().click();
          await expectStack(p, ['page-test-result', 'page-test-resultdetail']);
        },
      },
      {
        name: 'question review',
        go: async (p) => {
          await shown(p, 'page-test-resultdetail').locator('.counts').click();
          await expectStack(p, ['page-test-result', 'page-test-resultdetail', 'page-questionresult']);
        },
      },
    ],
  },
  {
    name: 'assignments',
    stops: [
      {
        name: 'assignments',
        go: fromMenu('Assignments', 'page-assignment-list', async (p) => {
          await shown(p, 'page-assignment-list').locator('article.assignment').first().waitFor();
        }),
      },
      {
        name: 'assignment detail',
        go: async (p) => {
          // Narrows to the assignment by its title first and then to the button inside it, so that
          // another assignment's button is not pressed.
          await shown(p, 'page-assignment-list')
            .locator('article.assignment', { hasText: 'ARRAY EXERCISES' })
            .locator('button.open')
            .click();
          await expectStack(p, ['page-assignment-list', 'page-assignment-detail']);
          await shown(p, 'page-assignment-detail').locator('.thread ion-item').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'payments',
    stops: [
      {
        name: 'payments',
        go: fromMenu('Payments', 'page-payment-list', async (p) => {
          await shown(p, 'page-payment-list').locator('ion-card .status').first().waitFor();
        }),
      },
      {
        name: 'invoice',
        go: async (p) => {
          await shown(p, 'page-payment-list').locator('ion-card').first().click();
          await expectStack(p, ['page-payment-list', 'page-payment-detail']);
        },
      },
    ],
  },
  {
    name: 'discussions',
    stops: [
      {
        name: 'discussions',
        go: fromMenu('Discussions', 'page-discussion', async (p) => {
          await shown(p, 'page-discussion').locator('ion-item.thread').first().waitFor();
        }),
      },
      {
        name: 'discussion thread',
        go: async (p) => {
          await shown(p, 'page-discussion').locator('ion-item.thread').first().click();
          await expectStack(p, ['page-discussion', 'page-discussion-detail']);
          await shown(p, 'page-discussion-detail').locator('.reply').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'attendance',
    stops: [
      {
        name: 'attendance',
        go: fromMenu('Attendance', 'page-attendance', async (p) => {
          // Needs at least one absence in the month the calendar opens on; without one this wait
          // runs into its timeout.
          await shown(p, 'page-attendance').locator('.calendar button.day.absent').first().waitFor();
        }),
      },
      {
        // whatever today's date: the seed's month before this one holds absences on two-digit days
        // (the 17th and the 20th), whose white numbers on the absence fill axe measures
        name: 'attendance, a month with two-digit absences',
        go: async (p) => {
          await shown(p, 'page-attendance').getByRole('button', { name: 'Previous month' }).click();
          // Reading the texts does not wait for any to appear, so the count is taken again until
          // it is above zero. Texts of " 3 ", "17" and "20" trim to lengths 1, 2 and 2, which
          // counts 2 and passes.
          await expect
            .poll(() =>
              shown(p, 'page-attendance')
                .locator('.calendar button.day.absent')
                .allTextContents()
                .then((days) => days.map((d) => d.trim()).filter((d) => d.length === 2).length),
            )
            .toBeGreaterThan(0);
        },
      },
    ],
  },
  {
    name: 'profile',
    stops: [
      {
        name: 'profile',
        go: fromMenu('Profile', 'page-profile', async (p) => {
          // nth counts from zero, so this waits until the list holds at least eight rows.
          await shown(p, 'page-profile').locator('ion-list.student ion-item').nth(7).waitFor();
        }),
      },
      {
        name: 'profile guardians',
        go: async (p) => {
          await shown(p, 'page-profile').locator('ion-segment-button', { hasText: 'Guardians' }).click();
          await shown(p, 'page-profile').locator('ion-item.guardian').first().waitFor();
        },
      },
      {
        name: 'profile popover',
        keepsOverlay: true,
        go: async (p) => {
          // from the first tab, as the profile opens
          await shown(p, 'page-profile').locator('ion-segment-button', { hasText: 'Student' }).click();
          await shown(p, 'page-profile').locator('ion-list.student ion-item').nth(7).waitFor();
          // Switching tabs may still be animating, and the popover should open from a page at
          // rest.
          await settled(p);
          await shown(p, 'page-profile').getByRole('button', { name: 'More' }).click();
          await p.locator('ion-popover page-about ion-item').waitFor();
        },
      },
      {
        name: 'change password',
        keepsOverlay: true,
        go: async (p) => {
          // Relies on the popover the stop before left open; this step cannot be run without that
          // one.
          await p.locator('ion-popover page-about ion-item').click();
          await p.locator('ion-modal page-change-password').waitFor();
          // With keepsOverlay the test does not wait for overlays to go, so this line is what
          // keeps the closing popover out of the check of the dialog.
          await p.locator('ion-popover').waitFor({ state: 'detached' });
          // with the notes of the empty fields showing
          await p.locator('ion-modal page-change-password ion-button.save').click();
          await p.locator('ion-modal page-change-password .note').first().waitFor();
        },
      },
    ],
  },
];

/**
 * The order matters: the first scheme is the one under which the walk takes its step, and the
 * second checks the same screen again.
 */
const SCHEMES = ['light', 'dark'] as const;

describe.each(WALKS)('accessibility (WCAG 2.1 A and AA) along the walk through $name', ({ stops }) => {
  // One session for the whole walk, because each test goes on from the page the last one left. On
  // a fresh phone a later stop would lack its starting screen.
  const walk = phoneSession({ shared: true });
  /** The stop the walk could not reach: the stops after it are not checked. */
  let brokenAt: string | undefined;

  // Keeps the two schemes of a stop next to each other: login light, login dark, dashboard light,
  // dashboard dark. Grouped by scheme instead, the dark checks would all run on the walk's last
  // screen.
  const checks = stops.flatMap((stop) => SCHEMES.map((scheme) => ({ ...stop, scheme })));
  it.each(checks)('$name, $scheme scheme: no serious or critical violation', async (stop) => {
    const page = walk.page;
    if (brokenAt !== undefined) throw new Error(`not reached: the walk broke off at "${brokenAt}"`);
    if (stop.scheme === SCHEMES[0]) {
      try {
        await stop.go(page);
      } catch (e) {
        // Set only when the step itself fails. A violation found by axe fails its own test but
        // leaves the page where it should be, so the walk goes on. After a failed step the stop's
        // dark check and all later stops fail at once, naming this stop.
        brokenAt = stop.name;
        throw e;
      }
    }
    // the phone's own setting: the app follows it, also while it runs
    await page.emulateMedia({ colorScheme: stop.scheme });
    if (stop.keepsOverlay) await animationsDone(page);
    else await settled(page);
    const found = await seriousViolations(page);
    // Gives one line per element, so a rule broken by two elements yields two entries such as
    // "color-contrast (serious): .note". Comparing with an empty list prints them all in the
    // failure.
    expect(found.flatMap((v) => v.targets.map((t) => `${v.id} (${v.impact}): ${t}`))).toEqual([]);
  });
});

/** Takes a walk from a fresh phone up to and including the named stop. */
async function walkTo(p: Page, walk: string, stop: string): Promise<void> {
  const stops = WALKS.find((w) => w.name === walk)!.stops;
  const last = stops.findIndex((s) => s.name === stop);
  // findIndex gives -1 for an unknown name, and slice(0, 0) would then take no step at all; the
  // case would fail later for a reason hard to trace.
  if (last < 0) throw new Error(`no stop "${stop}" on the walk through ${walk}`);
  // One step at a time, as each needs the screen of the one before. For "sections", at index 2,
  // slice(0, 3) runs three steps.
  for (const s of stops.slice(0, last + 1)) await s.go(p);
}

/** Presses Tab until the control has the focus (inside its shadow root counts), then Enter. */
async function pressByKeyboard(p: Page, control: ReturnType<Page['locator']>): Promise<void> {
  await control.waitFor();
  // The bound turns a control that Tab never reaches into an error instead of an endless loop. Tab
  // comes before the look at the focus, so a control focused at the start counts only once the
  // focus returns to it.
  for (let presses = 0; presses < 60; presses++) {
    await p.keyboard.press('Tab');
    if (await control.evaluate((e) => e.matches(':focus, :focus-within'))) {
      await p.keyboard.press('Enter');
      return;
    }
  }
  throw new Error('the control is never reached by Tab');
}

/**
 * The page exists only while a test runs, so a case holds functions that take it. leadsTo is the
 * whole stack expected after Enter, not just the top page.
 */
interface KeyboardCase {
  name: string;
  open: (p: Page) => Promise<void>;
  control: (p: Page) => ReturnType<Page['locator']>;
  leadsTo: string[];
}

/** Every tap area opens its screen from the keyboard too. */
const KEYBOARD: KeyboardCase[] = [
  {
    name: 'a dashboard subject tile',
    // Both dashboard cases expect a stack of one page: the screen opened takes the dashboard's
    // place and is not pushed above it.
    open: (p) => walkTo(p, 'sign-in, dashboard and menu', 'dashboard'),
    control: (p) => shown(p, 'page-e-learning-home').locator('.tile').nth(2),
    leadsTo: ['page-e-learning-list'],
  },
  {
    name: 'the dashboard photo and name',
    open: (p) => walkTo(p, 'sign-in, dashboard and menu', 'dashboard'),
    control: (p) => shown(p, 'page-e-learning-home').locator('.profile-link'),
    leadsTo: ['page-profile'],
  },
  {
    name: 'a section tile',
    open: (p) => walkTo(p, 'learning', 'sections'),
    control: (p) => shown(p, 'page-e-learning-chapter').locator('.tile', { hasText: 'Linked lists' }),
    leadsTo: ['page-e-learning-list', 'page-e-learning-chapter', 'page-e-learning-detail'],
  },
  {
    name: 'the forward button of the material',
    open: (p) => walkTo(p, 'learning', 'material'),
    control: (p) => shown(p, 'page-e-learning-detail').locator('ion-fab-button'),
    leadsTo: ['page-e-learning-list', 'page-e-learning-chapter', 'page-e-learning-detail', 'page-test-home'],
  },
  {
    name: 'the score rows of a result',
    open: (p) => walkTo(p, 'results', 'result breakdown'),
    // The walk reaches the question review by tapping .counts; here the button that holds the rows
    // must lead to the same stack.
    control: (p) => shown(p, 'page-test-resultdetail').locator('button.rows'),
    leadsTo: ['page-test-result', 'page-test-resultdetail', 'page-questionresult'],
  },
];

describe('the keyboard reaches every tap area', () => {
  // Not shared, unlike the walks above: each case starts its own walk from the first stop, which
  // expects a phone that has opened nothing.
  const session = phoneSession();
  it.each(KEYBOARD)('$name', async ({ open, control, leadsTo }) => {
    const page = session.page;
    await open(page);
    // walkTo returns as soon as the last step is done, so the screen may still be moving when the
    // keys would start.
    await settled(page);
    await pressByKeyboard(page, control(page));
    await expectStack(page, leadsTo);
  });
});
