/**
 * Sends one taken exam to the server: the result record, then one answer
 * record per question once the result's id is known. Whatever the server
 * has acknowledged is never sent again, so a retry after a failure sends
 * only what is missing.
 *
 * A request whose answer was lost may still have been stored. Before a
 * retry sends anything, the server's copy is looked up (when a lookup is
 * given) and records it already holds count as acknowledged. A request that
 * ran out of time may even be stored after the lookup; for a while after such
 * a request nothing the lookup did not find is sent again.
 */
import type { ExamAnswerBody, ExamResultBody } from '../../providers/d-bservice/records';
import type { Failure, Outcome } from '../../api/outcome';
import type { Id } from '../../api/query';

export type SubmissionState = 'saving' | 'saved' | 'failed';

/** How long after a request ran out of time the server may still be storing it. */
export const UNSETTLED_MS = 40_000;

/** What the server holds of this exam, as far as a retry needs to know. */
export interface StoredCopy {
  resultId: Id;
  answers: readonly Pick<ExamAnswerBody, 'Question' | 'Options' | 'UserAnswer'>[];
}

export interface SubmissionPorts {
  sendResult(body: ExamResultBody): Promise<Outcome<{ id: Id }>>;
  sendAnswer(body: ExamAnswerBody): Promise<Outcome<unknown>>;
  /**
   * The stored result with this id, or, without an id, the one whose start
   * and end are exactly this body's; undefined when there is none.
   */
  findStored?(body: ExamResultBody, resultId: Id | undefined): Promise<Outcome<StoredCopy | undefined>>;
  failure(what: string, failure: Failure): void;
  /** The clock, in milliseconds. */
  now?(): number;
  /** Lets the browser draw between two slices of answer records; the next task by default. */
  pause?(): Promise<void>;
  /**
   * Resolves when the screen can spare its frames for the answer records
   * (the score screen has come in); the records wait for it once the result's
   * id is known. At once by default.
   */
  quiet?(): Promise<void>;
}

/** What has been acknowledged so far, kept so that a later send (even after a restart) goes on from there. */
export interface SubmissionProgress {
  resultId?: Id;
  /** Per answer record, in order. */
  acknowledged?: boolean[];
  /** A send was begun before: the server may hold more than was acknowledged. */
  sentBefore?: boolean;
  /** Until these moments a result or an answer request that ran out of time may still be stored. */
  unsettledUntil?: { result?: number; answers?: number };
}

/**
 * How many answer records start in one go. Starting all of a long exam's
 * records in one task held the score screen's transition up; in slices they
 * still go out back to back, none waiting for another's answer.
 */
export const ANSWER_SLICE = 25;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

interface PendingAnswer {
  body?: ExamAnswerBody;
  acknowledged: boolean;
}

export class ExamSubmission {
  private resultId: Id | undefined;
  private answers: PendingAnswer[];
  private current: Promise<SubmissionState> | undefined;
  private sentOnce = false;
  private stateValue: SubmissionState = 'saving';
  private readonly listeners = new Set<(state: SubmissionState) => void>();

  constructor(
    private readonly result: ExamResultBody,
    private readonly buildAnswers: (resultId: Id) => ExamAnswerBody[],
    answerCount: number,
    private readonly ports: SubmissionPorts,
    saved: SubmissionProgress = {},
    private readonly onProgress: (progress: SubmissionProgress) => void = () => {},
  ) {
    this.answers = Array.from({ length: answerCount }, (_, i) => ({ acknowledged: saved.acknowledged?.[i] === true }));
    this.resultId = saved.resultId;
    this.sentOnce = saved.sentBefore === true;
    this.unsettledUntil = saved.unsettledUntil;
  }

  private unsettledUntil: { result?: number; answers?: number } | undefined;

  private now(): number {
    return this.ports.now?.() ?? Date.now();
  }

  /** A request that ran out of time: what it carried may be stored after the next lookup. */
  private noteFailure(what: 'result' | 'answers', failure: Failure): void {
    this.ports.failure(what === 'result' ? 'exam result' : 'exam answer', failure);
    if (failure.kind === 'network' && failure.timedOut) {
      this.unsettledUntil = { ...this.unsettledUntil, [what]: this.now() + UNSETTLED_MS };
    }
  }

  private unsettled(what: 'result' | 'answers'): boolean {
    const until = this.unsettledUntil?.[what];
    return until !== undefined && this.now() < until;
  }

  private acknowledgedSinceKept = 0;

  private progressed(): void {
    this.onProgress({
      ...(this.resultId !== undefined ? { resultId: this.resultId } : {}),
      acknowledged: this.answers.map((a) => a.acknowledged),
      sentBefore: this.sentOnce,
      ...(this.unsettledUntil !== undefined ? { unsettledUntil: this.unsettledUntil } : {}),
    });
  }

  get state(): SubmissionState {
    return this.stateValue;
  }

  /** Calls the listener with every change of state; returns its removal. */
  watch(listener: (state: SubmissionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends what is not yet acknowledged; a call while a send is under way joins it. */
  send(): Promise<SubmissionState> {
    if (this.stateValue === 'saved') return Promise.resolve('saved');
    this.current ??= this.run().finally(() => (this.current = undefined));
    return this.current;
  }

  private setState(state: SubmissionState): SubmissionState {
    this.stateValue = state;
    for (const listener of this.listeners) listener(state);
    return state;
  }

  private async run(): Promise<SubmissionState> {
    this.setState('saving');
    const retry = this.sentOnce;
    this.sentOnce = true;
    if (!retry) this.progressed();
    if (retry && this.ports.findStored && !(await this.adoptStoredCopy())) return this.setState('failed');
    if (this.resultId === undefined) {
      if (this.unsettled('result')) return this.setState('failed');
      const created = await this.ports.sendResult(this.result);
      if (!created.ok) {
        this.noteFailure('result', created.failure);
        this.progressed();
        return this.setState('failed');
      }
      this.resultId = created.value.id;
      this.progressed();
    }
    const resultId = this.resultId;
    const bodies = this.buildAnswers(resultId);
    const holdBack = this.unsettled('answers');
    if (!holdBack && this.answers.some((a) => !a.acknowledged)) await this.ports.quiet?.();
    const sends: Promise<boolean>[] = [];
    let started = 0;
    for (const [i, pending] of this.answers.entries()) {
      if (pending.acknowledged) continue;
      if (holdBack) {
        sends.push(Promise.resolve(false));
        continue;
      }
      if (started > 0 && started % ANSWER_SLICE === 0) await (this.ports.pause ?? nextTask)();
      started += 1;
      pending.body ??= bodies[i];
      sends.push(this.sendAnswer(pending));
    }
    const outcomes = await Promise.all(sends);
    this.acknowledgedSinceKept = 0;
    if (!outcomes.every(Boolean)) this.progressed();
    return this.setState(outcomes.every(Boolean) ? 'saved' : 'failed');
  }

  private async sendAnswer(pending: PendingAnswer): Promise<boolean> {
    const sent = await this.ports.sendAnswer(pending.body!);
    if (!sent.ok) {
      this.noteFailure('answers', sent.failure);
      return false;
    }
    pending.acknowledged = true;
    // Kept once a slice rather than once an answer: each keeping writes the whole exam out, and
    // what a crash loses of it is harmless, since a later send asks the server what it holds first.
    this.acknowledgedSinceKept += 1;
    if (this.acknowledgedSinceKept >= ANSWER_SLICE) {
      this.acknowledgedSinceKept = 0;
      this.progressed();
    }
    return true;
  }

  /** Marks as acknowledged what the server turns out to hold; false when it cannot be asked. */
  private async adoptStoredCopy(): Promise<boolean> {
    const found = await this.ports.findStored!(this.result, this.resultId);
    if (!found.ok) {
      this.ports.failure('exam result lookup', found.failure);
      return false;
    }
    const copy = found.value;
    if (!copy) return true;
    this.resultId ??= copy.resultId;
    const stored = [...copy.answers];
    const bodies = this.buildAnswers(this.resultId);
    // Each stored answer stands for one record at most, acknowledged ones included.
    for (const [i, pending] of this.answers.entries()) {
      const body = pending.body ?? bodies[i]!;
      const at = stored.findIndex(
        (s) => s.Question === body.Question && s.Options === body.Options && (s.UserAnswer ?? '') === body.UserAnswer,
      );
      if (at < 0) continue;
      stored.splice(at, 1);
      pending.acknowledged = true;
    }
    this.progressed();
    return true;
  }
}
