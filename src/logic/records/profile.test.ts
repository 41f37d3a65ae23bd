/*
 * Drives loadProfile against a data service whose answers wait for a signal, then checks the
 * requests made, the values set, the failures reported and what is left in the store. A test
 * starts a run with load, releases answers with step or settle, and only then awaits done, which
 * would otherwise hang. The row tests call the builders on hand-built values with no loading
 * involved, and the last group goes back to load to check how dates are printed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform/memory-store';
import { StudentSession } from '../session/student-session';
import type { Contact, Guardian } from '../../providers/d-bservice/records';
import { type Failure, type Outcome, failed, success } from '../../api/outcome';
import {
  type ProfileDb,
  type ProfileValues,
  type StudentProfile,
  addressRows,
  guardianJob,
  loadProfile,
  personalRows,
  studentRows,
} from './profile';

/**
 * The ids all differ, so the expected call list shows which field fed which request: 11 the batch,
 * 8 the year, 3 the branch, 91 and 44 the billing and shipping countries.
 */
const USER = {
  userid: 101,
  group_id: 11,
  year_id: 8,
  branch_id: 3,
  billing_country: 91,
  shipping_country: 44,
  upload_photo_choose_file: 'asha.png',
  middle_name: 'Kumari',
  app_date: '2024-06-15T12:00:00.000Z',
  date_of_birth: '2005-03-05T12:00:00.000Z',
  mobile: '+91 98450 11111',
  gender: 2,
  phonenumber: '080 2345 6789',
  birth_place: 'Bengaluru',
  billing_street: '12 MG Road',
  billing_city: 'Bengaluru',
  billing_state: 'Karnataka',
  billing_zip: '560001',
  shipping_street: '221B Baker Street',
  shipping_city: 'London',
  shipping_state: 'Greater London',
  shipping_zip: 'NW1 6XE',
};
/**
 * The birth date here is not a date, so a printed 2005-03-05 can only have come from the nested
 * user record, whose date replaces this field.
 */
const CONTACT = {
  id: 201,
  userid: 101,
  firstname: 'Asha',
  lastname: 'Verma',
  email: 'student@demo.school',
  date_of_birth: 'contact field',
  user: USER,
};
const GUARDIANS = [
  { name: 'Rajesh Verma', job: 'Civil engineer', tracks: 'Food' },
  { name: 'Sunita Verma', job: null, tracks: 'Food' },
] as Guardian[];
const DOWN: Failure = { kind: 'status', status: 500, body: {} };

type Op = keyof ProfileDb;
/**
 * Default answers, one list per request. The batch's degree_id 21 is the id the course list is
 * then asked for, so changing it changes the expected last call.
 */
const ANSWERS: Record<Op, unknown[]> = {
  getstudents: [CONTACT],
  getbatches: [{ id: 11, name: 'CS 2025 Batch A', degree_id: 21 }],
  getacademicyear: [{ academic_year_name: '2026-2027' }],
  getbranches: [{ name: 'Main Campus' }],
  getcountry: [],
  getguardians: GUARDIANS,
  getcourselist: [{ description: 'B.Sc. Computer Science' }],
};
const COUNTRIES: Record<string, unknown[]> = { 91: [{ short_name: 'India' }], 44: [{ short_name: 'United Kingdom' }] };

/** A data service whose answers are held back until `release`, so the order of requests shows. */
function fakeDb(options: { fail?: Op[]; answers?: Partial<Record<Op, unknown[]>>; keepBack?: Op } = {}) {
  const calls: Array<[Op, unknown]> = [];
  const held: Array<() => void> = [];
  // Answers of the request named in keepBack wait here, out of reach of step and settle, until
  // answerKeptBack runs.
  const keptBack: Array<() => void> = [];
  const op = (name: Op) =>
    vi.fn(
      (id: unknown) =>
        new Promise<Outcome<never[]>>((resolve) => {
          calls.push([name, id]);
          // Countries are looked up by id and ignore options.answers; an unlisted id gives an
          // empty list, which is a successful answer without a record.
          const value =
            name === 'getcountry' ? (COUNTRIES[String(id)] ?? []) : (options.answers?.[name] ?? ANSWERS[name]);
          const answer = () => resolve(options.fail?.includes(name) ? failed(DOWN) : success(value as never[]));
          (name === options.keepBack ? keptBack : held).push(answer);
        }),
    );
  const db: ProfileDb = {
    getstudents: op('getstudents'),
    getbatches: op('getbatches'),
    getacademicyear: op('getacademicyear'),
    getbranches: op('getbranches'),
    getcountry: op('getcountry'),
    getguardians: op('getguardians'),
    getcourselist: op('getcourselist'),
  };
  /** Answers what is asked so far, and lets the answers be handled. */
  const step = async () => {
    // The queue is emptied at once, so requests made in reaction to these answers wait for the
    // next step; the timer turn below lets the promise callbacks run and queue them.
    held.splice(0).forEach((answer) => answer());
    await new Promise((r) => setTimeout(r, 0));
  };
  const settle = async () => {
    // One answer can lead to another request, so a single pass is not enough; the longest chain
    // here is contact, batch, course list. The fixed count also lets settle return while a
    // kept-back answer is still out.
    for (let round = 0; round < 20; round++) {
      while (held.length) held.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  const answerKeptBack = () => keptBack.splice(0).forEach((answer) => answer());
  return { db, calls, step, settle, answerKeptBack };
}

async function load(options: Parameters<typeof fakeDb>[0] = {}, stored: Record<string, string> = {}) {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries({ studentId: '101', degreename: 'Bachelor of Science', ...stored })) {
    await store.set(key, value);
  }
  const fake = fakeDb(options);
  const values: ProfileValues = {};
  const failures: string[] = [];
  const session = new StudentSession(store);
  // Not awaited, because the answers are still held and waiting here would never end. The promise
  // is returned inside an object, so awaiting load does not wait for it either.
  const done = loadProfile({
    db: fake.db,
    store: session.current(),
    photo: (id, file) => `http://web.test/uploads/profiles/${id}/${file}`,
    failure: (where) => failures.push(where),
    set: (patch) => Object.assign(values, patch),
  });
  return { ...fake, store, session, values, failures, done };
}

describe('loading the profile', () => {
  it('asks for the contact first, then the six others at once, and the course list after the batch', async () => {
    const run = await load();
    // The student id is read from the store asynchronously before the first request, so a turn
    // must pass before that request shows in calls.
    await new Promise((r) => setTimeout(r, 0));
    expect(run.calls).toEqual([['getstudents', '101']]);
    // Releases the contact alone. The six requests it leads to are then out but unanswered, so
    // none of them can have waited for another.
    await run.step();
    // all six are out before any of them has answered
    expect(run.calls.slice(1)).toEqual([
      ['getbatches', 11],
      ['getacademicyear', 8],
      ['getbranches', 3],
      ['getcountry', 91],
      ['getcountry', 44],
      ['getguardians', '101'],
    ]);
    await run.settle();
    await run.done;
    expect(run.calls.at(-1)).toEqual(['getcourselist', 21]);
    expect(await run.store.get('coursename')).toBe('B.Sc. Computer Science');
    expect(run.values).toMatchObject({
      imagepath: 'http://web.test/uploads/profiles/101/asha.png',
      studentprofile: { degreename: 'Bachelor of Science', app_date1: '2024-06-15', date_of_birth: '2005-03-05' },
      billingcountryname: { short_name: 'India' },
      shillingcountryname: { short_name: 'United Kingdom' },
      guardians: GUARDIANS,
    });
    expect(run.failures).toEqual([]);
  });

  // The failed contact is reported under "profile" and ends loadProfile before its first set, so
  // values stays empty and the row builders return empty lists.
  it('without the contact nothing else is asked and no rows appear', async () => {
    const run = await load({ fail: ['getstudents'] });
    await run.settle();
    await run.done;
    expect(run.calls.map(([op]) => op)).toEqual(['getstudents']);
    expect(run.failures).toEqual(['profile']);
    expect([studentRows(run.values), personalRows(run.values), addressRows(run.values, 'billing')]).toEqual([
      [],
      [],
      [],
    ]);
  });

  // The course list is asked for inside the batch's handler, so a failure of either leaves the
  // stored course name at "before". The other requests do not depend on it, which is why the
  // academic year is still set.
  it.each([
    ['a failed batch: no "Batch" row and no course name stored', { fail: ['getbatches'] as Op[] }, 'profile batch'],
    ['a failed course list: the batch shows, no course name', { fail: ['getcourselist'] as Op[] }, 'profile course'],
  ])('%s', async (_name, options, where) => {
    const run = await load(options, { coursename: 'before' });
    await run.settle();
    await run.done;
    expect(run.failures).toEqual([where]);
    expect(await run.store.get('coursename')).toBe('before');
    expect(run.values.academicyear).toBeDefined();
  });

  // Both answers succeed but lack something. An empty branch list has no first record, so
  // branchname is never set; a missing user record ends the load before a value is set or a
  // further id is asked for.
  it('an empty answer leaves the value unset; a contact without its user record stops there', async () => {
    const run = await load({ answers: { getbranches: [] } });
    await run.settle();
    await run.done;
    expect(studentRows(run.values).map((r) => r.label)).not.toContain('Branch');

    const bare = await load({ answers: { getstudents: [{ id: 201, userid: 101 }] } });
    await bare.settle();
    await bare.done;
    expect(bare.calls).toHaveLength(1);
    expect(bare.values).toEqual({});
  });

  it('a student without a photo file keeps the stored photo', async () => {
    const run = await load({
      answers: { getstudents: [{ ...CONTACT, user: { ...USER, upload_photo_choose_file: null } }] },
    });
    await run.settle();
    await run.done;
    expect(run.values.studentprofile).toBeDefined();
    // The key must be missing, not undefined: merging a patch with an undefined imagepath would
    // overwrite a photo that was already set.
    expect(run.values).not.toHaveProperty('imagepath');
  });

  it('a course list answering after sign-out writes nothing into the emptied store', async () => {
    const run = await load({ keepBack: 'getcourselist' });
    // The load is still pending after this, because the course list is kept back; awaiting done
    // before answerKeptBack would hang.
    await run.settle();
    expect(run.calls.at(-1)).toEqual(['getcourselist', 21]);
    // The session ends before the answer is released, so the late write goes through the view
    // taken at the start of the run. The final check reads the underlying store directly.
    await run.session.end();
    run.answerKeptBack();
    await run.settle();
    await run.done;
    expect(await run.store.get('coursename')).toBeNull();
  });
});

// ---------------------------------------------------------------------------

const profile = (user: Record<string, unknown>, contact: Partial<Contact> = {}): StudentProfile =>
  ({
    ...CONTACT,
    ...contact,
    user: { ...USER, ...user },
    degreename: 'Bachelor of Science',
    app_date1: '2024-06-15',
    date_of_birth: '2005-03-05',
  }) as StudentProfile;

describe('rows', () => {
  const loaded: ProfileValues = {
    studentprofile: profile({}),
    batchname: { id: 11, name: 'CS 2025 Batch A' },
    academicyear: { academic_year_name: '2026-2027' },
    branchname: { name: 'Main Campus' },
    billingcountryname: { short_name: 'India' },
    shillingcountryname: { short_name: 'United Kingdom' },
  };

  it('a complete profile shows every row in order, the degree name as the course', () => {
    expect(studentRows(loaded)).toEqual([
      { label: 'Firstname', value: 'Asha' },
      { label: 'Middlename', value: 'Kumari' },
      { label: 'Lastname', value: 'Verma' },
      { label: 'Application Date', value: '2024-06-15' },
      { label: 'Branch', value: 'Main Campus' },
      { label: 'Academic Year', value: '2026-2027' },
      { label: 'Course', value: 'Bachelor of Science' },
      { label: 'Batch', value: 'CS 2025 Batch A' },
    ]);
    expect(personalRows(loaded)).toEqual([
      { label: 'Date of Birth', value: '2005-03-05' },
      { label: 'Mobile Number', value: '+91 98450 11111' },
      { label: 'Gender', value: 'Female' },
      { label: 'Phone Number', value: '080 2345 6789' },
      { label: 'Birthplace', value: 'Bengaluru' },
      { label: 'Email Id', value: 'student@demo.school' },
    ]);
    expect(addressRows(loaded, 'shipping')).toEqual([
      { label: 'Address', value: '221B Baker Street' },
      { label: 'City', value: 'London' },
      { label: 'State', value: 'Greater London' },
      { label: 'Zipcode', value: 'NW1 6XE' },
      { label: 'Country', value: 'United Kingdom' },
    ]);
    expect(addressRows(loaded, 'billing').at(-1)).toEqual({ label: 'Country', value: 'India' });
  });

  // The helper still fills app_date1, so the missing "Application Date" row shows that the raw
  // app_date decides. Gender and phone number stay as rows with an empty value, while an empty
  // birth place drops its row. Country is absent because no country value is set.
  it('an incomplete profile leaves out the rows marked as shown only when present', () => {
    const sparse: ProfileValues = {
      studentprofile: profile(
        { middle_name: null, app_date: null, birth_place: '', gender: 0, phonenumber: null },
        { lastname: '' },
      ),
    };
    expect(studentRows(sparse).map((r) => r.label)).toEqual(['Firstname', 'Course']);
    expect(personalRows(sparse)).toEqual([
      { label: 'Date of Birth', value: '2005-03-05' },
      { label: 'Mobile Number', value: '+91 98450 11111' },
      { label: 'Gender', value: '' },
      { label: 'Phone Number', value: '' },
      { label: 'Email Id', value: 'student@demo.school' },
    ]);
    expect(addressRows(sparse, 'billing').map((r) => r.label)).toEqual(['Address', 'City', 'State', 'Zipcode']);
  });

  it.each([
    ['1 is Male', 1, 'Male'],
    ['2 is Female', 2, 'Female'],
    ['0 is nothing', 0, ''],
    ['no gender is nothing', null, ''],
  ])('gender %s', (_name, gender, value) => {
    // Index 2 is the gender row, since the birth date and mobile rows before it are added
    // unconditionally.
    expect(personalRows({ studentprofile: profile({ gender }) })[2]).toEqual({ label: 'Gender', value });
  });

  it('a guardian without a job has no "Job: " line', () => {
    expect(GUARDIANS.map(guardianJob)).toEqual(['Job: Civil engineer', null]);
  });
});

describe('dates print as year-month-day with padded month and day', () => {
  it.each([
    ['the fifth of March', '2005-03-05T12:00:00.000Z', '2005-03-05'],
    ['two-digit month and day unchanged', '2024-11-20T12:00:00.000Z', '2024-11-20'],
    ['an unreadable date prints as nothing', 'soon', ''],
    ['no date prints as nothing', null, ''],
  ])('%s', async (_name, date, printed) => {
    // The same date goes into both fields, so birth date and application date must print alike.
    // For null or "soon" the profile still loads, with empty strings in both.
    const run = await load({
      answers: { getstudents: [{ ...CONTACT, user: { ...USER, date_of_birth: date, app_date: date } }] },
    });
    await run.settle();
    await run.done;
    expect(run.values.studentprofile).toMatchObject({ date_of_birth: printed, app_date1: printed });
  });
});
