/*
 * Runs the assignment submission through a real `Outbox`, with in-memory storage and a fake school
 * in place of the device and the server. The fake can refuse a send, or store a record and still
 * report a failure, and it logs each call in order. The tests finish a submission, let part of it
 * fail, then finish or flush again and compare the log with the steps that were still missing.
 * Storage shared between two outboxes plays a restart, and a clock moved by hand plays the passing
 * of time.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Failure, type Outcome, failed, success } from '../providers/d-bservice/request';
import type { AttachmentBody, StatusBody, StoredFile } from './assignment';
import { ASSIGNMENT_SUBMISSION, keptFinish, submissionSender } from './assignment-outbox';
import { Outbox, type OutboxStorage } from './outbox';

const MAPPING = { id: 1101, group_id: 11 };
const DOWN: Failure = { kind: 'status', status: 500, body: {} };
const LOST: Failure = { kind: 'network', message: 'connection reset' };
const TIMED_OUT: Failure = { kind: 'network', message: 'no answer in time', timedOut: true };
const STORED: StoredFile[] = [
  { name: '17-1-essay.pdf', type: 'application/pdf', originalFilename: 'essay.pdf' },
  { name: '17-2-sketch.png', type: 'image/png', originalFilename: 'sketch.png' },
];

/** The device storage; it survives a new outbox, as it survives a restart of the app. */
function deviceStorage(): OutboxStorage {
  // Held in the closure, so each outbox given this storage object reads what an earlier one saved.
  let text: string | null = null;
  return {
    load: async () => text,
    save: async (t) => {
      text = t;
    },
  };
}

/**
 * The school's two tables. `refuse` names the sends (record:<file>, status)
 * turned down once each; `lose` the records stored whose answer never comes.
 */
function school(options: { refuse?: string[]; lose?: Array<[string, Failure]> } = {}) {
  // Copied because the fakes below remove entries as they use them, and the caller's arrays should
  // stay whole.
  const refuse = [...(options.refuse ?? [])];
  const lose = [...(options.lose ?? [])];
  const records: AttachmentBody[] = [];
  const statuses: StatusBody[] = [];
  // Logs attempts, refused ones included, whereas `records` and `statuses` hold only what was
  // stored.
  const sent: string[] = [];
  let clock = 1_000_000;
  const ports = {
    record: vi.fn(async (body: AttachmentBody): Promise<Outcome<unknown>> => {
      sent.push(`record:${body.originalFilename}`);
      const at = refuse.indexOf(`record:${body.originalFilename}`);
      // `splice` takes the entry out, so the same send passes next time. It returns a non-empty
      // array, which is truthy, so the expression yields the failure.
      if (at >= 0) return refuse.splice(at, 1) && failed(DOWN);
      // Stored before the lost answer is looked at: the sender sees a failure although the record
      // exists, which a later lookup can find.
      records.push(body);
      const lost = lose.findIndex(([file]) => file === body.originalFilename);
      if (lost >= 0) return failed(lose.splice(lost, 1)[0]![1]);
      return success({ ...body, id: records.length });
    }),
    hasRecord: vi.fn(async (mappingId: unknown, name: string): Promise<Outcome<boolean>> => {
      sent.push(`lookup:${name}`);
      // Matches on the stored name and the mapping, while `refuse` and `lose` go by the original
      // file name.
      return success(records.some((r) => r.assignment_id === mappingId && r.filename === name));
    }),
    updateStatus: vi.fn(async (body: StatusBody): Promise<Outcome<unknown>> => {
      sent.push('status');
      const at = refuse.indexOf('status');
      if (at >= 0) return refuse.splice(at, 1) && failed(DOWN);
      statuses.push(body);
      return success({ id: body.id, status: 2 });
    }),
    failure: vi.fn(),
    timestamp: () => '2026-01-02T03:04:05.678Z',
    // Stands still until `later` moves it, so waiting times don't depend on how fast the test
    // runs.
    now: () => clock,
  };
  return { ports, records, statuses, sent, later: (ms: number) => (clock += ms) };
}

/**
 * Each call builds a new outbox with the sender registered. Calling it again with the same storage
 * is how a restart is played.
 */
function keptWrites(storage: OutboxStorage, ports: ReturnType<typeof school>['ports']) {
  const outbox = new Outbox(storage);
  outbox.register(ASSIGNMENT_SUBMISSION, submissionSender(ports));
  return outbox;
}

describe('a handed-in assignment kept until the server has it', () => {
  it('records every stored file against the mapping, then marks it submitted', async () => {
    const { ports, records, statuses } = school();
    const finish = keptFinish(keptWrites(deviceStorage(), ports), MAPPING, () => '101');
    expect(await finish(STORED)).toBe(true);
    expect(records.map((r) => [r.filename, r.assignment_id, r.student_id, r.batch_id])).toEqual([
      ['17-1-essay.pdf', 1101, '101', 11],
      ['17-2-sketch.png', 1101, '101', 11],
    ]);
    // The whole body can be compared because `timestamp` is fixed in the fake.
    expect(statuses).toEqual([
      {
        id: 1101,
        marks: null,
        status: 2,
        remarks: 'Submitted',
        offline: true,
        datecompleted: '2026-01-02T03:04:05.678Z',
      },
    ]);
  });

  // The last column is the log of the second send alone. `essay.pdf` is missing from it in each
  // case because its record was confirmed the first time. A lost answer needs just the lookup,
  // which finds the record, and then the status.
  it.each([
    [
      'a record is refused',
      { refuse: ['record:sketch.png'] },
      ['lookup:17-2-sketch.png', 'record:sketch.png', 'status'],
    ],
    [
      'a record is stored but its answer lost',
      { lose: [['sketch.png', LOST]] as Array<[string, Failure]> },
      ['lookup:17-2-sketch.png', 'status'],
    ],
    ['the status update is refused', { refuse: ['status'] }, ['status']],
  ])('when %s, the next send makes only what is missing', async (_case, faults, retried) => {
    const { ports, records, statuses, sent } = school(faults);
    const finish = keptFinish(keptWrites(deviceStorage(), ports), MAPPING, () => '101');
    expect(await finish(STORED)).toBe(false);
    // No status may be stored after a failed first send, whether a record or the status update
    // itself was what failed.
    expect(statuses).toEqual([]);
    // Emptied in place, because the fakes go on writing to this same array.
    sent.length = 0;
    expect(await finish(STORED)).toBe(true);
    expect(sent).toEqual(retried);
    expect(records.map((r) => r.originalFilename)).toEqual(['essay.pdf', 'sketch.png']);
    expect(statuses).toHaveLength(1);
  });

  it('survives a restart: the next start sends the rest, once', async () => {
    const storage = deviceStorage();
    const { ports, records, statuses, sent } = school({ refuse: ['record:sketch.png'] });
    // This outbox is dropped after the failure, so what is left to send can reach the next one
    // only through `storage`.
    expect(await keptFinish(keptWrites(storage, ports), MAPPING, () => '101')(STORED)).toBe(false);
    sent.length = 0;
    const restarted = keptWrites(storage, ports);
    expect(await restarted.pending('101')).toHaveLength(1);
    await restarted.flush('101');
    expect(sent).toEqual(['lookup:17-2-sketch.png', 'record:sketch.png', 'status']);
    expect(await restarted.pending('101')).toEqual([]);
    expect([records.length, statuses.length]).toEqual([2, 1]);
  });

  it('a record that ran out of time is not made again while it may still land', async () => {
    const { ports, records, sent, later } = school({ lose: [['essay.pdf', TIMED_OUT]] });
    const finish = keptFinish(keptWrites(deviceStorage(), ports), MAPPING, () => '101');
    expect(await finish(STORED)).toBe(false);
    sent.length = 0;
    // The clock has not moved since the time-out, so this attempt fails without sending anything,
    // not even a lookup.
    expect(await finish(STORED)).toBe(false);
    expect(sent).toEqual([]);
    later(60_000);
    expect(await finish(STORED)).toBe(true);
    // The lookup finds `essay.pdf`, stored before its time-out, so it is not recorded again.
    // `sketch.png` was never reached in the first send, so it is looked up, not found and
    // recorded.
    expect(sent).toEqual(['lookup:17-1-essay.pdf', 'lookup:17-2-sketch.png', 'record:sketch.png', 'status']);
    expect(records.map((r) => r.originalFilename)).toEqual(['essay.pdf', 'sketch.png']);
  });

  it('keeps the submission once however often it is finished', async () => {
    const { ports } = school({ refuse: ['status'] });
    const outbox = keptWrites(deviceStorage(), ports);
    const finish = keptFinish(outbox, MAPPING, () => '101');
    await finish(STORED);
    await finish(STORED);
    expect(await outbox.pending('101', ASSIGNMENT_SUBMISSION)).toHaveLength(0);
    // One refused update and one accepted: the second finish carried on with the kept submission
    // and did not add another.
    expect(ports.updateStatus).toHaveBeenCalledTimes(2);
  });
});
