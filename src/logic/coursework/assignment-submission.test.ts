/*
 * Drives a whole hand-in from picked file to status update against an in-memory server, using the
 * real submission, kept sends, senders and outbox; only the server and the phone's storage are
 * fakes. A test builds a server with planned faults, puts a phone on it, submits one or more
 * times, and then compares the ordered log of sends with what the server ended up holding. Server
 * and phone share one hand-moved clock, so waiting is simulated and never real. The last two
 * groups check the wording shown to the student and spoken by a screen reader, with no server
 * involved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { type Failure, type Outcome, failed, success } from '../../api/outcome';
import { type AttachmentBody, type StatusBody, attachmentBody, findStoredUpload, statusBody } from './assignment';
import {
  ASSIGNMENT_ATTACHMENT,
  ASSIGNMENT_STATUS,
  KeptSends,
  attachmentSender,
  statusSender,
  submissionLane,
} from './assignment-outbox';
import { AssignmentSubmission, type FilePhase, notSentMessage, uploadAnnouncement } from './assignment-submission';
import { Outbox } from '../outbox/outbox';
import { MemoryOutboxStorage } from '../../platform/fakes';

/**
 * The id 1101 names the lane and becomes the assignment_id of each record, while group_id 11 comes
 * back as batch_id. Status starts at 0, so the 2 in the expected update is a real change.
 */
const MAPPING: AssignmentMapping = { id: 1101, assignmentid: 1001, student_id: 101, group_id: 11, status: 0 };
/**
 * Goes into the record and status bodies as a fixed text, apart from the movable clock, so
 * datecompleted can be compared exactly.
 */
const NOW = '2026-01-02T03:04:05.678Z';
/**
 * An answer with a status is a definite no: the submission does not mark the upload as possibly
 * stored, so a retry uploads without asking the container first.
 */
const DOWN: Failure = { kind: 'status', status: 500, body: {} };
/**
 * A network failure leaves open whether the server stored the request, so the next attempt has to
 * look before it sends again.
 */
const LOST: Failure = { kind: 'network', message: 'connection reset' };
const TIMED_OUT: Failure = { kind: 'network', message: 'no answer in time', timedOut: true };

interface Picked {
  name: string;
}

/** The device storage; it survives a new outbox, as it survives a restart of the app. */
const deviceStorage = () => new MemoryOutboxStorage();

/**
 * A fake school: the file container and the two tables a submission writes.
 * `faults` names sends (upload:<file>, record:<file>, status) and how each is
 * answered (once, or as many times as given): refused, garbled (an upload
 * answer naming no file), or stored with the answer lost or timed out.
 */
type Fault = 'refuse' | 'garble' | Failure;

/**
 * The returned arrays are the same ones the server functions write to. Tests must therefore empty
 * the log in place with length = 0; assigning a new array would cut them off from later sends.
 */
function school(faults: Record<string, Fault | [Fault, number]> = {}) {
  const pending = new Map(
    Object.entries(faults).map(([what, f]) => [what, Array.isArray(f) ? f : ([f, 1] as [Fault, number])]),
  );
  // Uses up one planned fault for each send. With ['refuse', 99] the first call leaves ['refuse',
  // 98]; a fault given without a count is removed at its first use, so the next attempt gets
  // through.
  const take = (what: string): Fault | undefined => {
    const entry = pending.get(what);
    if (!entry) return undefined;
    const [fault, times] = entry;
    if (times <= 1) pending.delete(what);
    else pending.set(what, [fault, times - 1]);
    return fault;
  };
  const container: string[] = [];
  /** When each stored file was written, by the server's clock. */
  const stamps: number[] = [];
  const records: AttachmentBody[] = [];
  const statuses: StatusBody[] = [];
  const sent: string[] = [];
  // Stands still unless a test calls later, so two submits in a row happen at the same instant for
  // the outbox.
  let clock = 1_000_000;
  const server = {
    upload: async (file: Picked, progress: (f: number) => void): Promise<Outcome<string>> => {
      // Logged before the fault is looked up, so a refused attempt shows in the log too.
      sent.push(`upload:${file.name}`);
      progress(0.5);
      // Gives way once, so files submitted together have all begun uploading before the first of
      // them is stored.
      await Promise.resolve();
      const fault = take(`upload:${file.name}`);
      // A refusal returns before the file reaches the container; a Failure object is answered only
      // after the file is stored. That order is what tells a refused upload from a lost answer.
      if (fault === 'refuse') return failed(DOWN);
      // Succeeds as a request but names no file and stores nothing. The submission cannot know the
      // latter, so it treats the upload as possibly stored.
      if (fault === 'garble') return success('<html>Service temporarily unavailable</html>');
      // The count is read and the name pushed with no await between, so uploads running together
      // cannot get the same number. The first two files become 1-essay.pdf and 2-sketch.png.
      const name = `${container.length + 1}-${file.name}`;
      container.push(name);
      stamps.push(clock);
      progress(1);
      if (typeof fault === 'object') return failed(fault);
      return success(
        JSON.stringify({
          result: { files: { file: [{ name, type: 'application/pdf', originalFilename: file.name }] } },
        }),
      );
    },
    record: async (body: AttachmentBody): Promise<Outcome<unknown>> => {
      sent.push(`record:${body.originalFilename}`);
      const fault = take(`record:${body.originalFilename}`);
      if (fault === 'refuse') return failed(DOWN);
      // Stored before the answer is chosen, so a lost or timed-out answer leaves a record behind
      // that a later lookup can find.
      records.push(body);
      return typeof fault === 'object' ? failed(fault) : success({ ...body, id: records.length });
    },
    hasRecord: async (mappingId: unknown, name: string): Promise<Outcome<boolean>> => {
      sent.push(`lookup:${name}`);
      return success(records.some((r) => r.assignment_id === mappingId && r.filename === name));
    },
    updateStatus: async (body: StatusBody): Promise<Outcome<unknown>> => {
      sent.push('status');
      if (take('status') === 'refuse') return failed(DOWN);
      statuses.push(body);
      return success({ id: body.id, status: 2 });
    },
    failure: vi.fn(),
    now: () => clock,
    /** The container as it lists its files; every test file is one byte. */
    listing: async (): Promise<Outcome<unknown[]>> => {
      sent.push('listing');
      // Names and stamps are pushed in pairs, so index i belongs to the same file in both. A file
      // stored at clock 1,000,000 is listed with the time 1970-01-01T00:16:40.000Z.
      return success(container.map((name, i) => ({ name, size: 1, mtime: new Date(stamps[i]!).toISOString() })));
    },
  };
  return {
    server,
    container,
    records,
    statuses,
    sent,
    later: (ms: number) => (clock += ms),
    /** The server is back: every fault is gone. */
    heal: () => pending.clear(),
  };
}

type School = ReturnType<typeof school>;

/** The app's side: an outbox on the device's storage with the two senders, and one screen's submission. */
function phone(s: School, storage = deviceStorage()) {
  // Runs on the server's clock, so later() also moves the time by which the outbox holds back a
  // record that may still land.
  const outbox = new Outbox(storage, { now: s.server.now });
  outbox.register(ASSIGNMENT_ATTACHMENT, attachmentSender(s.server));
  outbox.register(ASSIGNMENT_STATUS, statusSender(s.server));
  // One instance per phone, not per submission: its keys are shared by whatever submissions are
  // made from the same phone object, so a test should hand in only one on each.
  const kept = new KeptSends(outbox);
  const lane = submissionLane(MAPPING.id);
  const submission = (names: string[]) => {
    const sub = new AssignmentSubmission<Picked>({
      upload: s.server.upload,
      // Keyed by the stored name, so a retry finds the entry kept earlier instead of adding a
      // second one. The body function runs only when the entry is first kept.
      record: (stored) =>
        kept.send(stored.name, ASSIGNMENT_ATTACHMENT, '101', lane, () => attachmentBody(MAPPING, '101', stored, NOW)),
      // The key 'status' cannot clash with a record's key, because stored names here begin with a
      // number.
      finish: () => kept.send('status', ASSIGNMENT_STATUS, '101', lane, () => statusBody(MAPPING, NOW)),
      // The size of 1 has to agree with the size the listing gives each file. The since value is
      // when the first upload with an unknown outcome began.
      findUpload: async (file, since) => {
        const files = await s.server.listing();
        if (!files.ok) return files;
        return success(findStoredUpload(files.value, { name: file.name, size: 1 }, since, () => 'application/pdf'));
      },
      now: s.server.now,
      failure: s.server.failure,
    });
    for (const name of names) sub.add({ name });
    return sub;
  };
  return { outbox, storage, submission };
}

describe('handing in an assignment', () => {
  it('records each file after its own upload and marks the mapping submitted only after the last record', async () => {
    const s = school();
    const sub = phone(s).submission(['essay.pdf', 'sketch.png']);
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    expect(s.sent.indexOf('record:essay.pdf')).toBeGreaterThan(s.sent.indexOf('upload:essay.pdf'));
    expect(s.sent.at(-1)).toBe('status');
    expect(s.records.map((r) => [r.filename, r.assignment_id, r.student_id, r.batch_id])).toEqual([
      ['1-essay.pdf', 1101, '101', 11],
      ['2-sketch.png', 1101, '101', 11],
    ]);
    expect(s.statuses).toEqual([
      { id: 1101, marks: null, status: 2, remarks: 'Submitted', offline: true, datecompleted: NOW },
    ]);
    expect(sub.files.map((f) => f.phase)).toEqual(['stored', 'stored']);
    expect(s.server.failure).not.toHaveBeenCalled();
  });

  // With no entries there is nothing to wait for and nothing missing, so the run goes straight to
  // the status update.
  it('with no file sends only the status update', async () => {
    const s = school();
    expect(await phone(s).submission([]).submit()).toEqual({ kind: 'submitted' });
    expect(s.sent).toEqual(['status']);
  });

  // The last column of each row is the complete log of the second submit, so an extra upload or
  // record of essay.pdf would fail the test as well.
  it.each([
    [
      'an upload fails',
      { 'upload:sketch.png': 'refuse' as const },
      ['upload:sketch.png', 'record:sketch.png', 'status'],
    ],
    [
      'the container answers something that names no file',
      { 'upload:sketch.png': 'garble' as const },
      // such an answer may still mean the file is stored: the container is asked first
      ['listing', 'upload:sketch.png', 'record:sketch.png', 'status'],
    ],
  ])('when %s: no status, the file named; the retry sends only that file', async (_case, faults, retried) => {
    const s = school(faults);
    const sub = phone(s).submission(['essay.pdf', 'sketch.png']);
    // The run stops at the missing file before it hands on the status update, although essay.pdf
    // has already been uploaded and recorded.
    expect(await sub.submit()).toEqual({ kind: 'files-not-sent', names: ['sketch.png'] });
    expect(s.statuses).toEqual([]);
    expect(sub.files.map((f) => [f.name, f.phase])).toEqual([
      ['essay.pdf', 'stored'],
      ['sketch.png', 'failed'],
    ]);
    s.sent.length = 0;
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    expect(s.sent).toEqual(retried);
    expect(s.records.map((r) => r.originalFilename)).toEqual(['essay.pdf', 'sketch.png']);
    expect(s.statuses).toHaveLength(1);
  });

  // The count of 99 makes the refusal outlast the first submit until heal() clears it. The retried
  // record is looked up first, whereas the status update goes again without a lookup.
  it.each([
    [
      'a record is refused while the server is down',
      { 'record:sketch.png': ['refuse', 99] as [Fault, number] },
      ['lookup:2-sketch.png', 'record:sketch.png', 'status'],
    ],
    ['the status update is refused', { status: 'refuse' as const }, ['status']],
  ])(
    'when %s: not submitted; the retry uploads nothing and sends only what is missing',
    async (_case, faults, retried) => {
      const s = school(faults);
      const sub = phone(s).submission(['essay.pdf', 'sketch.png']);
      // Both files are in the container, so the status update is handed on. In the first row it
      // then waits in the lane behind the refused record; in the second it is refused itself.
      expect(await sub.submit()).toEqual({ kind: 'status-not-sent' });
      expect(s.statuses).toEqual([]);
      expect(sub.committed).toBe(true);
      // The files are closed once the status update has been handed on, even though it has not got
      // through; a file added now would come after it.
      expect(sub.add({ name: 'late.docx' })).toBe(false);
      s.heal();
      s.sent.length = 0;
      expect(await sub.submit()).toEqual({ kind: 'submitted' });
      expect(s.sent).toEqual(retried);
      expect(s.records.map((r) => r.originalFilename)).toEqual(['essay.pdf', 'sketch.png']);
      expect(s.container).toHaveLength(2);
      expect(s.statuses).toHaveLength(1);
    },
  );

  it('a record stored although its answer was lost is looked up, not made again', async () => {
    const s = school({ 'record:sketch.png': LOST });
    const sub = phone(s).submission(['essay.pdf', 'sketch.png']);
    // held back while the lost record may still be stored, then looked up
    expect(await sub.submit()).toEqual({ kind: 'status-not-sent' });
    // Moves the shared clock on by a minute, after which the held record is looked up rather than
    // held back.
    s.later(60_000);
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    expect(s.sent.filter((x) => x.includes('sketch'))).toEqual([
      'upload:sketch.png',
      'record:sketch.png',
      'lookup:2-sketch.png',
    ]);
    expect(s.records.map((r) => r.originalFilename)).toEqual(['essay.pdf', 'sketch.png']);
    expect(s.sent.at(-1)).toBe('status');
  });

  it('survives leaving the screen: the next start of the app sends the rest, once', async () => {
    const s = school({ 'record:sketch.png': ['refuse', 99] });
    const first = phone(s);
    expect(await first.submission(['essay.pdf', 'sketch.png']).submit()).toEqual({ kind: 'status-not-sent' });
    s.heal();
    s.sent.length = 0;
    // Only the storage is carried over. The new phone has its own outbox and empty kept sends, and
    // no submission is created, so what follows comes from the stored entries alone.
    const restarted = phone(s, first.storage);
    await restarted.outbox.flush('101');
    expect(s.sent).toEqual(['lookup:2-sketch.png', 'record:sketch.png', 'status']);
    expect(await restarted.outbox.pending('101')).toEqual([]);
    expect([s.records.length, s.statuses.length]).toEqual([2, 1]);
  });

  it('a record that ran out of time is not made again while it may still land', async () => {
    const s = school({ 'record:essay.pdf': TIMED_OUT });
    const sub = phone(s).submission(['essay.pdf']);
    expect(await sub.submit()).toEqual({ kind: 'status-not-sent' });
    s.sent.length = 0;
    expect(await sub.submit()).toEqual({ kind: 'status-not-sent' });
    // The clock has not moved, so the second submit sends nothing at all: no lookup, no second
    // record, and no status update ahead of the undecided record.
    expect(s.sent).toEqual([]);
    s.later(60_000);
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    expect(s.sent).toEqual(['lookup:1-essay.pdf', 'status']);
    expect(s.records).toHaveLength(1);
  });

  it.each([
    ['cut off', LOST],
    ['out of time', TIMED_OUT],
  ])(
    'an upload stored with its answer %s is found in the container and recorded, not uploaded again',
    async (_case, lost) => {
      const s = school({ 'upload:essay.pdf': lost });
      const sub = phone(s).submission(['essay.pdf', 'sketch.png']);
      expect(await sub.submit()).toEqual({ kind: 'files-not-sent', names: ['essay.pdf'] });
      // The clock stands still between the submits, so the upload began and the file was written
      // at the same 1,000,000; the search must accept a file as old as since itself.
      expect(await sub.submit()).toEqual({ kind: 'submitted' });
      expect(s.sent.filter((x) => x === 'upload:essay.pdf')).toHaveLength(1);
      expect(s.container).toHaveLength(2);
      // Order is left open because sketch.png was recorded during the first submit and essay.pdf
      // only once it was found during the second.
      expect(s.records.map((r) => [r.filename, r.originalFilename])).toEqual(
        expect.arrayContaining([['1-essay.pdf', 'essay.pdf']]),
      );
    },
  );

  it('a refused upload is not looked for: it goes again', async () => {
    const s = school({ 'upload:essay.pdf': 'refuse' });
    const sub = phone(s).submission(['essay.pdf']);
    await sub.submit();
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    expect(s.sent.filter((x) => x === 'listing')).toEqual([]);
  });

  it('a file picked after a failed upload goes out with the retry', async () => {
    const s = school({ 'upload:essay.pdf': 'refuse' });
    const sub = phone(s).submission(['essay.pdf']);
    await sub.submit();
    // Still accepted, because the files are closed only when each one is in the container, and
    // essay.pdf is not.
    expect(sub.add({ name: 'late.docx' })).toBe(true);
    s.sent.length = 0;
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    expect(s.sent.filter((x) => x.startsWith('upload')).sort()).toEqual(['upload:essay.pdf', 'upload:late.docx']);
  });

  it('a second submit while one is under way joins it; after success nothing more is sent', async () => {
    const s = school();
    const sub = phone(s).submission(['essay.pdf']);
    // Both calls are made before either is awaited. The first sets the running promise at once,
    // and the second is given that same promise.
    const [first, second] = [sub.submit(), sub.submit()];
    expect(sub.busy).toBe(true);
    expect(await first).toEqual({ kind: 'submitted' });
    expect(await second).toEqual({ kind: 'submitted' });
    // This call comes after the run has ended, so it is answered from the finished state and not
    // by joining.
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    expect(s.sent).toEqual(['upload:essay.pdf', 'record:essay.pdf', 'status']);
    expect(sub.busy).toBe(false);
  });

  it('a file taken out before Submit is not uploaded', async () => {
    const s = school();
    const sub = phone(s).submission(['essay.pdf', 'wrong.png', 'sketch.png']);
    expect(sub.remove(1)).toBe(true);
    expect(sub.files.map((f) => f.name)).toEqual(['essay.pdf', 'sketch.png']);
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    // The numbers run 1 and 2 without a gap, which shows that wrong.png never reached the
    // container.
    expect(s.container.sort()).toEqual(['1-essay.pdf', '2-sketch.png']);
    expect(s.records.map((r) => r.originalFilename)).toEqual(['essay.pdf', 'sketch.png']);
  });

  it('after a failed upload only the files the container lacks are left to keep, and only they can be taken out', async () => {
    const s = school({ 'upload:sketch.png': 'refuse' });
    const sub = phone(s).submission(['essay.pdf', 'sketch.png']);
    // Left unawaited on purpose: submit marks itself busy before it returns, so the next checks
    // see a submission under way.
    const running = sub.submit();
    // nothing is taken out from under a submission
    expect(sub.files.map((f) => f.removable)).toEqual([false, false]);
    expect(sub.remove(1)).toBe(false);
    await running;
    expect(sub.unsent.map((f) => f.name)).toEqual(['sketch.png']);
    expect(sub.files.map((f) => [f.name, f.removable])).toEqual([
      ['essay.pdf', false],
      ['sketch.png', true],
    ]);
    expect(sub.remove(0)).toBe(false);
    expect(sub.remove(1)).toBe(true);
    s.sent.length = 0;
    expect(await sub.submit()).toEqual({ kind: 'submitted' });
    // Taking out the failed file leaves only essay.pdf, already stored and recorded, so the status
    // update is the one thing left to send.
    expect(s.sent).toEqual(['status']);
    expect(sub.unsent).toEqual([]);
  });

  it('reports how far each file has got', async () => {
    const s = school();
    const sub = phone(s).submission(['essay.pdf']);
    const seen: string[] = [];
    sub.watch(() => {
      const [file] = sub.files;
      seen.push(`${sub.busy ? 'busy' : 'idle'} ${file!.phase} ${file!.fraction}`);
    });
    await sub.submit();
    // The first line comes from submit turning busy before the file is touched, and the last from
    // busy ending. Sending the status update changes no file, so it adds no line between 'busy
    // stored 1' and 'idle stored 1'.
    expect(seen).toEqual([
      'busy waiting null',
      'busy uploading 0',
      'busy uploading 0.5',
      'busy uploading 1',
      'busy uploaded 1',
      'busy stored 1',
      'idle stored 1',
    ]);
  });
});

describe('what the student is told', () => {
  // A finished submission gives null, meaning there is nothing to show. One name and several names
  // take different sentences, so each has its own row.
  it.each([
    [{ kind: 'submitted' } as const, null],
    [
      { kind: 'files-not-sent', names: ['sketch.png'] } as const,
      'This file was not sent: sketch.png. Your assignment is not submitted yet. Tap Submit to send what is missing.',
    ],
    [
      { kind: 'files-not-sent', names: ['a.pdf', 'b.png'] } as const,
      'These files were not sent: a.pdf, b.png. Your assignment is not submitted yet. Tap Submit to send what is missing.',
    ],
    [
      { kind: 'status-not-sent' } as const,
      'Your files are uploaded, but the assignment is not marked as submitted yet. The app sends the rest again when it next starts; tap Submit to try now.',
    ],
  ])('%j', (result, text) => {
    expect(notSentMessage(result)).toBe(text);
  });
});

describe('what a screen reader is told of the uploads', () => {
  const file = (name: string, phase: FilePhase, fraction: number | null = null) => ({ name, phase, fraction });
  // Progress is rounded down to a quarter: 0.49 times 4 is 1.96, which gives 1 and so 25%, and 0.8
  // gives 3 and so 75%. A waiting file yields an empty line that is dropped before joining, so it
  // leaves no stray full stop.
  it.each([
    ['nothing before anything is sent', [file('a.pdf', 'waiting')], ''],
    ['the progress in quarters, not every step', [file('a.pdf', 'uploading', 0.49)], 'a.pdf: Uploading 25%'],
    ['the whole file once it has all gone out', [file('a.pdf', 'uploading', 1)], 'a.pdf: Uploading 100%'],
    ['a progress not known yet', [file('a.pdf', 'uploading')], 'a.pdf: Uploading'],
    [
      'each file that has been sent or failed, and the one going out',
      [
        file('a.pdf', 'stored'),
        file('b.png', 'failed'),
        file('c.doc', 'uploaded'),
        file('d.doc', 'uploading', 0.8),
        file('e.doc', 'waiting'),
      ],
      'a.pdf: Sent. b.png: Not sent. c.doc: Uploaded. d.doc: Uploading 75%',
    ],
  ])('%s', (_name, files, spoken) => {
    expect(uploadAnnouncement(files)).toBe(spoken);
  });
});
