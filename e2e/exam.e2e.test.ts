/*
 * Runs the exam pages of the app through a Playwright page and compares what the student sees with
 * what reaches the school server. The small helpers at the top click through catalogue,
 * instructions, exam and score screen, and the tests read the outcome back through recorded
 * writes, stored results and the app's own storage keys. All of them share the one `page`
 * variable, which is set anew before each test. Tests about time install a fake clock before
 * signing in and then move it forward, while the others run in real time. Faults and permissions
 * are likewise set up before the step they are meant to affect.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../school-server/src/seed';
import {
  addFault,
  expectStack,
  keptWriteCount,
  nothingMoreSent,
  openMenu,
  phoneSession,
  pressDeviceBack,
  recordedRequests,
  screenshot,
  shown,
  signIn,
  storedKeys,
} from './support/app';
import { bodyText, menuDisabled, noOverlays, openExams, pressAlert, storedResults, writesTo } from './support/exams';

const LIST = 'page-exam-list';
const CONDITION = 'page-examcondition';
const DETAIL = 'page-exam-detail';
const SCORE = 'page-exam-result';
/**
 * The shape `Date.prototype.toISOString` produces, with exactly three digits of milliseconds and a
 * closing Z. It checks the form only, so a time that is well formed but wrong would still match.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const session = phoneSession();
/**
 * The helpers below read this variable at the moment they are called, not when they are defined.
 * They therefore work only inside a test, after `beforeEach` has filled it.
 */
let page: Page;
beforeEach(() => {
  page = session.page;
});

/**
 * Needs the catalogue on top. A string given to `hasText` matches any part of the row and ignores
 * case, so the title must fit one row only, otherwise Playwright refuses the click.
 */
async function openInstructions(title: string): Promise<void> {
  await shown(page, LIST).locator('ion-item', { hasText: title }).click();
  await expectStack(page, [LIST, CONDITION]);
}

/**
 * Waits until the exam page has joined the stack, so it suits exams that have questions. The test
 * of the exam without questions presses the button itself, because there a dialog comes up and the
 * stack ends at the catalogue.
 */
async function startExam(title: string): Promise<void> {
  await openInstructions(title);
  await shown(page, CONDITION).locator('ion-button.take-test').click();
  await expectStack(page, [LIST, CONDITION, DETAIL]);
}

/**
 * A function and not a constant, because `page` has no value yet when the module loads and changes
 * from test to test.
 */
const exam = () => shown(page, DETAIL);

/** A screenshot once transitions and the chart's animation are over. */
function shot(name: string): Promise<void> {
  return screenshot(page, `exams/${name}`, 900);
}

/**
 * Question numbers start at 1. The pattern is anchored at both ends, so 1 finds only the button
 * reading "1" and not one such as "10", which a plain text match would also accept. The doubled
 * backslashes are needed because the pattern is built from a template string.
 */
async function goTo(n: number): Promise<void> {
  await exam()
    .locator('.strip button.number', { hasText: new RegExp(`^\\s*${n}\\s*$`) })
    .click();
}

/**
 * Picks an option of a single-choice question by part of its text. The text must be unique among
 * the options on show: "1" works for the options 0, 1 and 2, but would be ambiguous beside a 10.
 */
async function choose(text: string): Promise<void> {
  await exam().locator('ion-radio', { hasText: text }).click();
}

/**
 * Toggles one box of a multiple-choice question, so an answer with two options takes two calls,
 * and a second call with the same text would clear the box again.
 */
async function tick(text: string): Promise<void> {
  await exam().locator('ion-checkbox', { hasText: text }).click();
}

/**
 * Presses the button that also serves as "Next", so the last question must be open, otherwise no
 * dialog comes and the wait times out. It stops with the dialog still open, which lets a test
 * press OK itself or let the time run out first.
 */
async function finish(): Promise<void> {
  await exam().locator('ion-button.next').click();
  await page.locator('ion-alert .alert-title', { hasText: 'Exam completed' }).waitFor();
}

/** Takes the open exam with one answer chosen and submits it; the score screen is on top. */
async function submitMidterm(): Promise<void> {
  await signIn(page);
  await openExams(page);
  await startExam('Data Structures Midterm');
  await choose('Stack');
  // Question 5 is the last of this exam, so the button reads "Finish" there. Jumping straight to
  // it leaves questions 2 to 5 unanswered.
  await goTo(5);
  await finish();
  await pressAlert(page, 'OK');
  await expectStack(page, [LIST, CONDITION, DETAIL, SCORE]);
}

/**
 * Finds the card in whichever of its three states it is. The locator is resolved again on each
 * poll, so a test can wait for the text to change even when one card takes the place of another.
 */
const saving = () => shown(page, SCORE).locator('ion-card.saving, ion-card.saved, ion-card.unsaved');

describe('taking the open exam', () => {
  it('lists, runs, scores and stores it, and the history judges it afresh', async () => {
    await signIn(page);
    await openExams(page);
    const rows = shown(page, LIST).locator('ion-list.exams ion-item');
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(4);
    // The title is the second line of a row's text, hence index 1 after the split.
    const titles = (await rows.allInnerTexts()).map((t) => t.split('\n')[1]);
    expect(titles).toEqual([
      'Data Structures Midterm',
      'Operating Systems Quiz',
      'Networks Speed Round',
      'Database Systems Test',
    ]);
    expect(await rows.first().innerText()).toContain('Duration: 1.5 Hours');
    // `\s` before AM or PM also accepts the narrow no-break space that some locale formatters put
    // there, where a plain space in the pattern would fail.
    expect(await rows.first().innerText()).toMatch(/Start date: \w{3} \d{1,2}, \d{4} \d{1,2}:\d\d\s[AP]M/);
    expect((await storedKeys(page))['studentname']).toBe(SEED.student.company);
    await shot('exam-list');

    // Switching to the other segment takes the exam list out of the page altogether. Coming back
    // must show all four rows again, and `rows` can be reused for that because a locator searches
    // afresh each time.
    await shown(page, LIST).locator('ion-segment-button', { hasText: 'Self Test' }).click();
    await expect.poll(() => shown(page, LIST).locator('ion-list.exams').count()).toBe(0);
    await shown(page, LIST).locator('ion-segment-button', { hasText: 'Assessment' }).click();
    await expect.poll(() => rows.count()).toBe(4);

    await openInstructions('Data Structures Midterm');
    const condition = shown(page, CONDITION);
    expect(await condition.innerText()).toContain('Exam Name: Data Structures Midterm Examination');
    expect(await condition.locator('.fact.time').innerText()).toMatch(/^time:\s*\d{1,2}:\d\d\s[AP]M$/);
    expect(await condition.locator('.fact.duration').innerText()).toMatch(/^Duration:\s*1\.5 Hours$/);
    await shot('examcondition');
    await condition.locator('ion-button.take-test').click();
    await expectStack(page, [LIST, CONDITION, DETAIL]);
    // The menu is locked from the start of the exam until it has been handed in, and the check
    // after the score screen expects it to be open again.
    await expect.poll(() => menuDisabled(page)).toBe(true);
    // One and a half hours are shown as 90 minutes, not as 1:30:00. This test runs on the real
    // clock, so any reading from 90:00 down to 89:50 is accepted to allow for the time the steps
    // above took.
    await expect
      .poll(() => exam().locator('.countdown .time').innerText(), { timeout: 5000 })
      .toMatch(/^(90:00|89:5\d)$/);
    // `textContent` gives the label as it is in the document, while `innerText` would return it as
    // styled, for example in capitals.
    await expect.poll(async () => (await exam().locator('ion-button.next').textContent())?.trim()).toBe('Next');

    await choose('Stack'); // right
    await shot('exam-detail');
    await exam().locator('ion-button.next').click();
    await tick('Merge sort');
    await tick('Heap sort'); // exactly right
    await shot('exam-detail-multiple');
    await exam().locator('ion-button.next').click();
    await choose('1'); // wrong
    await goTo(4);
    await tick('Array'); // only part of the right ones
    await goTo(5); // left unanswered
    // The label follows the position and not the answers: "Finish" on question 5 although it is
    // blank, and "Next" again one step back. The later jump to question 1 shows that moving about
    // does not lose a choice.
    await expect.poll(async () => (await exam().locator('ion-button.next').textContent())?.trim()).toBe('Finish');
    await exam().locator('ion-button.prev').click();
    await expect.poll(async () => (await exam().locator('ion-button.next').textContent())?.trim()).toBe('Next');
    await goTo(1);
    await expect.poll(() => exam().locator('ion-radio.radio-checked').innerText()).toContain('Stack');
    await goTo(5);

    await finish();
    // Two of the five answers are exactly right, and 2 / 5 gives 40%. The half-right answer to
    // question 4 earns nothing.
    expect(await page.locator('ion-alert .alert-sub-title').innerText()).toBe('Your Score: 40%');
    await shot('exam-completed');
    await pressAlert(page, 'OK');
    await expectStack(page, [LIST, CONDITION, DETAIL, SCORE]);
    await expect.poll(() => saving().innerText()).toContain('Your result has been saved.');
    const score = shown(page, SCORE);
    // The score screen counts whatever is not right as incorrect: the wrong choice, the partial
    // one and the blank one make 3, and 3 + 2 accounts for all five questions. That is why
    // unanswered stays at 0 here, although question 5 was left blank.
    expect(await score.locator('.figure.incorrect').innerText()).toContain('3 Incorrect');
    expect(await score.locator('.figure.correct').innerText()).toContain('2 Correct');
    expect(await score.locator('.figure.unanswered').innerText()).toContain('0 Unanswered');
    await expect.poll(() => menuDisabled(page)).toBe(false);
    await shot('exam-result');

    // Taking the rest of the list into `extra` makes a second result write fail the test and show
    // up in the message.
    const [result, ...extra] = await writesTo('tblexamresults');
    expect(extra).toEqual([]);
    const sent = JSON.parse(bodyText(result!)) as Record<string, string>;
    expect(sent['Starttime']).toMatch(ISO);
    expect(sent['EndTime']).toMatch(ISO);
    // The comparison is on the raw text, so the order of the keys and the types count too: the
    // student id is a string while the exam id is a number. The two times cannot be known
    // beforehand, so they are taken from the request itself after their form has been checked.
    expect(bodyText(result!)).toBe(
      `{"id":0,"ExamId":${SEED.exams.open},"StudentId":"${SEED.student.userid}","Studentname":"${SEED.student.company}",` +
        `"TotalCorrectAnswers":2,"TotalWrongAnswers":3,"TotalMarks":0,"Rank":0,"Starttime":"${sent['Starttime']}","EndTime":"${sent['EndTime']}"}`,
    );
    // The result is sent with id 0, and the id it has on the server is read back here. Each answer
    // must carry that id as `ExamResultId`, so the answers can only go out once the result is
    // stored.
    const [stored] = await storedResults(SEED.student.userid, SEED.exams.open);
    const resultId = stored!['id'];
    // Builds the exact text expected for one answer, in the key order the app sends. In the lists
    // below each option is followed by `***`, including the last one. Answers to multiple-choice
    // questions use the same form, while a single choice is the bare text.
    const answer = (q: string, options: string, user: string, correct: string, ok: number) =>
      JSON.stringify({
        id: 0,
        ExamResultId: resultId,
        Question: q,
        Options: options,
        UserAnswer: user,
        CorrectAnswer: correct,
        IsCorrectAnswer: ok,
        MarksSecured: 10,
      });
    // The list also fixes the order: the answers arrive in the order of the questions, even though
    // the student jumped between them.
    expect((await writesTo('tblstudentexamanswers')).map(bodyText)).toEqual([
      answer(
        '<p>Which data structure works <b>last in, first out</b>?</p>',
        'Stack***Queue***Heap***Tree***',
        'Stack',
        'Stack',
        1,
      ),
      answer(
        '<p>Which of these sorting algorithms run in O(n log n) in the worst case?</p>',
        'Merge sort***Heap sort***Quick sort***Bubble sort***',
        'Merge sort***Heap sort***',
        'Merge sort***Heap sort***',
        1,
      ),
      answer('<p>What is the height of a tree with a single node?</p>', '0***1***2***', '1', '0', 0),
      answer(
        '<p>Which of these are linear data structures?</p>',
        'Array***Linked list***Graph***Queue***',
        'Array***',
        'Array***Linked list***Queue***',
        0,
      ),
      answer('<p>Binary search needs its input to be ...</p>', 'Sorted***Unsorted***Hashed***', '', 'Sorted', 0),
    ]);
    expect((stored!['result'] as unknown[]).length).toBe(5);

    // The arrow leads to a fresh catalogue, without the exam just taken.
    await shown(page, SCORE).locator('ion-button.back-arrow').click();
    // The exam, its instructions and the old catalogue are all dropped, so going back cannot lead
    // into the exam that was handed in.
    await expectStack(page, [LIST]);
    await noOverlays(page);
    await expect.poll(() => shown(page, LIST).locator('ion-list.exams ion-item').count()).toBe(3);
    expect(await shown(page, LIST).innerText()).not.toContain('Data Structures Midterm');

    // The history lists it and judges every answer again.
    await openMenu(page, 'Results', 'page-test-result');
    await noOverlays(page);
    const history = shown(page, 'page-test-result').locator('ion-item');
    await expect.poll(() => history.allInnerTexts()).toHaveLength(2);
    // Every word of the title shows with a capital ("algorithms unit test" is stored in lower case).
    expect(await history.locator('.row-title').allInnerTexts()).toEqual([
      'Data Structures Midterm',
      'Algorithms Unit Test',
    ]);
    await shot('test-result');
    await history.filter({ hasText: 'Data Structures Midterm' }).click();
    await expectStack(page, ['page-test-result', 'page-test-resultdetail']);
    const breakdown = shown(page, 'page-test-resultdetail');
    // The history sorts the same five answers differently from the score screen: the blank one has
    // its own group, so 3 incorrect and 0 unanswered become 2 and 1, with the total still 5.
    expect(await breakdown.locator('.counts').innerText()).toMatch(/2 Incorrect\s+2 Correct\s+1 Unanswered/);
    await shot('test-resultdetail');
    await breakdown.locator('.counts').click();
    await expectStack(page, ['page-test-result', 'page-test-resultdetail', 'page-questionresult']);
    const review = shown(page, 'page-questionresult');
    expect((await review.locator('ion-segment-button.segment-button-checked').textContent())?.trim()).toBe('2 Correct');
    const items = review.locator('ion-list.answers ion-item');
    // Each pattern is anchored at its end, so nothing may follow the right answer. The stored
    // `***` appears as a comma, which is why "Merge sort***Heap sort***" reads "Merge sort,Heap
    // sort," with a comma at the end.
    expect(await items.allInnerTexts()).toEqual([
      expect.stringMatching(/last in, first out[\s\S]*Your Ans: Stack\s+Ans: Stack$/),
      expect.stringMatching(/O\(n log n\)[\s\S]*Your Ans: Merge sort,Heap sort,\s+Ans: Merge sort,Heap sort,$/),
    ]);
    await shot('questionresult');
    // "Incorrect" can be found by its text alone, but "Correct" could not: the match ignores case
    // and accepts parts of words, so it would hit both segments.
    await review.locator('ion-segment-button', { hasText: 'Incorrect' }).click();
    await expect
      .poll(() => items.allInnerTexts())
      .toEqual([
        expect.stringMatching(/single node[\s\S]*Your Ans: 1\s+Ans: 0$/),
        expect.stringMatching(/linear data structures[\s\S]*Your Ans: Array,\s+Ans: Array,Linked list,Queue,$/),
      ]);
    await review.locator('ion-segment-button', { hasText: 'Unanswered' }).click();
    await expect
      .poll(() => items.allInnerTexts())
      .toEqual([expect.stringMatching(/Binary search[\s\S]*Your Ans:\s+Ans: Sorted$/)]);
  });

  it('the score screen draws its doughnut once it has come in', async () => {
    await submitMidterm();
    // Runs inside the page and counts the pixels that have been drawn on. Reading the canvas
    // itself shows that the chart was painted, whereas the element exists before anything is on
    // it.
    const painted = () =>
      shown(page, SCORE)
        .locator('ion-card.overview canvas')
        .evaluate((canvas: HTMLCanvasElement) => {
          const { width, height } = canvas;
          // `getImageData` throws for a width or height of zero. Returning 0 instead lets the poll
          // try again until the canvas has been given a size.
          if (!width || !height) return 0;
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
          let inked = 0;
          // Each pixel takes four bytes: red, green, blue and alpha. Starting at 3 and stepping by
          // 4 looks at alpha only, which is 0 where nothing was drawn.
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) inked += 1;
          return inked;
        });
    await expect.poll(painted, { timeout: 5000 }).toBeGreaterThan(0);
  });

  it('an exam without questions says so and its OK returns to the catalogue', async () => {
    await signIn(page);
    await openExams(page);
    await openInstructions('Database Systems Test');
    await shown(page, CONDITION).locator('ion-button.take-test').click();
    await page.locator('ion-alert .alert-title', { hasText: 'No Question' }).waitFor();
    expect(await page.locator('ion-alert .alert-sub-title').innerText()).toBe('No Question available this Exam');
    await pressAlert(page, 'OK');
    await expectStack(page, [LIST]);
  });

  it('an upcoming exam counts down to its start instead of offering the test', async () => {
    await signIn(page);
    await openExams(page);
    await openInstructions('Operating Systems Quiz');
    const footer = shown(page, CONDITION).locator('ion-footer');
    // Hours, minutes and seconds to the start. The pattern accepts anything from 00:01:00 to
    // 00:02:59, so the exam has to start between one and three minutes after this reading.
    await expect.poll(() => footer.innerText(), { timeout: 5000 }).toMatch(/^00:0[12]:\d\d$/);
    expect(await footer.locator('ion-button.take-test').count()).toBe(0);
    await shot('examcondition-countdown');
  });
});

describe('the time limit', () => {
  it('holds when the timers were held back, and time-over submits the exam', async () => {
    // The clock has to be installed before the app sets its timers, because `fastForward` only
    // moves timers created on the fake clock. After installing, time still runs on by itself until
    // it is moved.
    await page.clock.install();
    await signIn(page);
    await openExams(page);
    await startExam('Networks Speed Round');
    const countdown = exam().locator('.countdown .time');
    // Polling every 100 ms catches each reading while it is on show, as 02:00 stands for about a
    // second only. Seeing 01:59 next proves that the countdown is running.
    await expect.poll(() => countdown.innerText(), { timeout: 5000, interval: 100 }).toBe('02:00');
    await expect.poll(() => countdown.innerText(), { timeout: 5000, interval: 100 }).toBe('01:59');
    await choose('Local Area Network');
    // The app is held back for three minutes: no timer runs meanwhile.
    await page.clock.fastForward('03:00');
    await page.locator('ion-alert .alert-title', { hasText: 'Time Over' }).waitFor();
    expect(await page.locator('ion-alert .alert-sub-title').innerText()).toBe("Exam can't continue");
    expect(await exam().locator('.countdown .time').innerText()).toBe('00:00');
    await shot('exam-time-over');
    await pressAlert(page, 'OK');
    await expectStack(page, [LIST, CONDITION, DETAIL, SCORE]);
    await expect.poll(() => saving().innerText()).toContain('Your result has been saved.');
    const [result] = await writesTo('tblexamresults');
    // One of the two questions was answered correctly. The other was never opened and counts as
    // wrong, the same rule as on the score screen of the midterm.
    expect(JSON.parse(bodyText(result!))).toMatchObject({
      ExamId: SEED.exams.short,
      TotalCorrectAnswers: 1,
      TotalWrongAnswers: 1,
    });
    expect(await writesTo('tblstudentexamanswers')).toHaveLength(2);
  });
});

describe('one exam is submitted once', () => {
  it('the time-over dialog replaces the completion dialog; a second OK back on the exam screen shows the one score screen again', async () => {
    await page.clock.install();
    await signIn(page);
    await openExams(page);
    await startExam('Networks Speed Round');
    await goTo(2);
    await finish();
    // The time runs out while the completion dialog waits: it closes, no stale dialog is left.
    await page.clock.fastForward('02:05');
    await page.locator('ion-alert .alert-title', { hasText: 'Time Over' }).waitFor();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(1);
    await pressAlert(page, 'OK');
    await expectStack(page, [LIST, CONDITION, DETAIL, SCORE]);
    await noOverlays(page);
    const firstScore = await shown(page, SCORE).locator('.figure').allInnerTexts();

    // Back on the exam screen, finishing again brings back the score screen of the one submission.
    await pressDeviceBack(page);
    await expectStack(page, [LIST, CONDITION, DETAIL]);
    // The menu stays open on this second visit to the exam page, because the exam has already been
    // handed in.
    await expect.poll(() => menuDisabled(page)).toBe(false);
    // No jump is needed first: the page still stands on question 2, the last one, where it was
    // left.
    await finish();
    await pressAlert(page, 'OK');
    await expectStack(page, [LIST, CONDITION, DETAIL, SCORE]);
    await noOverlays(page);
    expect(await shown(page, SCORE).locator('.figure').allInnerTexts()).toEqual(firstScore);
    // The order matters. Only when no write is waiting and nothing more goes out do the counts
    // below prove that the second OK sent nothing.
    await expect.poll(() => keptWriteCount(page), { timeout: 15_000 }).toBe(0);
    await nothingMoreSent(page);
    expect(await writesTo('tblexamresults')).toHaveLength(1);
    expect(await writesTo('tblstudentexamanswers')).toHaveLength(2);
    expect(await storedResults(SEED.student.userid, SEED.exams.short)).toHaveLength(1);
  });
});

describe('a result the server did not store', () => {
  it('is shown as not saved, and the retry stores it and its answers once', async () => {
    // The fault is used up by the first send, so the retry further down reaches the server as
    // usual.
    await addFault({ method: 'POST', path: '/api/tblexamresults', status: 500, times: 1 });
    await submitMidterm();
    await expect.poll(() => saving().innerText()).toContain('Your result has not been saved.');
    // Without a stored result there is no id for the answers to refer to, so none of them may have
    // gone out yet.
    expect(await writesTo('tblstudentexamanswers')).toHaveLength(0);
    await shot('exam-result-unsaved');

    await shown(page, SCORE).locator('ion-button.retry').click();
    await expect.poll(() => saving().innerText()).toContain('Your result has been saved.');
    const stored = await storedResults(SEED.student.userid, SEED.exams.open);
    expect(stored).toHaveLength(1);
    expect((stored[0]!['result'] as unknown[]).length).toBe(5);
    const results = await writesTo('tblexamresults');
    // The refused request is recorded as well, hence two writes for one stored result. Equal
    // bodies, end time included, show that the retry repeats the first submission and does not
    // hand in the exam anew.
    expect(results).toHaveLength(2);
    expect(bodyText(results[1]!)).toBe(bodyText(results[0]!));
    expect(await writesTo('tblstudentexamanswers')).toHaveLength(5);
    expect(await shown(page, SCORE).locator('ion-button.retry').count()).toBe(0);
  });
});

describe('an exam that survives the app being closed', () => {
  const offer = () => page.locator('ion-alert', { hasText: 'Exam in progress' });
  // Turns the countdown into seconds, so "90:00" becomes 90 * 60 + 0 = 5400. Should the text not
  // be filled in yet, the result is NaN, which fails the comparisons, so a poll simply goes on.
  const countdownSeconds = async () => {
    const [minutes, seconds] = (await exam().locator('.countdown .time').innerText()).split(':').map(Number);
    return minutes! * 60 + seconds!;
  };

  /** Starts the midterm, chooses on the first two questions and lets ten minutes pass. */
  async function chooseAndWait(): Promise<void> {
    await page.clock.install();
    await signIn(page);
    await openExams(page);
    await startExam('Data Structures Midterm');
    await expect.poll(countdownSeconds, { timeout: 5000 }).toBeLessThanOrEqual(90 * 60);
    await choose('Stack');
    await exam().locator('ion-button.next').click();
    await tick('Merge sort');
    await page.clock.fastForward('10:00');
    // Ten of the 90 minutes are gone, so at most 80 * 60 = 4800 seconds may be left. Waiting for
    // this makes sure the app has taken note of the jump before the test goes on.
    await expect.poll(countdownSeconds).toBeLessThanOrEqual(80 * 60);
  }

  /** The choices shown on the first two questions, as the student left them. */
  async function expectChoicesKept(): Promise<void> {
    await goTo(1);
    await expect.poll(() => exam().locator('ion-radio.radio-checked').innerText()).toContain('Stack');
    await goTo(2);
    // Exactly one box may be ticked. Only one of the two right options was chosen, so a wrongly
    // restored answer would show here.
    await expect
      .poll(() => exam().locator('ion-checkbox.checkbox-checked').allInnerTexts())
      .toEqual([expect.stringContaining('Merge sort')]);
  }

  it('choose, reload, continue, finish: one result with its answers on the server', async () => {
    await chooseAndWait();
    // A reload clears everything the page holds in memory, so whatever comes back afterwards was
    // read from the app's storage.
    await page.reload();
    await offer().waitFor();
    expect(await offer().innerText()).toContain('Data Structures Midterm Examination');
    await shot('exam-offer-continue');
    await pressAlert(page, 'Continue');
    await expectStack(page, [LIST, CONDITION, DETAIL]);
    await expect.poll(() => menuDisabled(page)).toBe(true);
    // towards the same end, never from the top
    await expect.poll(countdownSeconds, { timeout: 5000 }).toBeLessThanOrEqual(80 * 60);
    // Between 79 and 80 minutes must be left, which gives the steps since the reload one minute. A
    // countdown started afresh would show about 90.
    expect(await countdownSeconds()).toBeGreaterThan(79 * 60);
    await expectChoicesKept();
    await goTo(5);
    await finish();
    await pressAlert(page, 'OK');
    await expectStack(page, [LIST, CONDITION, DETAIL, SCORE]);
    await expect.poll(() => saving().innerText()).toContain('Your result has been saved.');
    expect(await writesTo('tblexamresults')).toHaveLength(1);
    const storedAnswers = async () => {
      const stored = await storedResults(SEED.student.userid, SEED.exams.open);
      return stored.map((r) => (r['result'] as Array<{ UserAnswer: string }>).map((a) => a.UserAnswer));
    };
    // The answers are written after the result, so the stored result may have fewer than five of
    // them at first.
    await expect.poll(async () => (await storedAnswers())[0]).toHaveLength(5);
    const [answers, ...more] = await storedAnswers();
    expect(more).toEqual([]);
    // Three of the five answers are blank and their order is not checked here. What matters is
    // that both choices made before the reload were handed in.
    expect(answers).toEqual(expect.arrayContaining(['Stack', 'Merge sort***']));
    // handed in: opening the app again offers nothing
    await page.reload();
    await page.locator('page-e-learning-home').waitFor();
    await noOverlays(page);
    expect((await storedKeys(page))['examInProgress'] ?? '').toBe('');
  });

  it('"Not now" leaves it kept: opening it from the catalogue continues it, and signing out forgets it', async () => {
    await chooseAndWait();
    await page.reload();
    await offer().waitFor();
    await pressAlert(page, 'Not now');
    await offer().waitFor({ state: 'detached' });
    await expectStack(page, ['page-e-learning-home']);
    await openExams(page);
    await openInstructions('Data Structures Midterm');
    // Starting the exam the first time already asked for the questions, so the test compares the
    // count before and after the tap and does not expect zero.
    const papersBefore = (await recordedRequests()).filter((r) => r.url.includes('tblquestionpapers')).length;
    await shown(page, CONDITION).locator('ion-button.take-test').click();
    await expectStack(page, [LIST, CONDITION, DETAIL]);
    await expect.poll(countdownSeconds, { timeout: 5000 }).toBeLessThanOrEqual(80 * 60);
    await expectChoicesKept();
    // the questions it was given, not a new copy
    expect((await recordedRequests()).filter((r) => r.url.includes('tblquestionpapers'))).toHaveLength(papersBefore);

    // the app closed again, and this time the student signs out instead
    await page.reload();
    await pressAlert(page, 'Not now');
    await offer().waitFor({ state: 'detached' });
    await openMenu(page, 'Logout', 'page-login');
    expect((await storedKeys(page))['examInProgress']).toBeUndefined();
    await signIn(page);
    await noOverlays(page);
    expect(await offer().count()).toBe(0);
  });

  it('time ran out while it was closed: handed in as time-over would have, once, and the student is told', async () => {
    await page.clock.install();
    await signIn(page);
    await openExams(page);
    await startExam('Networks Speed Round');
    await expect.poll(() => exam().locator('.countdown .time').innerText(), { timeout: 5000 }).toBe('02:00');
    await choose('Local Area Network');
    // Leaving for a blank page stops the app's code while the time passes. The fake clock belongs
    // to the browser context, so the five minutes still count when the app is opened again.
    await page.goto('about:blank');
    await page.clock.fastForward('05:00');
    await page.goto('/');
    const told = page.locator('ion-alert', { hasText: 'Time Over' });
    await told.waitFor();
    expect(await told.innerText()).toContain('ran out while the app was closed');
    await shot('exam-time-over-while-closed');
    await pressAlert(page, 'OK');
    await expect.poll(async () => (await writesTo('tblexamresults')).length, { timeout: 10_000 }).toBe(1);
    const [result] = await writesTo('tblexamresults');
    const body = JSON.parse(bodyText(result!)) as Record<string, string>;
    expect(body).toMatchObject({ ExamId: SEED.exams.short, TotalCorrectAnswers: 1, TotalWrongAnswers: 1 });
    // it ended when its time did: the two minutes and the last tick after them
    expect(Date.parse(body['EndTime']!) - Date.parse(body['Starttime']!)).toBeGreaterThanOrEqual(121_000);
    expect(Date.parse(body['EndTime']!) - Date.parse(body['Starttime']!)).toBeLessThan(123_000);
    await expect.poll(async () => (await writesTo('tblstudentexamanswers')).length).toBe(2);
    await page.reload();
    await page.locator('page-e-learning-home').waitFor();
    await noOverlays(page);
    await openExams(page);
    expect(await shown(page, LIST).locator('ion-item', { hasText: 'Networks Speed Round' }).count()).toBe(0);
    expect(await writesTo('tblexamresults')).toHaveLength(1);
    expect(await storedResults(SEED.student.userid, SEED.exams.short)).toHaveLength(1);
  });
});

describe('exam reminders', () => {
  const remind = () => shown(page, CONDITION).getByRole('button', { name: 'Remind me' });
  const note = () => shown(page, CONDITION).locator('.reminder-note');
  /** The reminders the page showed, as the student's notification tray would list them. */
  const shownReminders = () =>
    page.evaluate(() => (window as unknown as { reminders: Notification[] }).reminders.map((n) => [n.title, n.body]));

  /** The phone's clock an hour and a half behind the school's, so the upcoming exam starts well ahead. */
  async function openUpcoming(): Promise<void> {
    // An init script runs before the app's own scripts in each document loaded after this call, so
    // it has to be registered before signing in.
    await session.context.addInitScript(() => {
      const shownOnes: Notification[] = [];
      (window as unknown as { reminders: Notification[] }).reminders = shownOnes;
      const Real = window.Notification;
      // The subclass still creates a real notification and merely keeps a reference to it.
      // `permission` and `requestPermission` are inherited as static members, so the app can ask
      // for permission as usual.
      window.Notification = class extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shownOnes.push(this);
        }
      } as typeof Notification;
    });
    // The exam starts only a few minutes ahead by the server's time, too close for a reminder 15
    // minutes before. With the phone 90 minutes behind, the start is some 93 minutes away and the
    // reminder, 15 minutes earlier, some 78.
    await page.clock.install({ time: Date.now() - 90 * 60_000 });
    await signIn(page);
    await openExams(page);
    await openInstructions('Operating Systems Quiz');
    await remind().waitFor();
  }

  it('"Remind me" asks for permission on the tap, reminds 15 minutes before the start, and the tap opens the exam', async () => {
    await session.context.grantPermissions(['notifications']);
    await openUpcoming();
    expect(await remind().getAttribute('aria-pressed')).toBe('false');
    await remind().click();
    await expect.poll(() => note().innerText()).toMatch(/^You will be reminded at \d{1,2}:\d\d\s[AP]M\.$/);
    expect(await remind().getAttribute('aria-pressed')).toBe('true');
    await shot('exam-reminder-set');
    // elsewhere in the app when the time comes
    await shown(page, CONDITION).locator('ion-back-button').click();
    await expectStack(page, [LIST]);
    await openMenu(page, 'Dashboard', 'page-e-learning-home');
    // the reminder is due some 78 minutes on, whatever the test took so far
    await page.clock.fastForward('01:00:00');
    expect(await shownReminders()).toEqual([]);
    // 60 + 20 = 80 minutes, just past the reminder at about 78 and still well before the start at
    // about 93.
    await page.clock.fastForward('20:00');
    await expect.poll(shownReminders).toEqual([['Exam reminder', 'Operating Systems Quiz 1 starts in 15 minutes.']]);
    // A page cannot reach the system's notification tray, so the tap is imitated by sending a
    // click event to the recorded notification.
    await page.evaluate(() =>
      (window as unknown as { reminders: Notification[] }).reminders[0]!.dispatchEvent(new Event('click')),
    );
    await expectStack(page, [LIST, CONDITION]);
    expect(await shown(page, CONDITION).innerText()).toContain('Exam Name: Operating Systems Quiz 1');
  });

  it('a refused permission is said so, and nothing is set', async () => {
    await openUpcoming();
    // Replaces the method on the page that is already loaded, so it has to come after
    // `openUpcoming` and would be lost on a reload.
    await page.evaluate(() =>
      Object.defineProperty(Notification, 'requestPermission', { value: async () => 'denied' }),
    );
    await remind().click();
    await expect.poll(() => note().innerText()).toContain('Notifications are turned off for this app');
    expect(await remind().getAttribute('aria-pressed')).toBe('false');
    expect((await storedKeys(page))['examReminders'] ?? '').toBe('');
  });

  it('signing out removes the reminder: it never comes', async () => {
    await session.context.grantPermissions(['notifications']);
    await openUpcoming();
    await remind().click();
    await expect.poll(() => remind().getAttribute('aria-pressed')).toBe('true');
    // Shows that the reminder had really been stored. Without this, its absence after signing out
    // would prove nothing.
    expect((await storedKeys(page))['examReminders']).toContain('Operating Systems Quiz 1');
    await shown(page, CONDITION).locator('ion-back-button').click();
    await expectStack(page, [LIST]);
    await openMenu(page, 'Logout', 'page-login');
    // 85 minutes lie beyond the 78 at which the reminder was due, so it would have been shown by
    // now if it were still set.
    await page.clock.fastForward('01:25:00');
    expect(await shownReminders()).toEqual([]);
    expect((await storedKeys(page))['examReminders']).toBeUndefined();
  });
});
