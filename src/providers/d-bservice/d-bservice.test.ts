/*
 * Tests the data service against a transport in memory: which request an operation sends, how
 * failures are reported, and how answers are shaped. Before each test a new transport, store and
 * service are built, with student 7 and a photo address already stored. A test may replace the
 * transport's answer, calls the service, and then looks at the recorded requests, the returned
 * outcome or the list the service keeps in a field. Operations are expected to settle with an
 * outcome even when the connection fails, so failures are read from the result and not caught.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform/memory-store';
import { DBserviceProvider } from './d-bservice';
import type { AttemptBody, DiscussionCommentBody, ExamAnswerBody, ExamResultBody } from './records';
import { Api } from '../../api/client';
import { type Header, type HttpTransport, type WireRequest, type WireResponse } from '../../api/wire';
import { type Outcome } from '../../api/outcome';

/**
 * The three bases use different hosts, so an address built on the wrong one cannot pass by
 * accident. Requests go to the first and photo addresses start with the second.
 */
const SETTINGS = {
  globalUrl: 'http://school.test/api/',
  webglobalUrl: 'http://files.school.test/',
  documentViewerUrl: 'http://viewer.test/?url=',
};
const OWN_PHOTO = 'http://files.school.test/uploads/profiles/7/me.png';

/** Records what leaves the device and answers as told. */
class RecordingTransport implements HttpTransport {
  readonly sent: WireRequest[] = [];
  /**
   * The default answer follows the method: an empty list for reads, one record for writes. Tests
   * that look only at the request can therefore leave it as it is.
   */
  answer: (request: WireRequest) => Promise<WireResponse> = async (request) => ({
    status: 200,
    text: request.method === 'GET' ? '[]' : '{"id":1}',
  });

  /**
   * The request is recorded before the answer is asked for, so it counts even when the answer
   * rejects or is held open.
   */
  send(request: WireRequest): Promise<WireResponse> {
    this.sent.push(request);
    return this.answer(request);
  }

  /**
   * The new answer holds for every later request, whatever its method, until a test sets another
   * one.
   */
  answerJson(value: unknown, status = 200): void {
    this.answer = async () => ({ status, text: JSON.stringify(value) });
  }
}

let transport: RecordingTransport;
let store: MemoryStore;
let service: DBserviceProvider;

beforeEach(async () => {
  transport = new RecordingTransport();
  store = new MemoryStore();
  // The id is stored as text, while the JSON filters in the table below expect it as a bare 7.
  await store.set('studentId', '7');
  await store.set('imagepath', OWN_PHOTO);
  service = new DBserviceProvider(new Api(transport, SETTINGS), store);
});

/**
 * Throws with the failure written out when the outcome is not a success, so a test that expected a
 * value reports what went wrong in place of a type error further on.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`expected a result, got ${JSON.stringify(outcome.failure)}`);
  return outcome.value;
}

const JSON_BODY: Header[] = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json;charset=utf-8'],
];

/**
 * The student id is text and the section id a number, and the expected JSON keeps the difference:
 * "studentid":"7" stands beside "sectionid":12.
 */
const attempt: AttemptBody = { id: 0, sectionid: 12, chapterid: '', studentid: '7', attempt: 1 };
const examResult: ExamResultBody = {
  id: 0,
  ExamId: 11,
  StudentId: '7',
  Studentname: 'Asha',
  TotalCorrectAnswers: 2,
  TotalWrongAnswers: 1,
  TotalMarks: 0,
  Rank: 0,
  Starttime: '2024-05-01T09:00:00.000Z',
  EndTime: '2024-05-01T09:30:00.000Z',
};
/**
 * A question with two right choices: UserAnswer and CorrectAnswer use the same packing as Options,
 * with *** after each choice, and the string is sent unchanged.
 */
const examAnswer: ExamAnswerBody = {
  id: 0,
  ExamResultId: 40,
  Question: 'Pick two',
  Options: 'A***B***C***',
  UserAnswer: 'A***C***',
  CorrectAnswer: 'A***C***',
  IsCorrectAnswer: 1,
  MarksSecured: 10,
};
/**
 * The unused keys are present as null or 0 and are sent that way, not left out. A contact_id with
 * staff_id 0 makes this a student's reply; a staff reply has the two the other way round.
 */
const reply: DiscussionCommentBody = {
  id: 0,
  discussion_id: 5,
  parent: null,
  modified: null,
  content: 'Thanks',
  file_name: null,
  file_mime_type: null,
  staff_id: 0,
  full_name: null,
  created: '2024-05-01T09:00:00.000Z',
  contact_id: '7',
  PostedBy: 'Asha',
};

/**
 * The result type is left unknown so that operations with different results fit in one table;
 * tests that read the outcome cast it back.
 */
type Call = (s: DBserviceProvider) => Promise<unknown>;
const API = 'http://school.test/api/';

// The URLs are compared letter by letter, so the order and the encoding of the filters are part of
// the contract. Some rows record less obvious rules: a batch id given as text or as a number
// yields the same query, the page arguments of the discussion lists do not change theirs,
// getAssignments and getAssignments1 send the same request, and getusercontact uses its argument
// when it gets one and the stored student otherwise.
describe('what each operation sends', () => {
  // One request per line, so the table reads down.
  // prettier-ignore
  it.each<[string, Call, string, string, Header[], string | undefined]>([
    ['getsubjectlist', (s) => s.getsubjectlist('3', '2'), 'GET', `${API}tblsubjects?filter[where][course_id]=3&filter[where][degree_id]=2`, [], undefined],
    ['gethomesubjectlist', (s) => s.gethomesubjectlist('3', '2'), 'GET', `${API}tblsubjects?filter[where][course_id]=3&filter[where][degree_id]=2&filter[order]=id%20desc&filter[limit]=4&filter[skip]=0`, [], undefined],
    ['getchapterlist', (s) => s.getchapterlist(21), 'GET', `${API}tblchapters?filter[where][subjectId]=21&filter[include]=attachment&filter[include][question]=questionsoptions&filter[include][question]=questiontype`, [], undefined],
    ['getsections', (s) => s.getsections(31), 'GET', `${API}tblsections?filter[where][chapterId]=31&filter[include]=attachment&filter[include][question]=questionsoptions&filter[include][question]=questiontype`, [], undefined],
    ['getexams', (s) => s.getexams(3), 'GET', `${API}tblexams?filter={%22where%22:{%22ExamType%22:2},%22include%22:[{%22relation%22:%22exam%22,%22scope%22:{%22where%22:{%22batch_id%22:3}}},{%22relation%22:%22result%22,%22scope%22:{%22where%22:{%22StudentId%22:7}}}]}`, [], undefined],
    ['getexams with a stored batch id', (s) => s.getexams('3'), 'GET', `${API}tblexams?filter={%22where%22:{%22ExamType%22:2},%22include%22:[{%22relation%22:%22exam%22,%22scope%22:{%22where%22:{%22batch_id%22:3}}},{%22relation%22:%22result%22,%22scope%22:{%22where%22:{%22StudentId%22:7}}}]}`, [], undefined],
    ['getquestionpapers', (s) => s.getquestionpapers(11, 3), 'GET', `${API}tblquestionpapers?filter={%22where%22:{%22ExamId%22:11},%22include%22:[{%22relation%22:%22exams%22,%22scope%22:{%22include%22:[{%22relation%22:%22exam%22,%22scope%22:{%22where%22:{%22batch_id%22:3}}}]}},{%22relation%22:%22question%22,%22scope%22:{%22include%22:[%22questionsoptions%22,%22questiontype%22]}}]}`, [], undefined],
    ['getexamresult', (s) => s.getexamresult('7', 11), 'GET', `${API}tblexamresults?filter[where][StudentId]=7&filter[where][ExamId]=11&filter[include]=result`, [], undefined],
    ['examresult', (s) => s.examresult(examResult), 'POST', `${API}tblexamresults`, JSON_BODY, '{"id":0,"ExamId":11,"StudentId":"7","Studentname":"Asha","TotalCorrectAnswers":2,"TotalWrongAnswers":1,"TotalMarks":0,"Rank":0,"Starttime":"2024-05-01T09:00:00.000Z","EndTime":"2024-05-01T09:30:00.000Z"}'],
    ['examstudentanswer', (s) => s.examstudentanswer(examAnswer), 'POST', `${API}tblstudentexamanswers`, JSON_BODY, '{"id":0,"ExamResultId":40,"Question":"Pick two","Options":"A***B***C***","UserAnswer":"A***C***","CorrectAnswer":"A***C***","IsCorrectAnswer":1,"MarksSecured":10}'],
    ['getstudentattempt', (s) => s.getstudentattempt(attempt), 'POST', `${API}tblattempts`, JSON_BODY, '{"id":0,"sectionid":12,"chapterid":"","studentid":"7","attempt":1}'],
    ['updatestudentattempt', (s) => s.updatestudentattempt({ ...attempt, id: 9, attempt: 2 }), 'PATCH', `${API}tblattempts`, JSON_BODY, '{"id":9,"sectionid":12,"chapterid":"","studentid":"7","attempt":2}'],
    ['getstudentattemptByid', (s) => s.getstudentattemptByid('7', 12), 'GET', `${API}tblattempts?filter[where][studentid]=7&filter[where][sectionid]=12`, [], undefined],
    ['getstudentchapterattempt', (s) => s.getstudentchapterattempt('7', 31), 'GET', `${API}tblattempts?filter[where][studentid]=7&filter[where][chapterid]=31`, [], undefined],
    ['getstudentattemptid', (s) => s.getstudentattemptid('7'), 'GET', `${API}tblattempts?filter[where][studentid]=7`, [], undefined],
    ['getuser', (s) => s.getuser(), 'GET', `${API}tblclients?filter[where][userid]=7`, [], undefined],
    ['getusercontact', (s) => s.getusercontact(), 'GET', `${API}tblcontacts?filter[where][userid]=7`, [], undefined],
    ['assignmentfiles', (s) => s.assignmentfiles(), 'GET', `${API}containers/assignment/files`, [], undefined],
    ['getusercontact of the student a change started with', (s) => s.getusercontact('12'), 'GET', `${API}tblcontacts?filter[where][userid]=12`, [], undefined],
    ['getstudents', (s) => s.getstudents('7'), 'GET', `${API}tblcontacts?filter[include]=user&filter[where][userid]=7`, [], undefined],
    ['getguardians', (s) => s.getguardians('7'), 'GET', `${API}tblguardians?filter[where][student_id]=7`, [], undefined],
    ['getbatches', (s) => s.getbatches(3), 'GET', `${API}tblprojects?filter[where][id]=3`, [], undefined],
    ['getbranches', (s) => s.getbranches(4), 'GET', `${API}tblbranches?filter[where][id]=4`, [], undefined],
    ['getacademicyear', (s) => s.getacademicyear(5), 'GET', `${API}tblacademic_years?filter[where][year_id]=5`, [], undefined],
    ['getcountry', (s) => s.getcountry(102), 'GET', `${API}tblcountries?filter[where][country_id]=102`, [], undefined],
    ['getcourselist', (s) => s.getcourselist(2), 'GET', `${API}tblinvoiceitemslists?filter[where][degree_id]=2`, [], undefined],
    ['getattendance', (s) => s.getattendance('7'), 'GET', `${API}tblattendance_mappings?filter[include]=attendance&filter[where][student_id]=7`, [], undefined],
    ['getinvoice', (s) => s.getinvoice('7'), 'GET', `${API}tblinvoices?filter[where][clientid]=7`, [], undefined],
    ['changepassword', (s) => s.changepassword({ userid: '7', password: 'old-pw', new_password: 'new-pw' }), 'POST', `${API}reset_pswd`, JSON_BODY, '{"userid":"7","password":"old-pw","new_password":"new-pw"}'],
    ['updatechangepassword', (s) => s.updatechangepassword({ id: 15, userid: '7', password: 'h4sh' }), 'PATCH', `${API}tblcontacts`, JSON_BODY, '{"id":15,"userid":"7","password":"h4sh"}'],
    ['getAssignments', (s) => s.getAssignments(), 'GET', `${API}tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=7&filter[include][assignment]=staff&filter[order]=status%20desc`, [], undefined],
    ['getAssignments1', (s) => s.getAssignments1(), 'GET', `${API}tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=7&filter[include][assignment]=staff&filter[order]=status%20desc`, [], undefined],
    ['getAssignmentList', (s) => s.getAssignmentList(100, 0), 'GET', `${API}tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=7&filter[include][assignment]=staff&filter[order]=status%20asc&filter[limit]=100&filter[skip]=0`, [], undefined],
    ['getAssignmentList skips records, not pages', (s) => s.getAssignmentList(10, 20), 'GET', `${API}tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=7&filter[include][assignment]=staff&filter[order]=status%20asc&filter[limit]=10&filter[skip]=20`, [], undefined],
    ['gethoemAssignmentList', (s) => s.gethoemAssignmentList(), 'GET', `${API}tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=7&filter[where][status]=0&filter[include][assignment]=staff&filter[order]=id%20desc&filter[limit]=4&filter[skip]=0`, [], undefined],
    ['getDiscussionlist', (s) => s.getDiscussionlist(3), 'GET', `${API}tblprojectdiscussions?filter[include]=discussion&filter[include]=staff&filter[where][project_id]=3`, [], undefined],
    ['getDiscussionlist with a page', (s) => s.getDiscussionlist(10, 2, 3), 'GET', `${API}tblprojectdiscussions?filter[include]=discussion&filter[include]=staff&filter[where][project_id]=3`, [], undefined],
    ['getdiscussioncommentslist', (s) => s.getdiscussioncommentslist(5), 'GET', `${API}tblprojectdiscussioncomments?filter[include]=staff&filter[include]=student&filter[where][discussion_id]=5&filter[order]=id`, [], undefined],
    ['getdiscussioncommentslist with a page', (s) => s.getdiscussioncommentslist(25, 4, 5), 'GET', `${API}tblprojectdiscussioncomments?filter[include]=staff&filter[include]=student&filter[where][discussion_id]=5&filter[order]=id`, [], undefined],
    ['getprojectdiscussions', (s) => s.getprojectdiscussions(reply), 'POST', `${API}tblprojectdiscussioncomments`, JSON_BODY, '{"id":0,"discussion_id":5,"parent":null,"modified":null,"content":"Thanks","file_name":null,"file_mime_type":null,"staff_id":0,"full_name":null,"created":"2024-05-01T09:00:00.000Z","contact_id":"7","PostedBy":"Asha"}'],
  ])('%s', async (_name, call, method, url, headers, body) => {
    await call(service);
    // Exactly one request per operation; a repeated or additional lookup would fail here before
    // its content is even compared.
    expect(transport.sent).toHaveLength(1);
    const [sent] = transport.sent;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    expect(sent.headers).toEqual(headers);
    // The body is compared as text, so the key order of the JSON matters, and a read must have no
    // body at all.
    expect(sent.body).toBe(body);
  });

  it('postuploadimage sends the file itself as the last part, and only Accept of its own', async () => {
    transport.answer = async () => ({ status: 200, text: 'stored' });
    const photo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'board.png', { type: 'image/png' });

    const outcome = await service.postuploadimage({ foldername: 'discussions', folderid: 5, userPhoto: photo });

    expect(value(outcome)).toBe('stored');
    const [sent] = transport.sent;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`${API}uploadimage`);
    // No Content-Type is listed because a multipart body needs a boundary that only the platform
    // knows when it encodes the form. A header set by hand would lack it, and the server could not
    // split the parts.
    expect(sent.headers).toEqual([['Accept', 'application/json']]);
    const form = sent.body as FormData;
    const names: string[] = [];
    // A form is walked in the order its parts were added, so the list of names shows that the file
    // follows both text fields.
    form.forEach((_value, name) => names.push(name));
    expect(names).toEqual(['foldername', 'folderid', 'userPhoto']);
    expect(form.get('foldername')).toBe('discussions');
    // A form holds text or files, so the folder number 5 comes back as "5".
    expect(form.get('folderid')).toBe('5');
    const file = form.get('userPhoto') as File;
    expect(file.name).toBe('board.png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('postuploadimage settles with a failure, sending nothing, when given a local address instead of a file', async () => {
    // The cast gets a plain address past the type check, as a caller with loosely typed data
    // could. The operation must then answer with a failure and not throw.
    const userPhoto = 'file:///storage/board.png' as unknown as File;
    const outcome = await service.postuploadimage({ foldername: 'discussions', folderid: 5, userPhoto });
    expect(outcome.ok).toBe(false);
    expect(transport.sent).toHaveLength(0);
  });

  // These operations take the student from the store themselves. With no id there they have to
  // stop before sending, since a query without a student could not be limited to that student's
  // records.
  it.each<[string, Call]>([
    ['getexams', (s) => s.getexams(3)],
    ['getuser', (s) => s.getuser()],
    ['getAssignments', (s) => s.getAssignments()],
    ['gethoemAssignmentList', (s) => s.gethoemAssignmentList()],
  ])('%s sends nothing when nobody is signed in', async (_name, call) => {
    await store.clear();
    const outcome = (await call(service)) as Outcome<unknown>;
    // The failure names the missing key, which lets a caller tell a signed-out state from a
    // network or server problem.
    expect(outcome).toEqual({ ok: false, failure: { kind: 'store', key: 'studentId' } });
    expect(transport.sent).toHaveLength(0);
  });
});

describe('failures', () => {
  // The sample mixes plain reads, reads that first need the stored student, and writes, and the
  // three tables below run all of it, so each kind of failure is checked on each kind of
  // operation.
  const calls: Array<[string, Call]> = [
    ['getsections', (s) => s.getsections(31)],
    ['getexams', (s) => s.getexams(3)],
    ['getinvoice', (s) => s.getinvoice('7')],
    ['getAssignments', (s) => s.getAssignments()],
    ['examresult', (s) => s.examresult(examResult)],
    ['getprojectdiscussions', (s) => s.getprojectdiscussions(reply)],
  ];

  // An error status does not throw away the answer: its JSON is decoded and handed on in body,
  // where a caller can read the server's message.
  it.each(calls)('%s: an error status is a failure carrying the decoded error body', async (_name, call) => {
    transport.answerJson({ error: { statusCode: 500, message: 'boom' } }, 500);
    await expect(call(service)).resolves.toEqual({
      ok: false,
      failure: { kind: 'status', status: 500, body: { error: { statusCode: 500, message: 'boom' } } },
    });
  });

  it.each(calls)('%s: an answer that is not JSON is a failure', async (_name, call) => {
    transport.answer = async () => ({ status: 200, text: '<html>maintenance</html>' });
    const outcome = (await call(service)) as Outcome<unknown>;
    expect(outcome.ok).toBe(false);
    // The guard narrows the type and also protects the check: if the outcome were a success the
    // expression would be false, which is not "decode".
    expect(!outcome.ok && outcome.failure.kind).toBe('decode');
  });

  it.each(calls)('%s: no connection is a failure, not a rejection', async (_name, call) => {
    transport.answer = async () => {
      throw new TypeError('fetch failed');
    };
    // The thrown error is turned into a value with its message kept. Expecting the promise to
    // resolve is the point, because callers look at ok and would not catch a rejection.
    await expect(call(service)).resolves.toEqual({ ok: false, failure: { kind: 'network', message: 'fetch failed' } });
  });

  // One request per line, so the table reads down.
  // prettier-ignore
  it.each<[string, Call, unknown]>([
    ['getsubjectlist: a subject without subjecttitle', (s) => s.getsubjectlist(3, 2), [{ id: 1, subjecttitle: 'Maths' }, { id: 2 }]],
    ['getchapterlist: a chapter without chaptername', (s) => s.getchapterlist(21), [{ id: 1, chaptername: 'Sets' }, { id: 2 }]],
    ['getexams: an exam without Title', (s) => s.getexams(3), [{ id: 1, exam: [] }]],
    ['getexams: an exam without its exam list', (s) => s.getexams(3), [{ id: 1, Title: 'Unit test' }]],
    ['getquestionpapers: a paper without its exams record', (s) => s.getquestionpapers(11, 3), [{ ExamId: 11, question: {} }]],
    ['getquestionpapers: a paper whose exams record is null', (s) => s.getquestionpapers(11, 3), [{ ExamId: 11, exams: null }]],
    ['getinvoice: an invoice without duedate', (s) => s.getinvoice('7'), [{ id: 1, total: 10 }]],
    ['getDiscussionlist: a discussion without staff', (s) => s.getDiscussionlist(3), [{ id: 1, subject: 'Trip' }]],
    ['getdiscussioncommentslist: a staff reply without staff', (s) => s.getdiscussioncommentslist(5), [{ id: 1, contact_id: 0, staff_id: 4 }]],
    ['getdiscussioncommentslist: a student reply without student', (s) => s.getdiscussioncommentslist(5), [{ id: 1, contact_id: 7, staff_id: 0, student: null }]],
    ['getguardians: an answer that is an object, not a list', (s) => s.getguardians('7'), { error: 'none' }],
  ])('%s fails the whole operation', async (_name, call, answer) => {
    // Each of these answers has status 200 and is valid JSON, so the failure comes from the check
    // of the records alone. One bad record is enough: a list with a good subject and one lacking
    // its title gives no partial list, but a shape failure.
    transport.answerJson(answer);
    const outcome = (await call(service)) as Outcome<unknown>;
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.failure.kind).toBe('shape');
  });

  it('a failed getAssignments leaves its own fresh, empty list in the field', async () => {
    transport.answerJson([{ id: 1, status: 0, assignment: { title: 'Essay' } }]);
    await service.getAssignments();
    transport.answerJson({ error: 'down' }, 503);
    const outcome = await service.getAssignments();
    expect(outcome.ok).toBe(false);
    // The first call left one mapping in the field. After the second call fails the field is
    // empty, so a screen reading it does not go on showing the earlier list as if it were current.
    expect(service.getassignment).toEqual([]);
  });
});

describe('shaped results through the service', () => {
  it('an empty answer gives an empty list, and getexams an empty whole-list result', async () => {
    transport.answerJson([]);
    expect(value(await service.getsubjectlist(3, 2))).toEqual([]);
    // With no exams the outer list is empty too, not a list holding one empty list, so its first
    // entry is undefined and has to be checked before use.
    expect(value(await service.getexams(3))).toEqual([]);
    expect(value(await service.getAssignments())).toEqual([]);
  });

  it('getprojectdiscussions gives the stored reply the student photo kept on the device', async () => {
    transport.answerJson({ id: 81, content: 'Thanks', contact_id: '7', staff_id: 0 });
    // The server's answer carries no photo, so imagepath can only come from the store; the other
    // fields pass through unchanged.
    expect(value(await service.getprojectdiscussions(reply))).toEqual({
      id: 81,
      content: 'Thanks',
      contact_id: '7',
      staff_id: 0,
      imagepath: OWN_PHOTO,
    });
  });

  it('getAssignments and getAssignments1 split one answer; a mapping without its assignment is in neither', async () => {
    // Mappings 1 and 4 have status 2 and 0 and count as pending, mapping 2 has status 1 and counts
    // as completed, and mapping 3 is dropped because its assignment is null. The status1 field
    // then repeats the split as 0 or 1.
    transport.answerJson([
      { id: 1, status: 2, assignment: { title: 'Essay' } },
      { id: 2, status: 1, assignment: { title: 'Poem' } },
      { id: 3, status: 0, assignment: null },
      { id: 4, status: 0, assignment: { title: 'Map' } },
    ]);
    const pending = value(await service.getAssignments());
    const completed = value(await service.getAssignments1());
    expect(pending.map((m) => [m.id, m.status1])).toEqual([
      [1, 0],
      [4, 0],
    ]);
    expect(completed.map((m) => [m.id, m.status1])).toEqual([[2, 1]]);
    // The outcome and the field share one list object per operation, and the second call fills
    // getassignment1 without touching getassignment.
    expect(service.getassignment).toBe(pending);
    expect(service.getassignment1).toBe(completed);
  });

  it('overlapping getAssignments calls answered out of order each keep only their own records', async () => {
    const pendingAnswers: Array<(response: WireResponse) => void> = [];
    // No request is answered on its own: the resolvers are collected in the order of sending,
    // which lets the test choose the order of the answers.
    transport.answer = () => new Promise((resolve) => pendingAnswers.push(resolve));
    const first = service.getAssignments();
    const second = service.getAssignments();
    const answer = (ids: number[]): WireResponse => ({
      status: 200,
      text: JSON.stringify(ids.map((id) => ({ id, status: 0, assignment: { title: `A${id}` } }))),
    });

    // The service reads the student id from the store before it sends, and that read is
    // asynchronous. The requests are therefore not there yet when the calls return, and index 1
    // would be undefined without this wait.
    await vi.waitFor(() => expect(pendingAnswers).toHaveLength(2));
    // The later call is answered first, so the earlier call's answer arrives when the newer list
    // is already in place. A list shared by both calls would end up with 10, 20 and 21.
    pendingAnswers[1](answer([20, 21]));
    const secondList = value(await second);
    pendingAnswers[0](answer([10]));
    const firstList = value(await first);

    expect(secondList.map((m) => m.id)).toEqual([20, 21]);
    expect(firstList.map((m) => m.id)).toEqual([10]);
    // The field shows the latest call, untouched by the earlier call's late answer.
    expect(service.getassignment).toBe(secondList);
    expect(service.getassignment.map((m) => m.id)).toEqual([20, 21]);
  });

  it('getdiscussioncommentslist builds photo addresses on the web host', async () => {
    transport.answerJson([
      { id: 1, contact_id: 0, staff_id: 4, staff: { staffid: 4, profile_image: 'jo.png' } },
      { id: 2, contact_id: '7', staff_id: 0, student: { userid: 7, upload_photo_choose_file: 'me.jpg' } },
    ]);
    // The author decides the path. The staff reply uses the staff folder with the staffid and a
    // thumb_ prefix, the student reply uses the profiles folder with the userid and the bare file
    // name, and both start with the web base, not the API base.
    expect(value(await service.getdiscussioncommentslist(5)).map((c) => c.imagepath)).toEqual([
      'http://files.school.test/uploads/staff_profile_images/4/thumb_jo.png',
      'http://files.school.test/uploads/profiles/7/me.jpg',
    ]);
  });
});
