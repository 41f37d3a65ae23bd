import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLOW_READ_MS, ScreenReads } from './screen-reads';

describe("a screen's reads", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('count as slow only past the time a quick answer takes, and the newest answer of an address counts', () => {
    const reads = new ScreenReads();
    const first = reads.begin('a');
    vi.advanceTimersByTime(SLOW_READ_MS - 1);
    expect(reads.slow()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(reads.slow()).toBe(true);
    first.done({ kind: 'none', why: 'offline' });
    expect([reads.slow(), reads.busy(), reads.answered()]).toEqual([false, false, false]);
    expect(reads.state()).toEqual({ kind: 'none', why: 'offline' });

    reads.begin('a').done({ kind: 'fresh' });
    expect(reads.state()).toEqual({ kind: 'fresh' });
    expect(reads.answered()).toBe(true);
  });

  it('take over the reads begun for the screen before it was built', () => {
    const early = new ScreenReads();
    const screen = new ScreenReads();
    const pending = early.begin('assignments');
    screen.follow(early);
    expect(screen.busy()).toBe(true);
    pending.done({ kind: 'kept', why: 'offline', fetchedAt: 5 });
    expect(screen.state()).toEqual({ kind: 'kept', why: 'offline', fetchedAt: 5 });
    expect(screen.answered()).toBe(true);
  });
});
