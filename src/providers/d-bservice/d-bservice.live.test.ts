/**
 * The data service against the demo school server: every operation answers
 * with what the seed holds for the demo student, and nothing of anyone else.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../../../school-server/src/seed';
import { startServer } from '../../../school-server/src/server';
import { FetchTransport } from '../../platform/fetch-transport';
import { MemoryStore } from '../../platform/memory-store';
import { DBserviceProvider } from './d-bservice';
import { Api } from '../../api/client';
import { type Outcome } from '../../api/outcome';

/**
 * Given to the server at start as the demo password and used again as the old password in the
 * password change, so both places must share this value.
 */
const PASSWORD = 'live-test-pw';
const me = SEED.student;
const other = SEED.other;

/**
 * The server and its data directory last for the whole run, while the store and the service are
 * rebuilt before each test. Records a test writes therefore stay visible to later tests, but a
 * changed studentId does not carry over.
 */
let server: { url: string; close(): Promise<void> };
let dataDir: string;
let store: MemoryStore;
let service: DBserviceProvider;
let web: string;

// The server is asked for port 0, so its address is known only after it has started and is read
// from server.url. The hook has its own limit of 120 seconds because startup may take longer than
// the default allows.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dbservice-live-'));
  server = await startServer({ port: 0, dataDir, testing: true, demoPassword: PASSWORD });
  web = `${server.url}/`;
}, 120_000);

// The server is closed before its directory is removed, so it is not left running on deleted data.
// The optional call covers a start that failed and left no server to close.
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  store = new MemoryStore();
  // Operations without a student argument, such as getuser and getAssignments, take the student
  // from this key. The store holds it as text although the seed has a number.
  await store.set('studentId', String(me.userid));
  // The address the service gives to a reply the student has just posted; it has to equal the one
  // built from the student record when the thread is read back.
  await store.set('imagepath', `${web}uploads/profiles/${me.userid}/${me.photo}`);
  const api = new Api(new FetchTransport(), {
    globalUrl: `${server.url}/api/`,
    webglobalUrl: web,
    documentViewerUrl: `${server.url}/viewer?url=`,
  });
  service = new DBserviceProvider(api, store);
});

/**
 * Unwraps a successful outcome and narrows its type. On a failure it throws with the failure as
 * JSON, so the test report shows its kind and details instead of a bare mismatch.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`expected a result, got ${JSON.stringify(outcome.failure)}`);
  return outcome.value;
}

/**
 * A record without an id gives undefined in its place, so it shows up in the comparison and is not
 * silently dropped.
 */
const ids = (records: readonly object[]) => records.map((r) => (r as { id?: unknown }).id);

describe('the student', () => {
  it('getuser and getusercontact give the signed-in student only', async () => {
    const clients = value(await service.getuser());
    expect(clients.map((c) => [c.company, c.group_id])).toEqual([[me.company, me.batchId]]);
    expect(ids(value(await service.getusercontact()))).toEqual([me.contactId]);

    // The service object stays the same and only the stored id changes, which shows that the id is
    // read at the time of the call and not kept from construction.
    await store.set('studentId', String(other.userid));
    expect(value(await service.getuser()).map((c) => c.company)).toEqual([other.company]);
  });

  it('getstudents gives the contact with its user record, and never a password', async () => {
    // Splitting off the rest and expecting it to be empty proves that exactly one contact came
    // back.
    const [contact, ...rest] = value(await service.getstudents(String(me.userid)));
    expect(rest).toEqual([]);
    expect(contact.id).toBe(me.contactId);
    expect(contact.user?.course_id).toBe(me.courseId);
    expect(contact.user?.upload_photo_choose_file).toBe(me.photo);
    // The whole contact is searched as text, so a password key at any depth, including inside the
    // joined user record, fails the test.
    expect(JSON.stringify(contact)).not.toContain('password');
  });

  it('the profile lookups answer the seed records', async () => {
    expect(ids(value(await service.getguardians(String(me.userid))))).toEqual(me.guardianIds);
    expect(value(await service.getguardians(String(me.userid))).map((g) => g.tracks)).toEqual(['Food', 'Food']);
    expect(value(await service.getbatches(me.batchId)).map((b) => b.name)).toEqual(['CS 2025 Batch A']);
    expect(value(await service.getbranches(me.branchId)).map((b) => b.name)).toEqual(['Main Campus']);
    expect(value(await service.getacademicyear(me.yearId)).map((y) => y['year_id'])).toEqual([me.yearId]);
    expect(value(await service.getcountry(me.billingCountry)).map((c) => c.short_name)).toEqual(['India']);
    expect(value(await service.getcountry(me.shippingCountry)).map((c) => c.short_name)).toEqual(['United Kingdom']);
    const courses = value(await service.getcourselist(me.degreeId)).map((c) => c.description);
    expect(courses).toContain(me.courseName);
    // This course name must be absent from the list for the student's degree, which shows that the
    // degree filter narrows the answer.
    expect(courses).not.toContain('B.Com. Accounting');
  });
});

describe('learning material and attempts', () => {
  it('getsubjectlist gives the subjects of the course and degree, shaped', async () => {
    const subjects = value(await service.getsubjectlist(me.courseId, me.degreeId));
    expect(ids(subjects)).toEqual(SEED.subjects.ofStudent);
    const leading = subjects.find((s) => s.id === SEED.subjects.leadingSpace)!;
    // Shaping does not trim the title: its leading space becomes the letter, and the lower-case
    // form keeps the space in front of the word. Code that groups or searches by these fields has
    // to expect that.
    expect([leading.letter, leading.lowerletter, leading.color]).toEqual([' ', ' algorithms', 'ea1e63']);
  });

  it('gethomesubjectlist gives the four newest subjects', async () => {
    // Newest means highest id: the request sorts by id descending and takes four, so 406 comes
    // first and 403 last.
    expect(ids(value(await service.gethomesubjectlist(String(me.courseId), String(me.degreeId))))).toEqual([
      406, 405, 404, 403,
    ]);
  });

  it('getchapterlist and getsections carry material and questions with options and type', async () => {
    const chapters = value(await service.getchapterlist(401));
    expect(ids(chapters)).toEqual([SEED.chapters.withSections, SEED.chapters.withoutSections, SEED.chapters.empty]);
    // The order checked just above puts the chapter without sections at index 1. Its questions and
    // attachments hang on the chapter itself.
    const trees = chapters[1];
    expect(trees.letter).toBe('T');
    expect(trees.attachment).toHaveLength(2);
    // Sorting removes the order of the questions from the check. The default sort compares as
    // text, which is harmless for the single digits 1 and 2.
    expect(trees.question?.map((q) => q.questiontype?.id).sort()).toEqual([1, 2]);
    expect(trees.question?.[0].questionsoptions?.length).toBeGreaterThan(1);

    const sections = value(await service.getsections(SEED.chapters.withSections));
    expect(sections.map((s) => s.sectionId)).toEqual([
      SEED.sections.arrays,
      SEED.sections.linkedLists,
      SEED.sections.stacks,
    ]);
    // The expression ends in the number of options, so a question with an empty options list fails
    // the check as well as one with no list or no type.
    expect(sections[0].question?.every((q) => q.questiontype && q.questionsoptions?.length)).toBe(true);
  });

  it('attempt lookups give the student own records only', async () => {
    const S = String(me.userid);
    // This expects exactly three attempts, so it has to run before the test below, which creates
    // another attempt for the same student.
    expect(ids(value(await service.getstudentattemptid(S))).sort()).toEqual([1901, 1902, 1903]);
    expect(ids(value(await service.getstudentattemptByid(S, SEED.sections.arrays)))).toEqual([1901]);
    expect(ids(value(await service.getstudentchapterattempt(S, SEED.chapters.withoutSections)))).toEqual([1903]);
    // Another student's attempt on this section is not the student's.
    expect(value(await service.getstudentattemptByid(S, SEED.sections.linkedLists))).toEqual([]);
  });

  // Despite its name, getstudentattempt writes. The body goes out with id 0 and the answer carries
  // the id the server gave it, which the update then needs to name the record.
  it('an attempt is created and then counted up', async () => {
    const S = String(me.userid);
    const created = value(
      await service.getstudentattempt({
        id: 0,
        sectionid: SEED.sections.scheduling,
        chapterid: '',
        studentid: S,
        attempt: 1,
      }),
    );
    expect(created.id).toBeGreaterThan(0);
    const updated = value(
      await service.updatestudentattempt({
        id: created.id,
        sectionid: SEED.sections.scheduling,
        chapterid: '',
        studentid: S,
        attempt: 2,
      }),
    );
    expect(updated.attempt).toBe(2);
    // Reading the record back shows that the new count reached the server's data and not only its
    // answer: the same id now has attempt 2.
    const [stored] = value(await service.getstudentattemptByid(S, SEED.sections.scheduling));
    expect([stored.id, stored.attempt]).toEqual([created.id, 2]);
  });
});

describe('exams', () => {
  it('getexams lists assessments with the batch schedules and the student own results', async () => {
    const result = value(await service.getexams(me.batchId));
    const [exams] = result;
    const scheduled = [
      SEED.exams.open,
      SEED.exams.upcoming,
      SEED.exams.short,
      SEED.exams.taken,
      SEED.exams.noQuestions,
    ];
    expect(result).toHaveLength(scheduled.length);
    // The result is a list of lists. It has one entry per exam scheduled for the batch, five here,
    // and each entry is the very same list object, so the first one already holds all the exams.
    expect(result.every((entry) => entry === exams)).toBe(true);
    expect(ids(exams)).not.toContain(SEED.exams.notAssessment);

    const byId = new Map(exams.map((e) => [e.id, e]));
    const open = byId.get(SEED.exams.open)!;
    // Duration is in hours and durationtime in seconds: 1.5 × 3600 = 5400, which is also the
    // seed's open time in minutes multiplied by 60.
    expect([open.durationtime, open.Duration, open.color]).toEqual([SEED.examTimes.openMinutes * 60, 1.5, 'f53d3d']);
    // The start time is taken from the first schedule of the exam, and the schedules have already
    // been narrowed to the student's batch.
    expect(open.starttime).toBe(open.exam[0].StartDate);
    expect(open.exam.map((s) => s.batch_id)).toEqual([me.batchId]);
    // The other student's result of this exam stays out.
    expect(open.result).toEqual([]);
    expect(byId.get(SEED.exams.taken)!.result?.map((r) => r['id'])).toEqual([SEED.results.taken]);
    expect(byId.get(SEED.exams.short)!.durationtime).toBe(SEED.examTimes.shortSeconds);
    const otherBatch = byId.get(SEED.exams.otherBatch)!;
    // An exam of another batch still appears in the list, but with no schedule left and so no
    // start time. It adds no entry to the outer list, and code using starttime must allow for
    // undefined.
    expect([otherBatch.exam, otherBatch.starttime]).toEqual([[], undefined]);
  });

  it('getquestionpapers gives the exam questions with the batch schedule', async () => {
    const result = value(await service.getquestionpapers(SEED.exams.open, me.batchId));
    // The same nested form as getexams: five outer entries, of which the first holds the five
    // papers that the next checks walk through.
    expect(result).toHaveLength(5);
    const [papers] = result;
    expect(papers.every((p) => p.ExamId === SEED.exams.open && p.durationtime === 5400)).toBe(true);
    expect(papers.map((p) => p.question.questiontype?.id)).toEqual([1, 2, 1, 2, 1]);
    // The exam has no schedule for this batch, and the answer is then an empty list, not a
    // failure.
    expect(value(await service.getquestionpapers(SEED.exams.otherBatch, me.batchId))).toEqual([]);
  });

  it('getexamresult gives the student own result with its answers', async () => {
    const [result, ...rest] = value(await service.getexamresult(String(me.userid), SEED.exams.taken));
    expect(rest).toEqual([]);
    expect(result.id).toBe(SEED.results.taken);
    expect(result.result).toHaveLength(5);
    // An exam the student has not taken gives an empty list, so having no result yet is a success
    // and not an error.
    expect(value(await service.getexamresult(String(me.userid), SEED.exams.open))).toEqual([]);
  });

  it('examresult and examstudentanswer store a result and its answers', async () => {
    // The result is stored before its answers because the id it receives here goes into
    // ExamResultId of the answer below. That link is what brings the answer back with the result.
    const created = value(
      await service.examresult({
        id: 0,
        ExamId: SEED.exams.short,
        StudentId: String(me.userid),
        Studentname: me.company,
        TotalCorrectAnswers: 1,
        TotalWrongAnswers: 1,
        TotalMarks: 0,
        Rank: 0,
        Starttime: new Date(Date.now() - 60_000).toISOString(),
        EndTime: new Date().toISOString(),
      }),
    );
    expect(created.id).toBeGreaterThan(0);
    // Options packs the choices into one string with *** after each, including the last, while a
    // single-choice UserAnswer is the bare text.
    const answer = value(
      await service.examstudentanswer({
        id: 0,
        ExamResultId: created.id,
        Question: 'What does LAN stand for?',
        Options: 'Local Area Network***Large Access Node***',
        UserAnswer: 'Local Area Network',
        CorrectAnswer: 'Local Area Network',
        IsCorrectAnswer: 1,
        MarksSecured: 10,
      }),
    );
    expect(answer['ExamResultId']).toBe(created.id);
    const [stored] = value(await service.getexamresult(String(me.userid), SEED.exams.short));
    expect(stored.result?.map((a) => a.UserAnswer)).toEqual(['Local Area Network']);
  });
});

describe('assignments', () => {
  it('getAssignments and getAssignments1 split the student mappings that have an assignment', async () => {
    const pending = value(await service.getAssignments());
    const completed = value(await service.getAssignments1());
    // The request sorts by status descending, and splitting the list keeps that order, so 3 and 2
    // come ahead of the rest.
    expect(pending.map((m) => m.status).slice(0, 2)).toEqual([3, 2]);
    // Both sides are sorted the same way, so only membership counts here. Submitted mappings and
    // those with another status count as pending too, not just untouched ones.
    expect(ids(pending).sort()).toEqual(
      [...SEED.assignments.pending, SEED.assignments.submitted, SEED.assignments.otherStatus].sort(),
    );
    expect(pending.every((m) => m.status1 === 0)).toBe(true);
    expect(ids(completed).sort()).toEqual([SEED.assignments.completed, SEED.assignments.completedAdmin]);
    expect(completed.every((m) => m.status1 === 1 && m.assignment.staff)).toBe(true);
    // Compared by identity: the field holds the same list object that the outcome returned, so a
    // change made through one is seen through the other.
    expect(service.getassignment).toBe(pending);
    expect(service.getassignment1).toBe(completed);
  });

  it('getAssignmentList pages by records in ascending status', async () => {
    const all = value(await service.getAssignmentList(100, 0));
    expect(all).toHaveLength(10);
    expect(all.map((m) => m.student_id).every((s) => s === me.userid)).toBe(true);
    const statuses = all.map((m) => m.status);
    // The copy matters because sort works in place; without it the list would be compared with
    // itself and pass in whatever order it came.
    expect(statuses).toEqual([...statuses].sort((a, b) => a - b));
    // The arguments are a limit and a number of records to skip, not a page number: 3 and 2 give
    // the records at positions 2, 3 and 4, which is slice(2, 5).
    expect(ids(value(await service.getAssignmentList(3, 2)))).toEqual(ids(all.slice(2, 5)));
  });

  it('gethoemAssignmentList gives the four newest pending mappings', async () => {
    const home = value(await service.gethoemAssignmentList());
    // Only mappings with status 0 are asked for, highest id first and four at most, so this list
    // is not simply the start of getAssignments, which sorts by status.
    expect(ids(home)).toEqual([1105, 1104, 1103, 1102]);
    expect(home[0].assignment?.title).toBe('Sorting benchmark');
  });
});

describe('discussions', () => {
  it('getDiscussionlist gives the batch threads with the staff photo', async () => {
    const threads = value(await service.getDiscussionlist(me.batchId));
    expect(ids(threads)).toEqual([SEED.discussions.welcome, SEED.discussions.lab, SEED.discussions.noReplies]);
    // Where there is no photo address, imagepath is the boolean false and not an empty string, so
    // it has to be tested before it is used as an address.
    expect(threads.map((t) => t.imagepath)).toEqual([
      `${web}uploads/staff_profile_images/51/thumb_priya.png`,
      false,
      `${web}uploads/staff_profile_images/53/thumb_kavita.png`,
    ]);
    // The last count is 0 only as long as this runs before the test that posts a reply to that
    // thread.
    expect(threads.map((t) => t.discussion?.length)).toEqual([4, 2, 0]);
    // Fetching the address proves that the built path is one the server really serves, which
    // comparing strings alone would not show.
    const photo = await fetch(threads[0].imagepath as string);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('getdiscussioncommentslist gives the replies oldest first, each with its author photo', async () => {
    // With three arguments the thread id comes last. The two before it do not narrow the answer,
    // and the full thread of four replies comes back.
    const replies = value(await service.getdiscussioncommentslist(10, 1, SEED.discussions.welcome));
    expect(ids(replies)).toEqual([1301, 1302, 1303, 1304]);
    expect(replies.map((r) => r.imagepath)).toEqual([
      `${web}uploads/staff_profile_images/51/thumb_priya.png`,
      `${web}uploads/profiles/${me.userid}/${me.photo}`,
      false,
      false,
    ]);
    const photo = await fetch(replies[1].imagepath as string);
    expect(photo.status).toBe(200);
  });

  it('a posted reply comes back with the student photo and joins the thread', async () => {
    const posted = value(
      await service.getprojectdiscussions({
        id: 0,
        discussion_id: SEED.discussions.noReplies,
        parent: null,
        modified: null,
        content: 'Flash cards help me.',
        file_name: null,
        file_mime_type: null,
        staff_id: 0,
        full_name: null,
        created: new Date().toISOString(),
        contact_id: String(me.userid),
        PostedBy: me.company,
      }),
    );
    // The photo of a fresh reply comes from the imagepath kept in the store, which beforeEach
    // filled in.
    expect(posted.imagepath).toBe(`${web}uploads/profiles/${me.userid}/${me.photo}`);
    const thread = value(await service.getdiscussioncommentslist(SEED.discussions.noReplies));
    // The thread had no replies before, so the posted one stands alone. Its photo address is now
    // built from the joined student record and matches the stored one given above.
    expect(thread.map((r) => [r.id, r.content, r.imagepath])).toEqual([
      [posted.id, 'Flash cards help me.', `${web}uploads/profiles/${me.userid}/${me.photo}`],
    ]);
  });

  it('postuploadimage stores the file itself in the discussion folder', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 live test');
    const userPhoto = new File([bytes], 'live-notes.pdf', { type: 'application/pdf' });
    const answer = await service.postuploadimage({
      foldername: 'discussions',
      folderid: SEED.discussions.lab,
      userPhoto,
    });
    expect(typeof value(answer)).toBe('string');
    // The address shows where the upload lands: foldername, then folderid, then the file's own
    // name.
    const stored = await fetch(`${web}uploads/discussions/${SEED.discussions.lab}/live-notes.pdf`);
    expect(stored.status).toBe(200);
    // Comparing the bytes shows that the content itself was uploaded, and not a path or some text
    // form of the file.
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(bytes);
  });
});

describe('records', () => {
  it('getattendance gives every absence of the student with its date', async () => {
    const absences = value(await service.getattendance(String(me.userid)));
    expect(absences.map((a) => a.attendance?.['id'])).toEqual(SEED.attendance.ofStudent);
    // The records spell the key attendanace_date, so the check must do the same. The value stays
    // text and is not turned into a Date.
    expect(absences.every((a) => typeof a.attendance?.attendanace_date === 'string')).toBe(true);
    expect(absences.every((a) => a['student_id'] === me.userid)).toBe(true);
  });

  it('getinvoice gives the student invoices with their due-date names', async () => {
    const invoices = value(await service.getinvoice(String(me.userid)));
    expect(ids(invoices)).toEqual(SEED.invoices.ofStudent);
    // The expected name is worked out with local date parts, so it follows the time zone the tests
    // run in. July is written in full while the other months have three letters: a due date on the
    // 5th of July gives "5 July".
    const expected = invoices.map((i) => {
      const due = new Date(i.duedate);
      return `${due.getDate()} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][due.getMonth()]}`;
    });
    expect(invoices.map((i) => i.duedatename)).toEqual(expected);
    expect(invoices[0].duedatename).toMatch(/ July$/);
  });
});

describe('password change', () => {
  it('a wrong old password is refused with the server text', async () => {
    const answer = value(
      await service.changepassword({ userid: String(me.userid), password: 'not-it', new_password: 'whatever-1' }),
    );
    // A refusal arrives as a successful outcome with the server's text in msg, so a caller has to
    // look at the content and cannot rely on ok alone.
    expect(answer.msg).toBe('Old Password Mismatch !');
  });

  it('the check and the update change the password for the next sign-in', async () => {
    // The classmate, so the other tests keep signing in as they were.
    const classmate = SEED.classmate;
    // The lookup of the contact further down takes no argument and reads this key, so without the
    // switch it would find the demo student's contact.
    await store.set('studentId', String(classmate.userid));
    // The change takes two calls: this one checks the old password and answers with a hash, and
    // updatechangepassword sends that hash on for the contact.
    const check = value(
      await service.changepassword({
        userid: String(classmate.userid),
        password: PASSWORD,
        new_password: 'fresh-pw-2',
      }),
    );
    expect(typeof check.hash).toBe('string');
    // The update names the contact by its own id, which differs in kind from the user id, so the
    // contact is looked up first.
    const [contact] = value(await service.getusercontact());
    const updated = value(
      await service.updatechangepassword({ id: contact.id, userid: String(classmate.userid), password: check.hash! }),
    );
    expect(updated.id).toBe(classmate.contactId);
    expect(JSON.stringify(updated)).not.toContain(check.hash!);

    // Signing in directly at the server shows that the new password took effect. A list in msg is
    // the sign of success here, whereas a refused password change puts a text there.
    const login = await fetch(`${server.url}/api/studentlogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: classmate.email, password: 'fresh-pw-2' }),
    });
    const answer = (await login.json()) as { msg: unknown };
    expect(Array.isArray(answer.msg)).toBe(true);
  });
});

describe('on the wire', () => {
  interface Logged {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: unknown;
  }

  async function logged(): Promise<Logged[]> {
    const answer = await fetch(`${server.url}/__test/requests`);
    return (await answer.json()) as Logged[];
  }

  it('the server receives the queries exactly as written', async () => {
    // Clearing the log first makes the four entries read below exactly the requests of this test.
    // Each call is awaited, so they arrive in the order written.
    await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
    await service.getAssignments();
    await service.getexams(me.batchId);
    await service.getdiscussioncommentslist(10, 2, SEED.discussions.welcome);
    await service.updatestudentattempt({
      id: 1901,
      sectionid: 601,
      chapterid: '',
      studentid: String(me.userid),
      attempt: 3,
    });

    const [assignments, exams, comments, attempt] = await logged();
    expect(assignments.url).toBe(
      `/api/tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=${me.userid}&filter[include][assignment]=staff&filter[order]=status%20desc`,
    );
    // Quotes travel as %22 while braces, brackets and colons stay as they are, so a client that
    // encoded more would fail here. Both ids stand as bare numbers, although the store keeps the
    // student id as text.
    expect(exams.url).toBe(
      `/api/tblexams?filter={%22where%22:{%22ExamType%22:2},%22include%22:[{%22relation%22:%22exam%22,%22scope%22:{%22where%22:{%22batch_id%22:${me.batchId}}}},{%22relation%22:%22result%22,%22scope%22:{%22where%22:{%22StudentId%22:${me.userid}}}}]}`,
    );
    // The 10 and 2 passed to the call leave no trace in the query; only the thread id and the
    // order do.
    expect(comments.url).toBe(
      `/api/tblprojectdiscussioncomments?filter[include]=staff&filter[include]=student&filter[where][discussion_id]=${SEED.discussions.welcome}&filter[order]=id`,
    );
    // A read sets no headers of its own; whatever Accept arrives is the HTTP client's default.
    expect(assignments.headers['accept']).not.toBe('application/json');
    expect(assignments.headers['content-type']).toBeUndefined();
    expect([attempt.method, attempt.url]).toEqual(['PATCH', '/api/tblattempts']);
    expect([attempt.headers['accept'], attempt.headers['content-type']]).toEqual([
      'application/json',
      'application/json;charset=utf-8',
    ]);
  });
});
