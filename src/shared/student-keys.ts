import type { LocalStore } from '../platform/platform';

/** The keys the app keeps about the signed-in student. */
export const StudentKey = {
  studentId: 'studentId',
  studentname: 'studentname',
  studentemail: 'studentemail',
  courseid: 'courseid',
  coursename: 'coursename',
  imagepath: 'imagepath',
  degree_id: 'degree_id',
  degreename: 'degreename',
} as const;
export type StudentKey = (typeof StudentKey)[keyof typeof StudentKey];

/**
 * What else the local store keeps for the signed-in student, emptied with the student keys at sign-out:
 * an exam under way (its questions and times, and apart from them its choices, which are written at
 * every choice), and in the web build the exam reminders still to be shown.
 */
export const SignInKey = {
  examInProgress: 'examInProgress',
  examChoices: 'examChoices',
  examReminders: 'examReminders',
} as const;

/** Reads several keys at once; an absent key reads as the empty text, as screens show it. */
export async function readTexts<K extends StudentKey>(
  store: LocalStore,
  keys: readonly K[],
): Promise<Record<K, string>> {
  const values = await Promise.all(keys.map((key) => store.get(key)));
  return Object.fromEntries(keys.map((key, i) => [key, values[i] ?? ''])) as Record<K, string>;
}
