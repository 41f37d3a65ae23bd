/*
 * Runs answered() on ready-made outcomes and observes what `use` received, what the log recorded
 * and what came back. A success reaches `use` and the caller; a failure reaches only the log and
 * yields undefined.
 */
import { describe, expect, it } from 'vitest';
import { answered, failed, success, type Failure } from './outcome';

describe('reading an answer on a screen', () => {
  // Each call makes a new array, so entries from one test cannot show up in another.
  const logged = () => {
    const entries: Array<[string, Failure]> = [];
    return { entries, log: { failure: (where: string, failure: Failure) => void entries.push([where, failure]) } };
  };
  const broken: Failure = { kind: 'network', message: 'offline' };

  it('hands a value on and returns it for the next request, logging nothing', async () => {
    const { entries, log } = logged();
    const used: string[][] = [];
    await expect(answered(Promise.resolve(success(['a'])), log, 'list', (v) => used.push(v))).resolves.toEqual(['a']);
    expect(used).toEqual([['a']]);
    expect(entries).toEqual([]);
  });

  // All but the list are falsy, so testing the value instead of outcome.ok would skip them. The
  // outcome is also passed without a promise, which the await inside answered() accepts.
  it.each([
    ['an empty list', []],
    ['zero', 0],
    ['an empty text', ''],
  ])('uses %s like any other value', async (_name, value) => {
    let used: unknown = 'untouched';
    await answered(success(value), logged().log, 'x', (v) => (used = v));
    expect(used).toEqual(value);
  });

  it('logs a failure where it happened and uses nothing, so the screen keeps what it showed', async () => {
    const { entries, log } = logged();
    let used = false;
    await expect(answered(Promise.resolve(failed(broken)), log, 'sections', () => (used = true))).resolves.toBe(
      undefined,
    );
    expect(used).toBe(false);
    expect(entries).toEqual([['sections', broken]]);
  });
});
