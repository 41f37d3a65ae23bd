import type { Failure } from '../../api/outcome';
import type { OutboxStorage, WakeSignals } from '../../platform/platform';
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
 *
 * A send whose answer never came (the app stopped while it was out, or it ran
 * out of time) may still be stored by the server later; the next send of that
 * write waits until `HOLD_BACK_MS` after the moment it was sent, which is kept
 * with the write, so that its sender's lookup finds the original if it
 * arrived. A write the server refuses for good (`{ refused }`) leaves its lane
 * and is kept aside among the refused writes until the student has been told;
 * the lane goes on.
 *
 * The stored form carries a version; an older form is read and rewritten in
 * the current one, and text that cannot be read is kept aside under a key of
 * its own rather than written over.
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
  /**
   * When the latest send began whose answer has not come (the app may have
   * stopped while it was out); absent once an answer came.
   */
  sentAt?: number;
}

/** A write the server refused for good: it is not sent again, and the student is told why. */
export interface RefusedWrite<P = unknown> extends OutboxEntry<P> {
  /** Why, in the server's words where it gave any. */
  reason: string;
  refusedAt: number;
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
  /**
   * Says this send's answer never came (it ran out of time, or the connection
   * was cut): the server may still store it, so the next send waits until
   * `HOLD_BACK_MS` after this send began, unless the device was offline and
   * the request never left. Without this call a send that returns is taken as
   * answered.
   */
  unanswered(): void;
}

/**
 * How long after a send began the server may still store it although its
 * answer never came: the request's own time limit (20 s) and the while after
 * it that a request cut off by the limit may still be stored (40 s).
 */
export const HOLD_BACK_MS = 60_000;

/** The longest a busy screen holds back a sender's requests: a hold that never ends must not stall the writes. */
export const BUSY_LIMIT_MS = 1_000;

export interface FlushOptions {
  /** The screen is busy until this settles (fulfilled or not); senders start their many requests after it. */
  busyUntil?: Promise<unknown>;
}

/**
 * What a send ended with: true once the server has acknowledged all of it;
 * false when it is to be sent again; `{ refused }` when the server refused it
 * in a way that will not change, with the reason to tell the student.
 */
export type SendResult = boolean | { refused: string };

/** Sends one kept write. */
export type Sender<P> = (payload: P, context: SendContext<P>) => Promise<SendResult>;

/**
 * A refusal that sending again cannot change: a 4xx answer other than 408
 * (the server gave up waiting) and 429 (too many requests), which pass.
 * The reason is the server's message where its error body carries one.
 */
export function permanentRefusal(failure: Failure): string | null {
  if (failure.kind !== 'status' || failure.status < 400 || failure.status > 499) return null;
  if (failure.status === 408 || failure.status === 429) return null;
  const body = failure.body as { error?: { message?: unknown } } | null;
  const message = body && typeof body === 'object' ? body.error?.message : undefined;
  return typeof message === 'string' && message.trim() !== ''
    ? `The school's server refused it (${failure.status}): ${message}`
    : `The school's server refused it (${failure.status}).`;
}

/** The version of the stored form written now; an older one is read and written anew in this one. */
export const KEPT_WRITES_VERSION = 1;

/**
 * Where an entry stands: waiting for its turn, held back while an earlier
 * send of it may still be stored, being sent, its last send failed,
 * acknowledged, or refused for good.
 */
export type EntryState = 'waiting' | 'held' | 'sending' | 'failed' | 'done' | 'refused';

export interface OutboxOptions {
  /** A unique part of each entry's id. */
  newId?: () => string;
  /** The clock, in milliseconds. */
  now?: () => number;
  /**
   * Whether the device knows itself offline: a send that failed then never
   * left, so it holds nothing back, and goes out as soon as the network is back.
   */
  offline?: () => boolean;
}

export class Outbox {
  private entries: OutboxEntry[] = [];
  private refusedWrites: RefusedWrite[] = [];
  private readonly wakeTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly newId: () => string;
  private readonly now: () => number;
  private readonly offline: () => boolean;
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
    options: OutboxOptions | (() => string) = {},
  ) {
    const { newId, now, offline } = typeof options === 'function' ? { newId: options } : options;
    this.now = now ?? (() => Date.now());
    this.offline = offline ?? (() => false);
    this.newId = newId ?? (() => `${this.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`);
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

  /** The student's writes refused for good, of one lane or all, that the student has not dismissed. */
  async refused<P = unknown>(student: string, lane?: string): Promise<RefusedWrite<P>[]> {
    await this.loaded;
    return this.refusedWrites.filter(
      (e) => e.student === student && (lane === undefined || e.lane === lane),
    ) as RefusedWrite<P>[];
  }

  /** Forgets a refused write once the student has seen it (and copied what they wanted). */
  async dismiss(entryId: string): Promise<void> {
    await this.loaded;
    const before = this.refusedWrites.length;
    this.refusedWrites = this.refusedWrites.filter((e) => e.id !== entryId);
    if (this.refusedWrites.length === before) return;
    await this.save();
    this.changed();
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

  /** A send held back goes out by itself once the hold ends, without waiting for a screen or a tap. */
  private wakeAt(student: string, at: number): void {
    if (this.wakeTimers.has(student)) return;
    const timer = setTimeout(
      () => {
        this.wakeTimers.delete(student);
        void this.flush(student);
      },
      Math.max(0, at - this.now()) + 1,
    );
    this.wakeTimers.set(student, timer);
  }

  /** A load that fails is tried again on the next send; until then sends fail and the writes stay kept. */
  private async sendersLoaded(): Promise<void> {
    await this.loadSenders?.().catch(() => undefined);
  }

  /** Sends one entry; true when its lane may go on (it was acknowledged, or refused for good). */
  private async sendOne(entry: OutboxEntry): Promise<boolean> {
    const sender = this.senders.get(entry.kind);
    if (!sender) {
      // Its code could not be had: for whoever waits on it, this send failed.
      this.states.set(entry.id, 'failed');
      this.changed();
      return false;
    }
    if (entry.sentAt !== undefined && this.now() < entry.sentAt + HOLD_BACK_MS) {
      // The earlier send may still be stored: a lookup now could miss it and the write be made twice.
      this.states.set(entry.id, 'held');
      this.wakeAt(entry.student, entry.sentAt + HOLD_BACK_MS);
      this.changed();
      return false;
    }
    const earlierTries = entry.tries;
    // Counted, with the moment, before the request leaves: if the app stops mid-send, the next send knows to
    // look first, and when it may.
    entry.tries += 1;
    entry.sentAt = this.now();
    this.states.set(entry.id, 'sending');
    await this.save();
    this.changed();
    let result: SendResult = false;
    let answered = true;
    try {
      result = await (sender as Sender<unknown>)(entry.payload, {
        earlierTries,
        progress: async (payload) => {
          entry.payload = payload;
          await this.save();
        },
        quiet: () => this.busy,
        unanswered: () => (answered = this.offline()),
      });
    } catch {
      result = false;
    }
    if (answered) delete entry.sentAt;
    if (result === true) {
      this.entries = this.entries.filter((e) => e !== entry);
      this.states.set(entry.id, 'done');
    } else if (result !== false) {
      this.entries = this.entries.filter((e) => e !== entry);
      const { sentAt: _sentAt, ...refused } = entry;
      this.refusedWrites.push({ ...refused, reason: result.refused, refusedAt: this.now() });
      this.states.set(entry.id, 'refused');
    } else {
      this.states.set(entry.id, 'failed');
    }
    await this.save();
    this.changed();
    return result !== false;
  }

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.storage.load();
    } catch {
      text = null;
    }
    if (!text) return;
    const kept = readKept(text);
    if (!kept) {
      // Not ours to read (damaged, or written by a newer app): kept aside, never written over.
      await this.storage.keepAside?.(text).catch(() => undefined);
      return;
    }
    this.entries = kept.writes;
    this.refusedWrites = kept.refused;
    for (const entry of this.entries) this.states.set(entry.id, 'waiting');
    for (const entry of this.refusedWrites) this.states.set(entry.id, 'refused');
    if (kept.older) await this.save();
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
      return this.storage.save(
        this.entries.length || this.refusedWrites.length
          ? JSON.stringify({ version: KEPT_WRITES_VERSION, writes: this.entries, refused: this.refusedWrites })
          : null,
      );
    };
    this.saving = this.saving.then(write, write);
    return this.saving;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Sends the signed-in student's kept writes whenever the network comes back
 * or the app returns to the front, so that a kept write goes out with nobody
 * opening a screen; each time, senders that could not be loaded are tried
 * again. Returns the end of it.
 */
export function sendOnWake(
  outbox: Pick<Outbox, 'flush'>,
  signals: WakeSignals,
  signedIn: () => Promise<string | null>,
): () => void {
  return signals.onWake(() => {
    void signedIn().then(
      (student) => (student !== null && student !== '' ? outbox.flush(student) : undefined),
      () => undefined,
    );
  });
}

/**
 * The stored form: today `{ version: 1, writes, refused }`; before versions
 * there were, a bare list of writes. Null when the text is not one of these
 * whole (a damaged text, a version of a newer app): dropping the parts that
 * cannot be read would lose them at the next save.
 */
export function readKept(text: string): { writes: OutboxEntry[]; refused: RefusedWrite[]; older: boolean } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(value)) return value.every(isEntry) ? { writes: value, refused: [], older: true } : null;
  if (value === null || typeof value !== 'object') return null;
  const { version, writes, refused } = value as Record<string, unknown>;
  if (version !== KEPT_WRITES_VERSION || !Array.isArray(writes) || !Array.isArray(refused)) return null;
  if (!writes.every(isEntry) || !refused.every(isRefused)) return null;
  return { writes, refused, older: false };
}

function isRefused(value: unknown): value is RefusedWrite {
  if (!isEntry(value)) return false;
  const e = value as unknown as Record<string, unknown>;
  return typeof e['reason'] === 'string' && typeof e['refusedAt'] === 'number';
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
