/*
 * Holds back one server answer until its student has signed out, then checks that it leaves no
 * trace. One student signs in, opens a screen whose request is delayed and logs out; the late
 * answer then meets either a second student's session or an empty store. The order matters: the
 * delay is set up after the first sign-in has finished, and the store is compared after the late
 * answer has been handled.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../school-server/src/seed';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  OTHER_EMAIL,
  addFault,
  answerHandled,
  expectStack,
  openMenu,
  phoneSession,
  signIn,
  storedKeys,
} from './support/app';

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

/**
 * Has to outlast the opening of the screen and the logout; a shorter delay would let the answer
 * arrive while its own student is still signed in.
 */
const DELAY_MS = 4000;

/** Waits until the sign-in's follow-up chain has stored its last key. */
async function chainDone(): Promise<void> {
  await expect.poll(async () => (await storedKeys(page))['degreename'], { timeout: 15_000 }).toBeTruthy();
}

/** Signs in on the login screen already shown: reloading the page would cut the delayed request off. */
async function signInHere(): Promise<void> {
  await page.locator('page-login ion-input[name="Username"] input').fill(DEMO_EMAIL);
  await page.locator('page-login ion-input[name="Password"] input').fill(DEMO_PASSWORD);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  await expectStack(page, ['page-e-learning-home']);
}

/**
 * For each screen, the menu entry that opens it and the request to hold back. The keys become the
 * test titles.
 */
const SCREENS = {
  dashboard: { entry: 'Dashboard', screen: 'page-e-learning-home', path: '/api/tblcontacts' },
  'exam catalogue': { entry: 'Exam', screen: 'page-exam-list', path: '/api/tblclients' },
  'results history': { entry: 'Results', screen: 'page-test-result', path: '/api/tblclients' },
} as const;

describe('an answer that arrives after its student signed out', () => {
  it.each(Object.keys(SCREENS) as Array<keyof typeof SCREENS>)(
    'from the %s changes nothing in the next sign-in',
    async (name) => {
      const { entry, screen, path } = SCREENS[name];
      // The first student is not the one who signs in later, so a value left behind differs from
      // what is expected at the end.
      await signIn(page, OTHER_EMAIL);
      await chainDone();
      // The fault is good for one request. Set before the chain was done, it could be used up by a
      // request of the sign-in itself.
      await addFault({ method: 'GET', path, delayMs: DELAY_MS, times: 1 });
      // Starts listening before the screen sends its request; the promise is awaited further down.
      const delayedAnswer = answerHandled(page, path);
      await openMenu(page, entry);
      await expectStack(page, [screen]);
      await openMenu(page, 'Logout');
      await expectStack(page, ['page-login']);
      await signInHere();
      await chainDone();
      // Without this wait the store could be compared before the late answer came, and the test
      // would pass without having tested anything.
      await delayedAnswer;

      // Compares the whole store, so an extra key fails as surely as a wrong value. Ids are stored
      // as text, hence String().
      expect(await storedKeys(page)).toEqual({
        studentId: String(SEED.student.userid),
        studentname: `${SEED.student.firstname} ${SEED.student.lastname}`,
        studentemail: SEED.student.email,
        courseid: String(SEED.student.courseId),
        imagepath: expect.stringContaining(`/uploads/profiles/${SEED.student.userid}/${SEED.student.photo}`),
        degree_id: String(SEED.student.degreeId),
        degreename: SEED.student.degreeName,
      });
      await openMenu(page, 'E-Learning');
      await expectStack(page, ['page-e-learning-list']);
      // The menu shows what the app holds in memory, which could be overwritten even when the
      // store is right.
      expect(await page.locator('ion-menu .menu-name').textContent()).toBe(SEED.student.company);
      expect(await page.locator('ion-menu .menu-degree').textContent()).toBe(SEED.student.degreeName);
    },
  );

  it('after a plain logout leaves the store empty', async () => {
    await signIn(page, OTHER_EMAIL);
    await chainDone();
    await addFault({ method: 'GET', path: '/api/tblcontacts', delayMs: DELAY_MS, times: 1 });
    const delayedAnswer = answerHandled(page, '/api/tblcontacts');
    await openMenu(page, 'Dashboard');
    await expectStack(page, ['page-e-learning-home']);
    await openMenu(page, 'Logout');
    await expectStack(page, ['page-login']);
    await delayedAnswer;
    expect(await storedKeys(page)).toEqual({});
  });
});
