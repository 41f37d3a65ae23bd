/*
 * Checks how the batch's threads are fetched, how a thread's reply count and opener photo are
 * derived, and what a reply and an upload's answer turn into. The fetch runs in two steps: the
 * student lookup supplies the batch id, and only then is the list asked for. Null means there is
 * no list to show, with the failure callback telling a failed request apart from a student without
 * a batch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Discussion } from '../../providers/d-bservice/records';
import { type Failure, failed, success } from '../../api/outcome';
import { batchDiscussions, openerPhoto, repliesText, replyBody, storedUploadName } from './discussion';

const DOWN: Failure = { kind: 'status', status: 500, body: {} };
/**
 * Holds only a few of the fields of a Discussion, hence the double cast.
 */
const thread = {
  id: 1201,
  subject: 'Welcome',
  staff: { profile_image: 'p.png' },
  imagepath: 'http://s/thumb_p.png',
  discussion: [],
} as unknown as Discussion;

describe("the batch's threads", () => {
  // The columns are the lookup's outcome, the batch ids asked for and the result. In the first row
  // batch 12 is ignored because only the first record counts.
  it.each([
    [
      'the first client record names the batch',
      success([
        { company: 'A', group_id: 11 },
        { company: 'A', group_id: 12 },
      ]),
      [11],
      [thread],
    ],
    ['no client record: nothing is asked for', success([]), [], null],
    ['a client record without a batch: nothing is asked for', success([{ company: 'A', group_id: null }]), [], null],
    ['the student lookup fails', failed(DOWN), [], null],
  ])('%s', async (_case, clients, asked, result) => {
    const source = {
      getuser: vi.fn(async () => clients as never),
      getDiscussionlist: vi.fn(async (_batchId: unknown) => success([thread])),
    };
    const failure = vi.fn();
    expect(await batchDiscussions(source, failure)).toEqual(result);
    expect(source.getDiscussionlist.mock.calls.map(([id]) => id)).toEqual(asked);
    // A missing batch is an ordinary answer and reports nothing; only the failed lookup calls the
    // callback, once.
    expect(failure).toHaveBeenCalledTimes(clients.ok ? 0 : 1);
  });

  // Here the lookup succeeds and the second step fails, so the label must be that of the list, not
  // of the student lookup.
  it('a failed list is logged and gives nothing', async () => {
    const failure = vi.fn();
    const source = {
      getuser: async () => success([{ company: 'A', group_id: 11 }]),
      getDiscussionlist: async () => failed(DOWN),
    };
    expect(await batchDiscussions(source, failure)).toBeNull();
    expect(failure).toHaveBeenCalledWith('discussions', DOWN);
  });
});

describe('a thread row and its header', () => {
  // A thread whose replies are absent counts as having none, so the row still has a text to show.
  it.each([
    [[{}, {}, {}], '3 Replies'],
    [[], '0 Replies'],
    [undefined, '0 Replies'],
  ])('%j replies read %j', (replies, text) => {
    expect(repliesText({ discussion: replies })).toBe(text);
  });

  it.each([
    ['a staff photo', { profile_image: 'p.png' }, 'http://s/thumb_p.png'],
    ['no staff photo', { profile_image: null }, false],
    ['an empty photo name', { profile_image: '' }, false],
  ])('the opener photo with %s', (_case, staff, photo) => {
    // The address is present in every row, so a false result can come only from the staff record's
    // photo name.
    expect(openerPhoto({ staff, imagepath: 'http://s/thumb_p.png' })).toBe(photo);
  });
});

describe('a new reply', () => {
  // Unused keys are sent as null rather than left undefined, because JSON.stringify would drop
  // them and the record would lose keys.
  it('carries every key in order, the student id as stored text', () => {
    expect(JSON.stringify(replyBody(1201, 'Thanks!', '101', 'Asha Verma', '2026-01-02T03:04:05.678Z'))).toBe(
      '{"id":0,"discussion_id":1201,"parent":null,"modified":null,"content":"Thanks!","file_name":null,"file_mime_type":null,"staff_id":0,"full_name":null,"created":"2026-01-02T03:04:05.678Z","contact_id":"101","PostedBy":"Asha Verma"}',
    );
  });

  it('naming a file sent to the thread keeps the same keys in the same order', () => {
    const body = replyBody(1201, 'notes.pdf', '101', 'Asha Verma', '2026-01-02T03:04:05.678Z', {
      name: 'notes.pdf',
      mimeType: 'application/pdf',
    });
    expect(JSON.stringify(body)).toBe(
      '{"id":0,"discussion_id":1201,"parent":null,"modified":null,"content":"notes.pdf","file_name":"notes.pdf","file_mime_type":"application/pdf","staff_id":0,"full_name":null,"created":"2026-01-02T03:04:05.678Z","contact_id":"101","PostedBy":"Asha Verma"}',
    );
  });
});

describe('the stored name of a file sent to a thread', () => {
  // A name is taken from the answer only if it is non-empty text without a slash or backslash, so
  // '../x.pdf' gives way to the picked name. Text that fails to parse ends the same way instead of
  // throwing.
  it.each([
    ['the name the host gave it', '{"status":"uploaded","filename":"notes-1.pdf","path":"uploads/x"}', 'notes-1.pdf'],
    ['the picked name when the answer is not JSON', 'uploaded', 'notes.pdf'],
    ['the picked name when the answer names none', '{"status":"uploaded"}', 'notes.pdf'],
    ['the picked name when the answer names a path', '{"filename":"../x.pdf"}', 'notes.pdf'],
  ])('is %s', (_case, answer, name) => {
    expect(storedUploadName(answer, 'notes.pdf')).toBe(name);
  });
});
