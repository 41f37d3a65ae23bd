/**
 * Turns decoded answers into the records the screens show. Every function
 * here but `shapeSubjects` (see there) is pure: it leaves its input alone and
 * returns new records, so a failure half-way (a record lacking something it
 * reads) leaves nothing half-shaped behind, and the caller turns the
 * ShapeError into a failure of the whole operation.
 */

import type {
  Chapter,
  Discussion,
  DiscussionComment,
  Exam,
  Guardian,
  Invoice,
  PhotoAddress,
  QuestionPaper,
  ScheduleTimes,
  ServerRecord,
  SortedAssignmentMapping,
  Staff,
  Subject,
  WholeListResult,
} from './records';
import { type Endpoints } from '../../api/endpoints';
import { type Id } from '../../api/query';
import { need, needList, needRecord, ShapeError } from '../../api/shape';
import { printDayMonth, readDate } from '../../shared/dates';

/** Fills of the letter badges; the screens only feed them to their colour transform. */
export const LEARNING_COLOR = 'ea1e63';
export const EXAM_COLOR = 'f53d3d';
/** The category word every guardian row carries. */
export const GUARDIAN_TRACK = 'Food';

/** The photo addresses the shaping builds; `Endpoints` provides them. */
export type PhotoEndpoints = Pick<Endpoints, 'profilePhoto' | 'staffThumbnail'>;

// ---------------------------------------------------------------------------
// Small readers

/** A name field: text, or a number the server sent for one. */
function needText(record: unknown, field: string): string {
  const value = need(record, field);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new ShapeError(`"${field}" is not text`);
}

/** A photo file name counts only when there is one: null and the empty text mean "no photo". */
function photoFile(record: ServerRecord, field: string): string | null {
  const value = record[field];
  if (value === undefined || value === null || value === '') return null;
  return String(value);
}

/** Zero ids arrive as numbers, or as text when they came from a device's store. */
function isZero(value: unknown): boolean {
  return value === 0 || value === '0';
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

function isRecord(value: unknown): value is ServerRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A copy of a record with fields added. Object.assign rather than spread
 * syntax: V8 takes a much slower path for a spread followed by new fields,
 * which showed up as the bulk of the time on long answers.
 */
function extend<T>(record: ServerRecord, added: object): T {
  return Object.assign({}, record, added) as T;
}

function records(answer: unknown): ServerRecord[] {
  const list = needList<unknown>(answer);
  for (const record of list) needRecord(record, 'a record of the answer');
  return list as ServerRecord[];
}

// ---------------------------------------------------------------------------
// Letters

/** The first character of a name, spaces included; empty for an empty name. */
export function leadingLetter(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

/** The first character once the name's first space is taken out: " Algebra" gives "A". */
export function leadingLetterSkippingSpace(name: string): string {
  return leadingLetter(name.replace(' ', ''));
}

// ---------------------------------------------------------------------------
// Learning material

/**
 * The one shaping that extends the decoded records themselves rather than
 * copies: a school's whole catalogue comes in one answer, and copying
 * thousands of records (and collecting the garbage that makes) took longer
 * than drawing the rows the student sees first. Nothing else holds the
 * decoded answer, and every title is checked before any record is touched,
 * so a failure still leaves the answer as it came.
 */
export function shapeSubjects(answer: unknown): Subject[] {
  const list = records(answer);
  const titles = list.map((record) => needText(record, 'subjecttitle'));
  list.forEach((record, k) => {
    const subject = record as Subject;
    subject.lowerletter = titles[k]!.toLowerCase();
    subject.letter = leadingLetter(titles[k]!);
    subject.color = LEARNING_COLOR;
  });
  return list as Subject[];
}

export function shapeChapters(answer: unknown): Chapter[] {
  return records(answer).map((record) =>
    extend<Chapter>(record, {
      letter: leadingLetterSkippingSpace(needText(record, 'chaptername')),
      color: LEARNING_COLOR,
    }),
  );
}

// ---------------------------------------------------------------------------
// Exams

function readInstant(schedule: ServerRecord, field: string): number {
  const text = needText(schedule, field);
  const instant = readDate(text)?.getTime();
  // A countdown over NaN seconds would run an exam without end.
  if (instant === undefined) throw new ShapeError(`"${field}" is not a date: ${text}`);
  return instant;
}

/** Start, length in seconds and length in hours of one schedule record. */
export function scheduleTimes(schedule: unknown): ScheduleTimes {
  const record = needRecord<ServerRecord>(schedule, 'schedule');
  const seconds = (readInstant(record, 'EndDate') - readInstant(record, 'StartDate')) / 1000;
  return { starttime: needText(record, 'StartDate'), durationtime: seconds, Duration: seconds / 3600 };
}

function firstScheduleTimes(schedules: unknown[]): ScheduleTimes | null {
  return schedules.length > 0 ? scheduleTimes(schedules[0]) : null;
}

/**
 * One entry per scheduled record, each the same whole list: callers read the
 * first entry as "the records" and an empty result as "nothing scheduled".
 */
function wholeList<T>(list: T[], scheduled: number): WholeListResult<T> {
  return Array.from({ length: scheduled }, () => list);
}

export function shapeExams(answer: unknown): WholeListResult<Exam> {
  let scheduled = 0;
  const list = records(answer).map((record) => {
    const letter = leadingLetterSkippingSpace(needText(record, 'Title'));
    const times = firstScheduleTimes(needList(need(record, 'exam'), '"exam"'));
    if (times === null) return extend<Exam>(record, { letter, color: EXAM_COLOR });
    scheduled++;
    return extend<Exam>(record, {
      letter,
      color: EXAM_COLOR,
      starttime: times.starttime,
      durationtime: times.durationtime,
      Duration: times.Duration,
    });
  });
  return wholeList(list, scheduled);
}

export function shapeQuestionPapers(answer: unknown): WholeListResult<QuestionPaper> {
  let scheduled = 0;
  const list = records(answer).map((record) => {
    const exams = needRecord<ServerRecord>(need(record, 'exams'), '"exams"');
    const times = firstScheduleTimes(needList(need(exams, 'exam'), '"exams"."exam"'));
    if (times === null) return extend<QuestionPaper>(record, {});
    scheduled++;
    return extend<QuestionPaper>(record, times);
  });
  return wholeList(list, scheduled);
}

// ---------------------------------------------------------------------------
// People and records

export function shapeGuardians(answer: unknown): Guardian[] {
  return records(answer).map((record) => extend<Guardian>(record, { tracks: GUARDIAN_TRACK }));
}

export function shapeInvoices(answer: unknown): Invoice[] {
  return records(answer).map((record) =>
    extend<Invoice>(record, { duedatename: printDayMonth(need(record, 'duedate')) }),
  );
}

// ---------------------------------------------------------------------------
// Assignments

/**
 * The mappings of one tab: completed ones (`status` 1) or all the others,
 * in answer order. Mappings without their assignment are never shown.
 */
export function sortAssignments(answer: unknown, completed: boolean): SortedAssignmentMapping[] {
  const sorted: SortedAssignmentMapping[] = [];
  for (const record of records(answer)) {
    if (!isRecord(record['assignment'])) continue;
    if (isOne(need(record, 'status')) !== completed) continue;
    sorted.push(extend<SortedAssignmentMapping>(record, { status1: completed ? 1 : 0 }));
  }
  return sorted;
}

// ---------------------------------------------------------------------------
// Discussions

function staffPhoto(staff: Staff, endpoints: PhotoEndpoints): PhotoAddress {
  const image = photoFile(staff, 'profile_image');
  return image === null ? false : endpoints.staffThumbnail(need<Id>(staff, 'staffid'), image);
}

export function shapeDiscussions(answer: unknown, endpoints: PhotoEndpoints): Discussion[] {
  return records(answer).map((record) => {
    const staff = needRecord<Staff>(need(record, 'staff'), 'discussion "staff"');
    return extend<Discussion>(record, { imagepath: staffPhoto(staff, endpoints) });
  });
}

/**
 * The author's photo of one reply: the staff's thumbnail for a staff reply
 * (`contact_id` 0), the student's profile photo for a student reply
 * (`staff_id` 0), `false` when that author has no photo, and undefined
 * for a reply that is neither.
 */
export function commentPhoto(comment: ServerRecord, endpoints: PhotoEndpoints): PhotoAddress | undefined {
  if (isZero(need(comment, 'contact_id'))) {
    return staffPhoto(needRecord<Staff>(need(comment, 'staff'), 'staff comment "staff"'), endpoints);
  }
  if (isZero(need(comment, 'staff_id'))) {
    const student = needRecord<ServerRecord>(need(comment, 'student'), 'student comment "student"');
    const file = photoFile(student, 'upload_photo_choose_file');
    return file === null ? false : endpoints.profilePhoto(need<Id>(student, 'userid'), file);
  }
  return undefined;
}

export function shapeDiscussionComments(answer: unknown, endpoints: PhotoEndpoints): DiscussionComment[] {
  return records(answer).map((record) => {
    const imagepath = commentPhoto(record, endpoints);
    return extend<DiscussionComment>(record, imagepath === undefined ? {} : { imagepath });
  });
}

/** A reply the student just posted carries the student's own photo. */
export function shapePostedComment(answer: unknown, ownPhoto: string | null): DiscussionComment {
  const record = needRecord<ServerRecord>(answer);
  return extend<DiscussionComment>(record, { imagepath: ownPhoto ?? false });
}
