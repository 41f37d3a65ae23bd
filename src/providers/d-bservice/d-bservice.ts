/**
 * The data service: one operation per query of the app. Screens name what
 * they want and receive records ready to show; every operation settles once,
 * with its shaped result or a failure, and never rejects.
 *
 * Requests are written through `Api` and the `filter` pieces only, in the
 * order the school's server documents them, so what leaves the device can be
 * checked pair by pair.
 */

import { Injectable, inject } from '@angular/core';
import type { LocalStore } from '../../platform/platform';
import { LOCAL_STORE } from '../../platform/tokens';
import { StudentKey } from '../../shared/student-keys';
import type {
  AcademicYear,
  Attempt,
  AttemptBody,
  AttendanceMapping,
  Batch,
  Branch,
  Chapter,
  ClientRecord,
  Contact,
  Country,
  CourseItem,
  Discussion,
  DiscussionComment,
  DiscussionCommentBody,
  Exam,
  ExamAnswer,
  ExamAnswerBody,
  ExamResult,
  ExamResultBody,
  Guardian,
  Invoice,
  PasswordCheckAnswer,
  PasswordCheckBody,
  PasswordUpdateBody,
  PhotoUpload,
  QuestionPaper,
  Section,
  AssignmentMapping,
  SortedAssignmentMapping,
  Subject,
  StaffFile,
  WholeListResult,
  ServerRecord,
} from './records';
import type { AttachmentBody, Comment, CommentBody, StatusBody } from '../../logic/coursework/assignment';
import { Api } from '../../api/client';
import { bareId, filter, type Id, type Query } from '../../api/query';
import { failed, type Outcome, success } from '../../api/outcome';
import { needList, shaped } from '../../api/shape';
import type { ReadCache, ReadReports } from '../../api/read-cache';
import {
  shapeChapters,
  shapeDiscussionComments,
  shapeDiscussions,
  shapeExams,
  shapeGuardians,
  shapeInvoices,
  shapePostedComment,
  shapeQuestionPapers,
  shapeSubjects,
  sortAssignments,
} from './shaping';

/** Page size and page number that some screens hand over; the server is never told them. */
type Unsent = unknown;

const ACCEPT_JSON = [['Accept', 'application/json']] as const;

/**
 * Provided for the whole app where first asked for, not by the app's start:
 * the sign-in screen does without it, so its code stays out of the start bundle.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DBserviceProvider(inject(Api), inject(LOCAL_STORE)) })
export class DBserviceProvider {
  /** The pending list of the latest `getAssignments` call. */
  getassignment: SortedAssignmentMapping[] = [];
  /** The completed list of the latest `getAssignments1` call. */
  getassignment1: SortedAssignmentMapping[] = [];

  // Its dependencies come in as arguments, not through inject(): the tests build it by hand,
  // outside any injector, and the factory above hands them over.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    private readonly api: Api,
    private readonly store: LocalStore,
    private readonly copies?: { cache: ReadCache; reads: ReadReports },
  ) {}
  /* eslint-enable @angular-eslint/prefer-inject */

  /**
   * The same operations for one screen, read through the kept copies and told
   * to the screen's `reads`. The app's own instance reads only fresh: the
   * kept writes look up what the server holds, and a copy must never answer
   * for the server there.
   */
  keepingCopies(cache: ReadCache, reads: ReadReports): DBserviceProvider {
    return new DBserviceProvider(this.api, this.store, { cache, reads });
  }

  // -------------------------------------------------------------------------
  // Subjects, chapters and sections

  getsubjectlist(courseId: Id, degreeId: Id): Promise<Outcome<Subject[]>> {
    return this.read('tblsubjects', this.subjectQuery(courseId, degreeId), shapeSubjects);
  }

  /** The four subjects with the highest ids, for the dashboard's tiles. */
  gethomesubjectlist(courseId: Id, degreeId: Id): Promise<Outcome<Subject[]>> {
    return this.read(
      'tblsubjects',
      [...this.subjectQuery(courseId, degreeId), filter.order('id', 'desc'), filter.limit(4), filter.skip(0)],
      shapeSubjects,
    );
  }

  private subjectQuery(courseId: Id, degreeId: Id): Query {
    return [filter.where('course_id', courseId), filter.where('degree_id', degreeId)];
  }

  getchapterlist(subjectId: Id): Promise<Outcome<Chapter[]>> {
    return this.read('tblchapters', [filter.where('subjectId', subjectId), ...MATERIAL_INCLUDES], shapeChapters);
  }

  getsections(chapterId: Id): Promise<Outcome<Section[]>> {
    return this.read<Section[]>('tblsections', [filter.where('chapterId', chapterId), ...MATERIAL_INCLUDES]);
  }

  // -------------------------------------------------------------------------
  // Exams and exam results

  /** The exams of type 2, each with its schedules for batch B and the signed-in student's results. */
  async getexams(batchId: Id): Promise<Outcome<WholeListResult<Exam>>> {
    const studentId = await this.studentId();
    if (!studentId.ok) return studentId;
    const query = filter.json({
      where: { ExamType: 2 },
      include: [
        { relation: 'exam', scope: { where: { batch_id: bareId(batchId) } } },
        { relation: 'result', scope: { where: { StudentId: bareId(studentId.value) } } },
      ],
    });
    return this.read('tblexams', [query], shapeExams);
  }

  /** The questions of exam X, each with that exam's schedules for batch B. */
  getquestionpapers(examId: Id, batchId: Id): Promise<Outcome<WholeListResult<QuestionPaper>>> {
    const query = filter.json({
      where: { ExamId: bareId(examId) },
      include: [
        {
          relation: 'exams',
          scope: { include: [{ relation: 'exam', scope: { where: { batch_id: bareId(batchId) } } }] },
        },
        { relation: 'question', scope: { include: ['questionsoptions', 'questiontype'] } },
      ],
    });
    return this.read('tblquestionpapers', [query], shapeQuestionPapers);
  }

  getexamresult(studentId: Id, examId: Id): Promise<Outcome<ExamResult[]>> {
    return this.read<ExamResult[]>('tblexamresults', [
      filter.where('StudentId', studentId),
      filter.where('ExamId', examId),
      filter.include('result'),
    ]);
  }

  examresult(record: ExamResultBody): Promise<Outcome<ExamResult>> {
    return this.api.post<ExamResult>('tblexamresults', record);
  }

  examstudentanswer(record: ExamAnswerBody): Promise<Outcome<ExamAnswer>> {
    return this.api.post<ExamAnswer>('tblstudentexamanswers', record);
  }

  // -------------------------------------------------------------------------
  // Self-test attempts

  /** Creates the attempt record of a first try. */
  getstudentattempt(record: AttemptBody): Promise<Outcome<Attempt>> {
    return this.api.post<Attempt>('tblattempts', record);
  }

  updatestudentattempt(record: AttemptBody): Promise<Outcome<Attempt>> {
    return this.api.patch<Attempt>('tblattempts', record);
  }

  getstudentattemptByid(studentId: Id, sectionId: Id): Promise<Outcome<Attempt[]>> {
    return this.read<Attempt[]>('tblattempts', [
      filter.where('studentid', studentId),
      filter.where('sectionid', sectionId),
    ]);
  }

  getstudentchapterattempt(studentId: Id, chapterId: Id): Promise<Outcome<Attempt[]>> {
    return this.read<Attempt[]>('tblattempts', [
      filter.where('studentid', studentId),
      filter.where('chapterid', chapterId),
    ]);
  }

  getstudentattemptid(studentId: Id): Promise<Outcome<Attempt[]>> {
    return this.read<Attempt[]>('tblattempts', [filter.where('studentid', studentId)]);
  }

  // -------------------------------------------------------------------------
  // The student's own records

  /** The signed-in student's client record (`company`, `group_id`). */
  getuser(): Promise<Outcome<ClientRecord[]>> {
    return this.readOwn<ClientRecord[]>('tblclients', (s) => [filter.where('userid', s)]);
  }

  /**
   * A student's contact record (`id`): the signed-in student's, or the one
   * named, for work that must stay with the sign-in that started it.
   */
  getusercontact(studentId?: string): Promise<Outcome<Contact[]>> {
    if (studentId !== undefined) return this.read<Contact[]>('tblcontacts', [filter.where('userid', studentId)]);
    return this.readOwn<Contact[]>('tblcontacts', (s) => [filter.where('userid', s)]);
  }

  getstudents(userId: Id): Promise<Outcome<Contact[]>> {
    return this.read<Contact[]>('tblcontacts', [filter.include('user'), filter.where('userid', userId)]);
  }

  getguardians(studentId: Id): Promise<Outcome<Guardian[]>> {
    return this.read('tblguardians', [filter.where('student_id', studentId)], shapeGuardians);
  }

  getbatches(batchId: Id): Promise<Outcome<Batch[]>> {
    return this.read<Batch[]>('tblprojects', [filter.where('id', batchId)]);
  }

  getbranches(branchId: Id): Promise<Outcome<Branch[]>> {
    return this.read<Branch[]>('tblbranches', [filter.where('id', branchId)]);
  }

  getacademicyear(yearId: Id): Promise<Outcome<AcademicYear[]>> {
    return this.read<AcademicYear[]>('tblacademic_years', [filter.where('year_id', yearId)]);
  }

  getcountry(countryId: Id): Promise<Outcome<Country[]>> {
    return this.read<Country[]>('tblcountries', [filter.where('country_id', countryId)]);
  }

  getcourselist(degreeId: Id): Promise<Outcome<CourseItem[]>> {
    return this.read<CourseItem[]>('tblinvoiceitemslists', [filter.where('degree_id', degreeId)]);
  }

  // -------------------------------------------------------------------------
  // Attendance and invoices

  getattendance(studentId: Id): Promise<Outcome<AttendanceMapping[]>> {
    return this.read<AttendanceMapping[]>('tblattendance_mappings', [
      filter.include('attendance'),
      filter.where('student_id', studentId),
    ]);
  }

  getinvoice(clientId: Id): Promise<Outcome<Invoice[]>> {
    return this.read('tblinvoices', [filter.where('clientid', clientId)], shapeInvoices);
  }

  // -------------------------------------------------------------------------
  // Password change: the bodies carry passwords, so nothing here logs them.

  changepassword(body: PasswordCheckBody): Promise<Outcome<PasswordCheckAnswer>> {
    return this.api.post<PasswordCheckAnswer>('reset_pswd', body);
  }

  updatechangepassword(body: PasswordUpdateBody): Promise<Outcome<Contact>> {
    return this.api.patch<Contact>('tblcontacts', body);
  }

  // -------------------------------------------------------------------------
  // Assignments

  /** Pending and submitted mappings (everything but `status` 1), highest status first. */
  getAssignments(): Promise<Outcome<SortedAssignmentMapping[]>> {
    const list: SortedAssignmentMapping[] = [];
    this.getassignment = list;
    return this.sortedAssignments(list, false);
  }

  /** Completed mappings (`status` 1). */
  getAssignments1(): Promise<Outcome<SortedAssignmentMapping[]>> {
    const list: SortedAssignmentMapping[] = [];
    this.getassignment1 = list;
    return this.sortedAssignments(list, true);
  }

  /**
   * Fills the list this very call started, so an earlier call answered late
   * never writes into a later call's list.
   */
  private async sortedAssignments(
    list: SortedAssignmentMapping[],
    completed: boolean,
  ): Promise<Outcome<SortedAssignmentMapping[]>> {
    const outcome = await this.readOwn(
      'tblassignmentmappings',
      (s) => assignmentQuery(s, 'desc'),
      (answer) => sortAssignments(answer, completed),
    );
    if (!outcome.ok) return outcome;
    for (const mapping of outcome.value) list.push(mapping);
    return success(list);
  }

  /** `skip` counts records, not pages. */
  getAssignmentList(pageSize: number, skip: number): Promise<Outcome<AssignmentMapping[]>> {
    return this.readOwn<AssignmentMapping[]>('tblassignmentmappings', (s) => [
      ...assignmentQuery(s, 'asc'),
      filter.limit(pageSize),
      filter.skip(skip),
    ]);
  }

  /** The dashboard's four newest pending assignments. */
  gethoemAssignmentList(): Promise<Outcome<AssignmentMapping[]>> {
    return this.readOwn<AssignmentMapping[]>('tblassignmentmappings', (s) => [
      filter.include('attachement'),
      filter.where('student_id', s),
      filter.where('status', 0),
      filter.includeIn('assignment', 'staff'),
      filter.order('id', 'desc'),
      filter.limit(4),
      filter.skip(0),
    ]);
  }

  /** An assignment's thread (by the mapping's `assignmentid`), each comment with its student and staff. */
  getassignmentcomments(assignmentId: Id): Promise<Outcome<Comment[]>> {
    return this.readList<Comment>('tblcomments', [
      filter.include('student'),
      filter.include('staff'),
      filter.where('assignment_id', assignmentId),
    ]);
  }

  /** The files the staff attached to an assignment. */
  getassignmentstafffiles(assignmentId: Id): Promise<Outcome<StaffFile[]>> {
    return this.readList<StaffFile>('tblassignstaffattachements', [filter.where('assignmentId', assignmentId)]);
  }

  postassignmentcomment(body: CommentBody): Promise<Outcome<Comment>> {
    return this.api.post<Comment>('tblcomments', body);
  }

  /** The files of the API's file container, to find a handed-in file whose upload's answer was lost. */
  assignmentfiles(): Promise<Outcome<unknown[]>> {
    return this.read<unknown[]>('containers/assignment/files', []);
  }

  /** Sends a handed-in file into the API's file container; the answer is handed on as text. */
  uploadassignmentfile(
    file: { name: string; content: Blob },
    progress?: (fraction: number) => void,
  ): Promise<Outcome<string>> {
    return this.api.uploadFile('containers/assignment/upload', file, progress);
  }

  /** The student is about to hand files in: the upload is made ready while they confirm. */
  prepareassignmentupload(): void {
    this.api.prepareUpload();
  }

  /** The record that ties a stored file to the student's mapping. */
  postassignmentattachment(body: AttachmentBody): Promise<Outcome<ServerRecord>> {
    return this.api.post<ServerRecord>('tblassignmentattachements', body);
  }

  /** Whether the mapping already has a record of this stored file. */
  hasassignmentattachment(mappingId: Id, storedName: string): Promise<Outcome<boolean>> {
    return this.holds('tblassignmentattachements', [
      filter.where('assignment_id', mappingId),
      filter.where('filename', storedName),
    ]);
  }

  /** Whether the thread holds this message of the student's, written at that very moment. */
  hasassignmentcomment(body: CommentBody): Promise<Outcome<boolean>> {
    return this.holds('tblcomments', [
      filter.where('assignment_id', body.assignment_id),
      filter.where('student_id', body.student_id),
      filter.where('datecreated', body.datecreated),
    ]);
  }

  updateassignmentstatus(body: StatusBody): Promise<Outcome<ServerRecord>> {
    return this.api.patch<ServerRecord>('tblassignmentmappings', body);
  }

  // -------------------------------------------------------------------------
  // Discussions

  /** The batch's threads. Screens may hand over a page size and number; the server is never told them. */
  getDiscussionlist(batchId: Id): Promise<Outcome<Discussion[]>>;
  getDiscussionlist(pageSize: Unsent, pageNumber: Unsent, batchId: Id): Promise<Outcome<Discussion[]>>;
  getDiscussionlist(...args: [Id] | [Unsent, Unsent, Id]): Promise<Outcome<Discussion[]>> {
    const batchId = args.length === 1 ? args[0] : args[2];
    return this.read(
      'tblprojectdiscussions',
      [filter.include('discussion'), filter.include('staff'), filter.where('project_id', batchId)],
      (answer) => shapeDiscussions(answer, this.api.endpoints),
    );
  }

  /** One thread's replies, oldest first. Page size and number are accepted and never sent. */
  getdiscussioncommentslist(discussionId: Id): Promise<Outcome<DiscussionComment[]>>;
  getdiscussioncommentslist(
    pageSize: Unsent,
    pageNumber: Unsent,
    discussionId: Id,
  ): Promise<Outcome<DiscussionComment[]>>;
  getdiscussioncommentslist(...args: [Id] | [Unsent, Unsent, Id]): Promise<Outcome<DiscussionComment[]>> {
    const discussionId = args.length === 1 ? args[0] : args[2];
    return this.read(
      'tblprojectdiscussioncomments',
      [
        filter.include('staff'),
        filter.include('student'),
        filter.where('discussion_id', discussionId),
        filter.order('id'),
      ],
      (answer) => shapeDiscussionComments(answer, this.api.endpoints),
    );
  }

  /** Posts a reply; the stored reply comes back with the student's own photo. */
  async getprojectdiscussions(record: DiscussionCommentBody): Promise<Outcome<DiscussionComment>> {
    const [answer, photo] = await Promise.all([
      this.api.post<unknown>('tblprojectdiscussioncomments', record),
      this.stored(StudentKey.imagepath),
    ]);
    return shaped(answer, (created) => shapePostedComment(created, photo));
  }

  /** Whether the thread holds this reply of the student's, written at that very moment. */
  hasdiscussionreply(body: DiscussionCommentBody): Promise<Outcome<boolean>> {
    return this.holds('tblprojectdiscussioncomments', [
      filter.where('discussion_id', body.discussion_id),
      filter.where('contact_id', body.contact_id),
      filter.where('created', body.created),
    ]);
  }

  // -------------------------------------------------------------------------
  // Upload

  /**
   * Sends a picked file into a folder of the web host. The file travels as
   * the "userPhoto" file part with its name; the client sets the multipart
   * boundary itself. The answer is handed on as received.
   */
  async postuploadimage(upload: PhotoUpload, progress?: (fraction: number) => void): Promise<Outcome<string>> {
    const form = new FormData();
    try {
      form.append('foldername', upload.foldername);
      form.append('folderid', String(upload.folderid));
      form.append('userPhoto', upload.userPhoto, upload.userPhoto.name);
    } catch (error) {
      // Not a file (a local address, say): nothing worth sending.
      return failed({ kind: 'shape', message: `upload is not a file: ${(error as Error).message}` });
    }
    return this.api.postForm('uploadimage', form, ACCEPT_JSON, progress);
  }

  // -------------------------------------------------------------------------

  private async read<T>(resource: string, query: Query): Promise<Outcome<T>>;
  private async read<T>(resource: string, query: Query, shape: (answer: unknown) => T): Promise<Outcome<T>>;
  private async read<T>(resource: string, query: Query, shape?: (answer: unknown) => T): Promise<Outcome<T>> {
    const accept = (answer: unknown): Outcome<T> => (shape ? shaped(success(answer), shape) : success(answer as T));
    const fetch = () => this.api.get<unknown>(resource, query);
    if (!this.copies) {
      const answer = await fetch();
      return answer.ok ? accept(answer.value) : answer;
    }
    const address = this.api.endpoints.api(resource, query);
    const report = this.copies.reads.begin(address);
    const student = await this.stored(StudentKey.studentId);
    if (student === null || student === '') {
      const answer = await fetch();
      report.done(undefined);
      return answer.ok ? accept(answer.value) : answer;
    }
    const { outcome, state } = await this.copies.cache.read(student, address, fetch, accept);
    report.done(state);
    return outcome;
  }

  /** Whether the server holds any record the query finds: what a kept write looks up before it is sent again. */
  private async holds(resource: string, query: Query): Promise<Outcome<boolean>> {
    return shaped(await this.readList(resource, query), (records) => records.length > 0);
  }

  /** A read whose answer must be a list; anything else fails rather than passing for an empty list. */
  private readList<T = unknown>(resource: string, query: Query): Promise<Outcome<T[]>> {
    return this.read(resource, query, (answer) => needList<T>(answer));
  }

  /** A read about the signed-in student: S is the stored `studentId`, sent as stored. */
  private async readOwn<T>(resource: string, query: (studentId: string) => Query): Promise<Outcome<T>>;
  private async readOwn<T>(
    resource: string,
    query: (studentId: string) => Query,
    shape: (answer: unknown) => T,
  ): Promise<Outcome<T>>;
  private async readOwn<T>(
    resource: string,
    query: (studentId: string) => Query,
    shape?: (answer: unknown) => T,
  ): Promise<Outcome<T>> {
    const studentId = await this.studentId();
    if (!studentId.ok) return studentId;
    return shape ? this.read(resource, query(studentId.value), shape) : this.read<T>(resource, query(studentId.value));
  }

  /** Without a signed-in student there is nobody to ask about: no request is sent. */
  private async studentId(): Promise<Outcome<string>> {
    const value = await this.stored(StudentKey.studentId);
    return value === null || value === '' ? failed({ kind: 'store', key: StudentKey.studentId }) : success(value);
  }

  /** A store that cannot be read counts as one without the key: operations settle, never reject. */
  private async stored(key: StudentKey): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }
}

/** Learning material comes with its files and its questions' options and type. */
const MATERIAL_INCLUDES: Query = [
  filter.include('attachment'),
  filter.includeIn('question', 'questionsoptions'),
  filter.includeIn('question', 'questiontype'),
];

function assignmentQuery(studentId: string, direction: 'asc' | 'desc'): Query {
  return [
    filter.include('attachement'),
    filter.where('student_id', studentId),
    filter.includeIn('assignment', 'staff'),
    filter.order('status', direction),
  ];
}
