/*
 * Drives ReadCache over an in-memory store with a hand-moved clock and answers supplied by the
 * test, so no request leaves. The usual path is a successful read that leaves a copy, a wait on
 * settled(), then a failing read that shows whether the copy stands in. The wait matters because
 * read() returns before its copy is written. Other cases change one condition at a time: the kind
 * of failure, the student, a sign-out in between, the size limit or a failing store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCopyStore } from '../platform/copy-store';
import { ReadCache, type ReadCacheOptions } from './read-cache';
import { type Failure, type Outcome, failed, success } from './outcome';

const ADDRESS = 'https://school.example/api/tblinvoices?filter[where][clientid]=7';
/**
 * Accepts any answer unchanged, for tests in which the caller's check plays no part.
 */
const asIs = (answer: unknown): Outcome<unknown> => success(answer);

/**
 * The options are spread after `now`, so a test can replace the clock as well as add settings. The
 * clock starts at 1000 and moves only through tick(), which makes fetchedAt predictable.
 */
function setUp(options: ReadCacheOptions = {}) {
  const store = new MemoryCopyStore();
  let clock = 1_000;
  const cache = new ReadCache(store, { now: () => clock, ...options });
  const read = (answer: Outcome<unknown>, student = '7', address = ADDRESS) =>
    cache.read(student, address, async () => answer, asIs);
  return { store, cache, read, tick: (ms: number) => (clock += ms) };
}

const offline: Failure = { kind: 'network', message: 'Failed to fetch' };

describe('reading through the kept copies', () => {
  it('passes a fresh answer on and keeps it, a newer one replacing it', async () => {
    const { cache, read, tick } = setUp();
    expect(await read(success(['first']))).toEqual({ outcome: success(['first']), state: { kind: 'fresh' } });
    // The second answer is fetched at 1000 + 60000 = 61000, the fetchedAt expected below.
    tick(60_000);
    await read(success(['second']));
    await cache.settled();
    expect(await read(failed(offline))).toEqual({
      outcome: success(['second']),
      state: { kind: 'kept', why: 'offline', fetchedAt: 61_000 },
    });
  });

  // The third column is the reason reported with the kept copy. Status 504 is tested before the
  // general range from 500 up, so it reads as offline while 502 reads as failed. The time-out
  // counts as failed here because `online` defaults to true.
  it.each<[string, Failure, 'offline' | 'failed']>([
    ['no network', offline, 'offline'],
    [
      "the worker's answer for a request it could not get through",
      { kind: 'status', status: 504, body: '' },
      'offline',
    ],
    ['a server error', { kind: 'status', status: 502, body: '' }, 'failed'],
    ['no answer in time', { kind: 'network', message: 'no answer within 20 s', timedOut: true }, 'failed'],
    ['an answer that is not JSON', { kind: 'decode', status: 200, message: 'Unexpected token <' }, 'failed'],
  ])('falls back to the kept copy on %s', async (_name, failure, why) => {
    const { cache, read } = setUp();
    await read(success({ total: 12 }));
    await cache.settled();
    expect(await read(failed(failure))).toMatchObject({
      outcome: success({ total: 12 }),
      state: { kind: 'kept', why },
    });
  });

  it('reads a time-out as offline while the device says it has no network', async () => {
    const { cache, read } = setUp({ online: () => false });
    await read(success([1]));
    await cache.settled();
    const timedOut: Failure = { kind: 'network', message: 'no answer within 20 s', timedOut: true };
    expect((await read(failed(timedOut))).state).toMatchObject({ kind: 'kept', why: 'offline' });
  });

  // These failures give no shortfall, so read() returns before looking for a copy and sets no
  // state, although a copy of [1] is in the store.
  it.each<[string, Failure]>([
    ['a refusal of the server', { kind: 'status', status: 404, body: {} }],
    ['nobody signed in', { kind: 'store', key: 'studentId' }],
  ])('hands %s on as it is, without the copy', async (_name, failure) => {
    const { cache, read } = setUp();
    await read(success([1]));
    await cache.settled();
    expect(await read(failed(failure))).toEqual({ outcome: failed(failure) });
  });

  it('says so when a read fails with nothing kept', async () => {
    const { read } = setUp();
    expect(await read(failed(offline))).toEqual({ outcome: failed(offline), state: { kind: 'none', why: 'offline' } });
  });

  it('neither keeps nor shows an answer the caller refuses', async () => {
    const { cache, store } = setUp();
    const refuse = (): Outcome<never> => failed({ kind: 'shape', message: 'record lacks "id"' });
    await cache.read('7', ADDRESS, async () => success(['good']), asIs);
    // A refused answer never reaches keep(), so the copy of 'good' remains in the store.
    await cache.read('7', ADDRESS, async () => success(['bad']), refuse);
    await cache.settled();
    expect([...store.values.values()].some((text) => text.includes('bad'))).toBe(false);
    // The copy of 'good' is found here, but it must pass the same `accept` as a fresh answer.
    // Since refuse turns it down, the read ends as if nothing were kept.
    expect((await cache.read('7', ADDRESS, async () => failed(offline), refuse)).state).toEqual({
      kind: 'none',
      why: 'offline',
    });
  });

  // The student is part of the copy's key, so the same address under '7' and '8' gives two
  // different keys.
  it("keeps each student's copies apart: another student's read of the same address finds nothing", async () => {
    const { cache, read } = setUp();
    await read(success(['of student 7']), '7');
    await cache.settled();
    expect(await read(failed(offline), '8')).toMatchObject({ outcome: { ok: false }, state: { kind: 'none' } });
    expect((await read(failed(offline), '7')).outcome).toEqual(success(['of student 7']));
  });

  it('removes every copy at sign-out, also one whose answer arrives afterwards', async () => {
    const { cache, store, read } = setUp();
    await read(success(['before']));
    let answer: (value: Outcome<unknown>) => void = () => undefined;
    // read() calls its fetch before its first await, so `answer` already holds the resolver when
    // this line ends. The read has noted the epoch from before the sign-out.
    const late = cache.read('7', `${ADDRESS}&late`, () => new Promise((resolve) => (answer = resolve)), asIs);
    // forget() moves the epoch on at once and queues the removal behind the write of 'before'. The
    // late answer then finds a different epoch and is not kept.
    await cache.forget();
    answer(success(['late']));
    await late;
    await cache.settled();
    expect(store.values.size).toBe(0);
    expect((await read(failed(offline))).state).toEqual({ kind: 'none', why: 'offline' });
  });

  it.each([
    // kept: the copy and its entry in the index
    ['is kept once the answer may be written', false, 2],
    ['is not kept when the student signs out before that', true, 0],
  ])('a fresh answer %s, not while the screen is still drawing it', async (_name, signOut, kept) => {
    // Stays a no-op until beforeKeeping runs and puts the promise's resolver here.
    let drawn: () => void = () => undefined;
    const { cache, store, read } = setUp({ beforeKeeping: () => new Promise((resolve) => (drawn = resolve)) });
    expect((await read(success(['fresh']))).outcome).toEqual(success(['fresh']));
    // The queued write starts in a microtask, so one timer turn lets it reach beforeKeeping.
    // Calling drawn() sooner would hit the no-op and leave settled() waiting forever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.values.size).toBe(0);
    // The removal is queued behind the write that is still waiting, so awaiting it before drawn()
    // would never finish. The epoch changes immediately, which makes the released write give up.
    const forgotten = signOut ? cache.forget() : Promise.resolve();
    drawn();
    await forgotten;
    await cache.settled();
    expect(store.values.size).toBe(kept);
  });

  it('keeps within its limit by dropping the oldest copies first, and never keeps an answer above it', async () => {
    // Each answer below is 12 characters of JSON text: "[\"aaaaaaaa\"]".
    const { cache, read, tick } = setUp({ limitChars: 30 });
    // Copies a and b total 24 characters; c would make 36, above 30, so a is dropped and 24
    // remain. The tick gives each copy its own fetch time, which decides the age.
    for (const name of ['a', 'b', 'c']) {
      await read(success([name.repeat(8)]), '7', name);
      tick(1_000);
    }
    // This answer is 44 characters of JSON, above the whole limit, so it is skipped without
    // pushing out b or c.
    await read(success(['x'.repeat(40)]), '7', 'huge');
    await cache.settled();
    // Failing reads write nothing, so probing one address does not affect the next.
    const kept = async (address: string) => (await read(failed(offline), '7', address)).state?.kind;
    expect([await kept('a'), await kept('b'), await kept('c'), await kept('huge')]).toEqual([
      'none',
      'kept',
      'kept',
      'none',
    ]);
  });

  it('remembers its copies across a restart of the app', async () => {
    const { cache, store, read } = setUp();
    await read(success(['kept']));
    await cache.settled();
    // A new cache has no index in memory and loads it from the store on its first lookup.
    const restarted = new ReadCache(store);
    expect((await restarted.read('7', ADDRESS, async () => failed(offline), asIs)).outcome).toEqual(success(['kept']));
  });

  it('goes on with fresh reads when the store fails', async () => {
    const { cache, store, read } = setUp();
    // A write that rejects is caught inside the queue, so settled() still resolves, and an index
    // that cannot be read counts as empty.
    store.failing = true;
    expect((await read(success([1]))).outcome).toEqual(success([1]));
    await cache.settled();
    expect(await read(failed(offline))).toEqual({ outcome: failed(offline), state: { kind: 'none', why: 'offline' } });
  });
});
