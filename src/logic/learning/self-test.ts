/**
 * The self-test's working state. The screen works on the question records it
 * was handed (the material screen's own), so answers are written into them.
 */
import type { Attempt, AttemptBody, Question, QuestionOption } from '../../providers/d-bservice/records';
import type { Id } from '../../api/query';
import { exactlyCorrectTicked, isCorrectOption as isCorrect, questionKind, wholePercent } from '../exams/scoring';

export { questionKind, type QuestionKind } from '../exams/scoring';

export interface TestOption extends QuestionOption {
  checked?: boolean;
  Useranswer?: string;
}

export interface TestQuestion extends Question {
  Useranswer?: string;
  answer?: string;
  questionsoptions?: TestOption[];
}

/**
 * Clears every answer and notes the correct option's text (the last one when
 * several are marked), so a test taken again starts blank.
 */
export function prepareQuestions(questions: TestQuestion[]): void {
  for (const question of questions) {
    question.Useranswer = '';
    delete question.answer;
    for (const option of question.questionsoptions ?? []) {
      option.checked = false;
      option.Useranswer = '';
      if (isCorrect(option)) question.answer = option.Option;
    }
  }
}

/** A one-answer question takes the chosen option's text. */
export function clickedRow(question: TestQuestion, optionText: string): void {
  question.Useranswer = optionText;
}

/** A multiple-answer option is ticked or cleared. */
export function clickedmultirow(option: TestOption, ticked: boolean): void {
  option.checked = ticked;
  option.Useranswer = ticked ? option.Option : '';
}

export function questionScores(question: TestQuestion): boolean {
  switch (questionKind(question)) {
    case 'single':
      return question.answer !== undefined && question.Useranswer !== '' && question.answer === question.Useranswer;
    case 'multiple':
      return exactlyCorrectTicked(
        (question.questionsoptions ?? []).map((o) => ({ ticked: o.checked === true, correct: isCorrect(o) })),
      );
    case 'none':
      return false;
  }
}

export interface TestScore {
  correct: number;
  incorrect: number;
  percent: number;
}

/** Scored afresh each time the test is finished. */
export function scoreTest(questions: readonly TestQuestion[]): TestScore {
  const correct = questions.filter(questionScores).length;
  return { correct, incorrect: questions.length - correct, percent: wholePercent(correct, questions.length) };
}

// ---------------------------------------------------------------------------
// The attempt record

/** What the lookup said: no record yet, or the first record's id and count. */
export type AttemptLookup = { found: false } | { found: true; attemptid: Id; attempt: number };

export function readAttemptLookup(records: readonly Attempt[]): AttemptLookup {
  const first = records[0];
  if (!first || typeof first !== 'object') return { found: false };
  const count = Number(first.attempt);
  return { found: true, attemptid: first.id, attempt: Number.isFinite(count) ? count : 0 };
}

export interface AttemptWrite {
  action: 'create' | 'update';
  body: AttemptBody;
}

/**
 * The record to write once the test is finished: a first try creates it, a
 * later one updates the record the lookup found. A found record holding 0 is
 * updated too: creating a second record for the same test would leave the
 * first one in front, and its count would never move.
 */
export function attemptWrite(
  test: { testId: Id; chapterTest: boolean },
  studentId: string,
  lookup: AttemptLookup,
): AttemptWrite {
  const sectionid = test.chapterTest ? '' : test.testId;
  const chapterid = test.chapterTest ? test.testId : '';
  if (!lookup.found) {
    return { action: 'create', body: { id: 0, sectionid, chapterid, studentid: studentId, attempt: 1 } };
  }
  return {
    action: 'update',
    body: { id: Number(lookup.attemptid), sectionid, chapterid, studentid: studentId, attempt: lookup.attempt + 1 },
  };
}
