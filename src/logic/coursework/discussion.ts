/**
 * The discussion threads of the student's batch and the replies the student
 * posts to them.
 */
import type { ClientRecord, Discussion, DiscussionCommentBody, PhotoAddress } from '../../providers/d-bservice/records';
import { type Failure, type Outcome } from '../../api/outcome';
import { type Id } from '../../api/query';

export interface DiscussionSource {
  getuser(): Promise<Outcome<ClientRecord[]>>;
  getDiscussionlist(batchId: Id): Promise<Outcome<Discussion[]>>;
}

/**
 * The batch is the first client record's; a student without one has no
 * batch, and then nothing is asked for (the list stays as it is).
 */
export async function batchDiscussions(
  source: DiscussionSource,
  failure: (what: string, failure: Failure) => void,
): Promise<Discussion[] | null> {
  const clients = await source.getuser();
  if (!clients.ok) {
    failure('discussion student', clients.failure);
    return null;
  }
  const batchId = clients.value[0]?.group_id;
  if (batchId === undefined || batchId === null) return null;
  const discussions = await source.getDiscussionlist(batchId);
  if (!discussions.ok) {
    failure('discussions', discussions.failure);
    return null;
  }
  return discussions.value;
}

/** "3 Replies": the number of the thread's replies. */
export function repliesText(discussion: Pick<Discussion, 'discussion'>): string {
  const replies = discussion.discussion;
  return `${Array.isArray(replies) ? replies.length : 0} Replies`;
}

/** The photo of the staff member who opened the thread, when the staff record has one. */
export function openerPhoto(discussion: Pick<Discussion, 'staff' | 'imagepath'>): PhotoAddress {
  const image = discussion.staff?.profile_image;
  if (image === null || image === undefined || image === '') return false;
  return discussion.imagepath;
}

export function replyBody(
  discussionId: Id,
  text: string,
  studentId: string,
  studentName: string,
  now: string,
  file: { name: string; mimeType: string } | null = null,
): DiscussionCommentBody {
  return {
    id: 0,
    discussion_id: discussionId,
    parent: null,
    modified: null,
    content: text,
    file_name: file ? file.name : null,
    file_mime_type: file ? file.mimeType : null,
    staff_id: 0,
    full_name: null,
    created: now,
    contact_id: studentId,
    PostedBy: studentName,
  };
}

/**
 * The name the web host stored an uploaded file under, from its answer (which
 * may differ from the picked name when the folder held that name already);
 * the picked name when the answer names none.
 */
export function storedUploadName(answer: string, picked: string): string {
  try {
    const value: unknown = JSON.parse(answer);
    const name = value !== null && typeof value === 'object' ? (value as { filename?: unknown }).filename : undefined;
    return typeof name === 'string' && name !== '' && !/[\\/]/.test(name) ? name : picked;
  } catch {
    return picked;
  }
}
