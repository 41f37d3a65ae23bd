// The demo school: deterministic records (times relative to the moment of seeding)
// and the small files they point at. SEED names the ids tests refer to.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { hashPassword } from './auth.js';
import { containerDir, makeAvatarPng, makeDocx, makePdf, makePng, uploadsDir, writeFileIn } from './files.js';
import { createSchema, dropSchema, insertRecord, type Resources } from './query.js';

/** The sign-in password of every demo student unless DEMO_PASSWORD / demoPassword says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * Milliseconds, so these units can be added straight to epoch times: `HOUR` is 3,600,000 and `DAY`
 * 86,400,000. `DAY` is a fixed 24 hours, which is exact here because the dates below are built and
 * stored in UTC, where no day is shorter or longer for summer time.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * Most ids and names here are written out again as literals in `insertAll`, so a change has to be
 * made in both places. Only the emails, `examTimes`, `staff.ordinary` and `assignments.bulkFrom`
 * are read back by the code below. `as const` gives the values literal, readonly types at compile
 * time but does not freeze the object at run time.
 */
export const SEED = {
  student: {
    userid: 101,
    contactId: 201,
    email: 'student@demo.school',
    firstname: 'Asha',
    lastname: 'Verma',
    company: 'Asha Verma',
    batchId: 11,
    courseId: 31,
    courseName: 'B.Sc. Computer Science',
    degreeId: 21,
    degreeName: 'Bachelor of Science',
    branchId: 3,
    yearId: 8,
    billingCountry: 91,
    shippingCountry: 44,
    photo: 'asha.png',
    guardianIds: [301, 302],
  },
  other: {
    userid: 102,
    contactId: 202,
    email: 'other@demo.school',
    firstname: 'Rohan',
    lastname: 'Mehta',
    company: 'Rohan Mehta',
    batchId: 12,
    courseId: 32,
    degreeId: 22,
    degreeName: 'Bachelor of Commerce',
    photo: 'rohan.png',
  },
  /**
   * A second student of the demo student's batch with an incomplete profile: no photo, no middle
   * name, no birthplace, no application date, a branch id that names no branch, gender 0.
   */
  classmate: { userid: 103, contactId: 203, email: 'classmate@demo.school', company: 'Meera Iyer', batchId: 11 },
  staff: { ordinary: 51, noPhoto: 52, admin: 53 },
  subjects: {
    /** course 31 / degree 21, ascending ids; 403 has a title beginning with a space, 404 has no chapters */
    ofStudent: [401, 402, 403, 404, 405, 406],
    leadingSpace: 403,
    withoutChapters: 404,
    otherCourseSameDegree: 407,
    ofOther: [411, 412],
  },
  chapters: {
    withSections: 501,
    withoutSections: 502, // " Trees": questions and attachments of its own
    empty: 503, // no sections, no questions, no attachments
    osWithSections: 504,
    sorting: 505,
    ofOther: 506,
  },
  sections: {
    arrays: 601, // questions of both types, a PDF and a PNG
    linkedLists: 602, // attachment with two dots in its name
    stacks: 603, // no questions
    scheduling: 604,
  },
  attempts: { arraysSection: 1901, stacksZero: 1902, treesChapter: 1903, otherStudent: 1904 },
  exams: {
    /** scheduled for batch 11 and 12, open now, 90 minutes, 5 questions of both types */
    open: 901,
    /** starts 3 minutes after seeding */
    upcoming: 902,
    /** open now with a 2-minute schedule */
    short: 903,
    /** a week ago; the demo student's result 971 with stored answers */
    taken: 904,
    /** scheduled only for batch 12; the other student has no result for it */
    otherBatch: 905,
    /** ExamType 1: never among the assessments */
    notAssessment: 906,
    /** open now but without question papers */
    noQuestions: 907,
  },
  examTimes: { openMinutes: 90, upcomingStartsInMs: 3 * MIN, shortSeconds: 120 },
  /** 972 and 973 are the other student's: on exam 904 (not scheduled for their batch) and on 901 */
  results: { taken: 971, otherOnTaken: 972, otherOnOpen: 973 },
  assignments: {
    /** mappings of the demo student with status 0, ascending ids */
    pending: [1101, 1102, 1103, 1104, 1105],
    submitted: 1106, // status 2, two handed-in files
    completed: 1107, // status 1, ordinary staff 51, staff files, thread
    completedAdmin: 1108, // status 1, administrator staff 53, thread with staff 53 and 52
    /** a status the app knows no label for: listed as pending, without a label */
    otherStatus: 1109,
    /** status 0, but its assignment record does not exist */
    withoutAssignment: 1100,
    ofOther: [1120, 1121],
    /** the classmate's: one pending, one evaluated with marks and a remark */
    ofClassmate: [1130, 1131],
    /** assignment ids (not mappings) */
    assignmentOf: { 1101: 1001, 1106: 1006, 1107: 1007, 1108: 1008, 1109: 1011, 1120: 1009 } as Record<number, number>,
    /** where bulk mappings added for a test start: assignment ids and mapping ids */
    bulkFrom: { assignment: 100_000, mapping: 200_000 },
  },
  discussions: { welcome: 1201, lab: 1202, noReplies: 1203, ofOther: 1204 },
  attendance: {
    /** attendance ids of the demo student's absences (2002 and 2003 share a day) */
    ofStudent: [2001, 2002, 2003, 2004, 2010, 2005, 2006, 2007, 2008, 2009],
    sameDay: [2002, 2003],
    fifthOfMarchLastYear: 2009,
    midnightUtc: 2010,
  },
  invoices: {
    ofStudent: [1401, 1402, 1403, 1404, 1405, 1406],
    /** status of each of ofStudent, in order: Unpaid, Paid, Partially Paid, Overdue, Cancelled, none */
    statuses: [1, 2, 3, 4, 5, 6],
    ofOther: [1410],
  },
} as const;

/**
 * Both values are required. `seedDatabase` has no fallback of its own, so the caller has to supply
 * the default password and the clock.
 */
export interface SeedOptions {
  /**
   * Epoch milliseconds. Exam windows, comment times and the like are offsets from this one number
   * and not from repeated clock reads, so rows that must agree, such as an exam and its schedule,
   * agree to the millisecond.
   */
  now: number;
  /**
   * Plain text, shared by all three demo students. Only its hash goes into `tblcontacts`.
   */
  demoPassword: string;
}

/**
 * UTC text of fixed width for four-digit years, so comparing two of these strings as text also
 * compares them in time. An invalid number such as NaN makes `toISOString` throw a RangeError.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Noon UTC of a calendar day, so that the day reads the same in nearly every time zone. */
function noonUtc(year: number, month: number, day: number): string {
  // `month` counts from 0, as `Date.UTC` expects: `noonUtc(Y, 4, 31)` is 31 May and `noonUtc(Y, 5,
  // 1)` is 1 June. A day beyond the end of its month would silently roll into the next one, so the
  // dates passed in must exist.
  return new Date(Date.UTC(year, month, day, 12)).toISOString();
}

/**
 * Lives as long as the process and is shared by all calls of `seedDatabase`. It holds promises
 * rather than finished strings, so calls that overlap can wait for the same hash.
 */
const hashCache = new Map<string, Promise<string>>();

/** Hashing takes a while; a reseed reuses the hash made for the same student and password. */
function cachedHash(who: string, password: string): Promise<string> {
  // The NUL character keeps the two parts apart. Without a separator, "ab" with password "c" and
  // "a" with password "bc" would share one key and so one hash.
  const key = `${who}\u0000${password}`;
  let h = hashCache.get(key);
  // The promise is stored before anyone awaits it. A second call for the same key that arrives
  // while hashing is still running finds this entry and does not start another run.
  if (!h) hashCache.set(key, (h = hashPassword(password)));
  return h;
}

/**
 * Throws away whatever the tables hold and rebuilds the demo school in three stages: hash the
 * passwords, replace schema and rows in one transaction, then replace the files. The order
 * matters, because the first stage is asynchronous and the last cannot be rolled back by the
 * database.
 */
export async function seedDatabase(
  db: Database,
  resources: Resources,
  dataDir: string,
  opts: SeedOptions,
): Promise<void> {
  // The one moment that everything below is measured from; it is also what `_seed` records.
  const T = opts.now;
  // Awaited before the transaction opens, because better-sqlite3 transactions are synchronous and
  // their function cannot wait for a promise. After the first seeding in a process these come from
  // `hashCache`, as long as the password is unchanged.
  const hashes = {
    student: await cachedHash(SEED.student.email, opts.demoPassword),
    other: await cachedHash(SEED.other.email, opts.demoPassword),
    classmate: await cachedHash(SEED.classmate.email, opts.demoPassword),
  };
  // Binds the database and the resource definitions, so `insertAll` needs only a table name and
  // rows. Rows go in one by one in array order, and an empty array writes nothing. The `!` only
  // quiets the compiler: a table name without an entry in `resources` would hand `undefined` to
  // `insertRecord`.
  const put = (table: string, rows: Array<Record<string, unknown>>) => {
    for (const r of rows) insertRecord(db, resources[table]!, r);
  };

  // Everything between here and the closing call is all or nothing. SQLite also rolls back DROP
  // and CREATE, so an insert that throws leaves the previous tables and rows as they were.
  // `transaction` only wraps the function; the trailing `()` runs it.
  db.transaction(() => {
    // The old tables have to go before `createSchema`, since the rows use fixed ids that would
    // collide with those of an earlier seeding.
    dropSchema(db, resources);
    // `_seed` is dropped and created by hand alongside the schema calls. IF EXISTS covers the
    // first run, when there is nothing to drop.
    db.exec('DROP TABLE IF EXISTS _seed');
    createSchema(db, resources);
    // Holds a single row with the seeding time as ISO text, which `seededAt` reads back. Being
    // written in the same transaction, the stamp appears only together with the rows it describes.
    db.exec('CREATE TABLE _seed (seeded_at TEXT)');
    db.prepare('INSERT INTO _seed VALUES (?)').run(iso(T));
    insertAll(put, T, hashes);
  })();

  // Runs after the commit, because the file system takes no part in the transaction. If an insert
  // fails, control never gets here and the earlier uploads stay in place beside the earlier rows.
  writeFiles(dataDir);
}

/**
 * Gives the ISO text stored by `seedDatabase`, or undefined if there is no stamp. Callers can use
 * it on a brand-new database without checking for the table first.
 */
export function seededAt(db: Database): string | undefined {
  try {
    const row = db.prepare('SELECT seeded_at FROM _seed').get() as { seeded_at: string } | undefined;
    // `get` returns undefined when the table exists but has no row, and the optional chaining
    // passes that on.
    return row?.seeded_at;
  } catch {
    // On a database that was never seeded, `prepare` itself throws because the table does not
    // exist. The catch takes every error, so undefined means that no stamp could be read, whatever
    // the reason.
    return undefined;
  }
}

/**
 * The only way `insertAll` reaches the database. It lets the seed data stay free of connection and
 * schema details.
 */
type Put = (table: string, rows: Array<Record<string, unknown>>) => void;

// One seed row per line reads as a table; keep the formatter from unfolding it.
// prettier-ignore
function insertAll(put: Put, T: number, hashes: { student: string; other: string; classmate: string }): void {
  // Year and month are taken in UTC, like all dates built from them. Local getters would give a
  // different year or month near a boundary, depending on the time zone of the server.
  const now = new Date(T);
  const Y = now.getUTCFullYear();
  // Counts from 0, so it can go into `Date.UTC` unchanged: 0 is January.
  const M = now.getUTCMonth();

  // --- places, courses, batches -------------------------------------------------------
  put('tblcountries', [
    { country_id: 91, iso2: 'IN', short_name: 'India', long_name: 'Republic of India', calling_code: '91' },
    { country_id: 44, iso2: 'GB', short_name: 'United Kingdom', long_name: 'United Kingdom of Great Britain and Northern Ireland', calling_code: '44' },
    { country_id: 1, iso2: 'US', short_name: 'United States', long_name: 'United States of America', calling_code: '1' },
  ]);
  // Students point here through `branch_id`. The classmate has `branch_id` 0, so no branch may
  // take that id or the case of a branch that names nothing is lost.
  put('tblbranches', [
    { id: 3, name: 'Main Campus', address: '1 University Road, Bengaluru' },
    { id: 4, name: 'City Campus', address: '40 Residency Road, Bengaluru' },
  ]);
  // The names and dates follow the year of seeding. Seeded in 2026, year 7 is "2025-2026", from 1
  // June 2025 to 31 May 2026, and year 8 is "2026-2027". The ids stay the same, so the students'
  // `year_id` values need no change.
  put('tblacademic_years', [
    { year_id: 7, academic_year_name: `${Y - 1}-${Y}`, start_date: noonUtc(Y - 1, 5, 1), end_date: noonUtc(Y, 4, 31) },
    { year_id: 8, academic_year_name: `${Y}-${Y + 1}`, start_date: noonUtc(Y, 5, 1), end_date: noonUtc(Y + 1, 4, 31) },
  ]);
  // These rows are the degrees. Subjects, courses and batches refer to them as `degree_id`; the
  // `group_id` of a student does not, since that names a row of `tblprojects`.
  put('tblknowledgebasegroups', [
    { groupid: 21, name: 'Bachelor of Science', description: 'Three-year science degree', active: 1 },
    { groupid: 22, name: 'Bachelor of Commerce', description: 'Three-year commerce degree', active: 1 },
  ]);
  // These rows are the courses, which `course_id` refers to. Courses 31 and 33 share degree 21, so
  // choosing by degree alone would mix subject 407 into the demo student's six.
  put('tblinvoiceitemslists', [
    { id: 31, description: 'B.Sc. Computer Science', long_description: 'Computer science major', rate: '45000.00', degree_id: 21 },
    { id: 32, description: 'B.Com. Accounting', long_description: 'Accounting major', rate: '38000.00', degree_id: 22 },
    { id: 33, description: 'B.Sc. Physics', long_description: 'Physics major', rate: '42000.00', degree_id: 21 },
  ]);
  // These rows are the batches. A student's `group_id`, the `batch_id` of exam schedules and
  // assignments, and the `project_id` of discussions all hold one of these ids.
  put('tblprojects', [
    { id: 11, name: 'CS 2025 Batch A', description: 'Computer science, first year', degree_id: 21, course_id: 31, start_date: noonUtc(Y, 5, 1), status: 1 },
    { id: 12, name: 'Commerce 2025 Batch B', description: 'Commerce, first year', degree_id: 22, course_id: 32, start_date: noonUtc(Y, 5, 1), status: 1 },
  ]);

  // --- people ---------------------------------------------------------------------------
  put('tblclients', [
    {
      userid: 101, company: 'Asha Verma', group_id: 11, course_id: 31, branch_id: 3, year_id: 8,
      upload_photo_choose_file: 'asha.png', middle_name: 'Kumari', app_date: '2024-06-15T12:00:00.000Z',
      date_of_birth: '2005-03-05T12:00:00.000Z', mobile: '+91 98450 11111', gender: 2, phonenumber: '080 2345 6789',
      birth_place: 'Bengaluru', billing_street: '12 MG Road', billing_city: 'Bengaluru', billing_state: 'Karnataka',
      billing_zip: '560001', billing_country: 91, shipping_street: '221B Baker Street', shipping_city: 'London',
      shipping_state: 'Greater London', shipping_zip: 'NW1 6XE', shipping_country: 44, datecreated: iso(T - 400 * DAY), active: 1,
    },
    {
      userid: 102, company: 'Rohan Mehta', group_id: 12, course_id: 32, branch_id: 4, year_id: 7,
      upload_photo_choose_file: 'rohan.png', middle_name: null, app_date: '2024-07-01T12:00:00.000Z',
      date_of_birth: '2004-11-20T12:00:00.000Z', mobile: '+91 98450 22222', gender: 1, phonenumber: '080 3456 7890',
      birth_place: null, billing_street: '5 Park Street', billing_city: 'Kolkata', billing_state: 'West Bengal',
      billing_zip: '700016', billing_country: 91, shipping_street: '5 Park Street', shipping_city: 'Kolkata',
      shipping_state: 'West Bengal', shipping_zip: '700016', shipping_country: 91, datecreated: iso(T - 380 * DAY), active: 1,
    },
    {
      userid: 103, company: 'Meera Iyer', group_id: 11, course_id: 31, branch_id: 0, year_id: 8,
      upload_photo_choose_file: null, middle_name: null, app_date: null, date_of_birth: '2005-12-01T12:00:00.000Z',
      mobile: '+91 98450 33333', gender: 0, phonenumber: null, birth_place: null, billing_street: '7 Anna Salai',
      billing_city: 'Chennai', billing_state: 'Tamil Nadu', billing_zip: '600002', billing_country: 91,
      shipping_street: '7 Anna Salai', shipping_city: 'Chennai', shipping_state: 'Tamil Nadu', shipping_zip: '600002',
      shipping_country: 91, datecreated: iso(T - 390 * DAY), active: 1,
    },
  ]);
  // The sign-in side of each student. A contact has its own id, 201 to 203, and points at the
  // client through `userid`, 101 to 103; the two must not be mixed up. The emails come from
  // `SEED`, the same values the hashes were made for.
  put('tblcontacts', [
    { id: 201, userid: 101, is_primary: 1, firstname: 'Asha', lastname: 'Verma', email: SEED.student.email, phonenumber: '+91 98450 11111', password: hashes.student, datecreated: iso(T - 400 * DAY), active: 1 },
    { id: 202, userid: 102, is_primary: 1, firstname: 'Rohan', lastname: 'Mehta', email: SEED.other.email, phonenumber: '+91 98450 22222', password: hashes.other, datecreated: iso(T - 380 * DAY), active: 1 },
    { id: 203, userid: 103, is_primary: 1, firstname: 'Meera', lastname: 'Iyer', email: SEED.classmate.email, phonenumber: '+91 98450 33333', password: hashes.classmate, datecreated: iso(T - 390 * DAY), active: 1 },
  ]);
  // The third guardian belongs to the other student, so a query that forgets `student_id` returns
  // three rows instead of two. Guardian 302 has no job, which covers the empty field.
  put('tblguardians', [
    { id: 301, student_id: 101, name: 'Rajesh Verma', g_email: 'rajesh.verma@example.com', job: 'Civil engineer', mobile_no: '+91 98860 10001', relation: 'Father' },
    { id: 302, student_id: 101, name: 'Sunita Verma', g_email: 'sunita.verma@example.com', job: null, mobile_no: '+91 98860 10002', relation: 'Mother' },
    { id: 303, student_id: 102, name: 'Anil Mehta', g_email: 'anil.mehta@example.com', job: 'Accountant', mobile_no: '+91 98860 20001', relation: 'Father' },
  ]);
  // A `profile_image` must match a file that `writeFiles` puts under
  // `staff_profile_images/<staffid>`. Staff 52 has neither name nor file. Only staff 53 has
  // `admin` 1, and the comment threads further down rely on that difference.
  put('tblstaff', [
    { staffid: 51, firstname: 'Priya', lastname: 'Nair', email: 'priya.nair@demo.school', profile_image: 'priya.png', admin: 0, phonenumber: '080 1111 0051' },
    { staffid: 52, firstname: 'Daniel', lastname: 'Roy', email: 'daniel.roy@demo.school', profile_image: null, admin: 0, phonenumber: '080 1111 0052' },
    { staffid: 53, firstname: 'Kavita', lastname: 'Rao', email: 'kavita.rao@demo.school', profile_image: 'kavita.png', admin: 1, phonenumber: '080 1111 0053' },
  ]);

  // --- learning material ------------------------------------------------------------------
  put('tblsubjects', [
    { id: 401, subjecttitle: 'data structures', description: '<p>Arrays, lists, stacks, queues and <b>trees</b>.</p>', course_id: 31, degree_id: 21 },
    { id: 402, subjecttitle: 'Operating Systems', description: '<p>Processes, scheduling and memory.</p>', course_id: 31, degree_id: 21 },
    { id: 403, subjecttitle: ' Algorithms', description: '<p>Sorting, searching and <em>complexity</em>.</p>', course_id: 31, degree_id: 21 },
    { id: 404, subjecttitle: 'Database Systems', description: '<p>Relational models and SQL.</p>', course_id: 31, degree_id: 21 },
    { id: 405, subjecttitle: 'Computer Networks', description: '<p>Layers, protocols and routing.</p>', course_id: 31, degree_id: 21 },
    { id: 406, subjecttitle: 'Discrete Mathematics', description: '<p>Logic, sets and graphs.</p>', course_id: 31, degree_id: 21 },
    { id: 407, subjecttitle: 'Quantum Mechanics', description: '<p>Another course of the same degree.</p>', course_id: 33, degree_id: 21 },
    { id: 411, subjecttitle: 'Financial Accounting', description: '<p>Ledgers and balance sheets.</p>', course_id: 32, degree_id: 22 },
    { id: 412, subjecttitle: 'Business Law', description: '<p>Contracts and companies.</p>', course_id: 32, degree_id: 22 },
  ]);
  // Only subjects 401, 402, 403 and 411 get chapters, so adding one for 404 would spoil its case.
  // The leading space in " Trees" is deliberate test data: trimming it here would remove a case
  // for sorting and display.
  put('tblchapters', [
    { id: 501, chaptername: 'Arrays and Lists', description: '<p>Contiguous and linked storage.</p>', subjectId: 401 },
    { id: 502, chaptername: ' Trees', description: '<p>Binary trees, traversal and <b>balanced</b> trees.</p><ul><li>Terminology</li><li>Traversal</li></ul>', subjectId: 401 },
    { id: 503, chaptername: 'Graphs', description: '<p>Reading only: no material yet.</p>', subjectId: 401 },
    { id: 504, chaptername: 'Processes', description: '<p>What a process is and how it is scheduled.</p>', subjectId: 402 },
    { id: 505, chaptername: 'Sorting Basics', description: '<p>Comparison sorts.</p>', subjectId: 403 },
    { id: 506, chaptername: 'Ledgers', description: '<p>Double entry.</p>', subjectId: 411 },
  ]);
  // Only chapters 501 and 504 have sections. Chapters 502 and 505 carry their questions and
  // attachments directly, and 503 has nothing at all.
  put('tblsections', [
    { sectionId: 601, sectionname: 'Static arrays', description: '<p>Fixed-size arrays and indexing.</p>', chapterId: 501 },
    { sectionId: 602, sectionname: 'Linked lists', description: '<p>Singly and doubly linked lists.</p>', chapterId: 501 },
    { sectionId: 603, sectionname: 'Stacks', description: '<p>Last in, first out.</p>', chapterId: 501 },
    { sectionId: 604, sectionname: 'Scheduling', description: '<p>Round robin and priorities.</p>', chapterId: 504 },
  ]);
  // Exactly one of `chapterid` and `sectionid` is set in each row, and it decides the folder:
  // `knowledge_base/502` for row 1801, `section/601` for row 1804. `filename` must equal the name
  // used in `writeFiles`, while `Originalfilename` is free text and may contain spaces and
  // brackets.
  put('tblmaterialattachments', [
    { id: 1801, chapterid: 502, sectionid: null, filename: 'trees-notes.pdf', Originalfilename: 'Trees - lecture notes.pdf', filetype: 'application/pdf' },
    { id: 1802, chapterid: 502, sectionid: null, filename: 'tree-diagram.png', Originalfilename: 'Tree diagram.png', filetype: 'image/png' },
    { id: 1803, chapterid: 505, sectionid: null, filename: 'sorting.pdf', Originalfilename: 'Sorting cheat sheet.pdf', filetype: 'application/pdf' },
    { id: 1804, chapterid: null, sectionid: 601, filename: 'arrays-notes.pdf', Originalfilename: 'Arrays - notes.pdf', filetype: 'application/pdf' },
    { id: 1805, chapterid: null, sectionid: 601, filename: 'array-layout.png', Originalfilename: 'Array memory layout.png', filetype: 'image/png' },
    { id: 1806, chapterid: null, sectionid: 602, filename: 'linked-lists.final.pdf', Originalfilename: 'Linked lists (final).pdf', filetype: 'application/pdf' },
    { id: 1807, chapterid: null, sectionid: 604, filename: 'scheduling.pdf', Originalfilename: 'Scheduling.pdf', filetype: 'application/pdf' },
  ]);
  // The ids are the `1 | 2` of the tuple type below and end up in `QuestionTypeId`.
  put('tblquestiontypes', [
    { id: 1, name: 'Single answer' },
    { id: 2, name: 'Multiple answers' },
  ]);

  // questions: [id, type, text, hint, explanation, options ("*" marks a correct one), chapterid, sectionid]
  type Q = [number, 1 | 2, string, string | null, string | null, string[], number | null, number | null];
  // A type 1 question has exactly one starred option and a type 2 question at least two; nothing
  // checks this, so keep to it when adding rows. Questions with both ids null reach a student only
  // through an exam's papers. Question 705 has empty strings for hint and explanation where others
  // have null, so both forms of "none" occur.
  const questions: Q[] = [
    [701, 1, '<p>How long does reading the element at a given index of an array take?</p>', 'Think of address arithmetic.', 'The address of element i is the base address plus i times the element size: one step.', ['*O(1)', 'O(log n)', 'O(n)'], null, 601],
    [702, 2, '<p>Which of these are true of a static array?</p>', 'More than one answer is right.', 'Its size is fixed and its elements are contiguous; inserting at the front shifts every element.', ['*Its size is fixed when it is created', '*Its elements sit next to each other in memory', 'Inserting at the front takes constant time'], null, 601],
    [703, 1, '<p>Which index does the first element of a C array have?</p>', null, null, ['*0', '1', '-1'], null, 601],
    [704, 1, '<p>What does each node of a singly linked list hold besides its value?</p>', 'One pointer.', 'A reference to the next node.', ['*A reference to the next node', 'A reference to the previous node', 'Its index'], null, 602],
    [705, 2, '<p>Which operations take constant time on a doubly linked list, given the node?</p>', '', '', ['*Removing that node', '*Inserting after that node', 'Finding the middle node'], null, 602],
    [706, 1, '<p>Which scheduling policy gives every process a fixed time slice in turn?</p>', null, 'Round robin cycles through the ready queue.', ['*Round robin', 'Shortest job first', 'Priority scheduling'], null, 604],
    [707, 1, '<p>How many children can a node of a binary tree have at most?</p>', 'Binary means two.', null, ['*2', '3', 'Any number'], 502, null],
    [708, 2, '<p>Which of these are depth-first traversals?</p>', 'Three of the usual four.', 'Pre-order, in-order and post-order go deep first; level order goes wide.', ['*Pre-order', '*In-order', '*Post-order', 'Level order'], 502, null],
    [709, 1, '<p>Which sort repeatedly swaps neighbouring elements that are out of order?</p>', null, null, ['*Bubble sort', 'Merge sort', 'Heap sort'], 505, null],
    // exam questions (not part of any material)
    [721, 1, '<p>Which data structure works <b>last in, first out</b>?</p>', 'Think of a pile of plates.', 'A stack removes the element added last.', ['*Stack', 'Queue', 'Heap', 'Tree'], null, null],
    [722, 2, '<p>Which of these sorting algorithms run in O(n log n) in the worst case?</p>', 'Quick sort can degrade.', 'Merge sort and heap sort are O(n log n) in every case.', ['*Merge sort', '*Heap sort', 'Quick sort', 'Bubble sort'], null, null],
    [723, 1, '<p>What is the height of a tree with a single node?</p>', null, 'Height counts edges on the longest path down.', ['*0', '1', '2'], null, null],
    [724, 2, '<p>Which of these are linear data structures?</p>', null, null, ['*Array', '*Linked list', 'Graph', '*Queue'], null, null],
    [725, 1, '<p>Binary search needs its input to be ...</p>', 'It halves the range each step.', null, ['*Sorted', 'Unsorted', 'Hashed'], null, null],
    [731, 1, '<p>Which state does a process enter while it waits for I/O?</p>', null, null, ['*Blocked', 'Running', 'Ready'], null, null],
    [732, 2, '<p>Which of these are CPU scheduling algorithms?</p>', null, null, ['*Round robin', '*First come, first served', 'Binary search'], null, null],
    [741, 1, '<p>What does LAN stand for?</p>', null, null, ['*Local Area Network', 'Large Access Node', 'Line Access Network'], null, null],
    [742, 2, '<p>Which of these are transport layer protocols?</p>', 'Two of them.', null, ['*TCP', '*UDP', 'HTTP'], null, null],
    [751, 1, '<p>Which notation describes an upper bound on growth?</p>', null, null, ['*Big O', 'Big Omega', 'Big Theta'], null, null],
    [752, 1, '<p>Which structure does breadth-first search use?</p>', null, null, ['*Queue', 'Stack', 'Heap'], null, null],
    [753, 1, '<p>What is the worst-case time of linear search?</p>', null, null, ['*O(n)', 'O(1)', 'O(log n)'], null, null],
    [754, 2, '<p>Which of these are divide-and-conquer algorithms?</p>', null, null, ['*Merge sort', '*Quick sort', 'Insertion sort'], null, null],
    [755, 2, '<p>Which of these sorting algorithms are stable?</p>', null, null, ['*Merge sort', '*Insertion sort', 'Heap sort'], null, null],
    [761, 1, '<p>Which of these is a real account?</p>', null, null, ['*Cash', 'Salary', 'Rent'], null, null],
    [762, 2, '<p>Which of these appear on a balance sheet?</p>', null, null, ['*Assets', '*Liabilities', 'Revenue'], null, null],
    [771, 1, '<p>A practice question of a non-assessment exam.</p>', null, null, ['*Yes', 'No'], null, null],
  ];
  // Runs on across all questions and is not derived from the question id: 701 takes 10001 to
  // 10003, and 702 starts at 10004. Adding a question or an option in the middle therefore shifts
  // the ids of all later options.
  let optionId = 10001;
  for (const [id, type, text, hint, explanation, options, chapterid, sectionid] of questions) {
    // The question goes in before its options, so the `QuestionId` they carry already exists.
    put('tblquestions', [{ id, Question: text, Explanation: explanation, Hint: hint, QuestionTypeId: type, chapterid, sectionid }]);
    // The star is a marker only and is never stored: "*O(1)" becomes the option "O(1)" with
    // `IsCorrect` 1, and "O(n)" is stored as it is with 0. The pattern is anchored at the start,
    // so a star later in the text would survive.
    put(
      'tblquestionsoptions',
      options.map((o) => ({ id: optionId++, QuestionId: id, Option: o.replace(/^\*/, ''), IsCorrect: o.startsWith('*') ? 1 : 0 })),
    );
  }
  // One row per student and section or chapter. The side that does not apply is an empty string
  // here, unlike the null in `tblquestions`. Row 1902 counts 0 attempts, which is a different case
  // from having no row.
  put('tblattempts', [
    { id: 1901, sectionid: 601, chapterid: '', studentid: 101, attempt: 2 },
    { id: 1902, sectionid: 603, chapterid: '', studentid: 101, attempt: 0 },
    { id: 1903, sectionid: '', chapterid: 502, studentid: 101, attempt: 1 },
    { id: 1904, sectionid: 602, chapterid: '', studentid: 102, attempt: 3 },
  ]);

  // --- exams ---------------------------------------------------------------------------------
  const exam = (id: number, Title: string, Name: string, ExamType: number, from: number, to: number) => ({
    id, Title, Name, ExamType, FromDate: iso(from), ToDate: iso(to), Description: `<p>${Name}</p>`,
  });
  // Began half an hour before seeding and lasts 90 minutes, so it stays open for 60 more. Seeded
  // at 12:00, it runs from 11:30 to 13:00.
  const openFrom = T - 30 * MIN;
  const openTo = openFrom + SEED.examTimes.openMinutes * MIN;
  // Seeded at 12:00, this exam opens at 12:03 and closes at 12:33, which leaves three minutes to
  // observe the change from upcoming to open.
  const upFrom = T + SEED.examTimes.upcomingStartsInMs;
  // Already a minute old when seeding happens. With 120 seconds in all, only one minute is left:
  // seeded at 12:00, it runs from 11:59 to 12:01. A slow start of a test can use that up.
  const shortFrom = T - MIN;
  const shortTo = shortFrom + SEED.examTimes.shortSeconds * 1000;
  // Exactly a week back and an hour long, so this exam is over for certain. The times in its
  // results are offsets from this start.
  const takenFrom = T - 7 * DAY;
  // Exam 906 is the only one with `ExamType` 1. The title of 904 is in lower case while the others
  // start with a capital, which shows whether a sort by title ignores case.
  put('tblexams', [
    exam(901, 'Data Structures Midterm', 'Data Structures Midterm Examination', 2, openFrom, openTo),
    exam(902, 'Operating Systems Quiz', 'Operating Systems Quiz 1', 2, upFrom, upFrom + 30 * MIN),
    exam(903, 'Networks Speed Round', 'Computer Networks Speed Round', 2, shortFrom, shortTo),
    exam(904, 'algorithms unit test', 'Algorithms Unit Test', 2, takenFrom, takenFrom + HOUR),
    exam(905, 'Commerce Finals', 'Commerce Final Examination', 2, T - 15 * MIN, T + 2 * HOUR),
    exam(906, 'Practice Set', 'Practice Set (not an assessment)', 1, T - HOUR, T + DAY),
    exam(907, 'Database Systems Test', 'Database Systems Test', 2, T - 10 * MIN, T + HOUR),
  ]);
  // Links exams to batches and repeats the exam's own window; the two pairs of dates come from the
  // same values and should be changed together. Exam 901 has two rows, one per batch, so a join
  // that does not filter on `batch_id` returns it twice.
  put('tblexamschedules', [
    { id: 1951, ExamId: 901, batch_id: 11, StartDate: iso(openFrom), EndDate: iso(openTo) },
    { id: 1952, ExamId: 901, batch_id: 12, StartDate: iso(openFrom), EndDate: iso(openTo) },
    { id: 1953, ExamId: 902, batch_id: 11, StartDate: iso(upFrom), EndDate: iso(upFrom + 30 * MIN) },
    { id: 1954, ExamId: 903, batch_id: 11, StartDate: iso(shortFrom), EndDate: iso(shortTo) },
    { id: 1955, ExamId: 904, batch_id: 11, StartDate: iso(takenFrom), EndDate: iso(takenFrom + HOUR) },
    { id: 1956, ExamId: 905, batch_id: 12, StartDate: iso(T - 15 * MIN), EndDate: iso(T + 2 * HOUR) },
    { id: 1957, ExamId: 906, batch_id: 11, StartDate: iso(T - HOUR), EndDate: iso(T + DAY) },
    { id: 1958, ExamId: 907, batch_id: 11, StartDate: iso(T - 10 * MIN), EndDate: iso(T + HOUR) },
  ]);
  // Each exam with its question ids in order. Exam 907 must have no entry here, since it stands
  // for an open exam without questions.
  const papers: Array<[number, number[]]> = [
    [901, [721, 722, 723, 724, 725]],
    [902, [731, 732]],
    [903, [741, 742]],
    [904, [751, 752, 753, 754, 755]],
    [905, [761, 762]],
    [906, [771]],
  ];
  // One counter for all papers: exam 901 gets 8001 to 8005, 902 gets 8006 and 8007, and so on.
  // Since the ids rise in the order of the array, sorting by id gives back the question order
  // above.
  let paperId = 8001;
  for (const [examId, qs] of papers) {
    put('tblquestionpapers', qs.map((QuestionId) => ({ id: paperId++, ExamId: examId, QuestionId })));
  }
  // The totals are literals and are not computed from the answers below. For result 971 the 3
  // wrong ones are two incorrect answers plus the unanswered one, which together with 2 correct
  // makes the five questions of exam 904.
  put('tblexamresults', [
    { id: 971, ExamId: 904, StudentId: 101, Studentname: 'Asha Verma', TotalCorrectAnswers: 2, TotalWrongAnswers: 3, TotalMarks: 0, Rank: 0, Starttime: iso(takenFrom + 5 * MIN), EndTime: iso(takenFrom + 35 * MIN) },
    { id: 972, ExamId: 904, StudentId: 102, Studentname: 'Rohan Mehta', TotalCorrectAnswers: 1, TotalWrongAnswers: 1, TotalMarks: 0, Rank: 0, Starttime: iso(takenFrom + 10 * MIN), EndTime: iso(takenFrom + 30 * MIN) },
    { id: 973, ExamId: 901, StudentId: 102, Studentname: 'Rohan Mehta', TotalCorrectAnswers: 5, TotalWrongAnswers: 0, TotalMarks: 0, Rank: 0, Starttime: iso(openFrom + MIN), EndTime: iso(openFrom + 20 * MIN) },
  ]);
  // Each option is followed by "***", the last one too: Queue and Stack become "Queue***Stack***".
  // Correctness is plain string equality, so the order of several choices and the trailing stars
  // count: "Merge sort***" against "Merge sort***Insertion sort***" gives 0. The check for an
  // empty string keeps an unanswered question from ever counting as correct.
  const answer = (id: number, resultId: number, q: string, options: string[], user: string, correct: string) => ({
    id, ExamResultId: resultId, Question: q, Options: options.map((o) => `${o}***`).join(''), UserAnswer: user,
    CorrectAnswer: correct, IsCorrectAnswer: user !== '' && user === correct ? 1 : 0, MarksSecured: 10,
  });
  // These rows hold copies of the question and option texts and no question id. Rewording a
  // question in `questions` does not reach them, so the same words have to be changed here. A
  // choice on a single-answer question is stored without stars, one on a multiple-answer question
  // with them.
  put('tblstudentexamanswers', [
    // the demo student's result: 2 correct, 2 incorrect (one a partly ticked multiple), 1 unanswered
    answer(9801, 971, '<p>Which notation describes an upper bound on growth?</p>', ['Big O', 'Big Omega', 'Big Theta'], 'Big O', 'Big O'),
    answer(9802, 971, '<p>Which structure does breadth-first search use?</p>', ['Queue', 'Stack', 'Heap'], 'Stack', 'Queue'),
    answer(9803, 971, '<p>What is the worst-case time of linear search?</p>', ['O(n)', 'O(1)', 'O(log n)'], '', 'O(n)'),
    answer(9804, 971, '<p>Which of these are divide-and-conquer algorithms?</p>', ['Merge sort', 'Quick sort', 'Insertion sort'], 'Merge sort***Quick sort***', 'Merge sort***Quick sort***'),
    answer(9805, 971, '<p>Which of these sorting algorithms are stable?</p>', ['Merge sort', 'Insertion sort', 'Heap sort'], 'Merge sort***', 'Merge sort***Insertion sort***'),
    answer(9811, 972, '<p>Which notation describes an upper bound on growth?</p>', ['Big O', 'Big Omega', 'Big Theta'], 'Big Omega', 'Big O'),
    answer(9812, 972, '<p>Which structure does breadth-first search use?</p>', ['Queue', 'Stack', 'Heap'], 'Queue', 'Queue'),
    answer(9821, 973, '<p>Which data structure works <b>last in, first out</b>?</p>', ['Stack', 'Queue', 'Heap', 'Tree'], 'Stack', 'Stack'),
  ]);

  // --- assignments ---------------------------------------------------------------------------
  const assignment = (id: number, title: string, staff: number, ageDays: number, batch: number, description: string) => ({
    id, title, description, datecreated: iso(T - ageDays * DAY), duedate: iso(T - ageDays * DAY + 14 * DAY), staff_id: staff, batch_id: batch,
  });
  // The due date is 14 days after creation, so the age decides whether it has passed: 1001 is 2
  // days old and due in 12 days, 1007 is 20 days old and was due 6 days ago. There must be no
  // assignment 1099, because mapping 1100 points at that id to stand for a lost assignment.
  put('tblassignments', [
    assignment(1001, 'Array exercises', 51, 2, 11, '<p>Solve the <b>five</b> exercises in the attached sheet.</p><ol><li>Reverse an array</li><li>Rotate it</li></ol>'),
    assignment(1002, 'Linked list report', 52, 3, 11, '<p>Write two pages comparing singly and doubly linked lists.</p>'),
    assignment(1003, 'Stack implementation', 51, 4, 11, '<p>Implement a stack with push, pop and peek.</p>'),
    assignment(1004, 'Process scheduling essay', 53, 5, 11, '<p>Compare round robin with priority scheduling.</p>'),
    assignment(1005, 'Sorting benchmark', 51, 6, 11, '<p>Time three sorting algorithms on random input.</p>'),
    assignment(1006, 'Tree traversal worksheet', 51, 8, 11, '<p>Give the pre-, in- and post-order of the trees shown.</p>'),
    assignment(1007, 'Graph theory assignment', 51, 20, 11, '<p>Answer the problems in the attached files.</p>'),
    assignment(1008, 'Operating systems case study', 53, 25, 11, '<p>Study the attached case and answer its questions.</p>'),
    assignment(1009, 'Ledger practice', 51, 3, 12, '<p>Post the given entries to the ledger.</p>'),
    assignment(1010, 'Business law summary', 52, 12, 12, '<p>Summarise the contract act in one page.</p>'),
    assignment(1011, 'Peer review of a lab report', 52, 10, 11, '<p>Review a classmate&rsquo;s report; your reviewer grades it.</p>'),
  ]);
  // The defaults describe a pending mapping. `extra` is spread last, so its fields replace them.
  // The creation time is 30 days back plus one hour for each of the last two digits of the id:
  // 1106 gets 6 hours, 1120 gets 20. Within this set a higher id is therefore also a later time.
  const mapping = (id: number, assignmentid: number, student: number, group: number, status: number, extra: Record<string, unknown> = {}) => ({
    id, assignmentid, student_id: student, group_id: group, status, marks: null, remarks: null, offline: false,
    datecompleted: null, datecreated: iso(T - 30 * DAY + (id % 100) * HOUR), ...extra,
  });
  // A mapping joins one student to one assignment and carries the status, marks and remarks, so
  // the same assignment can differ by student: 1007 is completed for the demo student under
  // mapping 1107 and pending for the classmate under 1130. Marks are text.
  put('tblassignmentmappings', [
    mapping(1100, 1099, 101, 11, 0),
    mapping(1101, 1001, 101, 11, 0),
    mapping(1102, 1002, 101, 11, 0),
    mapping(1103, 1003, 101, 11, 0),
    mapping(1104, 1004, 101, 11, 0),
    mapping(1105, 1005, 101, 11, 0),
    mapping(1106, 1006, 101, 11, 2, { remarks: 'Submitted', offline: true, datecompleted: iso(T - 6 * DAY) }),
    mapping(1107, 1007, 101, 11, 1, { marks: '18', remarks: 'Well done', offline: true, datecompleted: iso(T - 18 * DAY) }),
    mapping(1108, 1008, 101, 11, 1, { marks: '15', remarks: 'Good analysis', offline: true, datecompleted: iso(T - 22 * DAY) }),
    mapping(1109, 1011, 101, 11, 3, { remarks: 'Under review' }),
    mapping(1120, 1009, 102, 12, 0),
    mapping(1121, 1010, 102, 12, 1, { marks: '12', remarks: 'Fine', offline: true, datecompleted: iso(T - 9 * DAY) }),
    mapping(1130, 1007, 103, 11, 0),
    mapping(1131, 1008, 103, 11, 1, { marks: '16', remarks: 'Clear and thorough', offline: true, datecompleted: iso(T - 21 * DAY) }),
  ]);
  // The files students handed in. Despite its name, `assignment_id` holds the id of the mapping
  // here: 1106 is the demo student's mapping of assignment 1006. The files themselves lie in the
  // container directory under the same `filename`.
  put('tblassignmentattachements', [
    { id: 1501, student_id: 101, batch_id: 11, filename: 'seed-1106-tree-answers.pdf', filetype: 'application/pdf', assignment_id: 1106, originalFilename: 'tree-answers.pdf', datecreated: iso(T - 6 * DAY) },
    { id: 1502, student_id: 101, batch_id: 11, filename: 'seed-1106-tree-sketch.png', filetype: 'image/png', assignment_id: 1106, originalFilename: 'tree-sketch.png', datecreated: iso(T - 6 * DAY) },
    { id: 1503, student_id: 101, batch_id: 11, filename: 'seed-1107-graph-solutions.pdf', filetype: 'application/pdf', assignment_id: 1107, originalFilename: 'graph-solutions.pdf', datecreated: iso(T - 18 * DAY) },
    { id: 1504, student_id: 102, batch_id: 12, filename: 'seed-1121-law-summary.pdf', filetype: 'application/pdf', assignment_id: 1121, originalFilename: 'law-summary.pdf', datecreated: iso(T - 9 * DAY) },
  ]);
  // The files staff attached. Here `assignmentId` really is the assignment's id, so every student
  // of the batch shares them, and it also names the folder under `assignment_attachments`. Row
  // 1606 stands among the files of 1001 although its id is higher than 1603, so insertion order
  // and id order differ.
  put('tblassignstaffattachements', [
    { id: 1601, assignmentId: 1001, filename: 'array-exercises.pdf', originalFilename: 'Array exercises.pdf', filetype: 'application/pdf', datecreated: iso(T - 2 * DAY) },
    { id: 1602, assignmentId: 1001, filename: 'array-diagram.png', originalFilename: 'Array diagram.png', filetype: 'image/png', datecreated: iso(T - 2 * DAY) },
    { id: 1606, assignmentId: 1001, filename: 'answer-template.docx', originalFilename: 'Answer template.docx', filetype: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', datecreated: iso(T - 2 * DAY) },
    { id: 1603, assignmentId: 1007, filename: 'graph-problems.pdf', originalFilename: 'Graph problems.pdf', filetype: 'application/pdf', datecreated: iso(T - 20 * DAY) },
    { id: 1604, assignmentId: 1007, filename: 'unit.final.pdf', originalFilename: 'Unit (final).pdf', filetype: 'application/pdf', datecreated: iso(T - 20 * DAY) },
    { id: 1605, assignmentId: 1008, filename: 'case-study.pdf', originalFilename: 'Case study.pdf', filetype: 'application/pdf', datecreated: iso(T - 25 * DAY) },
    { id: 1607, assignmentId: 1009, filename: 'ledger-entries.pdf', originalFilename: 'Ledger entries.pdf', filetype: 'application/pdf', datecreated: iso(T - 3 * DAY) },
  ]);
  // Assignment, student and staff member together identify a conversation. `staff_id` is the staff
  // side of it even when the student is the one writing; who wrote is told by `Isstudent`, which
  // holds the word "student" or "staff" and not a flag. The batch defaults to 11, so comments of
  // the other student must pass 12.
  const comment = (id: number, assignment_id: number, student_id: number, staff_id: number, by: 'student' | 'staff', PostedBy: string, description: string, at: number, batch_id = 11) => ({
    id, student_id, assignment_id, description, datecreated: iso(at), batch_id, staff_id, PostedBy, Isstudent: by,
  });
  // `assignment_id` is the assignment's own id again, as in the staff attachments, and not the
  // mapping id used for handed-in files. Within each assignment the times rise with the ids, so
  // both orders show a thread the same way.
  put('tblcomments', [
    // 1007, ordinary staff 51: the student sees 1701, 1702, 1705 only
    comment(1701, 1007, 101, 51, 'student', 'Asha Verma', 'I have a question about problem 3.', T - 19 * DAY),
    comment(1702, 1007, 101, 51, 'staff', 'Priya Nair', 'Problem 3 asks for the shortest path only.', T - 19 * DAY + 2 * HOUR),
    comment(1703, 1007, 101, 52, 'staff', 'Daniel Roy', 'Remember to cite your sources.', T - 19 * DAY + 3 * HOUR),
    comment(1704, 1007, 103, 51, 'student', 'Meera Iyer', 'Is problem 5 optional?', T - 19 * DAY + 4 * HOUR),
    comment(1705, 1007, 101, 51, 'student', 'Asha Verma', 'Thank you, submitted now.', T - 18 * DAY),
    // 1008, administrator 53: the student sees 1706 to 1709; the last is with staff 52
    comment(1706, 1008, 101, 53, 'student', 'Asha Verma', 'Could I get two more days?', T - 24 * DAY),
    comment(1707, 1008, 101, 53, 'staff', 'Kavita Rao', 'Yes, two more days.', T - 24 * DAY + HOUR),
    comment(1708, 1008, 101, 52, 'staff', 'Daniel Roy', 'I will grade this one.', T - 23 * DAY),
    comment(1709, 1008, 101, 52, 'student', 'Asha Verma', 'Thanks!', T - 23 * DAY + HOUR),
    comment(1710, 1008, 103, 53, 'student', 'Meera Iyer', 'Mine too, please.', T - 23 * DAY + 2 * HOUR),
    // 1001, pending, ordinary staff 51
    comment(1711, 1001, 101, 51, 'staff', 'Priya Nair', 'Use the attached diagram for exercise 2.', T - 2 * DAY + HOUR),
    // 1001, a colleague of the staff member answers: not part of the student's conversation with staff 51
    comment(1712, 1001, 101, 52, 'staff', 'Daniel Roy', 'Exercise 5 is optional.', T - 2 * DAY + 2 * HOUR),
    // 1009, the other student's pending assignment with staff 51
    comment(1713, 1009, 102, 51, 'student', 'Rohan Mehta', 'Which ledger format should I use?', T - 3 * DAY + HOUR, 12),
    comment(1714, 1009, 102, 51, 'staff', 'Priya Nair', 'The one from the lecture.', T - 3 * DAY + 2 * HOUR, 12),
  ]);

  // --- discussions -----------------------------------------------------------------------------
  put('tblprojectdiscussions', [
    { id: 1201, project_id: 11, subject: 'Welcome to the Computer Science batch', description: '<p>Introductions and timetable.</p>', datecreated: iso(T - 14 * DAY), staff_id: 51, contact_id: 0, show_to_customer: 1 },
    { id: 1202, project_id: 11, subject: 'Lab schedule changes', description: '<p>Changes to the lab hours.</p>', datecreated: iso(T - 6 * DAY), staff_id: 52, contact_id: 0, show_to_customer: 1 },
    { id: 1203, project_id: 11, subject: 'Exam preparation tips', description: '<p>Share what helps you revise.</p>', datecreated: iso(T - DAY), staff_id: 53, contact_id: 0, show_to_customer: 1 },
    { id: 1204, project_id: 12, subject: 'Commerce orientation', description: '<p>For the commerce batch.</p>', datecreated: iso(T - 10 * DAY), staff_id: 51, contact_id: 0, show_to_customer: 1 },
  ]);
  // Either `staff_id` or `contact_id` is set and the other is 0, which tells who wrote the reply.
  // `contact_id` holds the client's `userid`, such as 101, and not the id 201 from `tblcontacts`.
  // `file` is a pair of name and MIME type; without it both columns are null.
  const reply = (id: number, discussion_id: number, staff_id: number, contact_id: number, PostedBy: string, content: string, at: number, file?: [string, string]) => ({
    id, discussion_id, parent: null, modified: null, content, file_name: file ? file[0] : null, file_mime_type: file ? file[1] : null,
    staff_id, full_name: null, created: iso(at), contact_id, PostedBy,
  });
  // The attached names must match what `writeFiles` puts under `discussions/<discussion id>`.
  // Discussion 1203 has no row here, which makes it the one without replies.
  put('tblprojectdiscussioncomments', [
    reply(1301, 1201, 51, 0, 'Priya Nair', 'Welcome everyone! The timetable is attached.', T - 14 * DAY + HOUR, ['timetable.pdf', 'application/pdf']),
    reply(1302, 1201, 0, 101, 'Asha Verma', 'Thank you, ma’am!', T - 13 * DAY),
    reply(1303, 1201, 0, 103, 'Meera Iyer', 'Is the lab open on Saturdays?', T - 13 * DAY + 2 * HOUR),
    reply(1304, 1201, 52, 0, 'Daniel Roy', 'Yes, from 9 to 1. The floor plan is attached.', T - 12 * DAY, ['lab-floor-plan.png', 'image/png']),
    reply(1305, 1202, 52, 0, 'Daniel Roy', 'The Thursday lab moves to Friday.', T - 6 * DAY + HOUR),
    reply(1306, 1202, 0, 101, 'Asha Verma', 'Noted. My notes from the last lab are attached.', T - 5 * DAY, ['my-notes.pdf', 'application/pdf']),
    reply(1307, 1204, 0, 102, 'Rohan Mehta', 'Looking forward to it.', T - 9 * DAY),
    reply(1308, 1204, 51, 0, 'Priya Nair', 'The orientation agenda is attached.', T - 9 * DAY + HOUR, ['agenda.pdf', 'application/pdf']),
  ]);

  // --- attendance: one mapping per absence ----------------------------------------------------
  const month = (offset: number, day: number, hour = 12) => {
    // `Date.UTC` carries a month index below 0 into the year before. Seeded in January, when `M`
    // is 0, an offset of -1 gives 1 December of last year, and -12 gives January a year ago.
    const d = new Date(Date.UTC(Y, M + offset, 1));
    // The day is used as given, so it must exist in every month the offset can land on. The
    // highest day used below is 22, which even February has.
    return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), day, hour)).toISOString();
  };
  // The position matters as well as the id, because the mapping ids are counted from it. Row 2010
  // stands between 2004 and 2005, and `SEED.attendance.ofStudent` lists the ids in that same
  // order.
  const absences: Array<[number, string, number, number]> = [
    // [attendance id, date, batch, student]
    [2001, month(0, 1), 11, 101],
    // two absences on one day; morning hours UTC keep them on one local day from UTC-9 to UTC+12
    [2002, month(-1, 3, 9), 11, 101],
    [2003, month(-1, 3, 11), 11, 101],
    [2004, month(-1, 17), 11, 101],
    // stored as midnight UTC: a phone west of UTC shows it on the 19th
    [2010, month(-1, 20, 0), 11, 101],
    [2005, month(-2, 8), 11, 101],
    [2006, month(-2, 22), 11, 101],
    [2007, month(-3, 15), 11, 101],
    [2008, month(-12, 9), 11, 101], // this month, a year ago
    [2009, noonUtc(Y - 1, 2, 5), 11, 101], // 5 March of last year, never in this year's March
    [2011, month(0, 2), 12, 102],
    [2012, month(-1, 10), 12, 102],
  ];
  // The column name `attendanace_date` is spelled this way on purpose of matching the table; use
  // it as it stands in queries. The row knows the batch but not the student.
  put('tblattendance', absences.map(([id, date, batch]) => ({ id, attendanace_date: date, batch_id: batch, subject_id: null, remarks: 'Absent' })));
  // The student appears only here, so finding someone's absences takes a join through
  // `attendance_id`. Ids follow the position in `absences`: 2001 gets mapping 2101, and 2010, the
  // fifth entry, gets 2105.
  put('tblattendance_mappings', absences.map(([id, , batch, student], i) => ({ id: 2101 + i, attendance_id: id, student_id: student, batch_id: batch })));

  // --- invoices -----------------------------------------------------------------------------------
  // issued a month before they fall due; the amounts are text, as a school's books keep them
  const invoice = (id: number, client: number, number: number, status: number, total: string, due: string) => ({
    id, clientid: client, number, prefix: 'INV-', date: iso(Date.parse(due) - 30 * DAY), duedate: due, subtotal: total, total, status, currency: 'INR',
  });
  // Each invoice is dated 30 days before its due date: one due on 4 July is dated 4 June. The due
  // dates are fixed days in the year of seeding and the status is a literal, so neither is derived
  // from the other. Total 3000 has no decimals while the others have two, which exercises the
  // formatting of amounts.
  put('tblinvoices', [
    invoice(1401, 101, 1041, 1, '12500.50', noonUtc(Y, 6, 4)),
    invoice(1402, 101, 1042, 2, '45000.00', noonUtc(Y, 5, 12)),
    invoice(1403, 101, 1043, 3, '7999.99', noonUtc(Y, 2, 5)),
    invoice(1404, 101, 1044, 4, '3000', noonUtc(Y, 0, 15)),
    invoice(1405, 101, 1045, 5, '1500.00', noonUtc(Y, 1, 20)),
    invoice(1406, 101, 1046, 6, '250.00', noonUtc(Y, 8, 30)),
    invoice(1410, 102, 1047, 1, '38000.00', noonUtc(Y, 6, 4)),
  ]);
}

/**
 * Puts a file on disk for each file name stored by `insertAll`. The two sides are linked only by
 * matching folder ids and names, so a file added or renamed in one has to be changed in the other
 * too.
 */
function writeFiles(dataDir: string): void {
  const up = uploadsDir(dataDir);
  // Clears the whole uploads directory, including anything uploaded since the last seeding, so
  // that no file outlives the row it belonged to. `force` keeps this from failing when the
  // directory does not exist yet.
  rmSync(up, { recursive: true, force: true });
  // The documents share the same two lines of body text and differ only in their title, which is
  // how one can be told from another when opened.
  const pdf = (title: string) => makePdf(title, ['Demo school material.', 'Generated for the demo server.']);
  // Draws a checkerboard of 6 by 4 squares, each 16 pixels wide. The square numbers of x and y are
  // added, and an odd sum takes the given colour: pixel (0, 0) gives 0 and is white, pixel (16, 0)
  // gives 1 and is coloured.
  const picture = (r: number, g: number, b: number) =>
    makePng(96, 64, (x, y) => ((Math.floor(x / 16) + Math.floor(y / 16)) % 2 ? [r, g, b] : [255, 255, 255]));

  // The folder is the client's `userid`, and the name is the one in `upload_photo_choose_file`.
  // The classmate, 103, has neither.
  writeFileIn(join(up, 'profiles', '101'), 'asha.png', makeAvatarPng([233, 30, 99], [255, 224, 189]));
  writeFileIn(join(up, 'profiles', '102'), 'rohan.png', makeAvatarPng([63, 81, 181], [241, 194, 125]));
  // `as const` keeps each entry a tuple, so `bg` is known to have three numbers and not just some
  // list of them. Staff 52 is left out because that row has no `profile_image`.
  for (const [id, name, bg] of [
    [51, 'priya.png', [0, 150, 136]],
    [53, 'kavita.png', [103, 58, 183]],
  ] as const) {
    // `bg` is readonly because of `as const`; spreading it makes a fresh array that can be passed
    // where a changeable one is expected.
    const img = makeAvatarPng([...bg], [224, 172, 105]);
    writeFileIn(join(up, 'staff_profile_images', String(id)), name, img);
    // A second image for the same person, made with 32 as the extra argument and stored beside the
    // first. Its name is derived, `thumb_priya.png` from `priya.png`, and is not stored in
    // `tblstaff`.
    writeFileIn(
      join(up, 'staff_profile_images', String(id)),
      `thumb_${name}`,
      makeAvatarPng([...bg], [224, 172, 105], 32),
    );
  }
  // The folder under `knowledge_base` is the `chapterid` of the attachment row, here 502.
  writeFileIn(join(up, 'knowledge_base', '502'), 'trees-notes.pdf', pdf('Trees - lecture notes'));
  writeFileIn(join(up, 'knowledge_base', '502'), 'tree-diagram.png', picture(76, 175, 80));
  writeFileIn(join(up, 'knowledge_base', '505'), 'sorting.pdf', pdf('Sorting cheat sheet'));
  // Attachments of sections go under `section`, in a folder named by the `sectionid`. Section 603
  // has no attachment and so no folder.
  writeFileIn(join(up, 'section', '601'), 'arrays-notes.pdf', pdf('Arrays - notes'));
  writeFileIn(join(up, 'section', '601'), 'array-layout.png', picture(33, 150, 243));
  // The second dot is part of the case: taking the extension from the first dot would give
  // "final.pdf" instead of "pdf".
  writeFileIn(join(up, 'section', '602'), 'linked-lists.final.pdf', pdf('Linked lists (final)'));
  writeFileIn(join(up, 'section', '604'), 'scheduling.pdf', pdf('Scheduling'));
  // Folders here are named by the assignment id, 1001, and not by a student's mapping of it, 1101.
  writeFileIn(join(up, 'assignment_attachments', '1001'), 'array-exercises.pdf', pdf('Array exercises'));
  writeFileIn(join(up, 'assignment_attachments', '1001'), 'array-diagram.png', picture(255, 152, 0));
  writeFileIn(join(up, 'assignment_attachments', '1007'), 'graph-problems.pdf', pdf('Graph problems'));
  writeFileIn(join(up, 'assignment_attachments', '1007'), 'unit.final.pdf', pdf('Unit (final)'));
  writeFileIn(
    join(up, 'assignment_attachments', '1001'),
    'answer-template.docx',
    makeDocx('Answer template', ['Name:', 'Exercise 1:', 'Exercise 2:']),
  );
  writeFileIn(join(up, 'assignment_attachments', '1008'), 'case-study.pdf', pdf('Case study'));
  writeFileIn(join(up, 'assignment_attachments', '1009'), 'ledger-entries.pdf', pdf('Ledger entries'));
  // Folders are named by the discussion, not by the reply, so the files of two replies in 1201 lie
  // side by side and need different names.
  writeFileIn(join(up, 'discussions', '1201'), 'timetable.pdf', pdf('Timetable'));
  writeFileIn(join(up, 'discussions', '1201'), 'lab-floor-plan.png', picture(121, 85, 72));
  writeFileIn(join(up, 'discussions', '1202'), 'my-notes.pdf', pdf('Lab notes'));
  writeFileIn(join(up, 'discussions', '1204'), 'agenda.pdf', pdf('Orientation agenda'));
  // Handed-in files lie flat in one directory instead of in a folder per record, so the names have
  // to be unique by themselves. The seeded ones carry the mapping id for that:
  // `seed-1106-tree-answers.pdf` belongs to mapping 1106.
  const box = containerDir(dataDir);
  writeFileIn(box, 'seed-1106-tree-answers.pdf', pdf('Tree traversal answers'));
  writeFileIn(box, 'seed-1106-tree-sketch.png', picture(156, 39, 176));
  writeFileIn(box, 'seed-1107-graph-solutions.pdf', pdf('Graph solutions'));
  writeFileIn(box, 'seed-1121-law-summary.pdf', pdf('Law summary'));
}

export interface BulkAssignments {
  /** The student (client `userid`) who gets the mappings. */
  studentId: number;
  /**
   * Zero or less adds nothing and gives back an empty list.
   */
  count: number;
  /** The mappings' status; 0 (pending) unless given. */
  status?: number;
  /** One title for all of them; "Practice set N" unless given. */
  title?: string;
}

/**
 * Gives a student `count` more assignments, each with its mapping, after the
 * ones that exist: the test aid for lists longer than one page. Ids continue
 * from the last bulk record, so it may be called more than once.
 */
export function addBulkAssignments(db: Database, resources: Resources, bulk: BulkAssignments, now: number): number[] {
  // The student's batch goes into both the assignment and the mapping, so the new records fit
  // those already there. A student without a batch gives null in both.
  const client = db.prepare('SELECT group_id FROM tblclients WHERE userid = ?').get(bulk.studentId) as
    { group_id: number | null } | undefined;
  // Thrown before anything is written, so an unknown id leaves no assignments behind that nobody
  // is mapped to.
  if (!client) throw new Error(`no student ${bulk.studentId}`);
  // Gives the first free id at or above `from`. After a plain seeding the highest assignment id is
  // 1011, so the result is 100,000; after 25 bulk records it is 100,025. The table name is put
  // into the text because SQL parameters cannot stand for names, and both callers pass literals.
  const next = (table: string, from: number) => {
    const row = db.prepare(`SELECT MAX(id) AS top FROM ${table}`).get() as { top: number | null };
    // MAX over an empty table is null, which counts as 0 here.
    return Math.max(from, (row.top ?? 0) + 1);
  };
  const ids: number[] = [];
  // Ids are looked up and used in the same transaction, so no other connection's write can slip
  // between them, and a failing insert takes back the whole batch. The function then throws
  // instead of returning a partial list.
  db.transaction(() => {
    const firstAssignment = next('tblassignments', SEED.assignments.bulkFrom.assignment);
    const firstMapping = next('tblassignmentmappings', SEED.assignments.bulkFrom.mapping);
    // Both ids advance with `i`, so the assignments and mappings pair up one to one: 100,000 with
    // 200,000, then 100,001 with 200,001. `firstAssignment` and `firstMapping` are read once,
    // before the loop, and not again for each record.
    for (let i = 0; i < bulk.count; i++) {
      const assignmentId = firstAssignment + i;
      const mappingId = firstMapping + i;
      // Every step goes an hour further back, so set 1 is the newest and, with a count of 25, set
      // 25 is a day old. The numbering in the titles starts again at 1 on each call, so titles can
      // repeat while ids do not.
      insertRecord(db, resources['tblassignments']!, {
        id: assignmentId,
        title: bulk.title ?? `Practice set ${i + 1}`,
        description: `<p>Practice problems, set ${i + 1}.</p>`,
        datecreated: iso(now - i * HOUR),
        duedate: iso(now + 7 * DAY),
        staff_id: SEED.staff.ordinary,
        batch_id: client.group_id,
      });
      // Marks, remarks and completion date stay null whatever the status, so a bulk record with
      // status 1 looks evaluated but has no marks. All mappings of a call share one creation time,
      // so ordering by it alone leaves their order open.
      insertRecord(db, resources['tblassignmentmappings']!, {
        id: mappingId,
        assignmentid: assignmentId,
        student_id: bulk.studentId,
        group_id: client.group_id,
        status: bulk.status ?? 0,
        marks: null,
        remarks: null,
        offline: false,
        datecompleted: null,
        datecreated: iso(now),
      });
      // Mapping ids are collected, not assignment ids, since the mapping is what ties the work to
      // the student.
      ids.push(mappingId);
    }
  })();
  // In ascending order, and filled only once the transaction has gone through without an error.
  return ids;
}
