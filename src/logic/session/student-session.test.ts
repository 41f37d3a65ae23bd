/*
 * Exercises waiting for a key across the handles of one student session, over an in-memory store.
 * Each case registers a wait, lets some handle write or the sign-in end, and then checks whether
 * the wait has settled. A wait belongs to the sign-in it was taken in, not to the handle that took
 * it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/memory-store';
import { StudentSession, type SessionHandle } from './student-session';

/** Whether the promise has settled once every write and its continuations have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The timer fires after the queued promise continuations have run, so a wait still open here was
  // not merely a few steps behind.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('waiting for a key stored elsewhere in the same sign-in', () => {
  it.each<[string, (session: StudentSession, waiter: SessionHandle) => Promise<void>, boolean]>([
    ['another handle stores it', (session) => session.current().set('degree_id', '7'), true],
    ['the waiting handle stores it itself', (_session, waiter) => waiter.set('degree_id', '7'), true],
    ['another key is stored', (session) => session.current().set('courseid', '40'), false],
    [
      'the sign-in ends and the next student stores it',
      async (session) => {
        await session.end();
        await session.current().set('degree_id', '9');
      },
      false,
    ],
    [
      'a handle of the ended sign-in still tries to store it',
      async (session) => {
        // Taken before the end, so its write is dropped and reports no key.
        const old = session.current();
        await session.end();
        await old.set('degree_id', '7');
      },
      false,
    ],
  ])('when %s: settles %s', async (_case, act, settles) => {
    const store = new MemoryStore();
    const session = new StudentSession(store);
    const waiter = session.current();
    // Registered before the act, because a wait sees only later writes.
    const stored = waiter.nextStored('degree_id');
    await act(session, waiter);
    expect(await settled(stored)).toBe(settles);
  });

  it('settles only after the value can be read', async () => {
    const store = new MemoryStore();
    const session = new StudentSession(store);
    const waiter = session.current();
    // Reads inside the continuation: settling before the write finished would give null instead of
    // '7'.
    const read = waiter.nextStored('degree_id').then(() => waiter.get('degree_id'));
    await session.current().set('degree_id', '7');
    expect(await read).toBe('7');
  });

  it('a handle taken after its sign-in ended waits for nothing', async () => {
    const session = new StudentSession(new MemoryStore());
    const stale = session.current();
    await session.end();
    const stored = stale.nextStored('degree_id');
    await session.current().set('degree_id', '7');
    expect(await settled(stored)).toBe(false);
  });
});
