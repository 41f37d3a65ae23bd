/**
 * The password change: the form's checks, then two steps on the server. The
 * server checks the old password and answers the stored form of the new one;
 * the app writes that into the student's contact record. The requests are
 * passed in. Passwords only ever travel in the request bodies: nothing here
 * logs or keeps them.
 */
import { StudentKey } from '../../shared/student-keys';
import { type Navigator, type Overlays, type ScreenRef } from '../../platform/platform';
import type {
  Contact,
  PasswordCheckAnswer,
  PasswordCheckBody,
  PasswordUpdateBody,
} from '../../providers/d-bservice/records';
import type { Failure, Outcome } from '../../api/outcome';
import type { SessionHandle } from './student-session';

export interface PasswordForm {
  oldpassword: string;
  newpassword: string;
  confirmpassword: string;
}

export type PasswordField = keyof PasswordForm;

/** The note under each field while it is empty, once "Save" has been pressed. */
export const REQUIRED_NOTES: Readonly<Record<PasswordField, string>> = {
  oldpassword: 'Old Password is required',
  newpassword: 'New password is required',
  confirmpassword: 'Confirm Password is required',
};

export const MISMATCH = 'New and confirm password was mismatched';
export const CHANGED = 'Password change successfully';
/** The check's refusals, shown as they come. */
export const REFUSALS = ['Old Password Mismatch !', 'Invalid User'] as const;
export type Refusal = (typeof REFUSALS)[number];

export type SaveResult =
  /** A field is empty: its note shows, nothing is sent. */
  | { kind: 'incomplete' }
  | { kind: 'mismatch'; message: typeof MISMATCH }
  | { kind: 'refused'; message: Refusal }
  /** A request failed or answered something unusable; it has been logged, nothing is shown. */
  | { kind: 'failed' }
  | { kind: 'changed'; message: typeof CHANGED }
  /** "Save" again while a change is still on its way: ignored. */
  | { kind: 'busy' }
  /** The sign-in that started the change ended on the way: nothing more was sent, nothing is shown. */
  | { kind: 'ended' };

export function missingFields(form: PasswordForm): PasswordField[] {
  return (Object.keys(REQUIRED_NOTES) as PasswordField[]).filter((field) => form[field] === '');
}

/** The alert's subtitle for a result, if it has one. */
export function alertSubtitle(result: SaveResult): string | null {
  return 'message' in result ? result.message : null;
}

export interface PasswordPorts {
  /** The sign-in the change belongs to, from its first step to its last. */
  store: Pick<SessionHandle, 'get' | 'live'>;
  changepassword(body: PasswordCheckBody): Promise<Outcome<PasswordCheckAnswer>>;
  /** The contact record of this student, named by the change itself rather than by whoever is signed in by then. */
  getusercontact(studentId: string): Promise<Outcome<Contact[]>>;
  updatechangepassword(body: PasswordUpdateBody): Promise<Outcome<unknown>>;
  failure(where: string, failure: Failure): void;
}

function isRefusal(msg: unknown): msg is Refusal {
  return (REFUSALS as readonly unknown[]).includes(msg);
}

/** One change, from the form's checks to the update. */
export async function changePassword(form: PasswordForm, ports: PasswordPorts): Promise<SaveResult> {
  if (missingFields(form).length > 0) return { kind: 'incomplete' };
  // Compared exactly: a confirmation differing only in letter case is a different password.
  if (form.confirmpassword !== form.newpassword) return { kind: 'mismatch', message: MISMATCH };

  const userid = await ports.store.get(StudentKey.studentId);
  if (userid === null || userid === '') {
    ports.failure('change password', { kind: 'store', key: StudentKey.studentId });
    return { kind: 'failed' };
  }

  const check = await ports.changepassword({
    userid,
    password: form.oldpassword,
    new_password: form.confirmpassword,
  });
  // Another student may have signed in while the check was out: their contact record must not receive this hash.
  if (!ports.store.live) return ENDED;
  if (!check.ok) return fail(ports, 'change password', check.failure);
  const answer = check.value;
  const msg = answer !== null && typeof answer === 'object' ? answer.msg : undefined;
  if (isRefusal(msg)) return { kind: 'refused', message: msg };
  // Without the stored form there is nothing to write: the update would change nothing and still look like success.
  const hash = answer !== null && typeof answer === 'object' ? answer.hash : undefined;
  if (typeof hash !== 'string' || hash === '') {
    return fail(ports, 'change password', { kind: 'shape', message: 'check answer holds no stored form' });
  }

  const contacts = await ports.getusercontact(userid);
  if (!ports.store.live) return ENDED;
  if (!contacts.ok) return fail(ports, 'change password contact', contacts.failure);
  const contact = Array.isArray(contacts.value) ? contacts.value[0] : undefined;
  if (!contact || typeof contact !== 'object' || contact.id === undefined || contact.id === null) {
    return fail(ports, 'change password contact', { kind: 'shape', message: 'no contact record' });
  }

  const update = await ports.updatechangepassword({ id: contact.id, userid, password: hash });
  if (!ports.store.live) return ENDED;
  if (!update.ok) return fail(ports, 'change password update', update.failure);
  return { kind: 'changed', message: CHANGED };
}

const ENDED: SaveResult = { kind: 'ended' };

function fail(ports: PasswordPorts, where: string, failure: Failure): SaveResult {
  ports.failure(where, failure);
  return { kind: 'failed' };
}

/**
 * The form's state across presses of "Save": the notes show from the first
 * press on, and a press while a change is on its way sends nothing more.
 */
export class PasswordChange {
  submitted = false;
  private running = false;

  constructor(private readonly ports: PasswordPorts) {}

  /** The notes to show now: none before the first "Save", then one per empty field. */
  notes(form: PasswordForm): PasswordField[] {
    return this.submitted ? missingFields(form) : [];
  }

  async save(form: PasswordForm): Promise<SaveResult> {
    this.submitted = true;
    if (this.running) return { kind: 'busy' };
    this.running = true;
    try {
      return await changePassword({ ...form }, this.ports);
    } finally {
      this.running = false;
    }
  }
}

// ---------------------------------------------------------------------------
// The way in: the profile's popover

export interface PasswordEntryPorts {
  overlays: Pick<Overlays, 'modal' | 'closePopover'>;
  navigator: Pick<Navigator, 'setRoot'>;
  changePassword: ScreenRef<unknown>;
  profile: ScreenRef<unknown>;
}

/**
 * "Change Password" in the profile's popover: the change opens as a modal
 * screen and the popover closes. A change that closed with a result would
 * have the profile built afresh; the change screen closes without one, so
 * the profile stays as it was.
 */
export async function openPasswordChange(ports: PasswordEntryPorts): Promise<void> {
  const closed = ports.overlays.modal(ports.changePassword);
  await ports.overlays.closePopover();
  const result = await closed;
  if (result !== undefined) await ports.navigator.setRoot(ports.profile);
}
