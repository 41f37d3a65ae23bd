import { describe, expect, it, vi } from 'vitest';
import type { AssignmentMapping } from '../providers/d-bservice/records';
import { type Failure, type Outcome, failed, success } from '../providers/d-bservice/request';
import type { AttachmentBody, StatusBody } from './assignment';
import { AssignmentSubmission, type SubmissionPorts, notSentMessage } from './assignment-submission';

const MAPPING: AssignmentMapping = { id: 1101, assignmentid: 1001, student_id: 101, group_id: 11, status: 0 };
const DOWN: Failure = { kind: 'status', status: 500, body: {} };
const LOST: Failure = { kind: 'network', message: 'connection reset' };

interface Picked {
  name: string;
}

/**
 * A fake school: a file container and the two tables the submission writes.
 * `refuse` names the sends (upload:<file>, record:<file>, status) it turns
 * down once each; `lose` those it stores but whose answer never arrives.
 */
function school(options: { refuse?: string[]; lose?: string[]; garble?: string[] } = {}) {
  const refuse = [...(options.refuse ?? [])];
  const lose = [...(options.lose ?? [])];
  const garble = [...(options.garble ?? [])];
  const once = (list: string[], what: string) => {
    const at = list.indexOf(what);
    if (at < 0) return false;
    list.splice(at, 1);
    return true;
  };
  const container: string[] = [];
  const records: AttachmentBody[] = [];
  const statuses: StatusBody[] = [];
  const sent: string[] = [];
  const ports = {
    upload: vi.fn(async (file: Picked, progress: (f: number) => void): Promise<Outcome<string>> => {
      sent.push(`upload:${file.name}`);
      progress(0.5);
      await Promise.resolve();
      if (once(refuse, `upload:${file.name}`)) return failed(DOWN);
      if (once(garble, `upload:${file.name}`)) return success('<html>Service temporarily unavailable</html>');
      const name = `${container.length + 1}-${file.name}`;
      container.push(name);
      progress(1);
      return success(
        JSON.stringify({
          result: { files: { file: [{ name, type: 'application/pdf', originalFilename: file.name }] } },
        }),
      );
    }),
    record: vi.fn(async (body: AttachmentBody): Promise<Outcome<unknown>> => {
      sent.push(`record:${body.originalFilename}`);
      if (once(refuse, `record:${body.originalFilename}`)) return failed(DOWN);
      records.push(body);
      if (once(lose, `record:${body.originalFilename}`)) return failed(LOST);
      return success({ ...body, id: records.length });
    }),
    findRecord: vi.fn(async (name: string): Promise<Outcome<boolean>> =>
      success(records.some((r) => r.filename === name)),
    ),
    updateStatus: vi.fn(async (body: StatusBody): Promise<Outcome<unknown>> => {
      sent.push('status');
      if (once(refuse, 'status')) return failed(DOWN);
      statuses.push(body);
      return success({ id: body.id, status: 2 });
    }),
    failure: vi.fn((_what: string, _failure: Failure) => undefined),
    now: () => '2026-01-02T03:04:05.678Z',
  } satisfies SubmissionPorts<Picked>;
  return { ports, container, records, statuses, sent };
}

function submission(ports: SubmissionPorts<Picked>, names: string[]) {
  const s = new AssignmentSubmission<Picked>(MAPPING, () => '101', ports);
  for (const name of names) s.add({ name });
  return s;
}

describe('handing in an assignment', () => {
  it('uploads and records every file, and marks the mapping submitted only after the last record', async () => {
    const { ports, container, records, statuses, sent } = school();
    const s = submission(ports, ['essay.pdf', 'sketch.png']);
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(container).toHaveLength(2);
    expect(records.map((r) => [r.filename, r.assignment_id, r.student_id, r.batch_id])).toEqual([
      ['1-essay.pdf', 1101, '101', 11],
      ['2-sketch.png', 1101, '101', 11],
    ]);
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
    expect(sent.at(-1)).toBe('status');
    expect(s.files.map((f) => f.phase)).toEqual(['stored', 'stored']);
    expect(ports.failure).not.toHaveBeenCalled();
  });

  it('with no file sends only the status update', async () => {
    const { ports, sent } = school();
    expect(await submission(ports, []).submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(['status']);
  });

  it.each([
    ['an upload fails', { refuse: ['upload:sketch.png'] }, ['upload:sketch.png', 'record:sketch.png', 'status']],
    [
      'the container answers something that names no file',
      { garble: ['upload:sketch.png'] },
      ['upload:sketch.png', 'record:sketch.png', 'status'],
    ],
    ['a record fails', { refuse: ['record:sketch.png'] }, ['record:sketch.png', 'status']],
  ])('when %s: no status, the file named; the retry sends only what is missing', async (_case, faults, retried) => {
    const { ports, container, records, statuses, sent } = school(faults);
    const s = submission(ports, ['essay.pdf', 'sketch.png']);
    expect(await s.submit()).toEqual({ kind: 'files-not-sent', names: ['sketch.png'] });
    expect(statuses).toEqual([]);
    expect(s.files.map((f) => [f.name, f.phase])).toEqual([
      ['essay.pdf', 'stored'],
      ['sketch.png', 'failed'],
    ]);
    expect(ports.failure).toHaveBeenCalledOnce();

    sent.length = 0;
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(retried);
    expect(records.map((r) => r.originalFilename).sort()).toEqual(['essay.pdf', 'sketch.png']);
    expect(new Set(records.map((r) => r.filename)).size).toBe(2);
    expect(statuses).toHaveLength(1);
    // a garbled answer may still have stored a file; the orphan is never recorded
    expect(container.length).toBeGreaterThanOrEqual(2);
  });

  it('a record stored although its answer was lost is not sent again', async () => {
    const { ports, records, sent } = school({ lose: ['record:essay.pdf'] });
    const s = submission(ports, ['essay.pdf']);
    expect(await s.submit()).toEqual({ kind: 'files-not-sent', names: ['essay.pdf'] });
    sent.length = 0;
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(ports.findRecord).toHaveBeenCalledWith('1-essay.pdf');
    expect(sent).toEqual(['status']);
    expect(records).toHaveLength(1);
  });

  it('a retry that cannot ask whether the record exists sends no second record', async () => {
    const { ports, records } = school({ refuse: ['record:essay.pdf'] });
    const s = submission(ports, ['essay.pdf']);
    await s.submit();
    ports.findRecord.mockResolvedValueOnce(failed(LOST));
    expect(await s.submit()).toEqual({ kind: 'files-not-sent', names: ['essay.pdf'] });
    expect(ports.record).toHaveBeenCalledOnce();
    expect(records).toHaveLength(0);
  });

  it('a failed status update is the only thing sent again', async () => {
    const { ports, sent, statuses } = school({ refuse: ['status'] });
    const s = submission(ports, ['essay.pdf']);
    expect(await s.submit()).toEqual({ kind: 'status-not-sent' });
    sent.length = 0;
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(['status']);
    expect(statuses).toHaveLength(1);
  });

  it('a file picked after a failed try goes out with the retry', async () => {
    const { ports, sent } = school({ refuse: ['upload:essay.pdf'] });
    const s = submission(ports, ['essay.pdf']);
    await s.submit();
    s.add({ name: 'late.docx' });
    sent.length = 0;
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent.filter((x) => x.startsWith('upload')).sort()).toEqual(['upload:essay.pdf', 'upload:late.docx']);
  });

  it('a second submit while one is under way joins it; after success nothing more is sent', async () => {
    const { ports, sent } = school();
    const s = submission(ports, ['essay.pdf']);
    const [first, second] = [s.submit(), s.submit()];
    expect(s.busy).toBe(true);
    expect(await first).toEqual({ kind: 'submitted' });
    expect(await second).toEqual({ kind: 'submitted' });
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(['upload:essay.pdf', 'record:essay.pdf', 'status']);
    expect(s.busy).toBe(false);
  });

  it('reports how far each file has got', async () => {
    const { ports } = school();
    const s = submission(ports, ['essay.pdf']);
    const seen: string[] = [];
    s.watch(() => {
      const [file] = s.files;
      seen.push(`${s.busy ? 'busy' : 'idle'} ${file!.phase} ${file!.fraction}`);
    });
    await s.submit();
    expect(seen).toEqual([
      'busy waiting null',
      'busy uploading 0',
      'busy uploading 0.5',
      'busy uploading 1',
      'busy recording 1',
      'busy stored 1',
      'idle stored 1',
    ]);
  });
});

describe('what the student is told', () => {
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
      'Your files are stored, but the assignment could not be marked as submitted. Tap Submit to try again.',
    ],
  ])('%j', (result, text) => {
    expect(notSentMessage(result)).toBe(text);
  });
});
