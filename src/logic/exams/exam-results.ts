/**
 * Which exams the catalogue and the results history list, and how the
 * history judges stored answers: by their texts alone, never by the totals
 * or flags stored with them.
 */
import { type LocalStore } from '../../platform/platform';
import { StudentKey } from '../../shared/student-keys';
import type { ClientRecord, Exam, ExamAnswer, WholeListResult } from '../../providers/d-bservice/records';
import type { DiagnosticLog, Outcome } from '../../api/outcome';
import type { Id } from '../../api/query';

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

/** The two reads of the data service that the exam lists start from. */
export interface ExamSource {
  getuser(): Promise<Outcome<ClientRecord[]>>;
  getexams(batchId: Id): Promise<Outcome<WholeListResult<Exam>>>;
}

/**
 * The student's client record, then the exams of their batch. On the way the
 * record's `company` replaces the shown name. Failures go to the log under
 * `where`; without a client record nothing is stored and nothing is listed.
 */
export async function studentExams(
  source: ExamSource,
  store: LocalStore,
  log: DiagnosticLog,
  where: string,
): Promise<{ entries: WholeListResult<Exam>; studentId: string | null } | undefined> {
  const user = await source.getuser();
  if (!user.ok) {
    log.failure(`${where}: student`, user.failure);
    return undefined;
  }
  const client = user.value[0];
  if (!client) return undefined;
  await store.set(StudentKey.studentname, String(client.company));
  const exams = await source.getexams(client.group_id);
  if (!exams.ok) {
    log.failure(where, exams.failure);
    return undefined;
  }
  return { entries: exams.value, studentId: await store.get(StudentKey.studentId) };
}
