/**
 * One assignment of the signed-in student: which messages of its thread the
 * student sees, the photo beside each, and the records the screen writes
 * (messages, attachment records, the status update), keys in the order the
 * school's server documents them.
 */
import type { AssignmentMapping, PhotoAddress, ServerRecord, Staff } from '../../providers/d-bservice/records';
import type { Endpoints } from '../../api/endpoints';
import type { Id } from '../../api/query';

// ---------------------------------------------------------------------------
// The thread

export interface Comment extends ServerRecord {
  id?: number;
  student_id?: Id;
  staff_id?: Id;
  description?: string | null;
  datecreated?: string;
  PostedBy?: string | null;
  Isstudent?: string;
  staff?: Staff | null;
}

/** A comment as the thread shows it; `false` draws the default picture. */
export interface ThreadEntry {
  comment: Comment;
  imagepath: PhotoAddress;
}

/** Whom the student is talking to: the assignment's staff member, and whether that is an administrator. */
export interface Correspondent {
  staffId: Id | undefined;
  admin: boolean;
}

export function correspondentOf(mapping: AssignmentMapping): Correspondent {
  const assignment = mapping.assignment;
  const admin: unknown = assignment?.staff?.admin;
  return { staffId: assignment?.staff_id, admin: admin === 1 || admin === '1' };
}

/** Ids arrive as numbers from the server and as text from the device's store. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return Number(a) === Number(b);
}

export type PhotoSource = Pick<Endpoints, 'staffThumbnail'>;

/** A comment's photo: the student's own, or the staff member's thumbnail when the staff record has one. */
export function messagePhoto(comment: Comment, ownPhoto: string, endpoints: PhotoSource): PhotoAddress {
  if (comment.Isstudent === 'student') return ownPhoto === '' ? false : ownPhoto;
  if (comment.Isstudent === 'staff') {
    const image = comment.staff?.profile_image;
    if (image === null || image === undefined || image === '' || comment.staff_id === undefined) return false;
    return endpoints.staffThumbnail(comment.staff_id, String(image));
  }
  return false;
}

/**
 * The comments the student sees, in answer order. With an ordinary staff
 * member that is the conversation between the two of them; with an
 * administrator it is every comment of the student's, and new messages go to
 * whoever answered last among those shown.
 */
export function filterThread(
  comments: readonly Comment[],
  correspondent: Correspondent,
  studentId: Id,
  ownPhoto: string,
  endpoints: PhotoSource,
): { entries: ThreadEntry[]; staffId: Id | undefined } {
  let staffId = correspondent.staffId;
  const entries: ThreadEntry[] = [];
  for (const comment of comments) {
    if (!sameId(comment.student_id, studentId)) continue;
    if (!sameId(comment.staff_id, staffId)) {
      if (!correspondent.admin) continue;
      staffId = comment.staff_id;
    }
    entries.push({ comment, imagepath: messagePhoto(comment, ownPhoto, endpoints) });
  }
  return { entries, staffId };
}

// ---------------------------------------------------------------------------
// What the screen writes

/** A new message. */
export interface CommentBody {
  id: 0;
  student_id: Id;
  assignment_id: Id;
  description: string;
  datecreated: string;
  batch_id: Id | undefined;
  staff_id: Id | undefined;
  PostedBy: string;
  Isstudent: 'student';
}

export function commentBody(
  mapping: AssignmentMapping,
  text: string,
  staffId: Id | undefined,
  studentName: string,
  now: string,
): CommentBody {
  return {
    id: 0,
    student_id: mapping.student_id,
    assignment_id: mapping.assignmentid,
    description: text,
    datecreated: now,
    batch_id: mapping.group_id,
    staff_id: staffId,
    PostedBy: studentName,
    Isstudent: 'student',
  };
}

/** What the file container says it stored. */
export interface StoredFile {
  name: string;
  type: string;
  originalFilename: string;
}

/** The record that ties a stored file to the student's mapping. */
export interface AttachmentBody {
  id: 0;
  student_id: string;
  batch_id: Id | undefined;
  filename: string;
  filetype: string;
  /** The mapping's id, not the assignment's. */
  assignment_id: Id;
  originalFilename: string;
  datecreated: string;
}

export function attachmentBody(
  mapping: Pick<AssignmentMapping, 'id' | 'group_id'>,
  studentId: string,
  stored: StoredFile,
  now: string,
): AttachmentBody {
  return {
    id: 0,
    student_id: studentId,
    batch_id: mapping.group_id,
    filename: stored.name,
    filetype: stored.type,
    assignment_id: mapping.id,
    originalFilename: stored.originalFilename,
    datecreated: now,
  };
}

/** The remark the app writes on handing in: the student's own, never shown as the teacher's. */
export const OWN_REMARK = 'Submitted';

/** Marks the mapping handed in. */
export interface StatusBody {
  id: Id;
  marks: null;
  status: 2;
  remarks: typeof OWN_REMARK;
  offline: true;
  datecompleted: string;
}

export function statusBody(mapping: Pick<AssignmentMapping, 'id'>, now: string): StatusBody {
  return { id: mapping.id, marks: null, status: 2, remarks: OWN_REMARK, offline: true, datecompleted: now };
}

/**
 * Reads the file container's answer: a JSON text whose `result.files.file`
 * lists what was stored. Null when the answer is not that shape, which
 * counts as a failed upload: without the stored name there is nothing to record.
 */
export function storedFileOf(answer: string): StoredFile | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return null;
  }
  const entry = (decoded as { result?: { files?: { file?: unknown } } } | null)?.result?.files?.file;
  const first: unknown = Array.isArray(entry) ? entry[0] : undefined;
  if (first === null || typeof first !== 'object') return null;
  const { name, type, originalFilename } = first as Record<string, unknown>;
  if (typeof name !== 'string' || name === '') return null;
  return {
    name,
    type: typeof type === 'string' ? type : '',
    originalFilename: typeof originalFilename === 'string' ? originalFilename : name,
  };
}

/** One file as the container lists it. */
export interface ContainerFile {
  name: string;
  size: number;
  mtime: string;
}

/**
 * The container's copy of a picked file from an upload begun at `since`: a
 * stored file of the same size, named as the file or, as this container names
 * what it stores, ending in "-" and the file's name, and stored after the
 * upload began. The first such copy; null when there is none.
 */
export function findStoredUpload(
  files: unknown,
  picked: { name: string; size: number },
  since: number,
  typeOf: (name: string) => string,
): StoredFile | null {
  if (!Array.isArray(files)) return null;
  const copies = files.filter((f): f is ContainerFile => {
    if (f === null || typeof f !== 'object') return false;
    const { name, size, mtime } = f as Record<string, unknown>;
    if (typeof name !== 'string' || typeof size !== 'number' || typeof mtime !== 'string') return false;
    const named = name === picked.name || name.endsWith(`-${picked.name}`);
    // the container's clock and the phone's may differ a little
    return named && size === picked.size && Date.parse(mtime) >= since - 60_000;
  });
  copies.sort((a, b) => Date.parse(a.mtime) - Date.parse(b.mtime));
  const first = copies[0];
  return first ? { name: first.name, type: typeOf(first.name), originalFilename: picked.name } : null;
}
