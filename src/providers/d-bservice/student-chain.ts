import type { SessionHandle } from '../../logic/session/student-session';
import { StudentKey } from '../../shared/student-keys';
import { filter } from '../../api/query';
import { type Api } from '../../api/client';
import { type DiagnosticLog } from '../../api/outcome';

export interface StudentChainListener {
  /** The photo address has just been stored. */
  imagepath?(address: string): void;
  /** The course and degree ids have both just been stored: what the student's subjects are looked up by. */
  degreeId?(courseId: string, degreeId: string): void;
  /** The degree name has just been stored. */
  degreename?(name: string): void;
}

/**
 * Reads the student's contact, course item and degree group, one after the
 * other, and stores what each answer says. The sign-in and the dashboard run
 * the same chain. A failed step or an answer without a first record ends the
 * chain there: what earlier steps stored stays, nothing later is asked.
 *
 * The chain belongs to the sign-in whose handle it is given: once that
 * sign-in has ended, a late answer stores nothing, tells the listener
 * nothing, and no further step is sent.
 */
export async function refreshStudentKeys(
  api: Api,
  store: SessionHandle,
  log: DiagnosticLog,
  listener: StudentChainListener = {},
): Promise<void> {
  const studentId = await store.get(StudentKey.studentId);
  if (studentId === null) return;

  const contacts = await api.get<unknown[]>('tblcontacts', [filter.include('user'), filter.where('userid', studentId)]);
  if (!store.live) return;
  const contact = firstRecord(contacts, 'student contact', log);
  if (!contact) return;
  const user = contact['user'];
  if (user === null || typeof user !== 'object' || !('course_id' in user)) {
    log.failure('student contact', { kind: 'shape', message: 'contact lacks its user record or course' });
    return;
  }
  const { course_id: courseId, upload_photo_choose_file: photoFile } = user as Record<string, unknown>;
  await store.set(StudentKey.courseid, String(courseId));
  // A user without a photo file keeps the photo stored before, rather than an address that cannot load.
  if (typeof photoFile === 'string' && photoFile !== '') {
    const imagepath = api.endpoints.profilePhoto(studentId, photoFile);
    await store.set(StudentKey.imagepath, imagepath);
    store.ifLive(() => listener.imagepath?.(imagepath));
  }

  const items = await api.get<unknown[]>('tblinvoiceitemslists', [filter.where('id', String(courseId))]);
  if (!store.live) return;
  const item = firstRecord(items, 'course item', log);
  if (!item || !('degree_id' in item)) return;
  const degreeId = String(item['degree_id']);
  await store.set(StudentKey.degree_id, degreeId);
  store.ifLive(() => listener.degreeId?.(String(courseId), degreeId));

  const groups = await api.get<unknown[]>('tblknowledgebasegroups', [filter.where('groupid', degreeId)]);
  if (!store.live) return;
  const group = firstRecord(groups, 'degree group', log);
  if (!group || !('name' in group)) return;
  const degreename = String(group['name']);
  await store.set(StudentKey.degreename, degreename);
  store.ifLive(() => listener.degreename?.(degreename));
}

function firstRecord(
  outcome: Awaited<ReturnType<Api['get']>>,
  where: string,
  log: DiagnosticLog,
): Record<string, unknown> | null {
  if (!outcome.ok) {
    log.failure(where, outcome.failure);
    return null;
  }
  const list = outcome.value;
  if (!Array.isArray(list) || list.length === 0 || typeof list[0] !== 'object' || list[0] === null) return null;
  return list[0] as Record<string, unknown>;
}
