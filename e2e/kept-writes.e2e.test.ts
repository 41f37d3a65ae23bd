/*
 * Checks that work the server has not confirmed yet is neither lost nor stored twice: exam results
 * that are slow, refused or cut off by a restart or logout, and repeated self-test tries. Most
 * tests follow one pattern: inject a fault, take the exam with `takeOpenExam`, disturb the app,
 * then let `expectStoredOnce` confirm a single result with its answers. The clock and the fault
 * have to be in place before the request they concern. Server delays run in real time while the
 * app's timers follow the page's fake clock, and some tests rely on that difference.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../school-server/src/seed';
import { REQUEST_TIME_LIMIT_MS } from '../src/api/client';
import {
  addFault,
  expectStack,
  keptWriteCount,
  nothingMoreSent,
  openMenu,
  phoneSession,
  shown,
  signIn,
  storedKeys,
} from './support/app';
import { noOverlays, openExams, pressAlert, storedResults, writesTo } from './support/exams';
import { attemptWrites, openLearning, overlaysGone, readApi } from './support/learning';

const LIST = 'page-exam-list';
const CONDITION = 'page-examcondition';
const DETAIL = 'page-exam-detail';
const SCORE = 'page-exam-result';
const SHOTS = '/tmp/kept-writes-shots';

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

const exam = () => shown(page, DETAIL);
const saving = () => shown(page, SCORE).locator('ion-card.saving, ion-card.saved, ion-card.unsaved');
/**
 * Returns a new reading on each call, so it can be handed to `expect.poll` as it is.
 */
const catalogueTitles = () => shown(page, LIST).locator('ion-list.exams ion-item').allInnerTexts();

/** Takes the open exam, answering the first question, and presses "OK" of the completion dialog. */
async function takeOpenExam(): Promise<void> {
  // The student must be signed in already. Only question 1 is answered before the jump to question
  // 5, where the button ends the exam, so the result still has five answers and four of them are
  // blank.
  await openExams(page);
  await shown(page, LIST).locator('ion-item', { hasText: 'Data Structures Midterm' }).click();
  await expectStack(page, [LIST, CONDITION]);
  await shown(page, CONDITION).locator('ion-button.take-test').click();
  await expectStack(page, [LIST, CONDITION, DETAIL]);
  await exam().locator('ion-radio', { hasText: 'Stack' }).click();
  await exam()
    .locator('.strip button.number', { hasText: /^\s*5\s*$/ })
    .click();
  await exam().locator('ion-button.next').click();
  await page.locator('ion-alert .alert-title', { hasText: 'Exam completed' }).waitFor();
  await pressAlert(page, 'OK');
  await expectStack(page, [LIST, CONDITION, DETAIL, SCORE]);
}

/** The result and its five answers on the server, once; the test installed the page's clock before signing in. */
async function expectStoredOnce(): Promise<void> {
  await expect
    .poll(async () => (await storedResults(SEED.student.userid, SEED.exams.open)).length, { timeout: 15_000 })
    .toBe(1);
  const [stored] = await storedResults(SEED.student.userid, SEED.exams.open);
  // The result is there before its answers, so their number is polled separately. Reading index 0
  // relies on the poll above having found one result.
  await expect
    .poll(async () => ((await storedResults(SEED.student.userid, SEED.exams.open))[0]!['result'] as unknown[]).length)
    .toBe(5);
  await expect.poll(() => keptWriteCount(page), { timeout: 15_000 }).toBe(0);
  await nothingMoreSent(page);
  // Counted again at the end, because a duplicate could arrive after the first count. Only once
  // nothing is waiting and nothing more is sent does a count of one settle it.
  expect(await storedResults(SEED.student.userid, SEED.exams.open)).toHaveLength(1);
  expect(stored!['ExamId']).toBe(SEED.exams.open);
}

describe('an exam result the server has not acknowledged', () => {
  it('leaving it says it will be sent later, and the catalogue does not offer the exam again meanwhile', async () => {
    await page.clock.install();
    // Holding the answer back for three seconds lets the student leave the score screen while the
    // first request is still open.
    await addFault({ method: 'POST', path: '/api/tblexamresults', delayMs: 3000, times: 1 });
    await signIn(page);
    await takeOpenExam();
    await shown(page, SCORE).locator('ion-button.back-arrow').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Result not saved yet' }).waitFor();
    expect(await page.locator('ion-alert .alert-message').innerText()).toContain('will be sent');
    await page.screenshot({ path: `${SHOTS}/leaving-unsaved.png` });
    await pressAlert(page, 'OK');
    await expectStack(page, [LIST]);
    await noOverlays(page);
    await expect.poll(catalogueTitles).toHaveLength(3);
    // The titles are joined into one text so that a single check covers all rows.
    expect((await catalogueTitles()).join()).not.toContain('Data Structures Midterm');
    await expectStoredOnce();
    // Opening the catalogue while the request was still open must not have sent the result a
    // second time.
    expect(await writesTo('tblexamresults')).toHaveLength(1);
  });

  it('is kept across a restart of the app and stored once afterwards', async () => {
    // the first send and the one on opening the catalogue both fail
    await page.clock.install();
    await addFault({ method: 'POST', path: '/api/tblexamresults', status: 500, times: 2 });
    await signIn(page);
    await takeOpenExam();
    await expect.poll(() => saving().innerText()).toContain('Your result has not been saved.');
    // the completion card does not read as done while the server lacks the result
    expect(await shown(page, SCORE).locator('app-completed-card ion-card.pending').count()).toBe(1);
    expect(await shown(page, SCORE).locator('app-completed-card ion-card.done').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/score-unsaved.png` });
    await shown(page, SCORE).locator('ion-button.back-arrow').click();
    await pressAlert(page, 'OK');
    await expectStack(page, [LIST]);
    await noOverlays(page);
    await expect.poll(catalogueTitles).toHaveLength(3);
    expect((await catalogueTitles()).join()).not.toContain('Data Structures Midterm');
    // The unsent result lies in the app's storage under this key, which is what lets it outlive
    // the reload below.
    expect(Object.keys(await storedKeys(page))).toContain('keptWrites');

    await page.reload();
    await expectStack(page, ['page-e-learning-home']);
    await expectStoredOnce();
    // The key has to go once everything is sent. It is polled because the storage may be updated a
    // little after the server has the data.
    await expect.poll(async () => Object.keys(await storedKeys(page))).not.toContain('keptWrites');
    await openExams(page);
    await expect.poll(catalogueTitles).toHaveLength(3);
    expect((await catalogueTitles()).join()).not.toContain('Data Structures Midterm');
  });

  it('survives a logout, and goes out when its student signs in again', async () => {
    await page.clock.install();
    // As in the restart test, the two faults use up the send from the score screen and the one on
    // opening the catalogue, so the result is still unsent at logout.
    await addFault({ method: 'POST', path: '/api/tblexamresults', status: 500, times: 2 });
    await signIn(page);
    await takeOpenExam();
    await expect.poll(() => saving().innerText()).toContain('Your result has not been saved.');
    await shown(page, SCORE).locator('ion-button.back-arrow').click();
    await pressAlert(page, 'OK');
    await openMenu(page, 'Logout', 'page-login');
    // Compares the whole list of keys: logging out removes everything else the app stored and
    // leaves only the unsent writes.
    expect(Object.keys(await storedKeys(page))).toEqual(['keptWrites']);
    await signIn(page);
    await expectStoredOnce();
  });

  it('a request that never answers ends as not saved; "Try again" never stores it twice', async () => {
    await page.clock.install();
    // The server answers only after the steps up to the second "Try again" below have been taken; the
    // app's own time limit runs out on the page's clock long before.
    await addFault({ method: 'POST', path: '/api/tblexamresults', delayMs: 10_000, times: 1 });
    await signIn(page);
    await takeOpenExam();
    expect(await saving().innerText()).toContain('Saving your result');
    // Moves the page's clock by the whole time limit, so the app gives up at once and the test
    // need not wait. The server's ten seconds run in real time and are not shortened by this.
    await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
    await expect
      .poll(() => saving().innerText(), { timeout: 25_000, interval: 500 })
      .toContain('Your result has not been saved.');
    await page.screenshot({ path: `${SHOTS}/timed-out.png` });
    // The server is still working on the first request: trying again now must not send a second result.
    await shown(page, SCORE).locator('ion-button.retry').click();
    await expect.poll(() => saving().innerText()).toContain('Your result has not been saved.');
    // The server finishes the first request although the app has given it up, so one result
    // appears without a further send. The next "Try again" has to recognise that result as its own
    // and not add another.
    await expect
      .poll(async () => (await storedResults(SEED.student.userid, SEED.exams.open)).length, { timeout: 15_000 })
      .toBe(1);
    await shown(page, SCORE).locator('ion-button.retry').click();
    await expect.poll(() => saving().innerText(), { timeout: 15_000 }).toContain('Your result has been saved.');
    expect(await shown(page, SCORE).locator('app-completed-card ion-card.done').count()).toBe(1);
    await expectStoredOnce();
  });
});

describe('an exam result the school refuses for good', () => {
  it('says why on the score screen, offers no "Try again", and is not sent again', async () => {
    // In contrast to the 500 used above, a 422 is taken as final: the reason is shown and no retry
    // is offered.
    await addFault({ method: 'POST', path: '/api/tblexamresults', status: 422, times: 1 });
    await signIn(page);
    await takeOpenExam();
    const notice = shown(page, SCORE).locator('app-refused-writes [role="alert"]');
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    expect(await notice.locator('.what').textContent()).toBe(
      "Your exam result could not be sent. The school's server refused it (422): injected fault: status 422",
    );
    expect(await shown(page, SCORE).locator('ion-button.retry').count()).toBe(0);
    expect(await writesTo('tblexamresults')).toHaveLength(1);
    // The fault covers one request only, so a second send would have got through and been stored.
    // The empty list therefore confirms that the result was not sent again.
    expect(await storedResults(SEED.student.userid, SEED.exams.open)).toEqual([]);
  });
});

describe('the end of an exam', () => {
  it('is the moment "OK" is pressed, not when its dialog has closed', async () => {
    await page.clock.install();
    await signIn(page);
    await openExams(page);
    await shown(page, LIST).locator('ion-item', { hasText: 'Data Structures Midterm' }).click();
    await shown(page, CONDITION).locator('ion-button.take-test').click();
    await expectStack(page, [LIST, CONDITION, DETAIL]);
    await exam()
      .locator('.strip button.number', { hasText: /^\s*5\s*$/ })
      .click();
    await exam().locator('ion-button.next').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Exam completed' }).waitFor();
    // Read inside the page, so it comes from the same fake clock that the app uses for the end
    // time. The test process's own clock would no longer agree after the jump.
    const before = await page.evaluate(() => Date.now());
    // The button is clicked directly, so that the clock can be moved while the dialog is still
    // closing.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // while the dialog closes, the clock moves on by ten minutes
    await page.clock.fastForward('10:00');
    await expectStack(page, [LIST, CONDITION, DETAIL, SCORE]);
    await expect.poll(async () => (await writesTo('tblexamresults')).length).toBe(1);
    const [result] = await writesTo('tblexamresults');
    // The recorded body can be text or an object that is already parsed, and both are brought to
    // an object here.
    const body = (typeof result!.body === 'string' ? JSON.parse(result!.body) : result!.body) as Record<string, string>;
    const end = Date.parse(body['EndTime']!);
    expect(end - before).toBeGreaterThanOrEqual(0);
    // An end time taken after the dialog had closed would be at least ten minutes, or 600,000 ms,
    // later. The limit of 60,000 ms tells the two cases apart and leaves room for a slow run.
    expect(end - before).toBeLessThan(60_000);
  });
});

describe('self-test tries', () => {
  it('taken again at once while the first record is slow are counted one after the other', async () => {
    await page.clock.install();
    // The first record stays open for three seconds, long enough for the second try to be taken
    // before the server has confirmed the first.
    await addFault({ method: 'POST', path: '/api/tblattempts', delayMs: 3000, times: 1 });
    await openLearning(page);
    await shown(page, 'page-e-learning-list')
      .locator('.subjects .row-button', { hasText: 'Algorithms' })
      .first()
      .click();
    await overlaysGone(page);
    // Starts and ends on the chapter's detail page, so it can be called twice in a row without any
    // steps in between.
    const takeTest = async () => {
      await shown(page, 'page-e-learning-detail').locator('ion-fab-button').click();
      await shown(page, 'page-test-home').waitFor();
      await shown(page, 'page-test-home').locator('ion-radio', { hasText: 'Bubble sort' }).click();
      await shown(page, 'page-test-home').locator('ion-fab-button.next').click();
      await page.locator('ion-alert .alert-title', { hasText: 'Exam completed' }).waitFor();
      await pressAlert(page, 'OK');
      await expectStack(page, ['page-e-learning-list', 'page-e-learning-detail', 'page-test-home', 'page-test-list']);
      await shown(page, 'page-test-list').locator('ion-button.back-arrow').click();
      await expectStack(page, ['page-e-learning-list', 'page-e-learning-detail']);
    };
    await shown(page, 'page-e-learning-list')
      .locator('ion-list.chapters ion-item', { hasText: 'Sorting Basics' })
      .click();
    await expectStack(page, ['page-e-learning-list', 'page-e-learning-detail']);
    await overlaysGone(page);
    await takeTest();
    await takeTest();
    await expect.poll(async () => (await attemptWrites()).length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => keptWriteCount(page), { timeout: 15_000 }).toBe(0);
    await nothingMoreSent(page);
    expect(await attemptWrites()).toHaveLength(2);
    const stored = await readApi<{ attempt: number }>(
      'tblattempts',
      'filter[where][chapterid]=505&filter[where][studentid]=101',
    );
    // Two writes leave a single record whose count is 2. If the second try had not waited for the
    // first, it could not have built on it, and the outcome would be two records or a count still
    // at 1.
    expect(stored.map((a) => a.attempt)).toEqual([2]);
  });
});
