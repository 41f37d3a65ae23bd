/*
 * Exercises a password change against fakes: the form is checked locally, then come the password
 * check, the contact read and the update, in that order. The ports helper builds a signed-in
 * student and three requests that succeed unless a test overrides one, so a failing case stops the
 * chain at a known step and the call counts show that nothing later was sent. Single runs go
 * through changePassword, the notes and the guard against a second save are tested on
 * PasswordChange, and the last group covers opening the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigator, FakeOverlays } from '../../platform/fakes';
import { MemoryStore } from '../../platform/memory-store';
import type { Contact, PasswordCheckAnswer } from '../../providers/d-bservice/records';
import { type Failure, type Outcome, failed, success } from '../../api/outcome';
import { StudentSession } from './student-session';
import {
  PasswordChange,
  type PasswordForm,
  alertSubtitle,
  changePassword,
  missingFields,
  openPasswordChange,
} from './change-password';

const FORM: PasswordForm = { oldpassword: 'demo1234', newpassword: 'Fresh-pw', confirmpassword: 'Fresh-pw' };
/**
 * Travels from the check's answer into the update body unchanged and differs from both typed
 * passwords, so a test can tell which value was sent.
 */
const HASH = 'scrypt$salt$key';
const DOWN: Failure = { kind: 'status', status: 500, body: {} };

function ports(
  options: {
    check?: Outcome<PasswordCheckAnswer>;
    contact?: Outcome<Contact[]>;
    update?: Outcome<unknown>;
    stored?: boolean;
  } = {},
) {
  // This is the whole store, while the store port below is the view of the sign-in current at this
  // moment; a test writes here directly to play the next student.
  const memory = new MemoryStore();
  // Not awaited because ports is synchronous; the write must land before the change reads the
  // student id.
  if (options.stored !== false) void memory.set('studentId', '101');
  const session = new StudentSession(memory);
  const failures: string[] = [];
  return {
    memory,
    session,
    store: session.current(),
    failures,
    changepassword: vi.fn(
      async () => options.check ?? success<PasswordCheckAnswer>({ msg: 'Password verified', hash: HASH }),
    ),
    getusercontact: vi.fn(async () => options.contact ?? success([{ id: 201, userid: 101 } as Contact])),
    updatechangepassword: vi.fn(async () => options.update ?? success({ id: 201 })),
    failure: vi.fn((where: string) => failures.push(where)),
  };
}

describe('the form', () => {
  it.each([
    [
      'all empty',
      { oldpassword: '', newpassword: '', confirmpassword: '' },
      ['oldpassword', 'newpassword', 'confirmpassword'],
    ],
    ['only the confirmation missing', { ...FORM, confirmpassword: '' }, ['confirmpassword']],
    ['spaces are typed characters', { ...FORM, oldpassword: ' ' }, []],
  ])('%s', (_name, form, missing) => {
    expect(missingFields(form)).toEqual(missing);
  });

  // The notes depend on a save having been tried and on the form passed in, so filling one field
  // leaves two notes without another save.
  it('shows no notes before the first "Save", then one per empty field as they are filled', async () => {
    const p = ports();
    const change = new PasswordChange(p);
    const empty = { oldpassword: '', newpassword: '', confirmpassword: '' };
    expect(change.notes(empty)).toEqual([]);
    expect(await change.save(empty)).toEqual({ kind: 'incomplete' });
    expect(change.notes(empty)).toHaveLength(3);
    expect(change.notes({ ...empty, newpassword: 'x' })).toEqual(['oldpassword', 'confirmpassword']);
    expect(p.changepassword).not.toHaveBeenCalled();
  });
});

describe('a change', () => {
  it('checks, reads the contact and writes the stored form, bodies keyed in order', async () => {
    const p = ports();
    const result = await changePassword(FORM, p);
    expect(alertSubtitle(result)).toBe('Password change successfully');
    const checkBody = p.changepassword.mock.calls[0]![0 as never];
    expect(JSON.stringify(checkBody)).toBe('{"userid":"101","password":"demo1234","new_password":"Fresh-pw"}');
    expect(p.getusercontact).toHaveBeenCalledOnce();
    expect(p.getusercontact).toHaveBeenCalledWith('101');
    // Compared as JSON text because toEqual ignores key order. The id 201 comes from the contact
    // read, the userid is the stored text, and the password is the form the check returned, not
    // the typed one.
    expect(JSON.stringify(p.updatechangepassword.mock.calls[0]![0 as never])).toBe(
      `{"id":201,"userid":"101","password":"${HASH}"}`,
    );
  });

  // The last column counts password checks: the mismatch, letter case included, is found before
  // anything is sent and gives 0, while the other two are refusals by the service after 1.
  it.each([
    [
      'a confirmation differing only in letter case',
      { ...FORM, confirmpassword: 'fresh-pw' },
      {},
      'New and confirm password was mismatched',
      0,
    ],
    [
      'a wrong old password',
      FORM,
      { check: success({ msg: 'Old Password Mismatch !' }) },
      'Old Password Mismatch !',
      1,
    ],
    ['an unknown student', FORM, { check: success({ msg: 'Invalid User' }) }, 'Invalid User', 1],
  ])('%s is refused with its alert and goes no further', async (_name, form, options, subtitle, checks) => {
    const p = ports(options);
    const result = await changePassword(form, p);
    expect(alertSubtitle(result)).toBe(subtitle);
    expect(p.changepassword).toHaveBeenCalledTimes(checks);
    expect(p.getusercontact).not.toHaveBeenCalled();
    expect(p.updatechangepassword).not.toHaveBeenCalled();
  });

  // The two numbers are the expected contact reads and updates. A failed contact read gives 1 and
  // 0: asked once, and no update follows.
  it.each([
    ['the check fails', { check: failed(DOWN) }, ['change password'], 0, 0],
    [
      'the check answers without a stored form',
      { check: success({ msg: 'Password verified' }) },
      ['change password'],
      0,
      0,
    ],
    ['the contact read fails', { contact: failed(DOWN) }, ['change password contact'], 1, 0],
    ['there is no contact record', { contact: success([]) }, ['change password contact'], 1, 0],
    ['the update fails', { update: failed(DOWN) }, ['change password update'], 1, 1],
  ])('when %s: logged, no alert, no later request', async (_name, options, failures, contactReads, updates) => {
    const p = ports(options);
    const result = await changePassword(FORM, p);
    expect(result).toEqual({ kind: 'failed' });
    expect(alertSubtitle(result)).toBeNull();
    expect(p.failures).toEqual(failures);
    expect(p.getusercontact).toHaveBeenCalledTimes(contactReads);
    expect(p.updatechangepassword).toHaveBeenCalledTimes(updates);
  });

  it('never puts a password into the log', async () => {
    const p = ports({ update: failed({ kind: 'status', status: 400, body: { error: 'bad' } }) });
    await changePassword(FORM, p);
    // Looks at the full arguments of each failure call, since p.failures keeps only the place
    // names and would not show a leaked value.
    expect(JSON.stringify(p.failure.mock.calls)).not.toMatch(/demo1234|Fresh-pw|scrypt/);
  });

  it('without a signed-in student nothing is sent', async () => {
    const p = ports({ stored: false });
    expect(await changePassword(FORM, p)).toEqual({ kind: 'failed' });
    expect(p.changepassword).not.toHaveBeenCalled();
  });

  it.each([
    ['the check', 'changepassword', []],
    ['the contact read', 'getusercontact', ['changepassword']],
    ['the update', 'updatechangepassword', ['changepassword', 'getusercontact']],
  ] as const)(
    'a sign-in that ends while %s is out: the next student is not touched, nothing shown or logged',
    async (_name, slow, before) => {
      const p = ports();
      const steps = ['changepassword', 'getusercontact', 'updatechangepassword'] as const;
      let answer!: () => void;
      // Taken before the override, so the delayed request still gives its usual successful answer
      // once answer is called.
      const original = p[slow].getMockImplementation()!;
      p[slow].mockImplementationOnce(
        (() => new Promise((resolve) => (answer = () => resolve((original as () => unknown)())))) as never,
      );
      const change = changePassword(FORM, p);
      // Waits until the slow request is really out; before that, answer is unassigned and the
      // sign-out would fall into an earlier step.
      await vi.waitFor(() => expect(p[slow]).toHaveBeenCalledOnce());
      // The student signs out and another signs in on the same phone.
      await p.session.end();
      await p.memory.set('studentId', '102');
      answer();
      expect(await change).toEqual({ kind: 'ended' });
      expect(alertSubtitle(await change)).toBeNull();
      for (const step of steps) {
        // The slow step and those before it ran once and later ones not at all: for the contact
        // read the counts are 1, 1 and 0.
        expect(p[step]).toHaveBeenCalledTimes(step === slow || before.includes(step as never) ? 1 : 0);
      }
      expect(JSON.stringify(p.getusercontact.mock.calls)).not.toContain('102');
      expect(p.failures).toEqual([]);
    },
  );

  it('a second "Save" while the change is on its way sends nothing more; after it, "Save" works again', async () => {
    const p = ports();
    let answer!: (outcome: Outcome<PasswordCheckAnswer>) => void;
    // Only the first check hangs. The save after it gets the default answer from ports and ends as
    // changed, so three saves send two checks.
    p.changepassword.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const change = new PasswordChange(p);
    const first = change.save(FORM);
    await vi.waitFor(() => expect(p.changepassword).toHaveBeenCalledOnce());
    expect(await change.save(FORM)).toEqual({ kind: 'busy' });
    answer(success({ msg: 'Old Password Mismatch !' }));
    expect(await first).toEqual({ kind: 'refused', message: 'Old Password Mismatch !' });
    expect(await change.save(FORM)).toMatchObject({ kind: 'changed' });
    expect(p.changepassword).toHaveBeenCalledTimes(2);
  });
});

describe('the way in from the popover', () => {
  class ChangeScreen {}
  class ProfileScreen {}

  it.each([
    ['closed without a result (always, today): the profile stays', undefined, []],
    [
      'closed with a result: the profile is built afresh',
      'changed',
      [{ op: 'setRoot', page: ProfileScreen, params: undefined }],
    ],
  ])('opens the change as a modal screen and closes the popover; %s', async (_name, result, calls) => {
    const overlays = new FakeOverlays();
    overlays.result = result;
    const navigator = new FakeNavigator();
    await openPasswordChange({ overlays, navigator, changePassword: ChangeScreen, profile: ProfileScreen });
    expect(overlays.shown).toEqual([{ kind: 'modal', page: ChangeScreen, props: undefined }]);
    // The popover closes with undefined in both rows, so the modal's result decides whether the
    // profile is rebuilt but is not handed on to the popover.
    expect(overlays.closed).toEqual([{ kind: 'popover', result: undefined }]);
    expect(navigator.calls).toEqual(calls);
  });
});
