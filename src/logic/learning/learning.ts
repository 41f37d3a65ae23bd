/** Rules of the subject and section lists, kept apart from the screens. */
import type { Subject } from '../../providers/d-bservice/records';
import type { Id } from '../../api/query';

/** Subjects whose lower-case title holds the search text anywhere, in the list's order. */
export function matchingSubjects<T extends Pick<Subject, 'lowerletter'>>(subjects: readonly T[], search: string): T[] {
  const needle = (search ?? '').toLowerCase();
  if (needle === '') return [...subjects];
  return subjects.filter((s) => String(s.lowerletter ?? '').includes(needle));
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
