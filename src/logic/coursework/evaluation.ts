/**
 * What the teacher gave back on an assignment: its marks and remark, as the
 * student sees them beside the assignment. The mapping's `remarks` also holds
 * the "Submitted" that the app itself writes on handing in, which is the
 * student's own word and not the teacher's, so it is never shown as a remark.
 */
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { OWN_REMARK } from './assignment';

export interface Evaluation {
  /** The line shown for the marks, such as "Marks: 18"; absent when the mapping has none. */
  marks?: string;
  /** The teacher's remark, as written. */
  remarks?: string;
}

/** A text worth showing: numbers as written, text with something besides blanks in it. */
function shownText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

/** The marks and the remark to show, or null when there is nothing of the teacher's to show. */
export function evaluationOf(mapping: Pick<AssignmentMapping, 'marks' | 'remarks'>): Evaluation | null {
  const marks = shownText(mapping.marks);
  const remark = shownText(mapping.remarks);
  const remarks = remark === OWN_REMARK ? undefined : remark;
  if (marks === undefined && remarks === undefined) return null;
  return { ...(marks !== undefined && { marks: `Marks: ${marks}` }), ...(remarks !== undefined && { remarks }) };
}
