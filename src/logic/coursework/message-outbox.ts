/**
 * A message the student posted (on an assignment's thread or a discussion) as
 * a kept write: it stays on the phone until the server has it, so leaving the
 * screen after a failed post does not lose it. A message whose answer was lost
 * is looked up by its author and the moment it was written (the device's own
 * timestamp, to the millisecond) before it is posted again.
 */
import { type Failure, type Outcome, failed, success } from '../../api/outcome';
import { type Outbox, type Sender, permanentRefusal } from '../outbox/outbox';

export const ASSIGNMENT_MESSAGE = 'assignment message';
export const DISCUSSION_REPLY = 'discussion reply';

export interface KeptMessage<B> {
  body: B;
  /**
   * Until this moment a post that ran out of time may still be stored. Only
   * writes kept by an earlier version of the app carry it: the outbox now
   * holds such a write back itself, from the moment it was sent.
   */
  unsettledUntil?: number;
}

export interface MessagePorts<B> {
  post(body: B): Promise<Outcome<unknown>>;
  /** Whether the server holds this message already. */
  stored(body: B): Promise<Outcome<boolean>>;
  failure(what: string, failure: Failure): void;
  now?(): number;
}

export function messageSender<B>(what: string, ports: MessagePorts<B>): Sender<KeptMessage<B>> {
  return async (kept, context) => {
    const now = () => ports.now?.() ?? Date.now();
    if (kept.unsettledUntil !== undefined && now() < kept.unsettledUntil) return false;
    if (context.earlierTries > 0) {
      const found = await ports.stored(kept.body);
      if (!found.ok) {
        ports.failure(`${what} lookup`, found.failure);
        return false;
      }
      if (found.value) return true;
    }
    const answer = await ports.post(kept.body);
    if (!answer.ok) {
      ports.failure(what, answer.failure);
      const refused = permanentRefusal(answer.failure);
      if (refused !== null) return { refused };
      // Cut off, or out of time: it may have reached the server all the same.
      if (answer.failure.kind === 'network') context.unanswered();
      return false;
    }
    return true;
  };
}

/**
 * Posting from a thread's input through the outbox. A tap again on the same
 * text sends the message kept before instead of keeping a second copy.
 * Answers the message as it was kept once the server has it.
 */
export function keptPoster<B>(
  outbox: Pick<Outbox, 'add' | 'flush' | 'state'>,
  kind: string,
): (text: string, student: string, lane: string, body: () => B) => Promise<Outcome<B>> {
  let last: { text: string; entry: string; student: string; body: B } | undefined;
  return async (text, student, lane, body) => {
    if (!last || last.text !== text || last.student !== student || outbox.state(last.entry) === 'done') {
      const message = body();
      const entry = await outbox.add<KeptMessage<B>>(kind, student, lane, { body: message });
      last = { text, entry: entry.id, student, body: message };
    }
    const kept = last;
    await outbox.flush(kept.student);
    if (outbox.state(kept.entry) === 'done') return success(kept.body);
    // the sender has logged why; the message waits on the phone for the next send
    return failed({ kind: 'network', message: `${kind} kept on the phone, to be sent again` });
  };
}
