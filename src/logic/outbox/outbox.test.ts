/*
 * Exercises the outbox end to end: writes are added, flushed through registered senders, and then
 * checked by what the sender saw, what the storage holds and what state the entry reports. A
 * restart is played by building a second outbox over the same storage object, so whatever the
 * second one knows must have been saved by the first. Senders that stay open until the test
 * settles them make it possible to look at a pass while it is still running. Cases about time run
 * on fake timers, which also move the outbox's default clock, and they put the real timers back in
 * a finally block so that a failing expectation cannot leak them into later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BUSY_LIMIT_MS,
  HOLD_BACK_MS,
  Outbox,
  type OutboxStorage,
  type SendContext,
  type SendResult,
  permanentRefusal,
  sendOnWake,
} from './outbox';
import { FakeWakeSignals, MemoryOutboxStorage } from '../../platform/fakes';

/** The device storage; survives a new Outbox, as it survives a restart of the app. */
const deviceStorage = (initial: string | null = null) => new MemoryOutboxStorage(initial);

/** The writes in a stored text. */
const keptWrites = (text: string | null): unknown => (JSON.parse(text!) as { writes: unknown }).writes;

/** An outbox started again once every send the app was waiting on can no longer be stored. */
const restartedLater = (storage: OutboxStorage) => new Outbox(storage, { now: () => Date.now() + HOLD_BACK_MS });

/** A sender whose sends the test settles one by one. */
function heldSender() {
  // Filled in call order, so calls[0] is the first send to leave. Settling with true acknowledges
  // the write, and settling with false asks for it to be sent again.
  const calls: Array<{ payload: unknown; context: SendContext<unknown>; settle: (ok: boolean) => void }> = [];
  const sender = vi.fn(
    (payload: unknown, context: SendContext<unknown>) =>
      new Promise<boolean>((settle) => calls.push({ payload, context, settle })),
  );
  return { sender, calls };
}

/**
 * A macrotask turn: promise steps that can already run finish before it resolves. It needs real
 * timers; tests on fake timers advance them by 0 instead, since this timeout would not fire by
 * itself there.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the outbox', () => {
  it('keeps a write before it is sent, across a restart, and forgets it once acknowledged', async () => {
    const storage = deviceStorage();
    const first = new Outbox(storage);
    // Returning false without calling unanswered counts as an answer, so sentAt is removed again.
    // That is why the restarted outbox below can send at once with the ordinary clock.
    const failing = vi.fn(async () => false);
    first.register('note', failing);
    const entry = await first.add('note', '101', 'n', { text: 'hello' });
    expect(keptWrites(storage.text())).toMatchObject([
      { id: entry.id, student: '101', payload: { text: 'hello' }, tries: 0 },
    ]);
    await first.flush('101');
    expect(first.state(entry.id)).toBe('failed');

    // Reads back the entry with tries at 1, because the count was saved before the failed send
    // began. The sender below therefore sees one earlier try.
    const restarted = new Outbox(storage);
    const sent: unknown[] = [];
    restarted.register('note', async (payload, context) => {
      sent.push([payload, context.earlierTries]);
      return true;
    });
    expect(await restarted.pending('101')).toHaveLength(1);
    await restarted.flush('101');
    expect(sent).toEqual([[{ text: 'hello' }, 1]]);
    expect(await restarted.pending('101')).toEqual([]);
    expect(restarted.state(entry.id)).toBe('done');
    // With no kept and no refused writes left, the outbox saves null rather than an empty list.
    expect(storage.text()).toBeNull();
  });

  it('loads its senders only when it has something to send, and a load that fails loses nothing and is tried again', async () => {
    const storage = deviceStorage();
    const outbox = new Outbox(storage);
    const sent: unknown[] = [];
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () =>
        outbox.register('note', async (payload) => {
          sent.push(payload);
          return true;
        }),
      );
    outbox.registerOnFirstSend(load);
    // a send with nothing kept for the student needs no senders
    await outbox.add('note', '202', 'n', 'theirs');
    // Student 101 has no entries yet, so the pass ends before it reaches the loader. The write of
    // student 202 must not trigger the load.
    await outbox.flush('101');
    expect(load).not.toHaveBeenCalled();
    const entry = await outbox.add('note', '101', 'n', 'hello');
    expect(load).not.toHaveBeenCalled();

    // The rejected load is swallowed, no sender is found for the kind, and the entry is marked
    // failed before its try count is raised.
    await outbox.flush('101');
    expect(outbox.state(entry.id)).toBe('failed');
    expect(await outbox.pending('101')).toHaveLength(1);

    await outbox.flush('101');
    // The flush before this one loaded the sender and emptied the student's list, so this one has
    // nothing to send. The loader count stays at two: one rejection and one success.
    await outbox.flush('101');
    expect(load).toHaveBeenCalledTimes(2);
    expect(sent).toEqual(['hello']);
    expect(await outbox.pending('101')).toEqual([]);
    // the other student's write waits for their own sign-in
    expect(keptWrites(storage.text())).toMatchObject([{ student: '202', payload: 'theirs' }]);
  });

  it('sends the writes of one lane one after the other, and a later one waits while an earlier one fails', async () => {
    const outbox = new Outbox(deviceStorage());
    const { sender, calls } = heldSender();
    outbox.register('try', sender);
    await outbox.add('try', '101', 'test 7', 1);
    void outbox.flush('101');
    await tick();
    // The running pass took its list of entries before this add, so the second write is not part
    // of it. The flush that follows just marks the student for another round and shares the pass
    // already under way.
    await outbox.add('try', '101', 'test 7', 2);
    void outbox.flush('101');
    await tick();
    expect(calls.map((c) => c.payload)).toEqual([1]);

    // A false result blocks the lane for the rest of this round. The round asked for earlier then
    // starts with both writes, and again with the first.
    calls[0]!.settle(false);
    await tick();
    // the pass asked for meanwhile sends the first again; the second must not overtake it
    expect(calls.map((c) => c.payload)).toEqual([1, 1]);

    // Once the first write is acknowledged its lane is free, and the second leaves in the same
    // round without another flush.
    calls[1]!.settle(true);
    await tick();
    expect(calls.map((c) => c.payload)).toEqual([1, 1, 2]);
    calls[2]!.settle(true);
    await outbox.flush('101');
    expect(await outbox.pending('101')).toEqual([]);
  });

  it('a failing lane does not hold back another lane', async () => {
    const outbox = new Outbox(deviceStorage());
    // Only the payload 'stuck' fails, which blocks lane a for the round; lane b is still visited.
    outbox.register('try', async (payload) => payload !== 'stuck');
    await outbox.add('try', '101', 'a', 'stuck');
    await outbox.add('try', '101', 'b', 'fine');
    await outbox.flush('101');
    expect((await outbox.pending('101')).map((e) => e.payload)).toEqual(['stuck']);
  });

  it("sends only the given student's writes", async () => {
    const outbox = new Outbox(deviceStorage());
    const sent: unknown[] = [];
    outbox.register('try', async (payload) => {
      sent.push(payload);
      return true;
    });
    // Both students use the same lane name on purpose: entries are picked by student before lanes
    // are looked at, so equal names do not mix them.
    await outbox.add('try', '101', 'a', 'mine');
    await outbox.add('try', '102', 'a', 'theirs');
    await outbox.flush('101');
    expect(sent).toEqual(['mine']);
    expect((await outbox.pending('102')).map((e) => e.payload)).toEqual(['theirs']);
  });

  it('counts a send before it leaves and keeps its progress, so a send cut off by a restart goes on from there', async () => {
    const storage = deviceStorage();
    const before = new Outbox(storage);
    const { sender, calls } = heldSender();
    before.register('exam', sender);
    await before.add('exam', '101', 'e', { stored: 0 });
    void before.flush('101');
    await tick();
    // Awaiting progress means the new payload is in storage before the app "stops". The saved
    // entry then holds stored 3, tries 1 and the moment of the send.
    await calls[0]!.context.progress({ stored: 3 });
    // the app stops here, the send never settles

    const after = restartedLater(storage);
    // The later clock matters here: the saved entry still carries its send time, so an outbox on
    // the present time would hold it back instead of sending it.
    const seen: unknown[] = [];
    after.register('exam', async (payload, context) => {
      seen.push([payload, context.earlierTries]);
      return true;
    });
    await after.flush('101');
    expect(seen).toEqual([[{ stored: 3 }, 1]]);
  });

  it('saves asked for while one is being written collapse into one write of the newest state', async () => {
    const written: Array<string | null> = [];
    let release = (): void => undefined;
    const storage: OutboxStorage = {
      load: async () => null,
      save: (text) => {
        // Records the text at the moment the save starts, which shows how many saves reached the
        // storage and what state each one held.
        written.push(text);
        // the first progress is slow to write; everything asked for meanwhile waits behind it
        return written.length === 3 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
      },
    };
    const outbox = new Outbox(storage);
    const { sender, calls } = heldSender();
    outbox.register('exam', sender);
    await outbox.add('exam', '101', 'e', { stored: 0 });
    void outbox.flush('101');
    await tick();
    // The five calls run in one synchronous go. Each sets the payload and queues a save, but the
    // first queued save takes its copy only afterwards, so it already holds stored 5 and the other
    // four find nothing unsaved.
    const saves = [1, 2, 3, 4, 5].map((stored) => calls[0]!.context.progress({ stored }));
    // Lets the third save start, which is what puts the real resolver into release. Calling
    // release earlier would run the empty placeholder and leave the saves waiting for good.
    await tick();
    release();
    await Promise.all(saves);
    // the add, the sending mark, then one write that already holds the last progress; the rest have nothing new
    expect(written).toHaveLength(3);
    expect(keptWrites(written[2]!)).toMatchObject([{ payload: { stored: 5 }, tries: 1 }]);
  });

  it.each([
    ['a sender that throws', async () => Promise.reject(new Error('boom'))],
    ['no sender for the kind', undefined],
  ])('%s keeps the write', async (_case, sender) => {
    const outbox = new Outbox(deviceStorage());
    if (sender) outbox.register('try', sender);
    const entry = await outbox.add('try', '101', 'a', 1);
    await outbox.flush('101');
    expect(await outbox.pending('101')).toHaveLength(1);
    // An id the outbox does not know also reads as done, so the pending check above is what proves
    // the write is still there.
    expect(outbox.state(entry.id)).not.toBe('done');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['entries of another form', '[{"id":3}]'],
  ])('starts empty from storage holding %s', async (_case, text) => {
    // Loading does not reject on unreadable text; the outbox just starts with no entries, and
    // pending can be awaited as usual.
    const outbox = new Outbox(deviceStorage(text));
    expect(await outbox.pending('101')).toEqual([]);
  });

  it('tells its watchers of every change of state', async () => {
    const outbox = new Outbox(deviceStorage());
    outbox.register('try', async () => true);
    const entry = await outbox.add('try', '101', 'a', 1);
    const states: string[] = [];
    // Added after the write, so the change to waiting is not seen. A successful send then reports
    // twice: once when it is marked as sending and once when it has been removed.
    outbox.watch(() => states.push(outbox.state(entry.id)));
    await outbox.flush('101');
    expect(states).toEqual(['sending', 'done']);
  });

  describe('while a screen is busy', () => {
    type Hold = { resolve(): void; reject(): void };

    /**
     * Flushes with the screen busy until a hold settles; tells whether the
     * sender's quiet had come just before the limit (with the hold still
     * open), and then after `settle` and one more millisecond.
     */
    async function quietAfter(settle: (hold: Hold) => void) {
      // Must come before the flush, because the flush starts the busy limit's timeout and that
      // timeout has to be a fake one.
      vi.useFakeTimers();
      try {
        const outbox = new Outbox(deviceStorage());
        const { sender, calls } = heldSender();
        outbox.register('exam', sender);
        await outbox.add('exam', '101', 'e', 1);
        // Filled while the promise on the next line is being built, since a promise's executor
        // runs at once. Both functions are there before settle needs them.
        const hold = {} as Hold;
        const busy = new Promise<void>((resolve, reject) => Object.assign(hold, { resolve, reject }));
        void outbox.flush('101', { busyUntil: busy });
        await vi.advanceTimersByTimeAsync(0);
        // the write itself is not held back: its sender runs at once
        expect(calls).toHaveLength(1);
        let quiet = false;
        void calls[0]!.context.quiet().then(() => (quiet = true));
        // With a limit of 1000 ms this stops at 998. After settle one more millisecond makes 999,
        // still below the limit, so quiet can have come only from the hold being settled, unless
        // settle itself moves the clock.
        await vi.advanceTimersByTimeAsync(BUSY_LIMIT_MS - 2);
        const early = quiet;
        settle(hold);
        await vi.advanceTimersByTimeAsync(1);
        return { early, then: quiet };
      } finally {
        vi.useRealTimers();
      }
    }

    it.each<[string, (hold: Hold) => void]>([
      ['the screen is done', (h) => h.resolve()],
      ['the screen failed', (h) => h.reject()],
    ])('its senders may go on once %s', async (_case, settle) => {
      // A rejected hold frees the senders just as a fulfilled one does, because the outbox turns
      // both outcomes into a plain end of the hold.
      expect(await quietAfter(settle)).toEqual({ early: false, then: true });
    });

    it('a screen that never finishes holds its senders back no longer than the limit', async () => {
      const seen = await quietAfter(() => undefined);
      expect(seen.early).toBe(false);
      expect(seen.then).toBe(false);
      // Here settle moves the clock from 998 to 999 and the helper's last step makes it 1000,
      // where the limit fires although the hold is still open.
      expect((await quietAfter(() => vi.advanceTimersByTime(1))).then).toBe(true);
    });

    it('a flush that names nothing leaves its senders free', async () => {
      const outbox = new Outbox(deviceStorage());
      const { sender, calls } = heldSender();
      outbox.register('exam', sender);
      await outbox.add('exam', '101', 'e', 1);
      void outbox.flush('101');
      await tick();
      let quiet = false;
      // Without busyUntil the busy promise is still the resolved one the outbox began with, so
      // quiet comes within a single tick.
      void calls[0]!.context.quiet().then(() => (quiet = true));
      await tick();
      expect(quiet).toBe(true);
    });
  });

  describe('a send whose answer never came', () => {
    /** A write whose first send was cut off the given way, and an outbox started at `at` ms after it began. */
    async function cutOff(how: 'the app stopped while it was out' | 'it ran out of time') {
      // Left switched on for the caller, which needs them to walk through the hold-back time and
      // must restore the real timers itself.
      vi.useFakeTimers();
      const storage = deviceStorage();
      const first = new Outbox(storage);
      const entry = await first.add('reply', '101', 'thread 7', 'hello');
      if (how === 'it ran out of time') {
        first.register('reply', async (_payload, context) => {
          // The device counts as online by default, so this marks the send as unanswered and its
          // sentAt stays with the entry after the false result.
          context.unanswered();
          return false;
        });
        await first.flush('101');
        return { outbox: first, entry, storage };
      }
      // The sender never settles, so this outbox stays in the middle of its pass. The try and its
      // moment were saved before the sender ran, and the new outbox below reads them from the
      // shared storage.
      first.register('reply', () => new Promise<boolean>(() => {}));
      void first.flush('101');
      await vi.advanceTimersByTimeAsync(0);
      return { outbox: new Outbox(storage), entry, storage };
    }

    it.each(['the app stopped while it was out', 'it ran out of time'] as const)(
      'when %s, is held back until it can no longer be stored, then goes out by itself and looks first',
      async (how) => {
        try {
          const { outbox, entry } = await cutOff(how);
          const sent: number[] = [];
          // Senders are kept by kind, so in the timed-out case this replaces the one that gave up.
          outbox.register('reply', async (_payload, context) => {
            sent.push(context.earlierTries);
            return true;
          });
          await vi.advanceTimersByTimeAsync(HOLD_BACK_MS - 1_000);
          // At 59,000 ms the 60,000 ms hold is still running: the entry becomes held and a timer
          // is set for the remaining 1,000 ms plus one. Advancing by 1,001 ms fires it, and no
          // further flush is called here.
          await outbox.flush('101');
          expect(sent).toEqual([]);
          expect(outbox.state(entry.id)).toBe('held');
          await vi.advanceTimersByTimeAsync(1_001);
          expect(sent).toEqual([1]);
          expect(await outbox.pending('101')).toEqual([]);
        } finally {
          vi.useRealTimers();
        }
      },
    );

    it('a send cut off while the device was offline never left: it goes again at once', async () => {
      let offline = true;
      const outbox = new Outbox(deviceStorage(), { offline: () => offline });
      const sent: number[] = [];
      outbox.register('reply', async (_payload, context) => {
        sent.push(context.earlierTries);
        // While offline, unanswered leaves the send counted as answered, so sentAt is removed and
        // the next flush is not held back. The try still counts, hence 1 on the second send.
        if (offline) context.unanswered();
        return !offline;
      });
      await outbox.add('reply', '101', 'thread 7', 'hello');
      await outbox.flush('101');
      offline = false;
      await outbox.flush('101');
      expect(sent).toEqual([0, 1]);
    });

    it('a send that was answered, even with a failure, is sent again at once', async () => {
      const outbox = new Outbox(deviceStorage());
      // Taken one per send: the first answers with a failure, the second acknowledges. As
      // unanswered is not called, no hold applies between them.
      const results: SendResult[] = [false, true];
      const sent: number[] = [];
      outbox.register('reply', async (_payload, context) => {
        sent.push(context.earlierTries);
        return results.shift()!;
      });
      await outbox.add('reply', '101', 'thread 7', 'hello');
      await outbox.flush('101');
      await outbox.flush('101');
      expect(sent).toEqual([0, 1]);
    });
  });

  describe('a write refused for good', () => {
    it('leaves its lane, which goes on, and stays aside with its reason across a restart until dismissed', async () => {
      const storage = deviceStorage();
      const outbox = new Outbox(storage);
      const sent: unknown[] = [];
      outbox.register('reply', async (payload) => {
        sent.push(payload);
        // A refusal lets the lane go on just as an acknowledgement does, so 'after it' leaves in
        // the same flush. The second flush finds no entries and resends neither.
        return payload === 'too long' ? { refused: 'The text is too long.' } : true;
      });
      const refused = await outbox.add('reply', '101', 'thread 7', 'too long');
      await outbox.add('reply', '101', 'thread 7', 'after it');
      await outbox.flush('101');
      await outbox.flush('101');
      expect(sent).toEqual(['too long', 'after it']);
      expect(outbox.state(refused.id)).toBe('refused');
      expect(await outbox.pending('101')).toEqual([]);

      const restarted = new Outbox(storage);
      expect(await restarted.refused('101', 'thread 7')).toMatchObject([
        { id: refused.id, payload: 'too long', reason: 'The text is too long.' },
      ]);
      expect(await restarted.refused('102')).toEqual([]);
      await restarted.dismiss(refused.id);
      expect(await restarted.refused('101')).toEqual([]);
      // The refused write was the last thing kept, so dismissing it empties the storage too.
      expect(storage.text()).toBeNull();
    });

    it.each([
      [
        'a 400 with a message',
        { kind: 'status', status: 400, body: { error: { statusCode: 400, message: 'bad id' } } },
        "The school's server refused it (400): bad id",
      ],
      ['a 413 without a body', { kind: 'status', status: 413, body: null }, "The school's server refused it (413)."],
      ['a 408', { kind: 'status', status: 408, body: {} }, null],
      ['a 429', { kind: 'status', status: 429, body: {} }, null],
      ['a 500', { kind: 'status', status: 500, body: {} }, null],
      ['no connection', { kind: 'network', message: 'offline' }, null],
      ['an answer of another shape', { kind: 'shape', message: 'odd' }, null],
    ] as const)('%s is told apart', (_case, failure, reason) => {
      // Null means the write may be sent again. Of the statuses listed, 400 and 413 are final,
      // while 408, 429 and 500 are not; a final one without a usable message gets the short
      // sentence.
      expect(permanentRefusal(failure)).toBe(reason);
    });
  });

  describe('the stored form', () => {
    it('reads the form kept before versions and writes it anew with one', async () => {
      // A bare array with no version around it, which the reader accepts only if each entry has
      // the expected fields.
      const old = JSON.stringify([{ id: 'a-1', kind: 'reply', student: '101', lane: 'l', payload: 'hi', tries: 1 }]);
      const storage = deviceStorage(old);
      const outbox = new Outbox(storage);
      // Waiting for pending also waits for loading, and loading includes the rewrite in the
      // current form, so the storage can be checked right after.
      expect((await outbox.pending('101')).map((e) => e.payload)).toEqual(['hi']);
      expect(JSON.parse(storage.text()!)).toMatchObject({
        version: 1,
        writes: [{ id: 'a-1', payload: 'hi' }],
        refused: [],
      });
    });

    it.each([
      ['not JSON', '{oops'],
      ['a list with an entry of another form', '[{"id":3}]'],
      ['a version of a later app', '{"version":2,"writes":[],"refused":[],"more":1}'],
    ])('keeps %s aside, never written over by the next save', async (_case, text) => {
      const storage = deviceStorage(text);
      const outbox = new Outbox(storage);
      // The add waits for loading, so the unreadable text has been set aside before this save
      // replaces what the main storage holds.
      await outbox.add('reply', '101', 'l', 'new');
      expect(storage.aside).toEqual([text]);
      expect(keptWrites(storage.text())).toMatchObject([{ payload: 'new' }]);
    });
  });

  describe('when the network comes back or the app returns to the front', () => {
    it("sends the signed-in student's writes, fetching senders that could not be had before", async () => {
      const outbox = new Outbox(deviceStorage());
      const sent: unknown[] = [];
      const load = vi
        .fn<() => Promise<void>>()
        .mockRejectedValueOnce(new Error('offline: the code cannot be fetched'))
        .mockImplementation(async () =>
          outbox.register('reply', async (payload) => {
            sent.push(payload);
            return true;
          }),
        );
      outbox.registerOnFirstSend(load);
      const signals = new FakeWakeSignals();
      let signedIn: string | null = '101';
      // The student is asked for at each wake, not once at the start, so changing signedIn further
      // down takes effect on the next wake.
      sendOnWake(outbox, signals, async () => signedIn);
      const entry = await outbox.add('reply', '101', 'thread 7', 'written offline');
      await outbox.flush('101');
      expect(outbox.state(entry.id)).toBe('failed');

      signals.wake();
      // A wake hands back no promise to await, so the expectation is retried until the load and
      // the send behind it have finished.
      await vi.waitFor(() => expect(sent).toEqual(['written offline']));
      expect(load).toHaveBeenCalledTimes(2);

      signedIn = null;
      await outbox.add('reply', '101', 'thread 7', 'after sign-out');
      signals.wake();
      // Gives a mistaken send time to show up; with nobody signed in the wake ends without a
      // flush, and the new write stays kept.
      await tick();
      expect(sent).toEqual(['written offline']);
    });
  });
});
