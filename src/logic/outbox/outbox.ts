import type { OutboxStorage } from '../../platform/platform';
import { loadOnce } from '../../shared/load-once';

export type { OutboxStorage };

/**
 * Writes the student made that the server has not acknowledged yet. Each is
 * kept in the device's storage before it is first sent and stays there until
 * the server has it, also across a restart of the app and across sign-ins,
 * so a write is never lost; what a write does when it is sent again (look up
 * what the server already holds first) is up to its sender, so it is never
 * made twice.
 *
 * Entries of one lane (say, the tries of one self-test) are sent one after
 * the other, in the order they were added: a later one waits until the one
 * before it has been acknowledged. Sending is one pass at a time; a send asked
 * for during a pass makes another pass once it ends.
 */

export interface OutboxEntry<P = unknown> {
  /** Unique among the kept writes. */
  id: string;
  kind: string;
  /** The student whose write it is; only their sign-in sends it. */
  student: string;
  lane: string;
  payload: P;
  /** Sends begun before; above 0 the server may already hold some or all of it. */
  tries: number;
}

export interface SendContext<P> {
  /** Sends begun before this one, in this run of the app or an earlier one. */
  earlierTries: number;
  /** Keeps what has been acknowledged so far, so a later send does not repeat it. */
  progress(payload: P): Promise<void>;
  /**
   * Resolves once the screen is no longer busy with what the flush named
   * (say, a screen being pushed), and never later than `BUSY_LIMIT_MS` after
   * that: a sender with many requests to start waits for it, so they do not
   * share the screen's frames. Already resolved when nothing holds the screen.
   */
  quiet(): Promise<void>;
}

/** The longest a busy screen holds back a sender's requests: a hold that never ends must not stall the writes. */
export const BUSY_LIMIT_MS = 1_000;

export interface FlushOptions {
  /** The screen is busy until this settles (fulfilled or not); senders start their many requests after it. */
  busyUntil?: Promise<unknown>;
}

/** Sends one kept write; true once the server has acknowledged all of it. */
export type Sender<P> = (payload: P, context: SendContext<P>) => Promise<boolean>;

/** Where an entry stands: waiting for its turn, being sent, its last send failed, or acknowledged. */
export type EntryState = 'waiting' | 'sending' | 'failed' | 'done';

export class Outbox {
  private entries: OutboxEntry[] = [];
  private readonly states = new Map<string, EntryState>();
  private readonly senders = new Map<string, Sender<never>>();
  private readonly listeners = new Set<() => void>();
  private readonly loaded: Promise<void>;
  private saving: Promise<void> = Promise.resolve();
  private unsaved = false;
  private pass: Promise<void> | undefined;
  private again = new Set<string>();
  private counter = 0;
  private busy: Promise<void> = Promise.resolve();
  private loadSenders: (() => Promise<void>) | undefined;

  constructor(
    private readonly storage: OutboxStorage,
    private readonly newId: () => string = () =>
      `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
  ) {
    this.loaded = this.load();
  }

  /** The sender of one kind of write; every kind the app keeps registers one at start. */
  register<P>(kind: string, sender: Sender<P>): void {
    this.senders.set(kind, sender as Sender<never>);
  }

  /**
   * Senders whose code arrives on the first send rather than with the start:
   * the sign-in screen sends nothing. Keeping a write never waits for them; a
   * send does, and if they cannot be had it fails and the writes stay kept.
   */
  registerOnFirstSend(load: () => Promise<void>): void {
    this.loadSenders = loadOnce(load);
  }

  /** Keeps a new write; it is stored before this resolves. Call `flush` to send it. */
  async add<P>(kind: string, student: string, lane: string, payload: P): Promise<OutboxEntry<P>> {
    await this.loaded;
    const entry: OutboxEntry<P> = {
      id: `${this.newId()}-${(this.counter += 1)}`,
      kind,
      student,
      lane,
      payload,
      tries: 0,
    };
    this.entries.push(entry);
    this.states.set(entry.id, 'waiting');
    await this.save();
    this.changed();
    return entry;
  }

  /** The student's kept writes, of one kind or all, in the order they were added. */
  async pending<P = unknown>(student: string, kind?: string): Promise<OutboxEntry<P>[]> {
    await this.loaded;
    return this.entries.filter(
      (e) => e.student === student && (kind === undefined || e.kind === kind),
    ) as OutboxEntry<P>[];
  }

  state(entryId: string): EntryState {
    return this.states.get(entryId) ?? 'done';
  }

  /** Calls the listener after every change of any entry; returns its removal. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends the student's kept writes; resolves when no pass is left to run for them. */
  flush(student: string, options: FlushOptions = {}): Promise<void> {
    if (options.busyUntil) this.holdWhile(options.busyUntil);
    this.again.add(student);
    this.pass ??= this.run().finally(() => (this.pass = undefined));
    return this.pass;
  }

  private holdWhile(until: Promise<unknown>): void {
    const settled = until.then(
      () => undefined,
      () => undefined,
    );
    const limit = new Promise<void>((resolve) => setTimeout(resolve, BUSY_LIMIT_MS));
    // a hold asked for while another runs ends when both have
    this.busy = Promise.all([this.busy, Promise.race([settled, limit])]).then(() => undefined);
  }

  private async run(): Promise<void> {
    await this.loaded;
    while (this.again.size > 0) {
      const students = [...this.again];
      this.again.clear();
      for (const student of students) await this.sendAll(student);
    }
  }

  private async sendAll(student: string): Promise<void> {
    const entries = this.entries.filter((e) => e.student === student);
    // Nothing kept, nothing to load: a sign-in with no kept writes fetches no senders.
    if (entries.length === 0) return;
    await this.sendersLoaded();
    const blocked = new Set<string>();
    for (const entry of entries) {
      if (blocked.has(entry.lane)) continue;
      if (!(await this.sendOne(entry))) blocked.add(entry.lane);
    }
  }

  /** A load that fails is tried again on the next send; until then sends fail and the writes stay kept. */
  private async sendersLoaded(): Promise<void> {
    await this.loadSenders?.().catch(() => undefined);
  }

  private async sendOne(entry: OutboxEntry): Promise<boolean> {
    const sender = this.senders.get(entry.kind);
    if (!sender) {
      // Its code could not be had: for whoever waits on it, this send failed.
      this.states.set(entry.id, 'failed');
      this.changed();
      return false;
    }
    const earlierTries = entry.tries;
    // Counted before the request leaves: if the app stops mid-send, the next send knows to look first.
    entry.tries += 1;
    this.states.set(entry.id, 'sending');
    await this.save();
    this.changed();
    let done = false;
    try {
      done = await (sender as Sender<unknown>)(entry.payload, {
        earlierTries,
        progress: async (payload) => {
          entry.payload = payload;
          await this.save();
        },
        quiet: () => this.busy,
      });
    } catch {
      done = false;
    }
    if (done) {
      this.entries = this.entries.filter((e) => e !== entry);
      this.states.set(entry.id, 'done');
      await this.save();
    } else {
      this.states.set(entry.id, 'failed');
    }
    this.changed();
    return done;
  }

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.storage.load();
    } catch {
      text = null;
    }
    const kept = text ? safeParse(text) : [];
    this.entries = kept.filter(isEntry);
    for (const entry of this.entries) this.states.set(entry.id, 'waiting');
  }

  /**
   * Writes are queued so that an older copy never lands after a newer one.
   * The copy is taken when its turn comes, so saves asked for while another
   * is being written collapse into one write of the newest state: a long
   * exam's answers, acknowledged one by one, would otherwise write the whole
   * outbox out once per answer.
   */
  private save(): Promise<void> {
    this.unsaved = true;
    const write = () => {
      if (!this.unsaved) return;
      this.unsaved = false;
      return this.storage.save(this.entries.length ? JSON.stringify(this.entries) : null);
    };
    this.saving = this.saving.then(write, write);
    return this.saving;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function safeParse(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e['id'] === 'string' &&
    typeof e['kind'] === 'string' &&
    typeof e['student'] === 'string' &&
    typeof e['lane'] === 'string' &&
    typeof e['tries'] === 'number' &&
    'payload' in e
  );
}
