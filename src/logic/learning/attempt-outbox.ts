/**
 * A finished self-test as a kept write: the student's attempt count of that
 * test goes up by one. Each try is written on top of the count the server
 * holds when it is sent, not the count the screen read when it opened, so
 * tries that overlap (a slow write, the test taken again at once) or a try
 * whose lookup failed still count once each.
 */
import type { Attempt, AttemptBody } from '../../providers/d-bservice/records';
import type { Failure, Outcome } from '../../api/outcome';
import type { Id } from '../../api/query';
import { type Sender, permanentRefusal } from '../outbox/outbox';
import { attemptWrite, readAttemptLookup } from './self-test';

export const SELF_TEST_ATTEMPT = 'self-test attempt';

export interface KeptAttempt {
  /** The section's id, or the chapter's for a chapter test. */
  testId: Id;
  chapterTest: boolean;
  studentid: string;
  /**
   * The count this try writes, fixed once its write has gone out: when the
   * server already holds it, the write arrived although its answer was lost.
   */
  target?: number;
  /**
   * Until this moment a write that ran out of time may still be stored; only
   * tries kept by an earlier version of the app carry it, the outbox now holds
   * such a try back itself.
   */
  unsettledUntil?: number;
}

/** The tries of one test go one after the other. */
export const attemptLane = (a: KeptAttempt): string =>
  `attempt ${a.chapterTest ? 'chapter' : 'section'} ${String(a.testId)}`;

export interface AttemptPorts {
  /** The student's attempt records of this test, as the server holds them now. */
  lookup(attempt: KeptAttempt): Promise<Outcome<Attempt[]>>;
  create(body: AttemptBody): Promise<Outcome<unknown>>;
  update(body: AttemptBody): Promise<Outcome<unknown>>;
  failure(what: string, failure: Failure): void;
  now?(): number;
}

export function attemptSender(ports: AttemptPorts): Sender<KeptAttempt> {
  return async (kept, context) => {
    const found = await ports.lookup(kept);
    if (!found.ok) {
      ports.failure('attempt lookup', found.failure);
      return false;
    }
    const lookup = readAttemptLookup(Array.isArray(found.value) ? found.value : []);
    if (kept.target !== undefined && lookup.found && lookup.attempt >= kept.target) return true;
    const now = () => ports.now?.() ?? Date.now();
    // A write that ran out of time may still be counted; writing again now could count the try twice.
    if (kept.unsettledUntil !== undefined && now() < kept.unsettledUntil) return false;
    const write = attemptWrite({ testId: kept.testId, chapterTest: kept.chapterTest }, kept.studentid, lookup);
    await context.progress({ ...kept, target: write.body.attempt });
    const answer = write.action === 'create' ? await ports.create(write.body) : await ports.update(write.body);
    if (!answer.ok) {
      ports.failure('attempt record', answer.failure);
      const refused = permanentRefusal(answer.failure);
      if (refused !== null) return { refused };
      // Cut off, or out of time: it may have reached the server all the same.
      if (answer.failure.kind === 'network') context.unanswered();
      return false;
    }
    return true;
  };
}
