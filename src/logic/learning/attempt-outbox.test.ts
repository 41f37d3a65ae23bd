/*
 * Runs the self-test attempt sender inside a real Outbox against an in-memory school, to show that
 * each finished try raises the stored count exactly once. A try is kept by the outbox, then a
 * flush makes the sender look up the current count and create or update a record. The school can
 * refuse requests, lose answers or store a write late, and its hand-moved clock is given to the
 * outbox too, so waiting periods pass without real time. Tests compare the writes that were
 * stored, the final counts and what is still pending.
 */
import { describe, expect, it } from 'vitest';
import type { Attempt, AttemptBody } from '../../providers/d-bservice/records';
import { type Outcome, failed, success } from '../../api/outcome';
import { type KeptAttempt, SELF_TEST_ATTEMPT, attemptLane, attemptSender } from './attempt-outbox';
import { Outbox, type OutboxStorage } from '../outbox/outbox';

type Trouble = 'down' | 'lost' | 'late';

/**
 * The school's attempt records. `trouble` lists, in order, what goes wrong
 * with the next requests of each kind: refused ("down") or stored with its
 * answer lost on the way back ("lost"). `gate` holds writes until released.
 */
function school(records: Attempt[] = []) {
  // Each request takes one entry off the front of its list; once a list is empty, shift() gives
  // undefined and requests succeed. Lookups react only to 'down'.
  const troubles = { lookup: [] as Array<Trouble | undefined>, write: [] as Array<Trouble | undefined> };
  let gate: Promise<void> | undefined;
  const writes: string[] = [];
  /** Writes the server is still working on after the app stopped waiting. */
  const late: Array<() => void> = [];
  // Writes are logged when they are stored, not when they are requested: a refused write leaves no
  // entry in `writes`, and a late one appears only when its callback is run.
  const store = (method: 'POST' | 'PATCH', body: AttemptBody) => {
    writes.push(`${method} ${body.attempt}`);
    // The id comes after the spread so that it replaces the one in the body. The first record of
    // an empty school gets 1900, and a following PATCH finds it by that id.
    if (method === 'POST') records.push({ ...body, id: 1900 + records.length });
    else records.find((r) => r.id === body.id)!.attempt = body.attempt;
  };
  const write = async (method: 'POST' | 'PATCH', body: AttemptBody): Promise<Outcome<unknown>> => {
    if (gate) await gate;
    const trouble = troubles.write.shift();
    if (trouble === 'down') return failed({ kind: 'status', status: 500, body: {} });
    if (trouble === 'late') {
      // Nothing is stored yet: the sender sees a timeout while the test decides when, or whether,
      // the write lands.
      late.push(() => store(method, body));
      return failed({ kind: 'network', message: 'no answer within 20 s', timedOut: true });
    }
    store(method, body);
    // The record has already changed at this point, so a lost answer looks like a failure to the
    // sender although the count went up.
    return trouble === 'lost' ? failed({ kind: 'network', message: 'no answer' }) : success(body);
  };
  // Moves only through wait(), and is read by both the sender's ports and the Outbox, which must
  // agree on the time.
  let clock = 0;
  const ports = {
    lookup: async (a: KeptAttempt): Promise<Outcome<Attempt[]>> => {
      if (troubles.lookup.shift() === 'down') return failed({ kind: 'status', status: 500, body: {} });
      const field = a.chapterTest ? 'chapterid' : 'sectionid';
      // Ids are compared as text, so 601 matches '601'. Copies are returned because a PATCH
      // changes records in place and would otherwise alter a lookup answer already given out.
      return success(
        records
          .filter((r) => String(r[field]) === String(a.testId) && r.studentid === a.studentid)
          .map((r) => ({ ...r })),
      );
    },
    create: (body: AttemptBody) => write('POST', body),
    update: (body: AttemptBody) => write('PATCH', body),
    failure: () => {},
    now: () => clock,
  };
  return {
    ports,
    late,
    wait(ms: number) {
      clock += ms;
    },
    records,
    writes,
    troubles,
    hold() {
      // The promise runs its callback at once, so `release` is assigned before the function below
      // can be called. The gate is cleared before it is resolved, which lets later writes through
      // without waiting.
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return () => {
        gate = undefined;
        release();
      };
    },
  };
}

/**
 * Starts with null, meaning nothing has been saved, and keeps the last saved text for this one
 * outbox.
 */
const memory = (): OutboxStorage => {
  let text: string | null = null;
  return { load: async () => text, save: async (t) => void (text = t) };
};

function device(server: ReturnType<typeof school>) {
  const outbox = new Outbox(memory(), { now: server.ports.now });
  outbox.register(SELF_TEST_ATTEMPT, attemptSender(server.ports));
  /** What the self-test does on "OK": keep the try, then send. */
  const finish = async (testId: number, chapterTest = false) => {
    const kept: KeptAttempt = { testId, chapterTest, studentid: '101' };
    await outbox.add(SELF_TEST_ATTEMPT, '101', attemptLane(kept), kept);
    return outbox.flush('101');
  };
  return { outbox, finish };
}

/**
 * The student must be the '101' that finish() uses, since the school compares studentid strictly.
 * A section's record leaves chapterid empty and a chapter's leaves sectionid empty, so a lookup by
 * one kind misses the other.
 */
const record = (id: number, sectionid: number | '', chapterid: number | '', attempt: number): Attempt => ({
  id,
  sectionid,
  chapterid,
  studentid: '101',
  attempt,
});

describe('recording a finished self-test', () => {
  it.each([
    ['a first try of a section creates a record of 1', [], 602, false, ['POST 1'], [1]],
    ['a first try of a chapter creates one too', [], 505, true, ['POST 1'], [1]],
    ['a later try updates the count the server holds', [record(1901, 601, '', 2)], 601, false, ['PATCH 3'], [3]],
    ['a chapter test updates its own record', [record(1903, '', 502, 1)], 502, true, ['PATCH 2'], [2]],
  ])('%s', async (_case, stored, testId, chapterTest, writes, counts) => {
    // The row's own array becomes the school's records and is changed in place, so its data serves
    // a single run.
    const server = school(stored);
    await device(server).finish(testId, chapterTest);
    expect(server.writes).toEqual(writes);
    expect(server.records.map((r) => r.attempt)).toEqual(counts);
  });

  // The second try has to build on the first one's result: no record gives POST 1 then PATCH 2,
  // and a stored 3 gives 4 then 5. If both read the count before either wrote, the same number
  // would be written twice.
  it.each([
    ['a first try', [], ['POST 1', 'PATCH 2'], [2]],
    ['later tries', [record(1901, 601, '', 3)], ['PATCH 4', 'PATCH 5'], [5]],
  ])(
    '%s taken again while the first write is slow count one after the other',
    async (_case, stored, writes, counts) => {
      const server = school(stored);
      const phone = device(server);
      const release = server.hold();
      const first = phone.finish(601);
      const second = phone.finish(601);
      release();
      await Promise.all([first, second]);
      expect(server.writes).toEqual(writes);
      expect(server.records.map((r) => r.attempt)).toEqual(counts);
    },
  );

  it('a try whose lookup failed is still counted, once the school answers', async () => {
    const server = school([record(1901, 601, '', 2)]);
    // The sender stops at the failed lookup, before it fixes a target, so the try stays pending
    // without a write. The next flush reads 2 and writes 3.
    server.troubles.lookup.push('down');
    const phone = device(server);
    await phone.finish(601);
    expect(server.writes).toEqual([]);
    expect(await phone.outbox.pending('101')).toHaveLength(1);
    await phone.outbox.flush('101');
    expect(server.records.map((r) => r.attempt)).toEqual([3]);
    expect(await phone.outbox.pending('101')).toEqual([]);
  });

  // Both rows end with one POST for different reasons. A refused write was never stored, so the
  // second flush sends it; a lost one was stored, so the second lookup finds 1, reaches the target
  // of 1 and sends nothing.
  it.each([
    ['refused', 'down', ['POST 1'], [1]],
    ['stored with its answer lost', 'lost', ['POST 1'], [1]],
  ] as const)('a write %s is counted once in the end', async (_case, trouble, writes, counts) => {
    const server = school();
    server.troubles.write.push(trouble);
    const phone = device(server);
    await phone.finish(602);
    // a write whose answer was lost waits until it can no longer be stored before it is looked up
    server.wait(60_000);
    await phone.outbox.flush('101');
    expect(server.writes).toEqual(writes);
    expect(server.records.map((r) => r.attempt)).toEqual(counts);
    expect(await phone.outbox.pending('101')).toEqual([]);
  });

  // The stored count is already 3 after the first flush. Writing again on top of it would send
  // PATCH 4.
  it('an update stored with its answer lost is not counted again', async () => {
    const server = school([record(1901, 601, '', 2)]);
    server.troubles.write.push('lost');
    const phone = device(server);
    await phone.finish(601);
    await phone.outbox.flush('101');
    expect(server.writes).toEqual(['PATCH 3']);
    expect(server.records.map((r) => r.attempt)).toEqual([3]);
  });
});

describe('a write that ran out of time', () => {
  it('is not made again while the server may still be storing it', async () => {
    const server = school([record(1901, 601, '', 2)]);
    server.troubles.write.push('late');
    const phone = device(server);
    await phone.finish(601);
    server.wait(5_000);
    await phone.outbox.flush('101');
    expect(server.writes).toEqual([]);
    // The timed-out write lands now, raising the count from 2 to 3 between the two later flushes.
    server.late.shift()!();
    server.wait(60_000);
    await phone.outbox.flush('101');
    // the late original only: the lookup after the hold found it
    expect(server.writes).toEqual(['PATCH 3']);
    expect(server.records.map((r) => r.attempt)).toEqual([3]);
    expect(await phone.outbox.pending('101')).toEqual([]);
  });

  // The late callback is never run here, so after the wait the lookup still finds 2, below the
  // target of 3, and the write goes out again. The log shows one PATCH because the first never
  // reached the records.
  it('is made again once that time has passed without it', async () => {
    const server = school([record(1901, 601, '', 2)]);
    server.troubles.write.push('late');
    const phone = device(server);
    await phone.finish(601);
    server.wait(60_000);
    await phone.outbox.flush('101');
    expect(server.writes).toEqual(['PATCH 3']);
  });
});
