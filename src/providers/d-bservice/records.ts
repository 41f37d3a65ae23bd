/**
 * The records the data service hands to the screens, with the server's field
 * names letter for letter. Only the fields some screen reads are named; the
 * index signature keeps everything else the server sends, untouched.
 *
 * Fields the client adds itself are lower case (`letter`, `color`, ...),
 * `Duration` being the one capitalised.
 */

import type { Id } from '../../api/query';

/** Any record as the server sends it. */
export interface ServerRecord {
  [key: string]: unknown;
}

/** `false` marks a record without a photo: the screen shows its default picture. */
export type PhotoAddress = string | false;

// ---------------------------------------------------------------------------
// Learning material

export interface Attachment extends ServerRecord {
  filename: string;
  Originalfilename?: string;
  chapterid?: Id;
  sectionid?: Id;
}

export interface QuestionType extends ServerRecord {
  id: number;
}

export interface QuestionOption extends ServerRecord {
  Option: string;
  IsCorrect: number;
}

export interface Question extends ServerRecord {
  Question: string;
  Explanation?: string | null;
  Hint?: string | null;
  questiontype?: QuestionType | null;
  questionsoptions?: QuestionOption[];
}

export interface Subject extends ServerRecord {
  id: number;
  subjecttitle: string;
  description?: string | null;
  /** First character of the title, spaces included. */
  letter: string;
  /** The whole title in lower case: what the subject search matches against. */
  lowerletter: string;
  color: string;
}

export interface Chapter extends ServerRecord {
  id: number;
  chaptername: string;
  description?: string | null;
  attachment?: Attachment[];
  question?: Question[];
  /** First character of the name after a leading space. */
  letter: string;
  color: string;
}

export interface Section extends ServerRecord {
  sectionId: number;
  sectionname: string;
  description?: string | null;
  attachment?: Attachment[];
  question?: Question[];
}

// ---------------------------------------------------------------------------
// Exams

/** What a schedule gives the record it belongs to. */
export interface ScheduleTimes {
  /** The schedule's `StartDate`, as received. */
  starttime: string;
  /** Seconds from `StartDate` to `EndDate`. */
  durationtime: number;
  /** The same span in hours, as a fraction (90 minutes give 1.5). */
  Duration: number;
}

export interface ExamSchedule extends ServerRecord {
  StartDate: string;
  EndDate: string;
  batch_id: Id;
}

export interface ExamResultRef extends ServerRecord {
  StudentId: Id;
  ExamId: Id;
}

export interface Exam extends ServerRecord, Partial<ScheduleTimes> {
  id: number;
  Title: string;
  Name?: string;
  FromDate?: string;
  /** Schedules of the student's batch; may be empty. */
  exam: ExamSchedule[];
  /** The student's own results of this exam. */
  result?: ExamResultRef[];
  letter: string;
  color: string;
}

export interface QuestionPaper extends ServerRecord, Partial<ScheduleTimes> {
  ExamId: number;
  exams: ServerRecord & { exam: ExamSchedule[] };
  question: Question;
}

/**
 * Shared by `getexams` and `getquestionpapers`: one entry per scheduled
 * record, each entry the whole shaped list. No entry means nothing is scheduled.
 */
export type WholeListResult<T> = T[][];

/** Body of `examresult`, keys in the order they are sent. */
export interface ExamResultBody {
  id: number;
  ExamId: Id;
  StudentId: string;
  Studentname: string;
  TotalCorrectAnswers: number;
  TotalWrongAnswers: number;
  TotalMarks: number;
  Rank: number;
  Starttime: string;
  EndTime: string;
}

/** Body of `examstudentanswer`; `CorrectAnswer` is left out when the question has none. */
export interface ExamAnswerBody {
  id: number;
  ExamResultId: Id;
  Question: string;
  Options: string;
  UserAnswer: string;
  CorrectAnswer?: string;
  IsCorrectAnswer: number;
  MarksSecured: number;
}

export interface ExamAnswer extends ServerRecord {
  Question?: string;
  UserAnswer?: string | null;
  CorrectAnswer?: string | null;
}

export interface ExamResult extends ServerRecord {
  id: number;
  ExamId: Id;
  StudentId: Id;
  /** The stored answers of this result. */
  result?: ExamAnswer[];
}

// ---------------------------------------------------------------------------
// Self-test attempts

/** Body of an attempt create or update, keys in the order they are sent. */
export interface AttemptBody {
  id: number;
  sectionid: Id;
  chapterid: Id;
  studentid: string;
  attempt: number;
}

export interface Attempt extends ServerRecord {
  id: number;
  sectionid: Id;
  chapterid: Id;
  studentid: Id;
  attempt: number;
}

// ---------------------------------------------------------------------------
// The student's own records

export interface ClientRecord extends ServerRecord {
  company: string;
  group_id: Id;
}

export interface UserRecord extends ServerRecord {
  userid?: Id;
  course_id?: Id;
  upload_photo_choose_file?: string | null;
  middle_name?: string | null;
  app_date?: string | null;
  date_of_birth?: string | null;
  mobile?: string | null;
  gender?: number | null;
  phonenumber?: string | null;
  birth_place?: string | null;
  group_id?: Id;
  year_id?: Id;
  branch_id?: Id;
  billing_country?: Id;
  shipping_country?: Id;
}

export interface Contact extends ServerRecord {
  id: number;
  userid: Id;
  firstname?: string;
  lastname?: string | null;
  email?: string;
  /** Present when the request includes it (`getstudents`). */
  user?: UserRecord;
}

export interface Guardian extends ServerRecord {
  name: string;
  g_email?: string | null;
  job?: string | null;
  mobile_no?: string | null;
  /** The category word that colours the guardian's row: always "Food". */
  tracks: string;
}

export interface Batch extends ServerRecord {
  id: number;
  name: string;
  degree_id?: Id;
}

export interface Branch extends ServerRecord {
  name: string;
}

export interface AcademicYear extends ServerRecord {
  academic_year_name: string;
}

export interface Country extends ServerRecord {
  short_name: string;
}

export interface CourseItem extends ServerRecord {
  description: string;
  degree_id?: Id;
}

// ---------------------------------------------------------------------------
// Attendance and invoices

export interface AttendanceMapping extends ServerRecord {
  attendance?: (ServerRecord & { attendanace_date?: string | null }) | null;
}

export interface Invoice extends ServerRecord {
  total: unknown;
  status: number;
  duedate: string;
  /** Day of month, one space, month name ("4 July", "12 Jun"). */
  duedatename: string;
}

// ---------------------------------------------------------------------------
// Password change

export interface PasswordCheckBody {
  userid: string;
  password: string;
  new_password: string;
}

/** `msg` carries the refusal text; on success `hash` is the stored form of the new password. */
export interface PasswordCheckAnswer extends ServerRecord {
  msg?: unknown;
  hash?: string;
}

export interface PasswordUpdateBody {
  id: Id;
  userid: string;
  password: string;
}

// ---------------------------------------------------------------------------
// Assignments

export interface Staff extends ServerRecord {
  staffid?: Id;
  firstname?: string;
  lastname?: string;
  profile_image?: string | null;
  admin?: number;
}

export interface Assignment extends ServerRecord {
  title: string;
  description?: string | null;
  datecreated?: string;
  staff_id?: Id;
  staff?: Staff | null;
}

export interface SubmittedFile extends ServerRecord {
  filename: string;
  originalFilename?: string;
}

export interface AssignmentMapping extends ServerRecord {
  id: number;
  assignmentid: Id;
  student_id: Id;
  group_id?: Id;
  /** 0 pending, 2 submitted, 1 completed. */
  status: number;
  /** What the teacher gave, once evaluated; the school stores it as text. */
  marks?: string | number | null;
  /** The teacher's remark, or "Submitted" as the app writes on handing in. */
  remarks?: string | null;
  attachement?: SubmittedFile[];
  assignment?: Assignment | null;
}

/** A mapping sorted into the pending (0) or the completed (1) list. */
export interface SortedAssignmentMapping extends AssignmentMapping {
  assignment: Assignment;
  status1: 0 | 1;
}

// ---------------------------------------------------------------------------
// Discussions

export interface Discussion extends ServerRecord {
  id: number;
  subject: string;
  datecreated?: string;
  staff: Staff;
  /** The thread's replies; only their number is shown. */
  discussion?: ServerRecord[];
  imagepath: PhotoAddress;
}

export interface DiscussionStudent extends ServerRecord {
  userid?: Id;
  upload_photo_choose_file?: string | null;
}

export interface DiscussionComment extends ServerRecord {
  id: number;
  content?: string | null;
  created?: string;
  PostedBy?: string | null;
  file_name?: string | null;
  contact_id: Id;
  staff_id: Id;
  staff?: Staff | null;
  student?: DiscussionStudent | null;
  /** Absent for a comment that is neither the staff's nor a student's. */
  imagepath?: PhotoAddress;
}

/** A new reply, keys in the order they are sent. */
export interface DiscussionCommentBody {
  id: number;
  discussion_id: Id;
  parent: null;
  modified: null;
  content: string;
  /** Set on a reply that carries a file sent to the thread's folder. */
  file_name: string | null;
  file_mime_type: string | null;
  staff_id: number;
  full_name: null;
  created: string;
  contact_id: string;
  PostedBy: string;
}

/** A picked file sent to a folder of the web host. */
export interface PhotoUpload {
  foldername: string;
  folderid: Id;
  /** The file itself; a `File`, or any blob with the name it is stored under. */
  userPhoto: Blob & { readonly name: string };
}

/** A file the staff attached to an assignment. */
export interface StaffFile extends ServerRecord {
  filename: string;
  originalFilename?: string;
}
