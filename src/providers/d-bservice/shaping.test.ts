/*
 * Runs the shaping functions directly on small hand-written answers, with no transport or store
 * behind them. The one collaborator is a real `Endpoints`, so the photo cases compare whole
 * addresses. Results are mostly compared by value; identity is checked with `toBe` where sharing
 * or changing a record is part of the contract, as for subjects and whole-list results. Input that
 * lacks something a function reads must surface as a thrown `ShapeError`, never as a half-filled
 * record.
 */
import { describe, expect, it } from 'vitest';
import { Endpoints } from '../../api/endpoints';
import { ShapeError } from '../../api/shape';
import {
  commentPhoto,
  leadingLetter,
  leadingLetterSkippingSpace,
  scheduleTimes,
  shapeChapters,
  shapeDiscussions,
  shapeExams,
  shapeGuardians,
  shapeInvoices,
  shapeQuestionPapers,
  shapeSubjects,
  sortAssignments,
} from './shaping';

/**
 * The two hosts differ, so a photo address built on `globalUrl` instead of `webglobalUrl` would
 * fail the expectations below.
 */
const endpoints = new Endpoints({
  globalUrl: 'http://school.test/api/',
  webglobalUrl: 'http://files.school.test/',
  documentViewerUrl: '',
});

describe('letters', () => {
  // The space is removed wherever it first occurs, not only at the front: "Linear Algebra" becomes
  // "LinearAlgebra", which still gives "L".
  it.each([
    [' Algebra', 'A'],
    ['Linear Algebra', 'L'],
    ['', ''],
    [' ', ''],
    // Only the first space goes: a name opening with two keeps one.
    ['  Geometry', ' '],
    ['Émile', 'É'],
  ])('skipping a space, %j gives %j', (name, letter) => {
    expect(leadingLetterSkippingSpace(name)).toBe(letter);
  });

  // Nothing is stripped here, so " physics" gives the space itself. The case of the letter is kept
  // too.
  it.each([
    [' physics', ' '],
    ['Physics', 'P'],
    ['', ''],
  ])('leading letter of %j is %j', (name, letter) => {
    expect(leadingLetter(name)).toBe(letter);
  });

  it('a subject opening with a space keeps it in its letter and in its lower-case title', () => {
    // Subjects use the plain leading letter, unlike chapters, so the space ends up as the badge
    // letter. The title itself stays untouched beside its lower-case twin.
    expect(shapeSubjects([{ id: 1, subjecttitle: ' Organic Chemistry' }])).toEqual([
      { id: 1, subjecttitle: ' Organic Chemistry', lowerletter: ' organic chemistry', letter: ' ', color: 'ea1e63' },
    ]);
  });

  it('chapters take their letter after a leading space; an empty name gives no letter', () => {
    // An empty `chaptername` is still text, so the third chapter is shaped with an empty letter
    // instead of being refused.
    const shaped = shapeChapters([
      { id: 1, chaptername: ' Atoms' },
      { id: 2, chaptername: 'Cell division' },
      { id: 3, chaptername: '' },
    ]);
    expect(shaped.map((c) => [c.letter, c.color])).toEqual([
      ['A', 'ea1e63'],
      ['C', 'ea1e63'],
      ['', 'ea1e63'],
    ]);
  });

  it('writes the added fields into the decoded subjects rather than into copies', () => {
    const answer = [{ id: 1, subjecttitle: 'Maths' }];
    // `toBe` compares identity: a copy with equal fields would fail.
    expect(shapeSubjects(answer)[0]).toBe(answer[0]);
  });

  it.each([
    ['without a title', { id: 2 }],
    ['with a title that is no text', { id: 2, subjecttitle: { en: 'Physics' } }],
  ])('leaves an answer it refuses, for a subject %s, as it came', (_case, record) => {
    // The good subject stands first, so code that wrote fields while still checking titles would
    // already have changed "Maths" before reaching the bad record.
    const answer = [{ id: 1, subjecttitle: 'Maths' }, record];
    // The snapshot has to be a deep copy taken beforehand, because `shapeSubjects` writes into the
    // very objects it is given.
    const before = structuredClone(answer);
    expect(() => shapeSubjects(answer)).toThrow(ShapeError);
    expect(answer).toEqual(before);
  });
});

describe('schedule times', () => {
  it('a 90-minute schedule lasts 5400 seconds and 1.5 hours, and keeps its start text as received', () => {
    // 90 minutes are 5400 seconds, and 5400 / 3600 gives 1.5.
    expect(scheduleTimes({ StartDate: '2024-05-01T10:00:00.000Z', EndDate: '2024-05-01T11:30:00.000Z' })).toEqual({
      starttime: '2024-05-01T10:00:00.000Z',
      durationtime: 5400,
      Duration: 1.5,
    });
  });

  it('reads offsets as instants', () => {
    // 10:00 at +05:30 is 04:30 UTC, half an hour before the end. Ignoring the offset would give
    // minus five hours.
    expect(
      scheduleTimes({ StartDate: '2024-05-01T10:00:00+05:30', EndDate: '2024-05-01T05:00:00Z' }).durationtime,
    ).toBe(30 * 60);
  });

  // The first schedule has no `EndDate` at all; the second has a readable end but a start that
  // parses to no date.
  it.each([[{ StartDate: '2024-05-01T10:00:00Z' }], [{ StartDate: 'soon', EndDate: '2024-05-01T10:00:00Z' }]])(
    'a schedule without a readable start and end fails: %j',
    (schedule) => {
      expect(() => scheduleTimes(schedule)).toThrow(ShapeError);
    },
  );
});

/**
 * Only the two dates matter to the shaping; `batch_id` is carried along unread.
 */
const schedule = (start: string, end: string) => ({ StartDate: start, EndDate: end, batch_id: 3 });

describe('whole-list results', () => {
  it('two of three exams scheduled give two entries, each the same list of all three shaped exams', () => {
    // The third exam has two schedules but counts once, and its times come from the first: 09:00
    // to 12:00 is 10800 seconds. The ten-minute one is ignored.
    const result = shapeExams([
      { id: 1, Title: ' Mid term', exam: [schedule('2024-05-01T10:00:00Z', '2024-05-01T11:30:00Z')] },
      { id: 2, Title: 'Quiz', exam: [] },
      {
        id: 3,
        Title: 'Final',
        exam: [
          schedule('2024-06-01T09:00:00Z', '2024-06-01T12:00:00Z'),
          schedule('2024-06-02T09:00:00Z', '2024-06-02T09:10:00Z'),
        ],
      },
    ]);

    expect(result).toHaveLength(2);
    expect(result[0]).toBe(result[1]);
    expect(result[0].map((e) => [e.id, e.letter, e.color, e.starttime, e.durationtime, e.Duration])).toEqual([
      [1, 'M', 'f53d3d', '2024-05-01T10:00:00Z', 5400, 1.5],
      [2, 'Q', 'f53d3d', undefined, undefined, undefined],
      [3, 'F', 'f53d3d', '2024-06-01T09:00:00Z', 10800, 3],
    ]);
    // The mapped rows above show undefined both for a missing key and for one set to undefined;
    // `in` tells them apart.
    expect('starttime' in result[0][1]).toBe(false);
  });

  it('no scheduled exam gives no entry at all', () => {
    expect(shapeExams([{ id: 2, Title: 'Quiz', exam: [] }])).toEqual([]);
  });

  // The title is read before the schedule list is looked at, so having no schedule does not excuse
  // a record from it.
  it('an unscheduled exam without a Title still fails the lot', () => {
    expect(() =>
      shapeExams([
        { id: 1, Title: 'Mid term', exam: [schedule('2024-05-01T10:00:00Z', '2024-05-01T11:00:00Z')] },
        { id: 2, exam: [] },
      ]),
    ).toThrow(ShapeError);
  });

  it('question papers take the schedule inside their exams record', () => {
    // Both papers belong to exam 11, yet each counts as a scheduled record: entries are not merged
    // by `ExamId`.
    const result = shapeQuestionPapers([
      {
        ExamId: 11,
        exams: { id: 11, exam: [schedule('2024-05-01T10:00:00Z', '2024-05-01T10:02:00Z')] },
        question: { Question: 'Q1' },
      },
      {
        ExamId: 11,
        exams: { id: 11, exam: [schedule('2024-05-01T10:00:00Z', '2024-05-01T10:02:00Z')] },
        question: { Question: 'Q2' },
      },
    ]);
    expect(result).toHaveLength(2);
    expect(result[0].map((p) => [p.durationtime, p.Duration])).toEqual([
      [120, 2 / 60],
      [120, 2 / 60],
    ]);
  });

  it('question papers for a batch without a schedule give no entry', () => {
    expect(shapeQuestionPapers([{ ExamId: 11, exams: { id: 11, exam: [] }, question: {} }])).toEqual([]);
  });

  // An empty schedule list means "not scheduled", whereas a missing one is a malformed answer.
  it('a question paper whose exams record lacks its schedule list fails', () => {
    expect(() => shapeQuestionPapers([{ ExamId: 11, exams: { id: 11 } }])).toThrow(ShapeError);
  });
});

describe('records', () => {
  it('every guardian carries the track "Food"', () => {
    // Added fields are assigned after the record's own, so Meena's "Sports" is overwritten.
    expect(shapeGuardians([{ name: 'Ravi' }, { name: 'Meena', tracks: 'Sports' }]).map((g) => g.tracks)).toEqual([
      'Food',
      'Food',
    ]);
  });

  // July is printed in full while the other months here are cut to three letters. The times just
  // after and just before midnight would expose a due date slipping to a neighbouring day.
  it.each([
    ['2024-07-04T12:00:00', '4 July'],
    ['2024-06-04T12:00:00', '4 Jun'],
    ['2024-03-05T00:30:00', '5 Mar'],
    ['2024-12-31T23:30:00', '31 Dec'],
  ])('an invoice due %s is due on %j', (duedate, name) => {
    expect(shapeInvoices([{ id: 1, duedate }])[0].duedatename).toBe(name);
  });
});

describe('assignments', () => {
  // Mapping 3 has no assignment and must show up in neither tab, though its status alone would
  // make it pending. Status 7 shows that pending is "not 1", not a fixed set of values.
  const answer = [
    { id: 1, status: 2, assignment: { title: 'Essay' } },
    { id: 2, status: 1, assignment: { title: 'Poem' } },
    { id: 3, status: 0 },
    { id: 4, status: 0, assignment: { title: 'Map' } },
    { id: 5, status: 7, assignment: { title: 'Odd' } },
  ];

  it('pending takes every status but 1, in answer order, marked 0', () => {
    expect(sortAssignments(answer, false).map((m) => [m.id, m.status1])).toEqual([
      [1, 0],
      [4, 0],
      [5, 0],
    ]);
  });

  it('completed takes status 1, marked 1', () => {
    expect(sortAssignments(answer, true).map((m) => [m.id, m.status1])).toEqual([[2, 1]]);
  });

  it('a mapping with its assignment but without a status fails', () => {
    // The assignment is checked first, so a mapping lacking both would be skipped quietly; one
    // that has its assignment must also have a status.
    expect(() => sortAssignments([{ id: 1, assignment: { title: 'Essay' } }], false)).toThrow(ShapeError);
  });
});

describe('photos of discussions and replies', () => {
  const staff = { staffid: 4, profile_image: 'jo.png' };
  const student = { userid: 7, upload_photo_choose_file: 'me.jpg' };

  // `contact_id` is tested before `staff_id`, and zero may be a number or text. `false` means the
  // author is known but has no photo; undefined means neither id is zero, even when both author
  // records are present, as in the last row.
  it.each([
    [
      'a staff reply with a photo',
      { contact_id: 0, staff_id: 4, staff },
      'http://files.school.test/uploads/staff_profile_images/4/thumb_jo.png',
    ],
    [
      'a staff reply whose staff has no photo',
      { contact_id: 0, staff_id: 4, staff: { staffid: 4, profile_image: null } },
      false,
    ],
    [
      'a staff reply whose staff has an empty photo name',
      { contact_id: 0, staff_id: 4, staff: { staffid: 4, profile_image: '' } },
      false,
    ],
    [
      'a student reply with a photo',
      { contact_id: '7', staff_id: 0, student },
      'http://files.school.test/uploads/profiles/7/me.jpg',
    ],
    [
      'a student reply posted from this device',
      { contact_id: '7', staff_id: '0', student },
      'http://files.school.test/uploads/profiles/7/me.jpg',
    ],
    ['a student reply whose student has no photo', { contact_id: 7, staff_id: 0, student: { userid: 7 } }, false],
    ['a reply of neither', { contact_id: 7, staff_id: 4, staff, student }, undefined],
  ])('%s', (_name, comment, photo) => {
    expect(commentPhoto(comment, endpoints)).toBe(photo);
  });

  // The slash is percent-encoded, so the whole name stays one path segment behind the `thumb_`
  // prefix.
  it('a photo file name cannot step out of its folder', () => {
    expect(
      commentPhoto({ contact_id: 0, staff_id: 4, staff: { staffid: 4, profile_image: '../x.png' } }, endpoints),
    ).toBe('http://files.school.test/uploads/staff_profile_images/4/thumb_..%2Fx.png');
  });

  // The last reply names its student and has a zero `staff_id`, but still fails because
  // `contact_id` is read first.
  it.each([
    ['a staff reply without staff', { contact_id: 0, staff_id: 4 }],
    ['a student reply without student', { contact_id: 7, staff_id: 0 }],
    ['a reply without contact_id', { staff_id: 0, student }],
  ])('%s fails', (_name, comment) => {
    expect(() => commentPhoto(comment, endpoints)).toThrow(ShapeError);
  });

  it('discussions carry the thumbnail of the staff member who opened them', () => {
    expect(
      shapeDiscussions(
        [
          { id: 1, staff },
          { id: 2, staff: { staffid: 5 } },
        ],
        endpoints,
      ).map((d) => d.imagepath),
    ).toEqual(['http://files.school.test/uploads/staff_profile_images/4/thumb_jo.png', false]);
  });
});
