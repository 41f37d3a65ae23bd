/**
 * Handing in an assignment: every picked file is uploaded to the file
 * container and recorded against the student's mapping, and only when all of
 * them are stored is the mapping marked submitted. A submission is therefore
 * never reported done while a file is missing, and a retry sends only what
 * the server has not yet acknowledged: a stored file is not uploaded again,
 * a recorded file is not recorded again.
 */
import type { AssignmentMapping } from '../providers/d-bservice/records';
import type { Failure, Outcome } from '../providers/d-bservice/request';
import {
  type AttachmentBody,
  type StatusBody,
  type StoredFile,
  attachmentBody,
  statusBody,
  storedFileOf,
} from './assignment';

/** waiting: not sent yet; stored: uploaded and recorded; failed: the last try did not get through. */
export type FilePhase = 'waiting' | 'uploading' | 'recording' | 'stored' | 'failed';

export interface FileProgress {
  readonly name: string;
  readonly phase: FilePhase;
  /** How much of the upload has gone out, 0 to 1; null while unknown. */
  readonly fraction: number | null;
}

export type SubmitResult =
  | { kind: 'submitted' }
  /** These files are not stored yet; the mapping was left as it was. */
  | { kind: 'files-not-sent'; names: readonly string[] }
  /** Every file is stored, but the mapping could not be marked submitted. */
  | { kind: 'status-not-sent' };

export interface SubmissionPorts<F> {
  /** Sends one file to the container; the answer is the container's text. */
  upload(file: F, progress: (fraction: number) => void): Promise<Outcome<string>>;
  record(body: AttachmentBody): Promise<Outcome<unknown>>;
  /**
   * Whether a record for this stored name exists already: asked before a
   * record is sent again, since a record whose answer was lost may be stored.
   */
  findRecord?(storedName: string): Promise<Outcome<boolean>>;
  updateStatus(body: StatusBody): Promise<Outcome<unknown>>;
  failure(what: string, failure: Failure): void;
  now(): string;
}

interface Entry<F> {
  readonly file: F;
  readonly name: string;
  stored?: StoredFile;
  recorded: boolean;
  /** A record was sent once without an answer we could trust. */
  recordTried: boolean;
  phase: FilePhase;
  fraction: number | null;
}

export class AssignmentSubmission<F extends { readonly name: string }> {
  private readonly entries: Entry<F>[] = [];
  private running: Promise<SubmitResult> | undefined;
  private active = false;
  private done = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly mapping: AssignmentMapping,
    /** The stored student id, as text; read when a record is made. */
    private readonly studentId: () => string,
    private readonly ports: SubmissionPorts<F>,
  ) {}

  /** The picked files in pick order, with how far each has got. */
  get files(): FileProgress[] {
    return this.entries.map(({ name, phase, fraction }) => ({ name, phase, fraction }));
  }

  get busy(): boolean {
    return this.active;
  }

  get submitted(): boolean {
    return this.done;
  }

  /** Calls the listener after every change of the files or of busy; returns its removal. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A newly picked file; it goes out with the next submit. */
  add(file: F): void {
    this.entries.push({ file, name: file.name, recorded: false, recordTried: false, phase: 'waiting', fraction: null });
    this.changed();
  }

  /** Sends what the server has not acknowledged; a call while one is under way joins it. */
  submit(): Promise<SubmitResult> {
    if (this.done) return Promise.resolve({ kind: 'submitted' });
    if (!this.running) {
      this.active = true;
      this.changed();
      this.running = this.run().finally(() => {
        this.running = undefined;
        this.active = false;
        this.changed();
      });
    }
    return this.running;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async run(): Promise<SubmitResult> {
    const results = await Promise.all(this.entries.map((entry) => this.store(entry)));
    const missing = this.entries.filter((_, i) => !results[i]).map((entry) => entry.name);
    if (missing.length > 0) return { kind: 'files-not-sent', names: missing };

    const answer = await this.ports.updateStatus(statusBody(this.mapping, this.ports.now()));
    if (!answer.ok) {
      this.ports.failure('assignment status', answer.failure);
      return { kind: 'status-not-sent' };
    }
    this.done = true;
    return { kind: 'submitted' };
  }

  /** Uploads and records one file, skipping the steps already acknowledged; true once both are. */
  private async store(entry: Entry<F>): Promise<boolean> {
    if (entry.recorded) return true;
    if (!entry.stored) {
      this.set(entry, 'uploading', 0);
      const answer = await this.ports.upload(entry.file, (fraction) => {
        if (entry.phase === 'uploading') this.set(entry, 'uploading', Math.min(1, Math.max(0, fraction)));
      });
      if (!answer.ok) return this.fail(entry, 'assignment upload', answer.failure);
      const stored = storedFileOf(answer.value);
      if (!stored)
        return this.fail(entry, 'assignment upload', { kind: 'shape', message: 'the container named no stored file' });
      entry.stored = stored;
    }
    this.set(entry, 'recording', 1);
    if (entry.recordTried && this.ports.findRecord) {
      const found = await this.ports.findRecord(entry.stored.name);
      if (!found.ok) return this.fail(entry, 'assignment attachment lookup', found.failure);
      if (found.value) return this.stored(entry);
    }
    entry.recordTried = true;
    const recorded = await this.ports.record(
      attachmentBody(this.mapping, this.studentId(), entry.stored, this.ports.now()),
    );
    if (!recorded.ok) return this.fail(entry, 'assignment attachment', recorded.failure);
    return this.stored(entry);
  }

  private stored(entry: Entry<F>): true {
    entry.recorded = true;
    this.set(entry, 'stored', 1);
    return true;
  }

  private fail(entry: Entry<F>, what: string, failure: Failure): false {
    this.ports.failure(what, failure);
    this.set(entry, 'failed', entry.stored ? 1 : null);
    return false;
  }

  private set(entry: Entry<F>, phase: FilePhase, fraction: number | null): void {
    entry.phase = phase;
    entry.fraction = fraction;
    this.changed();
  }
}

/** What the student is told when a submission did not get through; null once it has. */
export function notSentMessage(result: SubmitResult): string | null {
  switch (result.kind) {
    case 'submitted':
      return null;
    case 'files-not-sent': {
      const files =
        result.names.length === 1
          ? `This file was not sent: ${result.names[0]}.`
          : `These files were not sent: ${result.names.join(', ')}.`;
      return `${files} Your assignment is not submitted yet. Tap Submit to send what is missing.`;
    }
    case 'status-not-sent':
      return 'Your files are stored, but the assignment could not be marked as submitted. Tap Submit to try again.';
  }
}
