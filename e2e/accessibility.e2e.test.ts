import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { expectStack, openMenu, phoneSession, shown, signIn } from './support/app';
import { noOverlays } from './support/exams';

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

/** Waits for the shown screen to settle: its overlays gone and its animations over. */
async function settled(p: Page): Promise<void> {
  await noOverlays(p);
  await p.waitForTimeout(400);
}

// Steps of the demo walk; each starts where the one before it left off.
async function dashboard(p: Page): Promise<void> {
  await signIn(p);
  await settled(p);
}

async function menuScreen(p: Page, title: string, screen: string): Promise<void> {
  await dashboard(p);
  await openMenu(p, title, screen);
}

async function subjectBrowser(p: Page): Promise<void> {
  await menuScreen(p, 'E-Learning', 'page-e-learning-list');
  await shown(p, 'page-e-learning-list').locator('ion-item', { hasText: 'data structures' }).waitFor();
}

async function chapters(p: Page): Promise<void> {
  await subjectBrowser(p);
  await shown(p, 'page-e-learning-list').locator('ion-item', { hasText: 'data structures' }).first().click();
  await shown(p, 'page-e-learning-list').locator('ion-list.chapters ion-item').first().waitFor();
}

async function sections(p: Page): Promise<void> {
  await chapters(p);
  await shown(p, 'page-e-learning-list').locator('ion-list.chapters ion-item', { hasText: 'Arrays and Lists' }).click();
  await expectStack(p, ['page-e-learning-list', 'page-e-learning-chapter']);
  await shown(p, 'page-e-learning-chapter').locator('.tile').first().waitFor();
}

async function material(p: Page): Promise<void> {
  await sections(p);
  await shown(p, 'page-e-learning-chapter').locator('.tile', { hasText: 'Linked lists' }).click();
  await expectStack(p, ['page-e-learning-list', 'page-e-learning-chapter', 'page-e-learning-detail']);
}

async function selfTest(p: Page): Promise<void> {
  await material(p);
  await settled(p);
  await shown(p, 'page-e-learning-detail').locator('ion-fab-button').click();
  await shown(p, 'page-test-home').waitFor();
}

async function selfTestSummary(p: Page): Promise<void> {
  await selfTest(p);
  await settled(p);
  await shown(p, 'page-test-home').locator('ion-button.end-test').click();
  await p.locator('ion-alert button', { hasText: 'Submit' }).click();
  await p.locator('ion-alert button', { hasText: 'OK' }).click();
  await shown(p, 'page-test-list').waitFor();
}

async function examCatalogue(p: Page): Promise<void> {
  await menuScreen(p, 'Exam', 'page-exam-list');
  await shown(p, 'page-exam-list').locator('ion-list.exams ion-item').first().waitFor();
}

async function instructions(p: Page): Promise<void> {
  await examCatalogue(p);
  await shown(p, 'page-exam-list').locator('ion-item', { hasText: 'Data Structures Midterm' }).click();
  await expectStack(p, ['page-exam-list', 'page-examcondition']);
}

async function exam(p: Page): Promise<void> {
  await instructions(p);
  await shown(p, 'page-examcondition').locator('ion-button.take-test').click();
  await expectStack(p, ['page-exam-list', 'page-examcondition', 'page-exam-detail']);
}

async function examScore(p: Page): Promise<void> {
  await exam(p);
  await settled(p);
  await shown(p, 'page-exam-detail').locator('ion-button.end-test').click();
  await p.locator('ion-alert button', { hasText: 'Submit' }).click();
  await p.locator('ion-alert button', { hasText: 'OK' }).click();
  await expectStack(p, ['page-exam-list', 'page-examcondition', 'page-exam-detail', 'page-exam-result']);
  await shown(p, 'page-exam-result').locator('ion-card.saved').waitFor();
}

async function results(p: Page): Promise<void> {
  await menuScreen(p, 'Results', 'page-test-result');
  await shown(p, 'page-test-result').locator('ion-item').first().waitFor();
}

async function breakdown(p: Page): Promise<void> {
  await results(p);
  await shown(p, 'page-test-result').locator('ion-item').first().click();
  await expectStack(p, ['page-test-result', 'page-test-resultdetail']);
}

async function review(p: Page): Promise<void> {
  await breakdown(p);
  await shown(p, 'page-test-resultdetail').locator('.counts').click();
  await expectStack(p, ['page-test-result', 'page-test-resultdetail', 'page-questionresult']);
}

async function assignments(p: Page): Promise<void> {
  await menuScreen(p, 'Assignments', 'page-assignment-list');
  await shown(p, 'page-assignment-list').locator('article.assignment').first().waitFor();
}

async function assignmentDetail(p: Page): Promise<void> {
  await assignments(p);
  await shown(p, 'page-assignment-list')
    .locator('article.assignment', { hasText: 'ARRAY EXERCISES' })
    .locator('button.open')
    .click();
  await expectStack(p, ['page-assignment-list', 'page-assignment-detail']);
  await shown(p, 'page-assignment-detail').locator('.thread ion-item').first().waitFor();
}

async function discussions(p: Page): Promise<void> {
  await menuScreen(p, 'Discussions', 'page-discussion');
  await shown(p, 'page-discussion').locator('ion-item.thread').first().waitFor();
}

async function discussionThread(p: Page): Promise<void> {
  await discussions(p);
  await shown(p, 'page-discussion').locator('ion-item.thread').first().click();
  await expectStack(p, ['page-discussion', 'page-discussion-detail']);
  await shown(p, 'page-discussion-detail').locator('.reply').first().waitFor();
}

async function payments(p: Page): Promise<void> {
  await menuScreen(p, 'Payments', 'page-payment-list');
  await shown(p, 'page-payment-list').locator('ion-card .status').first().waitFor();
}

async function invoice(p: Page): Promise<void> {
  await payments(p);
  await shown(p, 'page-payment-list').locator('ion-card').first().click();
  await expectStack(p, ['page-payment-list', 'page-payment-detail']);
}

async function attendance(p: Page): Promise<void> {
  await menuScreen(p, 'Attendance', 'page-attendance');
  await shown(p, 'page-attendance').locator('.calendar button.day.absent').first().waitFor();
}

async function profile(p: Page): Promise<void> {
  await menuScreen(p, 'Profile', 'page-profile');
  await shown(p, 'page-profile').locator('ion-list.student ion-item').nth(7).waitFor();
}

async function guardians(p: Page): Promise<void> {
  await profile(p);
  await shown(p, 'page-profile').locator('ion-segment-button', { hasText: 'Guardians' }).click();
  await shown(p, 'page-profile').locator('ion-item.guardian').first().waitFor();
}

async function profilePopover(p: Page): Promise<void> {
  await profile(p);
  await settled(p);
  await shown(p, 'page-profile').getByRole('button', { name: 'More' }).click();
  await p.locator('ion-popover page-about ion-item').waitFor();
}

async function changePassword(p: Page): Promise<void> {
  await profilePopover(p);
  await p.locator('ion-popover page-about ion-item').click();
  await p.locator('ion-modal page-change-password').waitFor();
  await p.locator('ion-popover').waitFor({ state: 'detached' });
  // with the notes of the empty fields showing
  await p.locator('ion-modal page-change-password ion-button.save').click();
  await p.locator('ion-modal page-change-password .note').first().waitFor();
}

async function sideMenu(p: Page): Promise<void> {
  await dashboard(p);
  await p.locator('ion-menu-button:visible').first().click();
  await p.locator('ion-menu.show-menu').waitFor();
}

async function hintDialog(p: Page): Promise<void> {
  await selfTest(p);
  await settled(p);
  await shown(p, 'page-test-home').locator('ion-button.hint').click();
  await p.locator('ion-alert').waitFor();
}

interface Screen {
  name: string;
  open: (p: Page) => Promise<void>;
  /** Dialogs and the side menu stay open while they are checked. */
  keepsOverlay?: boolean;
}

/** Every screen of the demo walk. A new screen adds its row here. */
const SCREENS: Screen[] = [
  {
    name: 'login',
    open: async (p) => void (await p.goto('/'), await p.locator('page-login ion-input').first().waitFor()),
  },
  { name: 'dashboard', open: dashboard },
  { name: 'side menu', open: sideMenu, keepsOverlay: true },
  { name: 'subject browser', open: subjectBrowser },
  { name: 'chapters of a subject', open: chapters },
  { name: 'sections', open: sections },
  { name: 'material', open: material },
  { name: 'self-test', open: selfTest },
  { name: 'hint dialog', open: hintDialog, keepsOverlay: true },
  { name: 'self-test summary', open: selfTestSummary },
  { name: 'exam catalogue', open: examCatalogue },
  { name: 'exam instructions', open: instructions },
  { name: 'exam', open: exam },
  { name: 'exam score', open: examScore },
  { name: 'results', open: results },
  { name: 'result breakdown', open: breakdown },
  { name: 'question review', open: review },
  { name: 'assignments', open: assignments },
  { name: 'assignment detail', open: assignmentDetail },
  { name: 'payments', open: payments },
  { name: 'invoice', open: invoice },
  { name: 'discussions', open: discussions },
  { name: 'discussion thread', open: discussionThread },
  { name: 'attendance', open: attendance },
  { name: 'profile', open: profile },
  { name: 'profile guardians', open: guardians },
  { name: 'profile popover', open: profilePopover, keepsOverlay: true },
  { name: 'change password', open: changePassword, keepsOverlay: true },
];

const SCHEMES = ['light', 'dark'] as const;

describe.each(SCHEMES)('accessibility of every screen (WCAG 2.1 A and AA), %s scheme', (scheme) => {
  it.each(SCREENS)('$name has no serious or critical violation', async ({ open, keepsOverlay }) => {
    // the phone's own setting: the app follows it
    await page.emulateMedia({ colorScheme: scheme });
    await open(page);
    if (keepsOverlay) await page.waitForTimeout(500);
    else await settled(page);
    const found = await seriousViolations(page);
    expect(found.flatMap((v) => v.targets.map((t) => `${v.id} (${v.impact}): ${t}`))).toEqual([]);
  });
});

/** Presses Tab until the control has the focus (inside its shadow root counts), then Enter. */
async function pressByKeyboard(p: Page, control: ReturnType<Page['locator']>): Promise<void> {
  await control.waitFor();
  for (let presses = 0; presses < 60; presses++) {
    await p.keyboard.press('Tab');
    if (await control.evaluate((e) => e.matches(':focus, :focus-within'))) {
      await p.keyboard.press('Enter');
      return;
    }
  }
  throw new Error('the control is never reached by Tab');
}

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
    open: dashboard,
    control: (p) => shown(p, 'page-e-learning-home').locator('.tile').nth(2),
    leadsTo: ['page-e-learning-list'],
  },
  {
    name: 'the dashboard photo and name',
    open: dashboard,
    control: (p) => shown(p, 'page-e-learning-home').locator('.profile-link'),
    leadsTo: ['page-profile'],
  },
  {
    name: 'a section tile',
    open: sections,
    control: (p) => shown(p, 'page-e-learning-chapter').locator('.tile', { hasText: 'Linked lists' }),
    leadsTo: ['page-e-learning-list', 'page-e-learning-chapter', 'page-e-learning-detail'],
  },
  {
    name: 'the forward button of the material',
    open: material,
    control: (p) => shown(p, 'page-e-learning-detail').locator('ion-fab-button'),
    leadsTo: ['page-e-learning-list', 'page-e-learning-chapter', 'page-e-learning-detail', 'page-test-home'],
  },
  {
    name: 'the score rows of a result',
    open: breakdown,
    control: (p) => shown(p, 'page-test-resultdetail').locator('button.rows'),
    leadsTo: ['page-test-result', 'page-test-resultdetail', 'page-questionresult'],
  },
];

describe('the keyboard reaches every tap area', () => {
  it.each(KEYBOARD)('$name', async ({ open, control, leadsTo }) => {
    await open(page);
    await settled(page);
    await pressByKeyboard(page, control(page));
    await expectStack(page, leadsTo);
  });
});
