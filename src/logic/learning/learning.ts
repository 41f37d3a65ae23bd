/** Rules of the subject and section lists, kept apart from the screens. */
import type { Subject } from '../../providers/d-bservice/records';
import type { Id } from '../../api/query';

/** Each subject's whole title in lower case, in the subjects' order: what the subject search matches against. */
export function searchableTitles(subjects: readonly Pick<Subject, 'subjecttitle'>[]): string[] {
  return subjects.map((s) => String(s.subjecttitle ?? '').toLowerCase());
}

/**
 * Subjects whose lower-case title holds the search text anywhere, in the list's order. `titles`
 * gives `searchableTitles` of the same subjects, asked for only when there is something to match.
 */
export function matchingSubjects<T>(subjects: readonly T[], search: string, titles: () => readonly string[]): T[] {
  const needle = (search ?? '').toLowerCase();
  if (needle === '') return [...subjects];
  const lower = titles();
  return subjects.filter((_, index) => lower[index]!.includes(needle));
}

const blank = (value: unknown): boolean => value === undefined || value === null || String(value).trim() === '';

const numeric = (value: unknown): boolean => /^\s*-?\d+(\.\d+)?\s*$/.test(String(value));

function sameId(a: unknown, b: unknown): boolean {
  return numeric(a) && numeric(b) ? Number(a) === Number(b) : String(a) === String(b);
}

/**
 * The count of the first attempt record of this section, compared by value
 * ("12" matches 12). Chapter tests' records carry no section id and never
 * match; a count of 0 is no count.
 */
export function attemptCount(
  attempts: ReadonlyArray<{ sectionid?: unknown; attempt?: unknown }>,
  sectionId: Id,
): number | null {
  if (blank(sectionId)) return null;
  const record = attempts.find((a) => !blank(a.sectionid) && sameId(a.sectionid, sectionId));
  if (!record) return null;
  const count = Number(record.attempt);
  return Number.isFinite(count) && count !== 0 ? count : null;
}
