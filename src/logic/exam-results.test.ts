/*
 * Checks how exams are split between the catalogue and the history for one student, and how stored
 * answers are judged and grouped. Both lists are drawn from the same six exams, which differ in
 * being scheduled and in whose results they hold.
 */
import { describe, expect, it } from 'vitest';
import type { Exam } from '../providers/d-bservice/records';
import { catalogueExams, groupAnswers, historyExams, judgeAnswer } from './exam-results';

const exam = (id: number, scheduled: boolean, results: Array<[number | string, number | string]> = []): Exam => ({
  id,
  Title: `E${id}`,
  letter: 'E',
  color: 'f53d3d',
  exam: scheduled ? [{ StartDate: '', EndDate: '', batch_id: 11 }] : [],
  result: results.map(([StudentId, ExamId]) => ({ StudentId, ExamId })),
});

describe('listing exams', () => {
  const all = [
    exam(1, true),
    exam(2, true, [[101, 2]]),
    exam(3, false),
    exam(4, false, [['101', '4']]),
    exam(5, true, [[102, 5]]),
    exam(6, true, [[101, 99]]),
  ];
  // The same list stands twice because the functions read the first entry alone; reading both
  // would double each id in the results.
  const entries = [all, all];

  it('the catalogue lists scheduled exams the student has no result of', () => {
    // Exam 5 has a result of another student, and exam 6 one of this student that names exam 99,
    // so neither counts as taken. Exam 3 has no result either but is not scheduled.
    expect(catalogueExams(entries, '101').map((e) => e.id)).toEqual([1, 5, 6]);
  });

  it('the history lists exams with a result of the student, scheduled or not', () => {
    // Exam 4 stores its ids as text and is still found, since both ids are compared as numbers.
    expect(historyExams(entries, '101').map((e) => e.id)).toEqual([2, 4]);
  });

  it('nothing scheduled for the batch lists nothing in either', () => {
    expect(catalogueExams([], '101')).toEqual([]);
    expect(historyExams([], '101')).toEqual([]);
  });
});

describe('judging a stored answer', () => {
  it.each([
    [undefined, 'Big O', 'unanswered'],
    [null, 'Big O', 'unanswered'],
    ['', 'Big O', 'unanswered'],
    ['Big O', 'Big O', 'correct'],
    ['Stack', 'Queue', 'incorrect'],
    ['Merge sort***', 'Merge sort***Insertion sort***', 'incorrect'],
    ['A***C***', 'A***C***', 'correct'],
    ['A', undefined, 'incorrect'],
  ])('%j against %j is %s', (UserAnswer, CorrectAnswer, judgement) => {
    // Texts are compared whole, so a partly right choice such as 'Merge sort***' is incorrect.
    expect(judgeAnswer({ UserAnswer, CorrectAnswer })).toBe(judgement);
  });

  it('groups keep the stored order', () => {
    const answers = [
      { Question: '1', UserAnswer: 'a', CorrectAnswer: 'a' },
      { Question: '2', UserAnswer: '', CorrectAnswer: 'a' },
      { Question: '3', UserAnswer: 'b', CorrectAnswer: 'a' },
      { Question: '4', UserAnswer: 'c', CorrectAnswer: 'c' },
    ];
    const g = groupAnswers(answers);
    expect([g.correct, g.incorrect, g.unanswered].map((l) => l.map((a) => a.Question))).toEqual([['1', '4'], ['3'], ['2']]);
  });
});
