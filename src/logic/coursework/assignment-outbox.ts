/**
 * What a submission writes besides the files themselves, as kept writes: the
 * attachment record of each uploaded file, kept the moment its upload has
 * succeeded, and the status update, kept once every file is uploaded. All of a
 * mapping's writes share one lane, so the status update is sent only after
 * every record before it has been acknowledged, and they stay on the phone
 * until the server has them, also when the student leaves the screen or the
 * app stops. A record whose answer was lost is looked up by its stored name
 * (which the container never repeats) before it is made again.
 */
import { type Failure, type Outcome, success } from '../../api/outcome';
import { type Id } from '../../api/query';
import type { AttachmentBody, CommentBody, StatusBody } from './assignment';
import { ASSIGNMENT_MESSAGE, type KeptMessage, messageSender } from './message-outbox';
import type { Outbox, Sender } from '../outbox/outbox';

export const ASSIGNMENT_ATTACHMENT = 'assignment attachment';
export const ASSIGNMENT_STATUS = 'assignment status';

/** One lane per mapping: its records first, in the order kept, then its status update. */
export const submissionLane = (mappingId: Id): string => `assignment ${String(mappingId)}`;

/** The messages on one assignment's thread go one after the other. */
export const messageLane = (assignmentId: Id): string => `comments ${String(assignmentId)}`;

/** A refused write of an assignment as the student is told of it: what it was, and its text to copy. */
export function describeAssignmentWrite(write: { kind: string; payload: unknown }): { what: string; text: string } {
  const body = (write.payload as KeptMessage<unknown> | null)?.body;
  switch (write.kind) {
    case ASSIGNMENT_MESSAGE:
      return { what: 'Your message', text: String((body as CommentBody | undefined)?.description ?? '') };
    case ASSIGNMENT_ATTACHMENT:
      return {
        what: `The record of your file ${String((body as AttachmentBody | undefined)?.originalFilename ?? '')}`.trim(),
        text: '',
      };
    default:
      return { what: 'Marking the assignment as submitted', text: '' };
  }
}

export interface SubmissionWritePorts {
  record(body: AttachmentBody): Promise<Outcome<unknown>>;
  /** Whether the mapping has a record of this stored file already. */
  hasRecord(mappingId: Id, storedName: string): Promise<Outcome<boolean>>;
  updateStatus(body: StatusBody): Promise<Outcome<unknown>>;
  failure(what: string, failure: Failure): void;
  now?(): number;
}

export function attachmentSender(ports: SubmissionWritePorts): Sender<KeptMessage<AttachmentBody>> {
  return messageSender('assignment attachment', {
    post: (body) => ports.record(body),
    stored: (body) => ports.hasRecord(body.assignment_id, body.filename),
    failure: ports.failure,
    now: ports.now,
  });
}

/** Setting the status twice does no harm, so it is sent again without a lookup. */
export function statusSender(ports: SubmissionWritePorts): Sender<KeptMessage<StatusBody>> {
  return messageSender('assignment status', {
    post: (body) => ports.updateStatus(body),
    stored: async () => success(false),
    failure: ports.failure,
    now: ports.now,
  });
}

/**
 * Kept writes of one screen, each kept once under its own key and sent again
 * on every later call; true once the server has it.
 */
export class KeptSends {
  private readonly kept = new Map<string, { entry: string; student: string }>();

  constructor(private readonly outbox: Pick<Outbox, 'add' | 'flush' | 'state'>) {}

  async send<B>(key: string, kind: string, student: string, lane: string, body: () => B): Promise<boolean> {
    let kept = this.kept.get(key);
    if (!kept) {
      const entry = await this.outbox.add<KeptMessage<B>>(kind, student, lane, { body: body() });
      kept = { entry: entry.id, student };
      this.kept.set(key, kept);
    }
    await this.outbox.flush(kept.student);
    return this.outbox.state(kept.entry) === 'done';
  }
}
