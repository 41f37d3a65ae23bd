/*
 * Takes self-test questions through their life: preparing clears old answers and sets the correct
 * one, clicks record the student's choices on the same objects, and scoring reads them back.
 * Preparing must therefore come before clicking, and doing it again wipes the clicks. The last
 * group covers how a lookup of stored attempts becomes the record to create or update.
 */
import { describe, expect, it } from 'vitest';
import {
  attemptWrite,
  clickedmultirow,
  clickedRow,
  prepareQuestions,
  readAttemptLookup,
  scoreTest,
  type TestQuestion,
} from './self-test';
import { exactlyCorrectTicked } from '../exams/scoring';

const single = (options: Array<[string, number]>): TestQuestion => ({
  Question: 'q',
  questiontype: { id: 1 },
  questionsoptions: options.map(([Option, IsCorrect]) => ({ Option, IsCorrect })),
});
/**
 * Differs from a single-answer question only in its type id.
 */
const multiple = (options: Array<[string, number]>): TestQuestion => ({ ...single(options), questiontype: { id: 2 } });

describe('preparing the questions', () => {
  it('clears earlier answers in place and takes the last correct option as the answer', () => {
    // A and C are both marked correct, so the expected 'C' shows that the last one wins.
    const question = single([
      ['A', 1],
      ['B', 0],
      ['C', 1],
    ]);
    const list = [question];
    clickedRow(question, 'B');
    // Ticks an option as well as choosing a row, so that there is state to clear on both the
    // question and its options.
    clickedmultirow(question.questionsoptions![1], true);
    prepareQuestions(list);
    // Identity matters, not just equal content: whoever already holds the question must see the
    // cleared answers.
    expect(list[0]).toBe(question);
    expect(question.answer).toBe('C');
    expect(question.Useranswer).toBe('');
    expect(question.questionsoptions!.map((o) => [o.checked, o.Useranswer])).toEqual([
      [false, ''],
      [false, ''],
      [false, ''],
    ]);
  });

  it('leaves the answer absent when no option is correct', () => {
    const question = single([['A', 0]]);
    prepareQuestions([question]);
    expect(question.answer).toBeUndefined();
  });
});

describe('judging a multiple-answer question', () => {
  const o = (ticked: boolean, correct: boolean) => ({ ticked, correct });
  // In the last two rows every tick agrees with its option, and for an empty list every() is true
  // as well; only the demand for at least one correct option denies the point.
  it.each([
    ['exactly the correct ones', [o(true, true), o(false, false), o(true, true)], true],
    ['nothing ticked', [o(false, true), o(false, false)], false],
    ['only incorrect ones', [o(false, true), o(true, false)], false],
    ['some of the correct ones', [o(true, true), o(false, true)], false],
    ['correct and incorrect together', [o(true, true), o(true, false)], false],
    ['all ticked', [o(true, true), o(true, false), o(true, true)], false],
    ['no correct option, none ticked', [o(false, false)], false],
    ['no options', [], false],
  ])('%s', (_case, options, point) => {
    expect(exactlyCorrectTicked(options)).toBe(point);
  });
});

describe('scoring a test', () => {
  function prepared(...questions: TestQuestion[]): TestQuestion[] {
    prepareQuestions(questions);
    return questions;
  }

  // The blank third question counts as incorrect, and 200 / 3 = 66.67 is cut to 66.
  it('gives two of three with one left blank: 66 percent', () => {
    const qs = prepared(
      single([
        ['a', 1],
        ['b', 0],
      ]),
      single([
        ['c', 0],
        ['d', 1],
      ]),
      single([['e', 1]]),
    );
    clickedRow(qs[0], 'a');
    clickedRow(qs[1], 'd');
    expect(scoreTest(qs)).toEqual({ correct: 2, incorrect: 1, percent: 66 });
  });

  it('scores the last choice of a changed answer', () => {
    const qs = prepared(
      single([
        ['a', 1],
        ['b', 0],
      ]),
    );
    // Choosing 'b' replaces 'a' rather than adding to it, so the score falls to 0 and returns with
    // the next click on 'a'.
    clickedRow(qs[0], 'a');
    clickedRow(qs[0], 'b');
    expect(scoreTest(qs).correct).toBe(0);
    clickedRow(qs[0], 'a');
    expect(scoreTest(qs).correct).toBe(1);
  });

  it('never scores a one-answer question without a correct option, nor an unknown type', () => {
    const noCorrect = single([
      ['', 0],
      ['b', 0],
    ]);
    const other: TestQuestion = { ...single([['a', 1]]), questiontype: { id: 3 } };
    const missingType: TestQuestion = { Question: 'q', questionsoptions: [{ Option: 'a', IsCorrect: 1 }] };
    const qs = prepared(noCorrect, other, missingType);
    // Each question gets a click, so the zero score comes from the missing correct option or the
    // type, not from a missing answer.
    clickedRow(noCorrect, '');
    clickedRow(other, 'a');
    clickedRow(missingType, 'a');
    expect(scoreTest(qs)).toEqual({ correct: 0, incorrect: 3, percent: 0 });
  });

  it('scores ticks of a multiple-answer question by the ticked boxes, and unticking counts', () => {
    const q = multiple([
      ['a', 1],
      ['b', 0],
      ['c', 1],
    ]);
    const qs = prepared(q);
    // These are the question's own option objects, so ticking them changes what scoreTest reads
    // through `qs`.
    const [a, b, c] = q.questionsoptions!;
    clickedmultirow(a, true);
    clickedmultirow(c, true);
    expect(scoreTest(qs).correct).toBe(1);
    // Ticks a, c and b include one wrong option and lose the whole point; unticking b brings back
    // the exact set a, c.
    clickedmultirow(b, true);
    expect(scoreTest(qs).correct).toBe(0);
    clickedmultirow(b, false);
    expect(b.Useranswer).toBe('');
    expect(scoreTest(qs).correct).toBe(1);
  });

  it('gives the same result when finished twice, and nothing after preparing again', () => {
    const qs = prepared(single([['a', 1]]), multiple([['x', 1]]));
    clickedRow(qs[0], 'a');
    clickedmultirow(qs[1].questionsoptions![0], true);
    // Scoring must leave the questions as they are, or the second call would differ from the
    // first.
    expect(scoreTest(qs)).toEqual(scoreTest(qs));
    prepareQuestions(qs);
    expect(scoreTest(qs)).toEqual({ correct: 0, incorrect: 2, percent: 0 });
  });
});

describe('the attempt record', () => {
  // Whether a record exists decides between create and update, not its count: a stored 0 is
  // updated to 1 under its own id 56. The student id in the body is the text passed in, even where
  // the record holds the number 7.
  it.each([
    [
      'first try of a section',
      false,
      [],
      'create',
      { id: 0, sectionid: 31, chapterid: '', studentid: '7', attempt: 1 },
    ],
    ['first try of a chapter', true, [], 'create', { id: 0, sectionid: '', chapterid: 31, studentid: '7', attempt: 1 }],
    [
      'second try of a section',
      false,
      [{ id: 55, sectionid: 31, chapterid: '', studentid: 7, attempt: 1 }],
      'update',
      { id: 55, sectionid: 31, chapterid: '', studentid: '7', attempt: 2 },
    ],
    [
      'a record holding 0 is updated, not doubled',
      true,
      [{ id: 56, sectionid: '', chapterid: 31, studentid: 7, attempt: 0 }],
      'update',
      { id: 56, sectionid: '', chapterid: 31, studentid: '7', attempt: 1 },
    ],
  ] as const)('%s', (_case, chapterTest, records, action, body) => {
    const write = attemptWrite({ testId: 31, chapterTest }, '7', readAttemptLookup([...records]));
    expect(write.action).toBe(action);
    expect(write.body).toEqual(body);
    // toEqual ignores the order of keys, so the order of the body's fields is checked separately.
    expect(Object.keys(write.body)).toEqual(['id', 'sectionid', 'chapterid', 'studentid', 'attempt']);
  });

  // The second record's higher count of 8 must not win; id and count both come from the first.
  it('reads the count from the first record only', () => {
    expect(
      readAttemptLookup([
        { id: 3, sectionid: 1, chapterid: '', studentid: 1, attempt: 4 },
        { id: 9, sectionid: 1, chapterid: '', studentid: 1, attempt: 8 },
      ]),
    ).toEqual({ found: true, attemptid: 3, attempt: 4 });
  });
});
