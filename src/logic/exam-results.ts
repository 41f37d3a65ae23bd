/**
 * Which exams the catalogue and the results history list, and how the
 * history judges stored answers: by their texts alone, never by the totals
 * or flags stored with them.
 */
import type { Exam, ExamAnswer } from '../providers/d-bservice/records';

/** Whether one of the exam's results belongs to this student; ids compare as numbers. */
export function hasResultOf(exam: Exam, studentId: string | null): boolean {
  const student = Number(studentId);
  const results = Array.isArray(exam.result) ? exam.result : [];
  return results.some((r) => Number(r.StudentId) === student && Number(r.ExamId) === Number(exam.id));
}

/** Scheduled for the batch and not yet taken by the student. */
export function catalogueExams(entries: readonly Exam[][], studentId: string | null): Exam[] {
  const all = entries[0];
  if (!all) return [];
  return all.filter((exam) => Array.isArray(exam.exam) && exam.exam.length > 0 && !hasResultOf(exam, studentId));
}

/** Taken by the student, scheduled for the batch or not. */
export function historyExams(entries: readonly Exam[][], studentId: string | null): Exam[] {
  const all = entries[0];
  if (!all) return [];
  return all.filter((exam) => hasResultOf(exam, studentId));
}

export type Judgement = 'unanswered' | 'correct' | 'incorrect';

export function judgeAnswer(answer: ExamAnswer): Judgement {
  const given = answer.UserAnswer;
  if (given === undefined || given === null || given === '') return 'unanswered';
  return given === answer.CorrectAnswer ? 'correct' : 'incorrect';
}

export interface AnswerGroups {
  correct: ExamAnswer[];
  incorrect: ExamAnswer[];
  unanswered: ExamAnswer[];
}

export function groupAnswers(answers: readonly ExamAnswer[]): AnswerGroups {
  const groups: AnswerGroups = { correct: [], incorrect: [], unanswered: [] };
  for (const answer of answers) groups[judgeAnswer(answer)].push(answer);
  return groups;
}

/** The score chart of the exam path: incorrect, correct, unanswered. */
export function scoreChart(incorrect: number, correct: number, unanswered: number) {
  return {
    labels: ['Incorrect', 'Correct', 'Unanswered'],
    values: [incorrect, correct, unanswered],
    colors: ['rgba(255, 99, 132, 0.2)', 'rgba(54, 162, 235, 0.2)', 'rgba(255, 206, 86, 0.2)'],
    hoverColors: ['#FF6384', '#26ad2b', '#FFCE56'],
    label: 'Exam Overview',
  };
}
