/**
 * A taken exam as a kept write: the result record and its answer records,
 * with what the server has acknowledged of them, so that a send after a
 * failure or a restart sends only what is missing.
 */
import type { ExamAnswerBody, ExamResult, ExamResultBody } from '../../providers/d-bservice/records';
import { type Failure, type Outcome, success } from '../../api/outcome';
import { type Id } from '../../api/query';
import { ExamSubmission, type StoredCopy, type SubmissionProgress } from './exam-submission';
import { type OutboxEntry, type Sender, permanentRefusal } from '../outbox/outbox';
import { readDate } from '../../shared/dates';

export const EXAM_RESULT = 'exam result';

export interface KeptExam {
  result: ExamResultBody;
  /** The answer records, each to be sent with the result's id once it is known. */
  answers: ExamAnswerBody[];
  progress?: SubmissionProgress;
}

export function keptExam(result: ExamResultBody, answers: readonly ExamAnswerBody[]): KeptExam {
  return { result, answers: [...answers] };
}

/** One lane per exam: a result is never sent beside another copy of itself. */
export const examLane = (exam: KeptExam): string => `exam ${String(exam.result.ExamId)}`;

/** The exams whose results wait to be stored; the catalogue leaves them out. */
export function waitingExamIds(entries: readonly OutboxEntry<KeptExam>[]): Set<number> {
  return new Set(entries.map((e) => Number(e.payload.result.ExamId)));
}

export interface ExamPorts {
  sendResult(body: ExamResultBody): Promise<Outcome<{ id: Id }>>;
  sendAnswer(body: ExamAnswerBody): Promise<Outcome<unknown>>;
  /** The student's stored results of this exam, answers included. */
  storedResults(studentId: Id, examId: Id): Promise<Outcome<ExamResult[]>>;
  failure(what: string, failure: Failure): void;
}

function sameInstant(stored: unknown, sent: string): boolean {
  const [a, b] = [typeof stored === 'string' ? readDate(stored) : undefined, readDate(sent)];
  return a !== undefined && b !== undefined && a.getTime() === b.getTime();
}

/**
 * Finds this exam's copy among the stored results: by the id the server gave
 * it when that is known; otherwise by its start and end, which are this
 * taking's own (two takings never share both instants).
 */
export function matchStoredCopy(
  records: readonly ExamResult[],
  body: ExamResultBody,
  resultId: Id | undefined,
): StoredCopy | undefined {
  const record = records.find((r) =>
    resultId !== undefined
      ? String(r.id) === String(resultId)
      : sameInstant(r['Starttime'], body.Starttime) && sameInstant(r['EndTime'], body.EndTime),
  );
  if (!record) return undefined;
  const answers = (Array.isArray(record.result) ? record.result : []).map((a) => ({
    Question: String(a.Question ?? ''),
    Options: String(a['Options'] ?? ''),
    UserAnswer: String(a.UserAnswer ?? ''),
  }));
  return { resultId: record.id, answers };
}

export function examSender(ports: ExamPorts): Sender<KeptExam> {
  return async (exam, context) => {
    // A record the server refuses for good ends the taken exam's write: sending it again would change nothing.
    let refused: string | null = null;
    const failure = (what: string, f: Failure) => {
      ports.failure(what, f);
      refused ??= permanentRefusal(f);
    };
    const submission = new ExamSubmission(
      exam.result,
      (resultId) => exam.answers.map((a) => ({ ...a, ExamResultId: resultId })),
      exam.answers.length,
      {
        sendResult: ports.sendResult,
        sendAnswer: ports.sendAnswer,
        findStored: async (body, resultId) => {
          const found = await ports.storedResults(body.StudentId, body.ExamId);
          return found.ok ? success(matchStoredCopy(found.value, body, resultId)) : found;
        },
        failure,
        quiet: context.quiet,
      },
      { ...exam.progress, sentBefore: context.earlierTries > 0 || exam.progress?.sentBefore === true },
      (progress) => {
        // A first send has nothing to keep until the result's id is known: the outbox counted the send before it
        // began, which already tells a later one to look first, and each keeping writes every answer record out.
        const news =
          progress.resultId !== undefined ||
          progress.unsettledUntil !== undefined ||
          progress.acknowledged?.some(Boolean) === true;
        if (news || exam.progress !== undefined) void context.progress({ ...exam, progress });
      },
    );
    if ((await submission.send()) === 'saved') return true;
    return refused !== null ? { refused } : false;
  };
}
