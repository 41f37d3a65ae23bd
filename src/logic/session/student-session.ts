/**
 * Which sign-in a piece of work belongs to. Answers keep arriving after their
 * screen is gone, and some of them write the local store; one that arrives
 * after its student signed out (or someone else signed in) must change
 * nothing, or the next student would see the previous one's course, photo or
 * name.
 *
 * Every sign-in ends by emptying the store through `end()`, which starts a new
 * epoch. Work takes a handle with `current()` when it starts and reads and
 * writes through it; a handle of an earlier epoch drops its writes, reads
 * nothing, and says so through `live`, so screens can also skip showing a
 * stale answer.
 *
 * Right after a sign-in the login's chain and the dashboard's store the same
 * keys; `nextStored` lets one piece of work go on as soon as either has
 * stored what it needs.
 *
 * `watch` tells whoever shows the student outside any one screen (the side
 * menu's header) the moment a sign-in ends and each time a key is stored.
 */
import type { LocalStore } from '../../platform/platform';

export class StudentSession {
  private epoch = 0;
  private readonly writes = new KeyWrites();

  constructor(private readonly store: LocalStore) {}

  /** Forgets the signed-in student: every earlier handle goes stale, then the store is emptied. */
  end(): Promise<void> {
    this.epoch += 1;
    this.writes.forgetBefore(this.epoch);
    return this.store.clear();
  }

  /**
   * Calls the listener with `null` the moment a sign-in ends (before the store
   * is emptied), and with the key after each write of a live handle; returns
   * its removal.
   */
  watch(listener: (key: string | null) => void): () => void {
    return this.writes.watch(listener);
  }

  /** A handle on the sign-in of this moment. */
  current(): SessionHandle {
    return new SessionHandle(this.store, this.epoch, () => this.epoch, this.writes);
  }
}

/** Who waits for a key to be stored, by sign-in. */
class KeyWrites {
  private waiting: Array<{ epoch: number; key: string; resolve: () => void }> = [];
  private readonly watchers = new Set<(key: string | null) => void>();

  watch(listener: (key: string | null) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  next(epoch: number, key: string): Promise<void> {
    return new Promise((resolve) => this.waiting.push({ epoch, key, resolve }));
  }

  stored(epoch: number, key: string): void {
    for (const watcher of this.watchers) watcher(key);
    const due = this.waiting.filter((w) => w.epoch === epoch && w.key === key);
    if (!due.length) return;
    this.waiting = this.waiting.filter((w) => !due.includes(w));
    for (const w of due) w.resolve();
  }

  /** Work of an ended sign-in waits for nothing any more: it must not go on with the next student's keys. */
  forgetBefore(epoch: number): void {
    this.waiting = this.waiting.filter((w) => w.epoch >= epoch);
    for (const watcher of this.watchers) watcher(null);
  }
}

/** The local store as seen by work of one sign-in. */
export class SessionHandle implements LocalStore {
  constructor(
    private readonly store: LocalStore,
    private readonly epoch: number,
    private readonly epochNow: () => number,
    private readonly writes: KeyWrites,
  ) {}

  /** False once the sign-in this handle was taken in has ended. */
  get live(): boolean {
    return this.epoch === this.epochNow();
  }

  /** A stale handle reads every key as absent, so it cannot pick up the next student's ids. */
  async get(key: string): Promise<string | null> {
    if (!this.live) return null;
    const value = await this.store.get(key);
    return this.live ? value : null;
  }

  /** Dropped when the sign-in has ended. The check and the write start in the same turn, before any later emptying. */
  async set(key: string, value: string): Promise<void> {
    if (!this.live) return;
    await this.store.set(key, value);
    if (this.live) this.writes.stored(this.epoch, key);
  }

  /**
   * Settles once any work of this sign-in, through any handle, has next
   * stored `key`. Take it before reading the key, so that a write in between
   * is not missed. Never settles once the sign-in has ended.
   */
  nextStored(key: string): Promise<void> {
    return this.live ? this.writes.next(this.epoch, key) : new Promise<void>(() => undefined);
  }

  /** Only a sign-in's end empties the store; a handle never does. */
  async clear(): Promise<void> {
    throw new Error('the store is emptied by ending the sign-in, not through a handle');
  }

  /** Runs `show` only while the sign-in lasts; for screen updates made from late answers. */
  ifLive(show: () => void): void {
    if (this.live) show();
  }
}
