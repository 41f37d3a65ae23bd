/**
 * Handing in an assignment: every picked file is uploaded to the file
 * container and recorded against the student's mapping right after its own
 * upload; only once every file is uploaded is the status update sent, after
 * the records. A submission is therefore never reported done while a file is
 * missing, and a retry sends only what the server has not yet acknowledged: a
 * stored file is not uploaded again, a recorded file is not recorded again.
 *
 * The records and the status update are kept on the phone until the server
 * has them; the picked files not yet in the container are kept by the screen
 * (see `KeptPicks`) until they are.
 */
import type { Failure, Outcome } from '../../api/outcome';
import { type StoredFile, storedFileOf } from './assignment';

/**
 * waiting: not sent yet; uploading: going out; uploaded: in the container, its
 * record kept but not acknowledged yet; stored: recorded; failed: the last upload did not get through.
 */
export type FilePhase = 'waiting' | 'uploading' | 'uploaded' | 'stored' | 'failed';

export interface FileProgress {
  readonly name: string;
  readonly phase: FilePhase;
  /** How much of the upload has gone out, 0 to 1; null while unknown. */
  readonly fraction: number | null;
  /** Not in the container, and nothing under way: the student may still take it out. */
  readonly removable: boolean;
}

/** A picked file with how far it has got. */
export interface PickedProgress<F> extends FileProgress {
  readonly file: F;
}

export type SubmitResult =
  | { kind: 'submitted' }
  /** These files are not in the container yet; nothing else was sent. */
  | { kind: 'files-not-sent'; names: readonly string[] }
  /** Every file is in the container; records or the status update are kept and sent again. */
  | { kind: 'status-not-sent' };

export interface SubmissionPorts<F> {
  /** Sends one file to the container; the answer is the container's text. */
  upload(file: F, progress: (fraction: number) => void): Promise<Outcome<string>>;
  /** Keeps (the first time) and sends one file's attachment record; true once the server has it. */
  record(stored: StoredFile): Promise<boolean>;
  /**
   * The container's copy of this file from an upload begun at `since` whose
   * answer never came; null when the container holds none. Without it, such
   * a file is simply uploaded again.
   */
  findUpload?(file: F, since: number): Promise<Outcome<StoredFile | null>>;
  /** The clock, in milliseconds. */
  now?(): number;
  /** Keeps (the first time) and sends the status update, after every record; true once the server has it. */
  finish(): Promise<boolean>;
  failure(what: string, failure: Failure): void;
}

interface Entry<F> {
  readonly file: F;
  readonly name: string;
  stored?: StoredFile;
  /** When an upload of it began whose answer never came: the container may hold it already. */
  lostSince?: number;
  recorded: boolean;
  phase: FilePhase;
  fraction: number | null;
}

export class AssignmentSubmission<F extends { readonly name: string }> {
  private readonly entries: Entry<F>[] = [];
  private running: Promise<SubmitResult> | undefined;
  private active = false;
  private handedOn = false;
  private done = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: SubmissionPorts<F>) {}

  /** The picked files in pick order, with how far each has got. */
  get files(): PickedProgress<F>[] {
    return this.entries.map((entry) => ({
      file: entry.file,
      name: entry.name,
      phase: entry.phase,
      fraction: entry.fraction,
      removable: this.removable(entry),
    }));
  }

  /** The picked files the container does not have yet, in pick order: what a later visit still has to send. */
  get unsent(): F[] {
    return this.entries.filter((entry) => !entry.stored).map((entry) => entry.file);
  }

  get busy(): boolean {
    return this.active;
  }

  /** Every file is in the container and the rest handed on: no file can be added any more. */
  get committed(): boolean {
    return this.handedOn;
  }

  get submitted(): boolean {
    return this.done;
  }

  /** Calls the listener after every change of the files or of busy; returns its removal. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A newly picked file; it goes out with the next submit. False once the files are handed on. */
  add(file: F): boolean {
    if (this.handedOn) return false;
    this.entries.push({ file, name: file.name, recorded: false, phase: 'waiting', fraction: null });
    this.changed();
    return true;
  }

  /**
   * Takes a picked file out before it is sent: it is not uploaded. False while a submission is under way
   * or once the container has the file, which is then recorded against the assignment.
   */
  remove(index: number): boolean {
    const entry = this.entries[index];
    if (!entry || !this.removable(entry)) return false;
    this.entries.splice(index, 1);
    this.changed();
    return true;
  }

  private removable(entry: Entry<F>): boolean {
    return !this.active && !this.handedOn && !entry.stored;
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
    await Promise.all(this.entries.map((entry) => this.store(entry)));
    const missing = this.entries.filter((entry) => !entry.stored).map((entry) => entry.name);
    if (missing.length > 0) return { kind: 'files-not-sent', names: missing };

    // Every file is in the container: the status update is kept too, behind the records.
    this.handedOn = true;
    const finished = await this.ports.finish();
    if (!finished) return { kind: 'status-not-sent' };
    this.done = true;
    return { kind: 'submitted' };
  }

  /** Uploads one file unless the container has it, then records it unless the server has the record. */
  private async store(entry: Entry<F>): Promise<void> {
    if (!(await this.upload(entry)) || entry.recorded) return;
    entry.recorded = await this.ports.record(entry.stored!);
    this.set(entry, entry.recorded ? 'stored' : 'uploaded', 1);
  }

  /** Uploads one file unless the container has it; true once it does. */
  private async upload(entry: Entry<F>): Promise<boolean> {
    if (entry.stored) return true;
    this.set(entry, 'uploading', 0);
    if (entry.lostSince !== undefined && this.ports.findUpload) {
      // The earlier upload may have arrived: uploading again would leave a second copy in the container.
      const found = await this.ports.findUpload(entry.file, entry.lostSince);
      if (found.ok && found.value) {
        entry.stored = found.value;
        entry.lostSince = undefined;
        this.set(entry, 'uploaded', 1);
        return true;
      }
      // A container that cannot list its files cannot tell: the file goes again. Any other failure waits.
      const unlisted = !found.ok && found.failure.kind === 'status' && found.failure.status === 404;
      if (!found.ok && !unlisted) return this.fail(entry, found.failure);
    }
    const began = this.ports.now?.() ?? Date.now();
    const answer = await this.ports.upload(entry.file, (fraction) => {
      if (entry.phase === 'uploading') this.set(entry, 'uploading', Math.min(1, Math.max(0, fraction)));
    });
    // Cut off, or an answer that could not be read: the container may hold the file all the same.
    if (!answer.ok) {
      if (answer.failure.kind === 'network' || answer.failure.kind === 'decode') entry.lostSince ??= began;
      return this.fail(entry, answer.failure);
    }
    const stored = storedFileOf(answer.value);
    if (!stored) {
      entry.lostSince ??= began;
      return this.fail(entry, { kind: 'shape', message: 'the container named no stored file' });
    }
    entry.lostSince = undefined;
    entry.stored = stored;
    this.set(entry, 'uploaded', 1);
    return true;
  }

  private fail(entry: Entry<F>, failure: Failure): false {
    this.ports.failure('assignment upload', failure);
    this.set(entry, 'failed', null);
    return false;
  }

  private set(entry: Entry<F>, phase: FilePhase, fraction: number | null): void {
    entry.phase = phase;
    entry.fraction = fraction;
    this.changed();
  }
}

/**
 * What a screen reader is told of the uploads, in a polite live region: the
 * file going out with its progress in steps of a quarter ("Uploading 25%"),
 * so that every few bytes do not interrupt, then what became of each file,
 * in the words the list shows. Empty while nothing has been sent.
 */
export function uploadAnnouncement(files: ReadonlyArray<Pick<FileProgress, 'name' | 'phase' | 'fraction'>>): string {
  return files
    .map((file) => {
      switch (file.phase) {
        case 'uploading':
          return file.fraction === null
            ? `${file.name}: Uploading`
            : `${file.name}: Uploading ${Math.floor(file.fraction * 4) * 25}%`;
        case 'uploaded':
          return `${file.name}: Uploaded`;
        case 'stored':
          return `${file.name}: Sent`;
        case 'failed':
          return `${file.name}: Not sent`;
        default:
          return '';
      }
    })
    .filter((line) => line !== '')
    .join('. ');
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
      return (
        'Your files are uploaded, but the assignment is not marked as submitted yet. ' +
        'The app sends the rest again when it next starts; tap Submit to try now.'
      );
  }
}
