import { computed, signal } from '@angular/core';
import type { StudentSession } from '../logic/session/student-session';
import { StudentKey, readTexts } from '../shared/student-keys';

const HEADER_KEYS = [StudentKey.studentname, StudentKey.imagepath, StudentKey.studentId, StudentKey.degreename];

/**
 * The student the side menu's header shows: copied from the local store at
 * start and at each menu choice, and also whenever the sign-in changes. The
 * menu outlives the sign-ins, so on a shared phone it would otherwise go on
 * showing (and announcing) the student who signed out until the next tap.
 */
export class MenuHeader {
  readonly name = signal('');
  readonly imagepath = signal('');
  readonly studentid = signal('');
  readonly degreename = signal('');
  /** The header opens the dashboard; it is announced with the student it shows. */
  readonly headerLabel = computed(() => [this.name(), this.degreename(), 'Dashboard'].filter(Boolean).join(', '));
  private reads = 0;

  constructor(private readonly session: StudentSession) {}

  /** Follows the sign-ins from now on; returns the end of following. */
  follow(): () => void {
    return this.session.watch((key) => {
      if (key === null) this.show({ studentname: '', imagepath: '', studentId: '', degreename: '' });
      else if ((HEADER_KEYS as readonly string[]).includes(key)) void this.copy();
    });
  }

  /** Copies the signed-in student's keys; a copy overtaken by a later one, or by a sign-out, shows nothing. */
  async copy(): Promise<void> {
    const read = (this.reads += 1);
    const handle = this.session.current();
    const keys = await readTexts(handle, HEADER_KEYS);
    if (read === this.reads) handle.ifLive(() => this.show(keys));
  }

  private show(keys: Record<(typeof HEADER_KEYS)[number], string>): void {
    this.reads += 1;
    this.name.set(keys.studentname);
    this.imagepath.set(keys.imagepath);
    this.studentid.set(keys.studentId);
    this.degreename.set(keys.degreename);
  }
}
