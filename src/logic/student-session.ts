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
 */
import type { LocalStore } from '../platform/platform';

export class StudentSession {
  private epoch = 0;

  constructor(private readonly store: LocalStore) {}

  /** Forgets the signed-in student: every earlier handle goes stale, then the store is emptied. */
  end(): Promise<void> {
    this.epoch += 1;
    return this.store.clear();
  }

  /** A handle on the sign-in of this moment. */
  current(): SessionHandle {
    return new SessionHandle(this.store, this.epoch, () => this.epoch);
  }
}

/** The local store as seen by work of one sign-in. */
export class SessionHandle implements LocalStore {
  constructor(
    private readonly store: LocalStore,
    private readonly epoch: number,
    private readonly epochNow: () => number,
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
    if (this.live) await this.store.set(key, value);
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
