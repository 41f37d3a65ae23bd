/*
 * Starts one real server on a temporary data directory with a fixed clock and checks over HTTP
 * that the seed data supports the journeys of a demo student, a classmate and another student.
 * Records are read through get(), which insists on status 200, and are compared with SEED, or with
 * literals where the exact value matters. The server and its database are shared by all the tests,
 * so those that add records post to /__test/reset and then check that only the seed remains.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, SEED } from './seed.js';
import { startServer, type RunningServer } from './server.js';

type Rec = Record<string, any>;

/**
 * Months count from zero here, so 2 is March. Stepping back one month from the 31st without care
 * gives 31 February, which JavaScript turns into 3 March, since February 2025 has 28 days.
 */
const SEEDED_AT = Date.UTC(2025, 2, 31, 9, 30); // 31 March: month arithmetic has to be right
let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'school-seed-'));
  // Port 0 lets the system choose a free port, so the tests read the address from server.url. The
  // fixed clock keeps the literal dates below true on whatever day the tests run.
  server = await startServer({ port: 0, dataDir, testing: true, now: () => SEEDED_AT });
});

afterAll(async () => {
  // `server` is still undefined when startServer failed, hence the ?. operator; the directory is
  // removed only after the server has closed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Fetches a list and fails the calling test on any status but 200, with the path as the message,
 * so a failure names the request. Records come back as an array even when the filter can match
 * just one, which is why callers destructure the first element.
 */
const get = async (path: string): Promise<Rec[]> => {
  const res = await fetch(`${server.url}/api/${path}`);
  expect(res.status, path).toBe(200);
  return (await res.json()) as Rec[];
};
/**
 * Asks for the exams with ExamType 2, each with its schedules for one batch under `exam` and one
 * student's results under `result`. The scopes narrow only the embedded arrays: an exam with no
 * match is still returned, with empty lists, and catalogueAndHistory sorts them out.
 */
const examFilter = (batch: number, student: number) =>
  `filter=${JSON.stringify({
    where: { ExamType: 2 },
    include: [
      { relation: 'exam', scope: { where: { batch_id: batch } } },
      { relation: 'result', scope: { where: { StudentId: student } } },
    ],
  })}`;

/**
 * Splits the exams into two lists from one answer. An exam with a result of this student is taken,
 * whether or not the batch has a schedule for it; one with a schedule and no result is open; one
 * with neither lands in no list.
 */
async function catalogueAndHistory(student: number) {
  const [client] = await get(`tblclients?filter[where][userid]=${student}`);
  const exams = await get(`tblexams?${examFilter(client!['group_id'], student)}`);
  const has = (e: Rec) => e['result'].some((r: Rec) => r['StudentId'] === student && r['ExamId'] === e['id']);
  return {
    open: exams.filter((e) => e['exam'].length > 0 && !has(e)).map((e) => e['id']),
    taken: exams.filter(has).map((e) => e['id']),
  };
}

describe('the demo student', () => {
  it('signs in and completes the chain that stores course, photo, degree and degree name', async () => {
    const res = await fetch(`${server.url}/api/studentlogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: SEED.student.email, password: DEFAULT_DEMO_PASSWORD }),
    });
    const userid = ((await res.json()) as Rec)['msg'][0]['userid'];
    const [contact] = await get(`tblcontacts?filter[include]=user&filter[where][userid]=${userid}`);
    const photo = await fetch(
      `${server.url}/uploads/profiles/${userid}/${contact!['user']['upload_photo_choose_file']}`,
    );
    expect(photo.headers.get('content-type')).toBe('image/png');
    // Two more lookups by id: course_id selects a record of tblinvoiceitemslists, whose degree_id
    // in turn selects the groupid in tblknowledgebasegroups, where the degree's name is stored.
    const [course] = await get(`tblinvoiceitemslists?filter[where][id]=${contact!['user']['course_id']}`);
    const [degree] = await get(`tblknowledgebasegroups?filter[where][groupid]=${course!['degree_id']}`);
    expect(degree!['name']).toBe(SEED.student.degreeName);
    expect(course!['degree_id']).toBe(SEED.student.degreeId);
  });

  it('has a full profile: batch, course name, year, branch, both countries, guardians', async () => {
    const [c] = await get(`tblcontacts?filter[include]=user&filter[where][userid]=${SEED.student.userid}`);
    const u = c!['user'];
    const [batch] = await get(`tblprojects?filter[where][id]=${u['group_id']}`);
    // This looks the course up by the batch's degree, not by course_id, and takes the first
    // record, so the course named in SEED has to come first among those of that degree.
    const [course] = await get(`tblinvoiceitemslists?filter[where][degree_id]=${batch!['degree_id']}`);
    const [year] = await get(`tblacademic_years?filter[where][year_id]=${u['year_id']}`);
    const [branch] = await get(`tblbranches?filter[where][id]=${u['branch_id']}`);
    const [billing] = await get(`tblcountries?filter[where][country_id]=${u['billing_country']}`);
    const [shipping] = await get(`tblcountries?filter[where][country_id]=${u['shipping_country']}`);
    const guardians = await get(`tblguardians?filter[where][student_id]=${SEED.student.userid}`);
    expect(course!['description']).toBe(SEED.student.courseName);
    expect([year!['academic_year_name'], branch!['name'], billing!['short_name'], shipping!['short_name']]).toEqual([
      '2025-2026',
      'Main Campus',
      'India',
      'United Kingdom',
    ]);
    expect(guardians.map((g) => g['id'])).toEqual(SEED.student.guardianIds);
    expect(u).toMatchObject({ gender: 2, date_of_birth: expect.stringMatching(/^2005-03-05/) });
  });

  it('has more than four subjects, newest first on the dashboard, one title starting with a space', async () => {
    const q = `tblsubjects?filter[where][course_id]=${SEED.student.courseId}&filter[where][degree_id]=${SEED.student.degreeId}`;
    expect((await get(q)).map((s) => s['id'])).toEqual(SEED.subjects.ofStudent);
    const home = await get(`${q}&filter[order]=id%20desc&filter[limit]=4&filter[skip]=0`);
    expect(home.map((s) => s['id'])).toEqual([406, 405, 404, 403]);
    // The pattern wants exactly one space before the first visible character, so trimming on the
    // way in or out would show.
    expect(home.find((s) => s['id'] === SEED.subjects.leadingSpace)!['subjecttitle']).toMatch(/^ \S/);
  });

  it('has material of every kind: chapters with and without sections, questions of both types', async () => {
    // The plain form embeds a relation; the form with a relation name in brackets embeds that
    // relation and one inside it. Together they give attachments, and questions with both their
    // options and their type. Chapters and sections both have relations called attachment and
    // question, so the string serves both.
    const include =
      '&filter[include]=attachment&filter[include][question]=questionsoptions&filter[include][question]=questiontype';
    const chapters = await get(`tblchapters?filter[where][subjectId]=401${include}`);
    const trees = chapters.find((c) => c['id'] === SEED.chapters.withoutSections)!;
    expect(await get(`tblsections?filter[where][chapterId]=${trees['id']}`)).toEqual([]);
    expect(trees['question'].map((q: Rec) => q['questiontype']['id']).sort()).toEqual([1, 2]);
    const sections = await get(`tblsections?filter[where][chapterId]=${SEED.chapters.withSections}${include}`);
    const arrays = sections.find((s) => s['sectionId'] === SEED.sections.arrays)!;
    for (const q of arrays['question']) {
      expect(q).toHaveProperty('Hint');
      expect(q).toHaveProperty('Explanation');
      expect(q['questionsoptions'].filter((o: Rec) => o['IsCorrect'] === 1).length).toBeGreaterThan(0);
    }
    expect(sections.find((s) => s['sectionId'] === SEED.sections.stacks)!['question']).toEqual([]);
  });

  it('sees exactly the open exams of the batch in the catalogue and the taken one in the history', async () => {
    const e = SEED.exams;
    expect(await catalogueAndHistory(SEED.student.userid)).toEqual({
      open: [e.open, e.upcoming, e.short, e.noQuestions],
      taken: [e.taken],
    });
  });

  it('gets question papers with their schedule and questions for an open exam', async () => {
    // The names differ by one letter: `exams` on a question paper is the single exam it belongs
    // to, and `exam` on that record is the array of its schedules. Hence papers[0].exams.exam
    // below, limited to the student's batch.
    const filter = {
      where: { ExamId: SEED.exams.open },
      include: [
        {
          relation: 'exams',
          scope: { include: [{ relation: 'exam', scope: { where: { batch_id: SEED.student.batchId } } }] },
        },
        { relation: 'question', scope: { include: ['questionsoptions', 'questiontype'] } },
      ],
    };
    const papers = await get(`tblquestionpapers?filter=${JSON.stringify(filter)}`);
    expect(papers.length).toBe(5);
    const [schedule] = papers[0]!['exams']['exam'];
    expect(Date.parse(schedule['EndDate']) - Date.parse(schedule['StartDate'])).toBe(
      SEED.examTimes.openMinutes * 60_000,
    );
    expect(Date.parse(schedule['StartDate'])).toBeLessThan(SEEDED_AT);
    expect(new Set(papers.map((p) => p['question']['questiontype']['id']))).toEqual(new Set([1, 2]));
    const [short] = (await get(`tblexams?filter[where][id]=${SEED.exams.short}&filter[include]=exam`))[0]!['exam'];
    expect((Date.parse(short['EndDate']) - Date.parse(short['StartDate'])) / 1000).toBe(SEED.examTimes.shortSeconds);
    const [upcoming] = await get(`tblexams?filter[where][id]=${SEED.exams.upcoming}`);
    expect(Date.parse(upcoming!['FromDate']) - SEEDED_AT).toBe(SEED.examTimes.upcomingStartsInMs);
  });

  it('has a stored result whose answers judge as 2 correct, 2 incorrect, 1 unanswered', async () => {
    const [result] = await get(
      `tblexamresults?filter[where][StudentId]=101&filter[where][ExamId]=${SEED.exams.taken}&filter[include]=result`,
    );
    // The empty answer is tested first; it would otherwise be compared with CorrectAnswer and
    // counted as incorrect.
    const judged = result!['result'].map((a: Rec) =>
      !a['UserAnswer'] ? 'unanswered' : a['UserAnswer'] === a['CorrectAnswer'] ? 'correct' : 'incorrect',
    );
    expect(judged.sort()).toEqual(['correct', 'correct', 'incorrect', 'incorrect', 'unanswered']);
    // Every option, the last included, must be followed by three asterisks: 'A***B***' passes,
    // 'A***B' does not, and neither does an empty text.
    for (const a of result!['result']) expect(a['Options']).toMatch(/^([^*]+\*\*\*)+$/);
  });

  it('has pending, submitted and completed assignments, with an ordinary and an administrator staff member', async () => {
    const mappings = await get(
      `tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=101&filter[include][assignment]=staff&filter[order]=status%20desc`,
    );
    const withAssignment = mappings.filter((m) => m['assignment']);
    expect(withAssignment.filter((m) => m['status'] === 0).map((m) => m['id'])).toEqual(SEED.assignments.pending);
    // A to-one relation without a target is left out of the record rather than set to null.
    expect(mappings.find((m) => m['id'] === SEED.assignments.withoutAssignment)).not.toHaveProperty('assignment');
    const byId = new Map(mappings.map((m) => [m['id'], m]));
    expect(byId.get(SEED.assignments.submitted)!['attachement']).toHaveLength(2);
    expect(byId.get(SEED.assignments.completed)!['assignment']['staff']['admin']).toBe(0);
    expect(byId.get(SEED.assignments.completedAdmin)!['assignment']['staff']['admin']).toBe(1);
    const home = await get(
      `tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=101&filter[where][status]=0&filter[include][assignment]=staff&filter[order]=id%20desc&filter[limit]=4&filter[skip]=0`,
    );
    // The status filter works before the limit, so the four places go to the newest pending
    // mappings, and those with another status take up none.
    expect(home.map((m) => m['id'])).toEqual([1105, 1104, 1103, 1102]);
    expect(byId.get(SEED.assignments.otherStatus)).toMatchObject({ status: 3, assignment: { staff: { admin: 0 } } });
  });

  it('has staff files of every kind the detail screen tells apart, and threads with both kinds of staff', async () => {
    // assignmentOf leads from a mapping id to the id of its assignment, which staff files and
    // comments refer to.
    const files = await get(
      `tblassignstaffattachements?filter[where][assignmentId]=${SEED.assignments.assignmentOf[1101]}`,
    );
    // Everything after the first dot counts as the ending: 'notes.pdf' gives 'pdf', but a name
    // like 'unit.final.pdf' would give 'final.pdf'.
    expect(files.map((f) => f['filename'].split('.').slice(1).join('.'))).toEqual(['pdf', 'png', 'docx']);
    const twoDots = await get(
      `tblassignstaffattachements?filter[where][assignmentId]=${SEED.assignments.assignmentOf[1107]}`,
    );
    expect(twoDots.map((f) => f['filename'])).toContain('unit.final.pdf');
    const thread = await get(
      `tblcomments?filter[include]=student&filter[include]=staff&filter[where][assignment_id]=${SEED.assignments.assignmentOf[1108]}`,
    );
    // The thread is fetched by assignment alone, so it also holds rows of other students; whoever
    // shows one student's thread has to select by student_id. The set merges repeated staff ids,
    // leaving one member without a photo and one administrator.
    const staffOfStudent = new Set(thread.filter((c) => c['student_id'] === 101).map((c) => c['staff_id']));
    expect([...staffOfStudent].sort()).toEqual([SEED.staff.noPhoto, SEED.staff.admin]);
    expect(thread.some((c) => c['student_id'] !== 101)).toBe(true);
  });

  it('has absences over several months: two on one day, 5 March of last year, one at midnight UTC', async () => {
    const absences = await get(`tblattendance_mappings?filter[include]=attendance&filter[where][student_id]=101`);
    expect(absences.map((a) => a['attendance']['id'])).toEqual(SEED.attendance.ofStudent);
    const dateOf = (id: number) => absences.find((a) => a['attendance_id'] === id)!['attendance']['attendanace_date'];
    const days = absences.map((a) => a['attendance']['attendanace_date'].slice(0, 10));
    expect(days).toContain('2025-03-01');
    expect(SEED.attendance.sameDay.map((id) => dateOf(id).slice(0, 10))).toEqual(['2025-02-03', '2025-02-03']);
    expect(dateOf(SEED.attendance.fifthOfMarchLastYear)).toMatch(/^2024-03-05T/);
    // Compared in full because midnight UTC is the edge case: shown in a zone behind UTC, this
    // moment falls on 19 February.
    expect(dateOf(SEED.attendance.midnightUtc)).toBe('2025-02-20T00:00:00.000Z');
    // February and March 2025 and March 2024 are already fixed above, so at least one further
    // month is needed to reach four.
    expect(new Set(days.map((d) => d.slice(0, 7))).size).toBeGreaterThanOrEqual(4);
  });

  it('has invoices of every status and one unknown, due in June and July, amounts as text', async () => {
    const invoices = await get(`tblinvoices?filter[where][clientid]=101`);
    expect(invoices.map((i) => i['status'])).toEqual(SEED.invoices.statuses);
    expect(invoices.map((i) => i['duedate'].slice(0, 10))).toEqual(
      expect.arrayContaining(['2025-07-04', '2025-06-12']),
    );
    // The totals stay text exactly as stored. As numbers, '45000.00' and '12500.50' would lose
    // their final zeros.
    expect(invoices.map((i) => i['total'])).toEqual(expect.arrayContaining(['45000.00', '3000', '12500.50']));
    for (const i of invoices)
      expect(i).toMatchObject({ prefix: expect.any(String), number: expect.any(Number), date: expect.any(String) });
  });
});

describe('the classmate', () => {
  it('has an incomplete profile: no middle name, birthplace or branch, gender 0, no guardians', async () => {
    const [c] = await get(`tblcontacts?filter[include]=user&filter[where][userid]=${SEED.classmate.userid}`);
    expect(c!['user']).toMatchObject({ middle_name: null, birth_place: null, app_date: null, gender: 0 });
    expect(await get(`tblbranches?filter[where][id]=${c!['user']['branch_id']}`)).toEqual([]);
    expect(await get(`tblguardians?filter[where][student_id]=${SEED.classmate.userid}`)).toEqual([]);
  });

  it('has a pending assignment and one the teacher has evaluated with marks and a remark', async () => {
    const mappings = await get(
      `tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=${SEED.classmate.userid}&filter[include][assignment]=staff&filter[order]=status%20asc`,
    );
    expect(mappings.map((m) => [m['id'], m['status']])).toEqual([
      [SEED.assignments.ofClassmate[0], 0],
      [SEED.assignments.ofClassmate[1], 1],
    ]);
    expect(mappings[1]).toMatchObject({ marks: expect.stringMatching(/\d/), remarks: expect.any(String) });
    expect(mappings[1]!['remarks']).not.toBe('Submitted');
  });
});

describe('the other student', () => {
  it('has data of their own that the demo student never gets', async () => {
    // This student has finished an exam that is still open to the demo student, so an exam counts
    // as taken per student, not as a whole.
    expect(await catalogueAndHistory(SEED.other.userid)).toEqual({
      open: [SEED.exams.otherBatch],
      taken: [SEED.exams.open, SEED.exams.taken],
    });
    // Both students have a result for this exam; `more` being empty shows that the StudentId
    // condition holds and no second record slips through.
    const [mine, ...more] = await get(
      `tblexamresults?filter[where][StudentId]=101&filter[where][ExamId]=${SEED.exams.taken}&filter[include]=result`,
    );
    expect(more).toEqual([]);
    expect(mine!['result'].every((a: Rec) => a['ExamResultId'] === SEED.results.taken)).toBe(true);
    const attempts = await get(`tblattempts?filter[where][studentid]=${SEED.student.userid}`);
    expect(attempts.every((a) => a['studentid'] === SEED.student.userid)).toBe(true);
    const discussions = await get(
      `tblprojectdiscussions?filter[include]=discussion&filter[include]=staff&filter[where][project_id]=${SEED.student.batchId}`,
    );
    expect(discussions.map((d) => d['id'])).not.toContain(SEED.discussions.ofOther);
  });

  it('has coursework of their own: a pending assignment with a staff file and a thread, a discussion with a file', async () => {
    const mappings = await get(
      `tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=${SEED.other.userid}&filter[include][assignment]=staff&filter[order]=status%20asc`,
    );
    expect(mappings.map((m) => m['id'])).toEqual(SEED.assignments.ofOther);
    const assignmentId = SEED.assignments.assignmentOf[1120];
    expect(await get(`tblassignstaffattachements?filter[where][assignmentId]=${assignmentId}`)).toHaveLength(1);
    const thread = await get(`tblcomments?filter[where][assignment_id]=${assignmentId}`);
    expect(thread.map((c) => c['student_id'])).toEqual([SEED.other.userid, SEED.other.userid]);
    const replies = await get(`tblprojectdiscussioncomments?filter[where][discussion_id]=${SEED.discussions.ofOther}`);
    expect(replies.some((r) => r['file_name'])).toBe(true);
  });
});

describe('bulk assignments for tests', () => {
  const bulk = (body: unknown) =>
    fetch(`${server.url}/__test/assignments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const own = (order: string) =>
    `tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=${SEED.other.userid}&filter[include][assignment]=staff&filter[order]=status%20${order}`;

  it('gives a student more mappings than one page, each with its assignment, until the next reset', async () => {
    // With 120 added to the two seeded ones the total is 122, above the limit of 100 used further
    // down. No status is sent, and the new mappings are expected to have status 0.
    const res = await bulk({ studentId: SEED.other.userid, count: 120 });
    expect(res.status).toBe(200);
    const { mappings } = (await res.json()) as { mappings: number[] };
    expect(mappings).toHaveLength(120);
    const all = await get(own('desc'));
    expect(all).toHaveLength(122);
    expect(
      all.filter((m) => mappings.includes(m['id'])).every((m) => m['assignment']?.['title'] && m['status'] === 0),
    ).toBe(true);
    expect(await get(`${own('asc')}&filter[limit]=100&filter[skip]=0`)).toHaveLength(100);
    // a second call continues the ids
    const again = (await (await bulk({ studentId: SEED.other.userid, count: 2, status: 1 })).json()) as {
      mappings: number[];
    };
    expect(again.mappings[0]).toBe(mappings.at(-1)! + 1);
    // The tests share one database, so the added mappings are removed here; the two seeded ones
    // must remain.
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(await get(own('desc'))).toHaveLength(2);
  });

  // The first element only fills the test title. A status of '2' is refused as text, although a
  // digit string in an int field of a normal record is stored as a number.
  it.each([
    ['no student id', { count: 3 }],
    ['a count of zero', { studentId: 101, count: 0 }],
    ['a student who does not exist', { studentId: 999, count: 1 }],
    ['a status that is not a number', { studentId: 101, count: 1, status: '2' }],
  ])('refuses %s', async (_case, body) => {
    expect((await bulk(body)).status).toBe(400);
  });
});

describe('files on the web host', () => {
  /** The first four bytes of each kind of file the seed stores: PDF, PNG and the zip that holds a Word file. */
  const SIGNATURES = [
    [0x25, 0x50, 0x44, 0x46],
    [0x89, 0x50, 0x4e, 0x47],
    [0x50, 0x4b, 0x03, 0x04],
  ];
  // Compared as bytes: a text decoder's "latin1" is windows-1252 on some Node versions, which reads 0x89 as another character.
  const magic = async (path: string) => {
    const res = await fetch(`${server.url}/${path}`);
    expect(res.status, path).toBe(200);
    return [...new Uint8Array(await res.arrayBuffer()).slice(0, 4)];
  };

  it('serves every file that a seeded record names, at the address the app builds', async () => {
    const paths: string[] = [];
    for (const c of await get('tblchapters?filter[include]=attachment')) {
      for (const a of c['attachment']) paths.push(`uploads/knowledge_base/${a['chapterid']}/${a['filename']}`);
    }
    for (const s of await get('tblsections?filter[include]=attachment')) {
      for (const a of s['attachment']) paths.push(`uploads/section/${a['sectionid']}/${a['filename']}`);
    }
    for (const a of await get('tblassignstaffattachements'))
      paths.push(`uploads/assignment_attachments/${a['assignmentId']}/${a['filename']}`);
    // Students' uploads are fetched through the containers route by name alone; the other files
    // sit in a folder named after a record id.
    for (const a of await get('tblassignmentattachements'))
      paths.push(`api/containers/assignment/download/${a['filename']}`);
    for (const r of await get('tblprojectdiscussioncomments')) {
      if (r['file_name']) paths.push(`uploads/discussions/${r['discussion_id']}/${r['file_name']}`);
    }
    // A second pass over the same comments, now with their authors embedded. An author may be
    // missing or have no picture, and then no path is added.
    for (const r of await get('tblprojectdiscussioncomments?filter[include]=staff&filter[include]=student')) {
      if (r['staff']?.['profile_image'])
        paths.push(`uploads/staff_profile_images/${r['staff']['staffid']}/thumb_${r['staff']['profile_image']}`);
      if (r['student']?.['upload_photo_choose_file'])
        paths.push(`uploads/profiles/${r['student']['userid']}/${r['student']['upload_photo_choose_file']}`);
    }
    // Without a minimum, empty lists would let the loop below pass without fetching a file.
    expect(paths.length).toBeGreaterThan(15);
    // A file passes when its first four bytes equal one of the three signatures; whether the kind
    // fits the name's ending is not compared.
    for (const p of paths) expect(SIGNATURES, p).toContainEqual(await magic(p));
  });
});

describe('reset', () => {
  it('brings back the seed and drops what was added since', async () => {
    await fetch(`${server.url}/api/tblattempts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"id":0,"sectionid":604,"chapterid":"","studentid":"101","attempt":1}',
    });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'extra.pdf');
    const up = (await (
      await fetch(`${server.url}/api/containers/assignment/upload`, { method: 'POST', body: form })
    ).json()) as Rec;
    const name = up['result']['files']['file'][0]['name'];
    expect((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status).toBe(200);
    // Both kinds of addition must be gone: the attempt from the table and, in the next check, the
    // uploaded file from the download route.
    expect((await get('tblattempts')).map((a) => a['id'])).toEqual(Object.values(SEED.attempts));
    expect((await fetch(`${server.url}/api/containers/assignment/download/${name}`)).status).toBe(404);
  });
});
