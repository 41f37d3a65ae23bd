/**
 * The profile: which requests fill it, in which order, and which rows it
 * shows once they have answered. The data service, the local store and the
 * screen update are passed in.
 */
import { StudentKey } from '../../shared/student-keys';
import { type LocalStore } from '../../platform/platform';
import type {
  AcademicYear,
  Batch,
  Branch,
  Contact,
  Country,
  CourseItem,
  Guardian,
  UserRecord,
} from '../../providers/d-bservice/records';
import { type Failure, type Outcome } from '../../api/outcome';
import { type Id } from '../../api/query';
import { printYearMonthDay } from '../../shared/dates';

/** The first contact record with the fields the screen adds. */
export interface StudentProfile extends Contact {
  user: UserRecord;
  /** The stored degree name (not the course name). */
  degreename: string;
  /** The application date as year-month-day. */
  app_date1: string;
  /** The birth date as year-month-day, in place of the contact's own field. */
  date_of_birth: string;
}

/** Each value is set when its answer has come; until then its rows are absent. */
export interface ProfileValues {
  studentprofile?: StudentProfile;
  imagepath?: string;
  batchname?: Batch;
  academicyear?: AcademicYear;
  branchname?: Branch;
  billingcountryname?: Country;
  shillingcountryname?: Country;
  guardians?: Guardian[];
  coursename?: string;
}

export interface Row {
  label: string;
  value: string;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const text = (value: unknown): string => (present(value) ? String(value) : '');
const row = (label: string, value: unknown): Row => ({ label, value: text(value) });

export function genderText(gender: unknown): string {
  if (gender === 1 || gender === '1') return 'Male';
  if (gender === 2 || gender === '2') return 'Female';
  return '';
}

/** The "Student" tab, in order. */
export function studentRows(values: ProfileValues): Row[] {
  const rows: Row[] = [];
  const profile = values.studentprofile;
  if (profile) {
    rows.push(row('Firstname', profile.firstname));
    if (present(profile.user.middle_name)) rows.push(row('Middlename', profile.user.middle_name));
    if (present(profile.lastname)) rows.push(row('Lastname', profile.lastname));
    if (present(profile.user.app_date)) rows.push(row('Application Date', profile.app_date1));
  }
  if (values.branchname) rows.push(row('Branch', values.branchname.name));
  if (values.academicyear) rows.push(row('Academic Year', values.academicyear.academic_year_name));
  if (profile) rows.push(row('Course', profile.degreename));
  if (values.batchname) rows.push(row('Batch', values.batchname.name));
  return rows;
}

/** The "Personal" tab, in order. */
export function personalRows(values: ProfileValues): Row[] {
  const profile = values.studentprofile;
  if (!profile) return [];
  const user = profile.user;
  const rows = [
    row('Date of Birth', profile.date_of_birth),
    row('Mobile Number', user.mobile),
    row('Gender', genderText(user.gender)),
    row('Phone Number', user.phonenumber),
  ];
  if (present(user.birth_place)) rows.push(row('Birthplace', user.birth_place));
  rows.push(row('Email Id', profile.email));
  return rows;
}

/** One address of the "Address" tab: the permanent (billing) or the communication (shipping) one. */
export function addressRows(values: ProfileValues, which: 'billing' | 'shipping'): Row[] {
  const rows: Row[] = [];
  const user = values.studentprofile?.user;
  if (user) {
    rows.push(
      row('Address', user[`${which}_street`]),
      row('City', user[`${which}_city`]),
      row('State', user[`${which}_state`]),
      row('Zipcode', user[`${which}_zip`]),
    );
  }
  const country = which === 'billing' ? values.billingcountryname : values.shillingcountryname;
  if (country) rows.push(row('Country', country.short_name));
  return rows;
}

/** "Job: " and the guardian's job, or nothing for a guardian without one. */
export function guardianJob(guardian: Guardian): string | null {
  return present(guardian.job) ? `Job: ${guardian.job}` : null;
}

// ---------------------------------------------------------------------------
// Loading

export interface ProfileDb {
  getstudents(userId: Id): Promise<Outcome<Contact[]>>;
  getbatches(batchId: Id): Promise<Outcome<Batch[]>>;
  getacademicyear(yearId: Id): Promise<Outcome<AcademicYear[]>>;
  getbranches(branchId: Id): Promise<Outcome<Branch[]>>;
  getcountry(countryId: Id): Promise<Outcome<Country[]>>;
  getguardians(studentId: Id): Promise<Outcome<Guardian[]>>;
  getcourselist(degreeId: Id): Promise<Outcome<CourseItem[]>>;
}

export interface ProfilePorts {
  db: ProfileDb;
  /** The sign-in's own view of the store, so that a late answer writes nothing for the next student. */
  store: LocalStore;
  /** The profile photo address of a student's photo file. */
  photo(userId: string, file: string): string;
  failure(where: string, failure: Failure): void;
  /** Called with each value as it arrives. */
  set(values: Partial<ProfileValues>): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The first record of an answer, or null (and a log entry) when the request failed or found nothing. */
function first<T>(outcome: Outcome<T[]>, where: string, ports: ProfilePorts): T | null {
  if (!outcome.ok) {
    ports.failure(where, outcome.failure);
    return null;
  }
  const record = Array.isArray(outcome.value) ? outcome.value[0] : undefined;
  return isRecord(record) ? record : null;
}

/** An id the user record names; without one there is nothing to ask for. */
function idOf(value: unknown): Id | null {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
}

/**
 * The student's contact record first; then the batch (and from it the course
 * name, which is stored), year, branch, both countries and the guardians, all
 * at once, each setting its value when it answers.
 */
export async function loadProfile(ports: ProfilePorts): Promise<void> {
  const [studentId, degreename] = await Promise.all([
    ports.store.get(StudentKey.studentId),
    ports.store.get(StudentKey.degreename),
  ]);
  if (studentId === null || studentId === '') {
    ports.failure('profile', { kind: 'store', key: StudentKey.studentId });
    return;
  }

  const contact = first(await ports.db.getstudents(studentId), 'profile', ports);
  if (!contact) return;
  if (!isRecord(contact.user)) {
    ports.failure('profile', { kind: 'shape', message: 'contact lacks its user record' });
    return;
  }
  const user = contact.user as UserRecord;
  const studentprofile: StudentProfile = Object.assign({}, contact, {
    user,
    degreename: degreename ?? '',
    app_date1: printYearMonthDay(user.app_date),
    date_of_birth: printYearMonthDay(user.date_of_birth),
  });
  // Without a photo file the photo stored at sign-in stays, rather than an address that cannot load.
  const file = user.upload_photo_choose_file;
  ports.set(
    typeof file === 'string' && file !== ''
      ? { studentprofile, imagepath: ports.photo(studentId, file) }
      : { studentprofile },
  );

  const ask = <T>(
    id: unknown,
    where: string,
    request: (id: Id) => Promise<Outcome<T[]>>,
    use: (record: T) => void | Promise<void>,
  ): Promise<void> | undefined => {
    const value = idOf(id);
    if (value === null) return undefined;
    return request(value).then((outcome) => {
      const record = first(outcome, where, ports);
      if (record) return use(record);
    });
  };

  await Promise.all([
    ask(
      user.group_id,
      'profile batch',
      (id) => ports.db.getbatches(id),
      async (batch) => {
        ports.set({ batchname: batch });
        await ask(
          batch.degree_id,
          'profile course',
          (id) => ports.db.getcourselist(id),
          async (course) => {
            const name = text(course.description);
            await ports.store.set(StudentKey.coursename, name);
            ports.set({ coursename: name });
          },
        );
      },
    ),
    ask(
      user.year_id,
      'profile academic year',
      (id) => ports.db.getacademicyear(id),
      (year) => {
        ports.set({ academicyear: year });
      },
    ),
    ask(
      user.branch_id,
      'profile branch',
      (id) => ports.db.getbranches(id),
      (branch) => {
        ports.set({ branchname: branch });
      },
    ),
    ask(
      user.billing_country,
      'profile billing country',
      (id) => ports.db.getcountry(id),
      (country) => {
        ports.set({ billingcountryname: country });
      },
    ),
    ask(
      user.shipping_country,
      'profile shipping country',
      (id) => ports.db.getcountry(id),
      (country) => {
        ports.set({ shillingcountryname: country });
      },
    ),
    ports.db.getguardians(studentId).then((outcome) => {
      if (!outcome.ok) ports.failure('profile guardians', outcome.failure);
      else if (Array.isArray(outcome.value)) ports.set({ guardians: outcome.value });
    }),
  ]);
}
