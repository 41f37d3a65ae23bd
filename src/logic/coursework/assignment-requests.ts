/**
 * The requests the assignment screen sends itself, besides the file upload:
 * its thread, the staff's files, a new message, the record of a handed-in
 * file and the status update.
 */
import type { ServerRecord } from '../../providers/d-bservice/records';
import { type Api } from '../../api/client';
import { filter, type Id } from '../../api/query';
import { needList, shaped } from '../../api/shape';
import { type Outcome } from '../../api/outcome';
import type { AttachmentBody, Comment, CommentBody, StatusBody } from './assignment';

/** A file the staff attached to the assignment. */
export interface StaffFile extends ServerRecord {
  filename: string;
  originalFilename?: string;
}

export class AssignmentRequests {
  constructor(private readonly api: Pick<Api, 'get' | 'post' | 'patch'>) {}

  thread(assignmentId: Id): Promise<Outcome<Comment[]>> {
    return this.list<Comment>('tblcomments', [
      filter.include('student'),
      filter.include('staff'),
      filter.where('assignment_id', assignmentId),
    ]);
  }

  staffFiles(assignmentId: Id): Promise<Outcome<StaffFile[]>> {
    return this.list<StaffFile>('tblassignstaffattachements', [filter.where('assignmentId', assignmentId)]);
  }

  postComment(body: CommentBody): Promise<Outcome<Comment>> {
    return this.api.post<Comment>('tblcomments', body);
  }

  record(body: AttachmentBody): Promise<Outcome<ServerRecord>> {
    return this.api.post<ServerRecord>('tblassignmentattachements', body);
  }

  /** Whether the mapping already has a record of this stored file. */
  async hasRecord(mappingId: Id, storedName: string): Promise<Outcome<boolean>> {
    const found = await this.list('tblassignmentattachements', [
      filter.where('assignment_id', mappingId),
      filter.where('filename', storedName),
    ]);
    return shaped(found, (records) => records.length > 0);
  }

  /** Whether the thread holds this message of the student's, written at that very moment. */
  async hasComment(body: CommentBody): Promise<Outcome<boolean>> {
    const found = await this.list('tblcomments', [
      filter.where('assignment_id', body.assignment_id),
      filter.where('student_id', body.student_id),
      filter.where('datecreated', body.datecreated),
    ]);
    return shaped(found, (records) => records.length > 0);
  }

  updateStatus(body: StatusBody): Promise<Outcome<ServerRecord>> {
    return this.api.patch<ServerRecord>('tblassignmentmappings', body);
  }

  private async list<T>(resource: string, query: Parameters<Api['get']>[1]): Promise<Outcome<T[]>> {
    return shaped(await this.api.get<unknown>(resource, query), (answer) => needList<T>(answer));
  }
}
