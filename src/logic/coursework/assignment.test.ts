/*
 * Checks the functions behind the assignment screen: which comments of a thread are shown and who
 * gets the next message, the photo beside each comment, the exact JSON of the records sent, and
 * how a stored file is read from an upload's answer or found in a listing. The thread cases pass a
 * mapping through correspondentOf into filterThread, which needs its staff id and administrator
 * flag. Nothing is mocked: the current time is an argument, and the shared fixtures are constants
 * that the functions read without changing.
 */
import { describe, expect, it } from 'vitest';
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { Endpoints } from '../../api/endpoints';
import {
  type Comment,
  attachmentBody,
  commentBody,
  messagePhoto,
  correspondentOf,
  filterThread,
  statusBody,
  storedFileOf,
  findStoredUpload,
} from './assignment';

/**
 * The real address builder, so the photo cases compare a whole thumbnail address; messagePhoto
 * calls only its staffThumbnail.
 */
const endpoints = new Endpoints({
  globalUrl: 'http://s.test/api/',
  webglobalUrl: 'http://s.test/',
  documentViewerUrl: '',
});
const OWN = 'http://s.test/uploads/profiles/101/asha.png';
const NOW = '2026-01-02T03:04:05.678Z';

/**
 * The mapping's id (1107) and the assignment's (1007) differ so that a body using the wrong one
 * fails. A missing staff id must be passed as null, because undefined would bring back the default
 * 51.
 */
const mapping = (staff: Record<string, unknown> | null, staffId: unknown = 51): AssignmentMapping => ({
  id: 1107,
  assignmentid: 1007,
  student_id: 101,
  group_id: 11,
  status: 0,
  assignment: { title: 'Graphs', staff_id: staffId as number, staff },
});

/**
 * The cast lets ids arrive as text, null or undefined, which the declared type does not fully
 * allow but the cases below need.
 */
const c = (
  id: number,
  student_id: unknown,
  staff_id: unknown,
  Isstudent = 'student',
  staff: Comment['staff'] = undefined,
): Comment => ({ id, student_id, staff_id, Isstudent, staff }) as Comment;

describe('the thread the student sees', () => {
  // Order matters here. For an administrator starting at 53 the addressee moves to 51 at comment
  // 1, 52 at 3, 51 at 5, 53 at 6 and 52 at 7. Comments 4 and 8 belong to student 103: they are
  // dropped before their staff id is looked at, so 8 cannot move the addressee back to 53.
  const thread = [
    c(1, 101, 51),
    c(2, 101, 51, 'staff', { profile_image: 'priya.png' }),
    c(3, 101, 52, 'staff', { profile_image: null }),
    c(4, 103, 51),
    c(5, '101', '51'),
    c(6, 101, 53, 'staff', { profile_image: 'kavita.png' }),
    c(7, 101, 52),
    c(8, 103, 53),
  ];

  // The last column is the addressee, compared with toBe. In the final row it stays the text '51',
  // since a staff id that matches by value is never replaced by the comment's own number.
  it.each([
    ['an ordinary staff member: only their conversation with the student', { admin: 0 }, 51, [1, 2, 5], 51],
    [
      'an administrator: every comment of the student, the last staff member becomes the addressee',
      { admin: 1 },
      53,
      [1, 2, 3, 5, 6, 7],
      52,
    ],
    ['an administrator flag sent as text', { admin: '1' }, 53, [1, 2, 3, 5, 6, 7], 52],
    ['no staff record: treated as an ordinary staff member', null, 51, [1, 2, 5], 51],
    ['a staff id sent as text still matches by value', { admin: 0 }, '51', [1, 2, 5], '51'],
  ])('%s', (_case, staff, staffId, shown, addressee) => {
    // The student id is text while most comments hold the number 101; filterThread has to match
    // the two by value.
    const result = filterThread(thread, correspondentOf(mapping(staff, staffId)), '101', OWN, endpoints);
    expect(result.entries.map((e) => e.comment.id)).toEqual(shown);
    expect(result.staffId).toBe(addressee);
  });

  it('an assignment without a staff id matches no comment, not even one without a staff id', () => {
    // Comment 10 is the telling one: Number(null) is 0 on both sides, so a plain numeric
    // comparison would show it. sameId refuses null, undefined and empty ids before converting
    // them.
    const noStaff = [...thread, c(9, 101, undefined), c(10, 101, null)];
    expect(filterThread(noStaff, correspondentOf(mapping({ admin: 0 }, null)), '101', OWN, endpoints).entries).toEqual(
      [],
    );
  });

  // A row may end with the student's own photo; rows without it get OWN through the default
  // parameter. The thumbnail row gives the staff record a different id, 99, to prove that the
  // address takes 51 from the comment.
  it.each([
    ['the student: the stored photo', c(1, 101, 51), OWN],
    ['the student without a stored photo: the default picture', c(1, 101, 51), false, ''],
    [
      'staff with a photo: the thumbnail by the comment staff id',
      c(2, 101, 51, 'staff', { staffid: 99, profile_image: 'priya.png' }),
      'http://s.test/uploads/staff_profile_images/51/thumb_priya.png',
    ],
    ['staff with an empty photo name', c(2, 101, 51, 'staff', { profile_image: '' }), false],
    ['staff with no photo', c(2, 101, 51, 'staff', { profile_image: null }), false],
    ['staff whose record is missing', c(2, 101, 51, 'staff', null), false],
    ['an author of neither kind', c(2, 101, 51, 'guest', { profile_image: 'x.png' }), false],
  ])('photo of %s', (_case, comment, photo, own = OWN) => {
    expect(messagePhoto(comment, own, endpoints)).toBe(photo);
  });
});

describe('what the screen writes', () => {
  const m = mapping({ admin: 0 });

  // Each body is built inside a function so that it runs within its own test. The message carries
  // addressee 52 from the argument, not the mapping's 51.
  it.each([
    [
      'a new message: the mapping ids as received, the current addressee, the stored name',
      () => commentBody(m, 'When is it due?', 52, 'Asha Verma', NOW),
      '{"id":0,"student_id":101,"assignment_id":1007,"description":"When is it due?","datecreated":"2026-01-02T03:04:05.678Z","batch_id":11,"staff_id":52,"PostedBy":"Asha Verma","Isstudent":"student"}',
    ],
    [
      'an attachment record: the stored student id as text, the mapping id (not the assignment id)',
      () =>
        attachmentBody(
          m,
          '101',
          { name: '17-1-essay.pdf', type: 'application/pdf', originalFilename: 'essay.pdf' },
          NOW,
        ),
      '{"id":0,"student_id":"101","batch_id":11,"filename":"17-1-essay.pdf","filetype":"application/pdf","assignment_id":1107,"originalFilename":"essay.pdf","datecreated":"2026-01-02T03:04:05.678Z"}',
    ],
    [
      'the status update',
      () => statusBody(m, NOW),
      '{"id":1107,"marks":null,"status":2,"remarks":"Submitted","offline":true,"datecompleted":"2026-01-02T03:04:05.678Z"}',
    ],
  ])('%s', (_case, build, json) => {
    // Comparing text instead of objects makes the order of the keys count, and a key left
    // undefined would vanish from the JSON and fail the test.
    expect(JSON.stringify(build())).toBe(json);
  });
});

describe("reading the file container's answer", () => {
  const answer = (file: unknown) => JSON.stringify({ result: { files: { file }, fields: {} } });
  // Null stands for a failed upload. Only the first entry is read, and a missing name is fatal
  // while a missing type becomes empty text and a missing original name falls back to the stored
  // one.
  it.each([
    [
      'the first stored file',
      answer([{ name: 'a-1.pdf', type: 'application/pdf', originalFilename: 'a.pdf' }, { name: 'b' }]),
      { name: 'a-1.pdf', type: 'application/pdf', originalFilename: 'a.pdf' },
    ],
    [
      'a file without type or original name',
      answer([{ name: 'a-1.pdf' }]),
      { name: 'a-1.pdf', type: '', originalFilename: 'a-1.pdf' },
    ],
    ['no file entry', answer([]), null],
    ['a file entry without a name', answer([{ type: 'application/pdf' }]), null],
    ['files under another field', JSON.stringify({ result: { files: { upload: [{ name: 'x' }] } } }), null],
    ['an answer that is not JSON', '<html>busy</html>', null],
    ['JSON null', 'null', null],
  ])('%s', (_case, text, stored) => {
    expect(storedFileOf(text)).toEqual(stored);
  });
});

describe("the container's copy of an upload whose answer was lost", () => {
  const SINCE = Date.parse('2026-01-02T03:00:00.000Z');
  // Minutes relative to the start of the upload: at(1) is 03:01 and at(-10) is 02:50, which lies
  // outside the one minute of clock difference that findStoredUpload tolerates.
  const at = (minutes: number) => new Date(SINCE + minutes * 60_000).toISOString();
  const typeOf = () => 'application/pdf';
  // The two copies are listed newest first, so 17-essay.pdf can win only by being sorted on its
  // time. The .bak name contains the picked name but does not end with it.
  it.each([
    ["stored under the container's name for it", [{ name: '17-essay.pdf', size: 9, mtime: at(1) }], '17-essay.pdf'],
    ['stored under its own name', [{ name: 'essay.pdf', size: 9, mtime: at(1) }], 'essay.pdf'],
    ['of another size', [{ name: '17-essay.pdf', size: 8, mtime: at(1) }], null],
    ['stored well before the upload began', [{ name: '17-essay.pdf', size: 9, mtime: at(-10) }], null],
    ['another file ending alike', [{ name: '17-my-essay.pdf.bak', size: 9, mtime: at(1) }], null],
    [
      'the first of two copies',
      [
        { name: '18-essay.pdf', size: 9, mtime: at(2) },
        { name: '17-essay.pdf', size: 9, mtime: at(1) },
      ],
      '17-essay.pdf',
    ],
    ['a listing of another shape', { files: [] }, null],
  ])('%s', (_case, files, name) => {
    const found = findStoredUpload(files, { name: 'essay.pdf', size: 9 }, SINCE, typeOf);
    // The type can only come from typeOf, as the listing has none, and the original name is the
    // picked one even when the stored name differs.
    expect(found).toEqual(name === null ? null : { name, type: 'application/pdf', originalFilename: 'essay.pdf' });
  });
});
