/*
 * Mounts the real page component on fakes and drives it through its own inputs and buttons, so
 * that page, form logic and session are tested together. openChange() builds a fresh set per test
 * and hands back the recorders along with helpers that type, press and wait. The password check
 * stays open until a test answers it, which lets a test act while a save is still waiting. The
 * contact read and the update answer at once and only record what they were given.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StudentSession } from '../../logic/session/student-session';
import { FakeDialogs, FakeOverlays, RecordingLog, pending } from '../../platform/fakes';
import { MemoryStore } from '../../platform/memory-store';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, LOCAL_STORE, OVERLAYS } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Contact, PasswordCheckAnswer } from '../../providers/d-bservice/records';
import { ChangePasswordPage } from './change-password';

/**
 * The position of a name here has to match the position of its ion-input on the screen, since
 * inputs are looked up by this index. In another order a test would type into the wrong field.
 */
const FIELDS = ['oldpassword', 'newpassword', 'confirmpassword'];

/** The change screen on faked services; the check is answered by the test. */
async function openChange() {
  // Each entry keeps the body sent and the open request together, so a test can inspect the first
  // and settle the second with request.answer().
  const checks: Array<{ body: unknown; request: ReturnType<typeof pending<PasswordCheckAnswer>> }> = [];
  const updates: unknown[] = [];
  const contactReads: unknown[] = [];
  const db = {
    changepassword: (body: unknown) => {
      const request = pending<PasswordCheckAnswer>();
      checks.push({ body, request });
      return request.promise;
    },
    getusercontact: async (studentId: unknown) => {
      contactReads.push(studentId);
      // The row's id (201) differs from the student's id (101), so the expected update body shows
      // which of the two went where.
      return { ok: true as const, value: [{ id: 201, userid: 101 } as Contact] };
    },
    updatechangepassword: async (body: unknown) => {
      updates.push(body);
      return { ok: true as const, value: { id: 201 } };
    },
  };
  const store = new MemoryStore();
  // Stored as text, which is why the bodies below are expected to carry '101' and not the number
  // 101.
  await store.set(StudentKey.studentId, '101');
  const dialogs = new FakeDialogs();
  const overlays = new FakeOverlays();
  const log = new RecordingLog();
  const session = new StudentSession(store);
  TestBed.configureTestingModule({
    providers: [
      { provide: DBserviceProvider, useValue: db },
      { provide: LOCAL_STORE, useValue: store },
      { provide: StudentSession, useValue: session },
      { provide: DIAGNOSTIC_LOG, useValue: log },
      { provide: DIALOGS, useValue: dialogs },
      { provide: OVERLAYS, useValue: overlays },
    ],
  });
  const fixture = TestBed.createComponent(ChangePasswordPage);
  // Waits until the page has taken in an event and drawn the result. The first round draws what is
  // already settled, the timer lets promise chains run on, and the second round draws what those
  // chains changed.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    // A timer callback runs only after the queued promise callbacks, so a save made of several
    // awaits on already answered fakes gets through them here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Sends the event shape the page's type() reads, with the text in detail.value. The value is the
  // whole new text of the field, so '' empties it.
  const type = async (name: string, value: string) => {
    const input = element.querySelectorAll('ion-input')[FIELDS.indexOf(name)]!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const press = async (selector: string) => {
    element.querySelector<HTMLElement>(selector)!.click();
    await settle();
  };
  // Returns the notes in screen order, so the comparisons check their order as well as their text.
  const notes = () => [...element.querySelectorAll('.note')].map((note) => note.textContent?.trim());
  return { checks, updates, contactReads, store, session, dialogs, overlays, log, element, type, press, notes, settle };
}

describe('the password change screen', () => {
  it('shows the notes only from the first "Save" on, and only under empty fields', async () => {
    const page = await openChange();
    expect(page.notes()).toEqual([]);
    await page.type('newpassword', 'Fresh-pw');
    expect(page.notes()).toEqual([]);
    await page.press('ion-button.save');
    expect(page.notes()).toEqual(['Old Password is required', 'Confirm Password is required']);
    await page.type('confirmpassword', 'x');
    expect(page.notes()).toEqual(['Old Password is required']);
    // Emptying a field after the first "Save" brings its note back without another press, because
    // the notes are worked out anew on every input.
    await page.type('confirmpassword', '');
    expect(page.notes()).toEqual(['Old Password is required', 'Confirm Password is required']);
    // A save with an empty field must stop before the server is asked.
    expect(page.checks).toEqual([]);
  });

  it("ties each note to its field's real input for a screen reader, and lets go once it is gone", async () => {
    const page = await openChange();
    const input = (name: string) =>
      page.element.querySelectorAll('ion-input')[FIELDS.indexOf(name)]!.querySelector('input')!;
    const described = (name: string) => {
      // The attribute is missing when no note is tied to the input; getAttribute then gives null
      // and the note is reported as null without a search.
      const id = input(name).getAttribute('aria-describedby');
      return {
        note: id ? page.element.querySelector(`[id="${id}"]`)?.textContent?.trim() : null,
        invalid: input(name).getAttribute('aria-invalid'),
      };
    };
    await page.type('newpassword', 'Fresh-pw');
    await page.press('ion-button.save');
    await page.settle();
    expect(FIELDS.map(described)).toEqual([
      { note: 'Old Password is required', invalid: 'true' },
      { note: null, invalid: null },
      { note: 'Confirm Password is required', invalid: 'true' },
    ]);
    await page.type('oldpassword', 'secret');
    await page.settle();
    expect(described('oldpassword')).toEqual({ note: null, invalid: null });
  });

  it('a refusal shows its alert and keeps the screen open; the close button then sends nothing', async () => {
    const page = await openChange();
    await page.type('oldpassword', 'wrong');
    await page.type('newpassword', 'Fresh-pw');
    await page.type('confirmpassword', 'Fresh-pw');
    await page.press('ion-button.save');
    // An answer with a message but no hash is the refusal; the message itself becomes the alert's
    // text.
    page.checks[0]!.request.answer({ msg: 'Old Password Mismatch !' });
    await page.settle();
    expect(page.dialogs.alerts).toEqual([
      { title: 'Alert', subTitle: 'Old Password Mismatch !', buttons: [{ text: 'OK' }] },
    ]);
    expect(page.overlays.closed).toEqual([]);
    await page.press('ion-button.close');
    expect(page.overlays.closed).toEqual([{ kind: 'modal', result: undefined }]);
    expect(page.checks).toHaveLength(1);
    expect(page.updates).toEqual([]);
  });

  it('a change writes the stored form, says so and closes without a result', async () => {
    const page = await openChange();
    await page.type('oldpassword', 'demo1234');
    await page.type('newpassword', 'Fresh-pw');
    await page.type('confirmpassword', 'Fresh-pw');
    await page.press('ion-button.save');
    await page.press('ion-button.save'); // a second tap while the check is out
    // The first check is still unanswered at this point, so the second press must not have started
    // another one.
    expect(page.checks).toHaveLength(1);
    expect(page.checks[0]!.body).toEqual({ userid: '101', password: 'demo1234', new_password: 'Fresh-pw' });
    page.checks[0]!.request.answer({ msg: 'Password verified', hash: 'scrypt$a$b' });
    await page.settle();
    expect(page.contactReads).toEqual(['101']);
    // Three sources meet in this body: id comes from the contact row, userid from the store, and
    // password is the hash out of the check's answer, not the text typed.
    expect(page.updates).toEqual([{ id: 201, userid: '101', password: 'scrypt$a$b' }]);
    expect(page.dialogs.alerts.map((a) => a.subTitle)).toEqual(['Password change successfully']);
    expect(page.overlays.closed).toEqual([{ kind: 'modal', result: undefined }]);
    expect(page.log.entries).toEqual([]);
  });

  it("a check answered after its student signed out and another signed in writes nothing into the other's record", async () => {
    const page = await openChange();
    await page.type('oldpassword', 'demo1234');
    await page.type('newpassword', 'Fresh-pw');
    await page.type('confirmpassword', 'Fresh-pw');
    await page.press('ion-button.save');
    // The order matters: the session ends and the other student's id is stored while the check is
    // still open, so the answer arrives when the store already names 102.
    await page.session.end();
    await page.store.set(StudentKey.studentId, '102');
    page.checks[0]!.request.answer({ msg: 'Password verified', hash: 'scrypt$a$b' });
    await page.settle();
    // Not even the contact is read, so the save stops right after the check's answer and not
    // merely before the update.
    expect(page.contactReads).toEqual([]);
    expect(page.updates).toEqual([]);
    expect(page.dialogs.alerts).toEqual([]);
    expect(page.log.entries).toEqual([]);
  });
});
