/*
 * Checks the exam's rules without a screen: small question records are prepared, answered, scored
 * and turned into the bodies sent to the server. The helpers `question`, `tick`, `choose` and
 * `untick` go through the exam's own functions and change the question in place, and preparing
 * comes first because it clears any earlier answer. The scoring table checks the score and the
 * answer record against the same expected value, since the two must agree on what counts as right.
 */
import { describe, expect, it } from 'vitest';
import type { Question, QuestionPaper } from '../../providers/d-bservice/records';
import {
  type ExamQuestion,
  answerRecord,
  clickedRow,
  clickedmultirow,
  gotoNext,
  gotoPrev,
  navigationLabel,
  prepareExam,
  prepareQuestion,
  resultRecord,
  scoreExam,
} from './exam';

/** Options written as texts, "*" marking a correct one. */
function question(type: number | undefined, options: string[], text = 'Q'): ExamQuestion {
  // `'*A'` becomes option A with `IsCorrect` 1, and `'B'` becomes option B with 0. The star is not
  // kept in the text, so the tests name options without it.
  const record: Question = {
    Question: text,
    questiontype: type === undefined ? null : { id: type },
    questionsoptions: options.map((o) => ({ Option: o.replace(/^\*/, ''), IsCorrect: o.startsWith('*') ? 1 : 0 })),
  };
  return prepareQuestion(record);
}

function tick(q: ExamQuestion, ...texts: string[]): ExamQuestion {
  for (const o of q.questionsoptions ?? []) if (texts.includes(o.Option)) clickedmultirow(o, true);
  return q;
}

describe('preparing a question', () => {
  it('single answer: the last correct option is the answer, nothing chosen or ticked', () => {
    const q = question(1, ['*A', 'B', '*C']);
    expect(q.Useranswer).toBe('');
    expect(q.answer).toBe('C');
    expect(q.multianswer).toBeUndefined();
    expect(q.questionsoptions!.every((o) => o.checked === false && !('Useranswer' in o))).toBe(true);
  });

  // Type 7 shows that a type other than 2 still gets its `answer`, while type 2 without a correct
  // option gets an empty `multianswer` rather than none.
  it.each([
    [1, ['A', 'B'], undefined, undefined],
    [2, ['*A', 'B', '*C'], undefined, 'A***C***'],
    [2, ['A', 'B'], undefined, ''],
    [7, ['*A', 'B'], 'A', undefined],
  ])('type %s with %j: answer %s, multianswer %s', (type, options, answer, multianswer) => {
    const q = question(type, options);
    expect(q.answer).toBe(answer);
    expect(q.multianswer).toBe(multianswer);
  });

  it('takes questions, duration and exam id from the papers', () => {
    const paper = (q: Question): QuestionPaper => ({
      ExamId: 901,
      exams: { exam: [] },
      question: q,
      durationtime: 5400,
    });
    const papers = [paper({ Question: 'one' }), paper({ Question: 'two' })];
    const exam = prepareExam(papers, papers);
    expect(exam.questions.map((q) => q.Question)).toEqual(['one', 'two']);
    expect(exam.duration).toBe(5400);
    expect(exam.examId).toBe(901);
    // The duration is read from the first paper of the second list, so only that one is changed
    // here. A missing time gives NaN, not 0.
    expect(prepareExam(papers, [{ ...papers[0]!, durationtime: undefined }]).duration).toBeNaN();
  });
});

describe('an option ticked and unticked', () => {
  it('keeps its text while ticked and the empty text once unticked', () => {
    const q = question(2, ['A', 'B']);
    const a = q.questionsoptions![0]!;
    clickedmultirow(a, true);
    expect([a.checked, a.Useranswer]).toEqual([true, 'A']);
    clickedmultirow(a, false);
    expect([a.checked, a.Useranswer]).toEqual([false, '']);
  });
});

describe('scoring', () => {
  // Each row passes a function, so its question is built inside its own test and no ticks are
  // shared between rows. When a single-answer question has two correct options only the last
  // counts, which is why choosing A from `*A`, `*B` scores 0.
  it.each([
    ['single, correct chosen', () => choose(question(1, ['*A', 'B']), 'A'), 1],
    ['single, wrong chosen', () => choose(question(1, ['*A', 'B']), 'B'), 0],
    ['single, nothing chosen', () => question(1, ['*A', 'B']), 0],
    ['single, no correct option, something chosen', () => choose(question(1, ['A', 'B']), 'A'), 0],
    ['single, first of two correct options chosen', () => choose(question(1, ['*A', '*B']), 'A'), 0],
    ['multiple, exactly the correct ones', () => tick(question(2, ['*A', 'B', '*C']), 'A', 'C'), 1],
    ['multiple, some of the correct ones', () => tick(question(2, ['*A', 'B', '*C']), 'A'), 0],
    ['multiple, correct and wrong mixed', () => tick(question(2, ['*A', 'B', '*C']), 'A', 'B', 'C'), 0],
    ['multiple, only wrong ones', () => tick(question(2, ['*A', 'B', '*C']), 'B'), 0],
    ['multiple, nothing ticked', () => question(2, ['*A', 'B']), 0],
    ['multiple, no correct option, nothing ticked', () => question(2, ['A', 'B']), 0],
    ['multiple, ticked then unticked', () => untick(tick(question(2, ['*A', 'B']), 'A', 'B'), 'B'), 1],
    ['another type', () => question(3, ['*A']), 0],
  ])('%s counts %i', (_, make, points) => {
    const q = make();
    expect(scoreExam([q]).correct).toBe(points);
    expect(answerRecord(q, 1).IsCorrectAnswer).toBe(points);
  });

  // The percentage is cut off, not rounded: 2 of 3 is 66.67 and shows 66. The rows 29 of 50 and 57
  // of 100 catch floating-point loss, since 0.58 * 100 falls just below 58 and cutting that off
  // would show 57.
  it.each([
    [2, 3, 66],
    [29, 50, 58],
    [57, 100, 57],
    [3, 3, 100],
  ])('%i right of %i shows %i %%', (right, total, percent) => {
    const qs = Array.from({ length: total }, (_, i) => {
      const q = question(1, ['*A', 'B']);
      return i < right ? choose(q, 'A') : q;
    });
    expect(scoreExam(qs)).toEqual({ correct: right, incorrect: total - right, percent });
    // Counted afresh: scoring twice gives the same, not a doubled score.
    expect(scoreExam(qs).correct).toBe(right);
  });
});

function choose(q: ExamQuestion, text: string): ExamQuestion {
  clickedRow(q, text);
  return q;
}
function untick(q: ExamQuestion, text: string): ExamQuestion {
  for (const o of q.questionsoptions ?? []) if (o.Option === text) clickedmultirow(o, false);
  return q;
}

describe('answer records', () => {
  it('a multiple-answer question ticked exactly right sends equal answer texts', () => {
    const q = tick(question(2, ['*A', 'B', '*C'], '<p>Which?</p>'), 'A', 'C');
    const body = answerRecord(q, 55);
    expect(body).toEqual({
      id: 0,
      ExamResultId: 55,
      Question: '<p>Which?</p>',
      Options: 'A***B***C***',
      UserAnswer: 'A***C***',
      CorrectAnswer: 'A***C***',
      IsCorrectAnswer: 1,
      MarksSecured: 10,
    });
    // `toEqual` ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(body)).toEqual([
      'id',
      'ExamResultId',
      'Question',
      'Options',
      'UserAnswer',
      'CorrectAnswer',
      'IsCorrectAnswer',
      'MarksSecured',
    ]);
  });

  // In the last row the user's text and the correct text are both empty, yet the question counts
  // as wrong: a multiple-answer question is scored on its ticks, not by comparing the texts.
  // `MarksSecured` is 10 even for a wrong answer.
  it.each([
    [
      'multiple, nothing ticked',
      question(2, ['*A', 'B']),
      { Options: 'A***B***', UserAnswer: '', CorrectAnswer: 'A***' },
    ],
    ['single, unanswered', question(1, ['A', '*B']), { Options: 'A***B***', UserAnswer: '', CorrectAnswer: 'B' }],
    ['single, chosen', choose(question(1, ['A', '*B']), 'A'), { UserAnswer: 'A', CorrectAnswer: 'B' }],
    ['multiple without a correct option', question(2, ['A']), { UserAnswer: '', CorrectAnswer: '' }],
  ])('%s', (_, q, expected) => {
    expect(answerRecord(q, 1)).toMatchObject({ ...expected, IsCorrectAnswer: 0, MarksSecured: 10 });
  });

  it('leaves CorrectAnswer out when a single-answer question has no correct option', () => {
    const body = answerRecord(choose(question(1, ['A', 'B']), 'A'), 1);
    // `toEqual` would accept a field set to undefined, so `in` and the key list are what prove it
    // is left out.
    expect('CorrectAnswer' in body).toBe(false);
    expect(Object.keys(body)).toEqual([
      'id',
      'ExamResultId',
      'Question',
      'Options',
      'UserAnswer',
      'IsCorrectAnswer',
      'MarksSecured',
    ]);
  });
});

describe('the result record', () => {
  it('carries the score, zeros and the device times in order', () => {
    const body = resultRecord({
      examId: 901,
      studentId: '101',
      studentname: 'Asha Verma',
      score: { correct: 3, incorrect: 2, percent: 60 },
      starttime: '2026-01-01T10:00:00.000Z',
      endtime: '2026-01-01T10:20:00.000Z',
    });
    // Comparing the JSON text fixes the order of the fields and their types, such as a number for
    // the exam id and a string for the student id. The percentage of 60 is not part of the record.
    expect(JSON.stringify(body)).toBe(
      '{"id":0,"ExamId":901,"StudentId":"101","Studentname":"Asha Verma","TotalCorrectAnswers":3,"TotalWrongAnswers":2,' +
        '"TotalMarks":0,"Rank":0,"Starttime":"2026-01-01T10:00:00.000Z","EndTime":"2026-01-01T10:20:00.000Z"}',
    );
  });
});

describe('moving between questions', () => {
  // The label belongs to the question moved to: from index 1 of 3 the move lands on 2, the last,
  // and reads Finish. Pressing the button there leaves the index alone, sets `finish` and returns
  // the label Next.
  it.each([
    ['Next on the first of three', gotoNext(0, 3), { index: 1, label: 'Next', finish: false }],
    ['Next onto the last', gotoNext(1, 3), { index: 2, label: 'Finish', finish: false }],
    ['Finish on the last', gotoNext(2, 3), { index: 2, label: 'Next', finish: true }],
    ['Finish on a single question', gotoNext(0, 1), { index: 0, label: 'Next', finish: true }],
    ['Prev on the first', gotoPrev(0), { index: 0, label: 'Next', finish: false }],
    ['Prev from the last', gotoPrev(2), { index: 1, label: 'Next', finish: false }],
  ])('%s', (_, move, expected) => {
    expect(move).toEqual(expected);
  });

  // Indexes start at 0, so index 4 of 5 is the last question.
  it.each([
    [0, 1, 'Finish'],
    [0, 2, 'Next'],
    [4, 5, 'Finish'],
  ])('question %i of %i labels the button %s', (index, count, label) => {
    expect(navigationLabel(index, count)).toBe(label);
  });
});
