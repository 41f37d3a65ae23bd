/**
 * The exam screen on a large exam: 500 questions of 6 options, single- and
 * multiple-answer in turn. "Next" from the tap to the next question painted,
 * against a bare tap (on the "Options" label, which does nothing) timed the
 * same way; and "OK" of the completion dialog to the score screen, against the
 * dialog's own closing animation in the same press.
 *
 *   npx tsx bench/exam-screen.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser } from 'playwright-core';
import {
  blankBuild,
  figure,
  openMenu,
  phone,
  report,
  reportBaseline,
  roundsOr,
  screen,
  serve,
  shown,
  signIn,
  timeFromEvent,
  waitForNumber,
  benchmark,
} from './support';

const ROUNDS = roundsOr(11);

const QUESTIONS = 500;
const OPTIONS = 6;
/**
 * The press loop waits for question k after press k, so this must stay below QUESTIONS. Each round
 * adds this many values to each of the tap figures.
 */
const PRESSES = 8;
const EXAM = 'Data Structures Midterm';

/**
 * Lays 500 built questions over one real record, so any field not set here keeps the form the
 * server gave it. The ids come from separate ranges and never meet: papers 50,000 to 50,499,
 * questions 60,000 to 60,499, options 70,000 to 72,999. Option 2 of question 3, for example, gets
 * 70,000 + 3 * 6 + 2 = 70,020.
 */
function papers(template: Record<string, unknown>): Record<string, unknown>[] {
  return Array.from({ length: QUESTIONS }, (_, i) => ({
    ...template,
    id: 50_000 + i,
    QuestionId: 60_000 + i,
    question: {
      id: 60_000 + i,
      Question: `<p>#${i}# Which of these holds for <b>case ${i}</b>?</p>`,
      Explanation: 'Because.',
      Hint: 'Think.',
      questiontype: { id: i % 2 === 0 ? 1 : 2 },
      questionsoptions: Array.from({ length: OPTIONS }, (_, k) => ({
        id: 70_000 + i * OPTIONS + k,
        Option: `Option ${k} of <i>case ${i}</i>`,
        IsCorrect: k % 3 === 0 ? 1 : 0,
      })),
    },
  }));
}

/**
 * True once question i, counted from 0, is on the screen. The closing # matters: without it the
 * marker of question 1 would also match questions 10 and 100. While the element is absent the text
 * counts as empty, so polling goes on instead of throwing.
 */
const QUESTION_SHOWS = (i: number) =>
  `(document.querySelector('page-exam-detail .question-text')?.textContent ?? '').includes('#${i}#')`;

/**
 * One round's result. The two arrays hold one time per press; the next three fields are
 * milliseconds from the time stamp of the same "OK" click, each taken at the first frame that
 * meets its condition.
 */
interface Round {
  next: number[];
  bare: number[];
  dialogClosed: number;
  /**
   * Needs the score page in the document, without Ionic's invisible class and with an opacity
   * above 0, so a page that is mounted but still hidden does not count.
   */
  scoreShown: number;
  /**
   * Taken when the exam page underneath gets the class ion-page-hidden, which marks the end of the
   * page transition.
   */
  transitionDone: number;
  /**
   * A duration, not a point in time. It stays 0 when no task reaches the browser's 50 ms threshold
   * for long tasks.
   */
  longestTask: number;
}

/** Taps on the blank starter's button, each changing the title's text, to the frame that shows it. */
async function blankTaps(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await phone(browser, url);
  try {
    await page.goto('/');
    await page.locator('ion-button.hydrated').waitFor();
    // The counter gives every tap a title of its own: "Login" becomes "Login 1", then "Login 2".
    // The condition for tap k is therefore still false when its timing is set up.
    await page.evaluate(`(() => {
      let taps = 0;
      const title = document.querySelector('ion-title');
      document.querySelector('ion-button').addEventListener('click', () => (title.textContent = 'Login ' + ++taps));
    })()`);
    await page.waitForTimeout(300);
    const taps: number[] = [];
    for (let k = 1; k <= PRESSES; k++) {
      // The timing has to be set up before the click, or the event could pass unseen; the function
      // it returns is awaited afterwards for the elapsed time.
      const tap = await timeFromEvent(
        page,
        'click',
        `document.querySelector('ion-title').textContent === 'Login ${k}'`,
      );
      await page.locator('ion-button').click();
      taps.push(await tap());
    }
    return taps;
  } finally {
    await context.close();
  }
}

async function takeExam(browser: Browser, url: string): Promise<Round> {
  const { context, page } = await phone(browser, url);
  try {
    // Must be in place before the exam is opened, since that is when the papers are asked for. The
    // request still goes to the server, and only its answer is replaced.
    await context.route(
      (u) => u.pathname === '/api/tblquestionpapers',
      async (route) => {
        const real = (await (await route.fetch()).json()) as Record<string, unknown>[];
        // The first real record serves as the template; an empty answer falls back to an empty
        // template.
        await route.fulfill({ json: papers(real[0] ?? {}) });
      },
    );
    await signIn(page);
    await openMenu(page, 'Exam', 'page-exam-list');
    await screen(page, 'page-exam-list').locator('ion-item', { hasText: EXAM }).click();
    await screen(page, 'page-examcondition').locator('ion-button.take-test').click();
    const exam = screen(page, 'page-exam-detail');
    await exam.waitFor();
    // The first question can be in the document while the loading overlay still covers it, so both
    // conditions are needed before the first tap.
    await page.waitForFunction(`${QUESTION_SHOWS(0)} && !document.querySelector('ion-loading')`);
    await page.waitForTimeout(500);

    const next: number[] = [];
    const bare: number[] = [];
    for (let k = 1; k <= PRESSES; k++) {
      // The condition is met from the start, so this times only the way from a tap to a frame.
      // Bare taps and presses of "Next" alternate, so both meet the page in the same state.
      const tap = await timeFromEvent(page, 'click', 'true');
      await exam.locator('.options-label > span').first().click();
      bare.push(await tap());
      // The exam opens on question 0, so press k has to bring up question k.
      const press = await timeFromEvent(page, 'click', QUESTION_SHOWS(k));
      await exam.locator('ion-button.next').click();
      next.push(await press());
    }

    // Jumps to the end instead of pressing "Next" hundreds of times. The strip counts from 1, so
    // button 500 opens question 499; the anchored pattern accepts only that whole number, with
    // blanks around it.
    await exam.locator('.strip button.number', { hasText: new RegExp(`^\\s*${QUESTIONS}\\s*$`) }).click();
    await page.waitForFunction(QUESTION_SHOWS(QUESTIONS - 1));
    // On the last question "Next" brings up the completion dialog instead of another question.
    await exam.locator('ion-button.next').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Exam completed' }).waitFor();
    await page.waitForTimeout(500);
    // as text: the page must not see the helpers that the TypeScript runner adds to functions
    await page.evaluate(`(() => {
      const marks = {};
      let longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      }).observe({ type: 'longtask' });
      const onClick = (event) => {
        window.removeEventListener('click', onClick, true);
        const start = event.timeStamp;
        const poll = () => {
          const now = performance.now() - start;
          if (marks.dialogClosed === undefined && !document.querySelector('ion-alert')) marks.dialogClosed = now;
          const score = document.querySelector('ion-nav > page-exam-result');
          if (marks.scoreShown === undefined && score && !score.classList.contains('ion-page-invisible')
            && score.checkVisibility({ opacityProperty: true })) marks.scoreShown = now;
          const examPage = document.querySelector('ion-nav > page-exam-detail');
          if (marks.transitionDone === undefined && examPage && examPage.classList.contains('ion-page-hidden')) {
            marks.transitionDone = now;
          }
          if (marks.dialogClosed === undefined || marks.scoreShown === undefined || marks.transitionDone === undefined) {
            requestAnimationFrame(poll);
          } else {
            setTimeout(() => (window.__ok = { ...marks, longestTask: longest }), 2000);
          }
        };
        requestAnimationFrame(poll);
      };
      window.addEventListener('click', onClick, true);
    })()`);
    // The listener set up above removes itself at this click, so no later click can restart the
    // clock. It publishes window.__ok 2 s after the last of the three marks, which lets tasks that
    // follow the transition still count.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await waitForNumber(page, 'window.__ok');
    const ok = (await page.evaluate('window.__ok')) as Omit<Round, 'next' | 'bare'>;
    return { next, bare, ...ok };
  } finally {
    await context.close();
  }
}

benchmark(async (server, browser) => {
  const taken: Round[] = [];
  const blank: number[] = [];
  const blankServer = await serve(blankBuild());
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      // The round before completed the exam, so each round starts again from a reset server.
      await server.reset();
      const run = await takeExam(browser, server.url);
      // Run in turn with the exam, so a slow spell of the machine touches both sides of the
      // comparison.
      const taps = await blankTaps(browser, blankServer.url);
      // the first round warms the server's file cache
      if (round > 0) {
        taken.push(run);
        blank.push(...taps);
      }
    }
  } finally {
    await blankServer.done();
  }
  // flatMap takes both kinds of field: with 11 rounds, an array of 8 presses gives 88 values and a
  // single number gives 11.
  const all = (pick: (r: Round) => number | number[]) => figure(taken.flatMap((r) => pick(r)));
  console.log(
    `exam of ${QUESTIONS} questions x ${OPTIONS} options, ${ROUNDS} rounds (${PRESSES} presses of "Next" each)`,
  );
  reportBaseline('blank starter: a tap changing its title', figure(blank));
  report(
    '"Next" to the next question painted (goal +4)',
    all((r) => r.next),
    figure(blank),
  );
  // The same "Next" times are reported twice: above against a tap in the blank starter, below
  // against a bare tap in the exam itself.
  reportBaseline(
    'a bare tap in the exam to the next frame',
    all((r) => r.bare),
  );
  report(
    '"Next" to the next question painted',
    all((r) => r.next),
    all((r) => r.bare),
  );
  // Closing the dialog belongs to the same press, so it is the floor for both the score screen's
  // appearance and its settling.
  reportBaseline(
    '"OK" to the completion dialog closed',
    all((r) => r.dialogClosed),
  );
  report(
    '"OK" to the score screen shown (goal +20)',
    all((r) => r.scoreShown),
    all((r) => r.dialogClosed),
  );
  report(
    '"OK" to the score screen settled',
    all((r) => r.transitionDone),
    all((r) => r.dialogClosed),
  );
  console.log(`  ${'longest task in the 2 s after "OK"'.padEnd(44)} ${shown(all((r) => r.longestTask))}`);
});
