/**
 * Kept copies of what the school's server last answered, so a screen opened
 * on a bad network shows what the student saw last time instead of nothing.
 *
 * A read goes to the server first, every time: the cache adds no request and
 * changes none. A fresh answer replaces the kept copy; when the read fails
 * for want of a network or a working server, the kept copy stands in, with
 * the time it was fetched. Copies are kept per student and per address, and
 * all of them go when the student signs out, so nobody signing in next on the
 * same phone sees them.
 *
 * The copies together are held to `COPY_LIMIT_CHARS` of text; a copy that
 * would pass it drops the oldest ones first (by the time they were fetched),
 * and an answer larger than the whole limit is not kept at all.
 *
 * Nothing here depends on Angular.
 */
import type { CopyStore } from '../platform/copy-store';
import type { LocalStore } from '../platform/platform';
import type { Failure, Outcome } from './outcome';

/** About 4 MB of text (counted in characters), which both device stores hold comfortably. */
export const COPY_LIMIT_CHARS = 4 * 1024 * 1024;

/** Why a read could not be answered fresh: no network at all, or a server that did not answer properly. */
export type Shortfall = 'offline' | 'failed';

/** How a screen's read was answered. */
export type ReadState =
  { kind: 'fresh' } | { kind: 'kept'; why: Shortfall; fetchedAt: number } | { kind: 'none'; why: Shortfall };

export interface CachedRead<T> {
  outcome: Outcome<T>;
  /** Absent when the read did not go to the server at all or was refused as such (nothing a kept copy can mend). */
  state?: ReadState;
}

export interface ReadCacheOptions {
  limitChars?: number;
  now?: () => number;
  /** Whether the device believes it has a network; a failure while it does not reads as offline. */
  online?: () => boolean;
  /**
   * Settles when a fresh answer may be written as a copy: the app waits until the browser is idle, so that
   * writing the store (and opening it, the first time) does not hold the answer back from the student.
   */
  beforeKeeping?: () => Promise<void>;
}

interface IndexEntry {
  key: string;
  fetchedAt: number;
  size: number;
}

const INDEX_KEY = 'index';

export class ReadCache {
  private readonly limit: number;
  private readonly now: () => number;
  private readonly online: () => boolean;
  private readonly beforeKeeping: () => Promise<void>;
  private index: Promise<IndexEntry[]> | undefined;
  private queue: Promise<void> = Promise.resolve();
  /** Moves on at every sign-out: answers to reads begun before it keep nothing. */
  private epoch = 0;

  constructor(
    private readonly store: CopyStore,
    options: ReadCacheOptions = {},
  ) {
    this.limit = options.limitChars ?? COPY_LIMIT_CHARS;
    this.now = options.now ?? Date.now;
    this.online = options.online ?? (() => true);
    this.beforeKeeping = options.beforeKeeping ?? (() => Promise.resolve());
  }

  /**
   * Reads `address` for `student` through `fetch`. `accept` turns an answer
   * (fresh or kept) into the caller's value; an answer it refuses is neither
   * kept nor shown, so a malformed fresh answer never replaces a good copy.
   */
  async read<T>(
    student: string,
    address: string,
    fetch: () => Promise<Outcome<unknown>>,
    accept: (answer: unknown) => Outcome<T>,
  ): Promise<CachedRead<T>> {
    const epoch = this.epoch;
    const key = copyKey(student, address);
    const fresh = await fetch();
    if (fresh.ok) {
      const outcome = accept(fresh.value);
      if (outcome.ok && epoch === this.epoch) void this.keep(epoch, key, fresh.value);
      return { outcome, state: outcome.ok ? { kind: 'fresh' } : undefined };
    }
    const why = this.shortfall(fresh.failure);
    if (!why) return { outcome: fresh };
    const kept = epoch === this.epoch ? await this.copy(key) : undefined;
    if (kept && epoch === this.epoch) {
      const outcome = accept(kept.answer);
      if (outcome.ok) return { outcome, state: { kind: 'kept', why, fetchedAt: kept.fetchedAt } };
    }
    return { outcome: fresh, state: { kind: 'none', why } };
  }

  /** Removes every kept copy, of every student; reads still under way keep nothing afterwards. */
  forget(): Promise<void> {
    this.epoch += 1;
    return this.enqueue(async () => {
      this.index = Promise.resolve([]);
      await this.store.remove(await this.store.keys());
    });
  }

  /** Settles once every copy asked to be kept so far is written (or given up). */
  settled(): Promise<void> {
    return this.queue;
  }

  private shortfall(failure: Failure): Shortfall | undefined {
    switch (failure.kind) {
      case 'network':
        return failure.timedOut && this.online() ? 'failed' : 'offline';
      case 'status':
        // The app's worker answers 504 for a request it could not get through.
        if (failure.status === 504) return 'offline';
        return failure.status >= 500 ? 'failed' : undefined;
      case 'decode':
        // Not the server's JSON: a sign-in page of a public network, a broken proxy.
        return 'failed';
      default:
        return undefined;
    }
  }

  private async copy(key: string): Promise<{ answer: unknown; fetchedAt: number } | undefined> {
    try {
      await this.queue;
      const entry = (await this.entries()).find((e) => e.key === key);
      if (!entry) return undefined;
      const text = await this.store.get(key);
      return text === undefined ? undefined : { answer: JSON.parse(text) as unknown, fetchedAt: entry.fetchedAt };
    } catch {
      // A store that cannot be read keeps nothing worth showing.
      return undefined;
    }
  }

  private keep(epoch: number, key: string, answer: unknown): Promise<void> {
    const fetchedAt = this.now();
    return this.enqueue(async () => {
      await this.beforeKeeping();
      // A sign-out while the answer was being drawn keeps nothing of it.
      if (epoch !== this.epoch) return;
      const text = JSON.stringify(answer);
      const others = (await this.entries()).filter((e) => e.key !== key);
      if (text.length > this.limit) {
        await this.saveIndex(others);
        await this.store.remove([key]);
        return;
      }
      // Oldest first, so the ones to drop are at the front.
      const kept = [...others].sort((a, b) => a.fetchedAt - b.fetchedAt);
      let total = kept.reduce((sum, e) => sum + e.size, text.length);
      const dropped: string[] = [];
      while (total > this.limit && kept.length) {
        const oldest = kept.shift()!;
        total -= oldest.size;
        dropped.push(oldest.key);
      }
      await this.store.set(key, text);
      await this.saveIndex([...kept, { key, fetchedAt, size: text.length }]);
      if (dropped.length) await this.store.remove(dropped);
    });
  }

  private entries(): Promise<IndexEntry[]> {
    this.index ??= this.store.get(INDEX_KEY).then(
      (text) => readIndex(text),
      () => [],
    );
    return this.index;
  }

  private async saveIndex(entries: IndexEntry[]): Promise<void> {
    this.index = Promise.resolve(entries);
    await this.store.set(INDEX_KEY, JSON.stringify(entries));
  }

  /** One change of the store at a time, so the index never loses an entry to a write that overtook it. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = () =>
      work().catch(() => {
        // A store that refuses a write leaves the copies as they were; the reads go on fresh.
        this.index = undefined;
      });
    this.queue = this.queue.then(run, run);
    return this.queue;
  }
}

/** The student first, so one student's address never names another's copy. */
function copyKey(student: string, address: string): string {
  return `${encodeURIComponent(student)} ${address}`;
}

function readIndex(text: string | undefined): IndexEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isIndexEntry) : [];
  } catch {
    return [];
  }
}

function isIndexEntry(value: unknown): value is IndexEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return typeof e['key'] === 'string' && typeof e['fetchedAt'] === 'number' && typeof e['size'] === 'number';
}

/** Hears how a screen's reads go: one call as a read leaves, its `done` once it is answered. */
export interface ReadReports {
  begin(address: string): { done(state: ReadState | undefined): void };
}

/** The student keys' store, whose emptying at sign-out removes the kept copies with the keys. */
export function forgettingCopies(store: LocalStore, cache: ReadCache): LocalStore {
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    clear: async () => {
      await Promise.all([store.clear(), cache.forget()]);
    },
  };
}
