/**
 * A handed-in assignment as a kept write, from the moment every picked file
 * is in the file container: one attachment record per file, then the status
 * update. It stays on the phone until the server has all of it, also when the
 * student leaves the screen or the app stops, and a send after a failure makes
 * only what is missing: a record whose answer was lost is looked up by its
 * stored name (which the container never repeats) before it is made again.
 */
import type { AssignmentMapping } from '../providers/d-bservice/records';
import type { Failure, Id, Outcome } from '../providers/d-bservice/request';
import { type AttachmentBody, type StatusBody, type StoredFile, attachmentBody, statusBody } from './assignment';
import { UNSETTLED_MS } from './exam-submission';
import type { Outbox, Sender } from './outbox';

export const ASSIGNMENT_SUBMISSION = 'assignment submission';

export interface KeptFile extends StoredFile {
  /** The server has acknowledged this file's attachment record. */
  recorded: boolean;
  /** Until this moment a record that ran out of time may still be stored. */
  unsettledUntil?: number;
}

export interface KeptSubmission {
  mapping: Pick<AssignmentMapping, 'id' | 'group_id'>;
  /** The stored student id, as text, as the records carry it. */
  studentId: string;
  files: KeptFile[];
}

export function keptSubmission(
  mapping: Pick<AssignmentMapping, 'id' | 'group_id'>,
  studentId: string,
  stored: readonly StoredFile[],
): KeptSubmission {
  return {
    mapping: { id: mapping.id, group_id: mapping.group_id },
    studentId,
    files: stored.map((file) => ({ ...file, recorded: false })),
  };
}

/** One lane per mapping: a submission is never sent beside another copy of itself. */
export const submissionLane = (kept: KeptSubmission): string => `assignment ${String(kept.mapping.id)}`;

export interface KeptSubmissionPorts {
  record(body: AttachmentBody): Promise<Outcome<unknown>>;
  /** Whether the mapping has a record of this stored file already. */
  hasRecord(mappingId: Id, storedName: string): Promise<Outcome<boolean>>;
  updateStatus(body: StatusBody): Promise<Outcome<unknown>>;
  failure(what: string, failure: Failure): void;
  /** The device time as the server expects it. */
  timestamp(): string;
  now?(): number;
}

export function submissionSender(ports: KeptSubmissionPorts): Sender<KeptSubmission> {
  return async (kept, context) => {
    const now = () => ports.now?.() ?? Date.now();
    let current = kept;
    const keep = async (index: number, file: KeptFile) => {
      current = { ...current, files: current.files.map((f, i) => (i === index ? file : f)) };
      await context.progress(current);
    };
    for (const [index, file] of kept.files.entries()) {
      if (file.recorded) continue;
      if (file.unsettledUntil !== undefined && now() < file.unsettledUntil) return false;
      // A send begun before may have stored the record although its answer never came.
      if (context.earlierTries > 0) {
        const found = await ports.hasRecord(kept.mapping.id, file.name);
        if (!found.ok) {
          ports.failure('assignment attachment lookup', found.failure);
          return false;
        }
        if (found.value) {
          await keep(index, { ...file, recorded: true });
          continue;
        }
      }
      const answer = await ports.record(attachmentBody(kept.mapping, kept.studentId, file, ports.timestamp()));
      if (!answer.ok) {
        ports.failure('assignment attachment', answer.failure);
        if (answer.failure.kind === 'network' && answer.failure.timedOut) {
          await keep(index, { ...file, unsettledUntil: now() + UNSETTLED_MS });
        }
        return false;
      }
      await keep(index, { ...file, recorded: true, unsettledUntil: undefined });
    }
    // Setting the status twice does no harm, so it needs no lookup.
    const status = await ports.updateStatus(statusBody(kept.mapping, ports.timestamp()));
    if (!status.ok) {
      ports.failure('assignment status', status.failure);
      return false;
    }
    return true;
  };
}

type KeptWrites = Pick<Outbox, 'add' | 'flush' | 'state'>;

/**
 * The submission's last step on the outbox: the first call keeps the
 * submission, every call sends what is kept; true once the server has it all.
 */
export function keptFinish(
  outbox: KeptWrites,
  mapping: Pick<AssignmentMapping, 'id' | 'group_id'>,
  studentId: () => string,
): (stored: readonly StoredFile[]) => Promise<boolean> {
  let kept: { entry: string; student: string } | undefined;
  return async (stored) => {
    if (!kept) {
      const submission = keptSubmission(mapping, studentId(), stored);
      const entry = await outbox.add(
        ASSIGNMENT_SUBMISSION,
        submission.studentId,
        submissionLane(submission),
        submission,
      );
      kept = { entry: entry.id, student: submission.studentId };
    }
    await outbox.flush(kept.student);
    return outbox.state(kept.entry) === 'done';
  };
}
