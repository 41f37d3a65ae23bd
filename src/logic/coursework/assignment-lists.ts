/**
 * The two tabs of the assignment list. The opening request and a
 * pull-to-refresh may be answered in any order, so each tab keeps the answer
 * of the most recently *sent* request that has answered for it: a late
 * opening answer never overwrites, or adds to, what a refresh already showed,
 * and a late refresh never overwrites a newer one. No card is ever shown
 * twice, within a tab or across the two.
 */
import type { AssignmentMapping } from '../../providers/d-bservice/records';

export type AssignmentTab = 'Pending' | 'Completed';

export interface StatusLabel {
  text: 'Pending' | 'Submitted' | 'Completed';
  /** A theme colour name. */
  color: 'danger' | 'success';
}

/** The label at the right of a card: red "Pending" for 0, green "Submitted" for 2, nothing else in the pending tab. */
export function statusLabel(status: unknown, tab: AssignmentTab): StatusLabel | null {
  if (tab === 'Completed') return { text: 'Completed', color: 'success' };
  if (status === 0) return { text: 'Pending', color: 'danger' };
  if (status === 2) return { text: 'Submitted', color: 'success' };
  return null;
}

const isCompleted = (mapping: AssignmentMapping) => mapping.status === 1;

function hasAssignment(mapping: AssignmentMapping): boolean {
  const assignment = mapping.assignment;
  return assignment !== null && typeof assignment === 'object' && !Array.isArray(assignment);
}

/** Keeps the first card of each mapping id, in order. */
function unique<T extends AssignmentMapping>(list: readonly T[]): T[] {
  const seen = new Set<unknown>();
  return list.filter((mapping) => {
    if (seen.has(mapping.id)) return false;
    seen.add(mapping.id);
    return true;
  });
}

/** The opening answer split into the tabs, in answer order; mappings without their assignment are left out. */
export function splitByStatus<T extends AssignmentMapping>(records: readonly T[]): { pending: T[]; completed: T[] } {
  const pending: T[] = [];
  const completed: T[] = [];
  for (const mapping of records) {
    if (!hasAssignment(mapping)) continue;
    (isCompleted(mapping) ? completed : pending).push(mapping);
  }
  return { pending, completed };
}

interface Shown {
  list: AssignmentMapping[];
  /** The ticket of the request whose answer is shown; -1 before any. */
  ticket: number;
}

export class AssignmentLists {
  private issued = 0;
  private readonly tabs: Record<AssignmentTab, Shown> = {
    Pending: { list: [], ticket: -1 },
    Completed: { list: [], ticket: -1 },
  };

  get pending(): readonly AssignmentMapping[] {
    return this.tabs.Pending.list;
  }

  get completed(): readonly AssignmentMapping[] {
    return this.tabs.Completed.list;
  }

  /** Taken when a request is sent; later requests get higher tickets. */
  ticket(): number {
    return this.issued++;
  }

  /** The opening answer, which fills both tabs. */
  opened(ticket: number, records: readonly AssignmentMapping[]): void {
    const { pending, completed } = splitByStatus(records);
    this.apply('Pending', ticket, pending);
    this.apply('Completed', ticket, completed);
  }

  /** A refresh answer for one tab, which replaces it. */
  refreshed(tab: AssignmentTab, ticket: number, records: readonly AssignmentMapping[]): void {
    this.apply(tab, ticket, records.filter(hasAssignment));
  }

  private apply(tab: AssignmentTab, ticket: number, records: readonly AssignmentMapping[]): void {
    const shown = this.tabs[tab];
    if (ticket <= shown.ticket) return;
    shown.list = unique(records);
    shown.ticket = ticket;
    this.separate();
  }

  /** A mapping that changed tabs between two answers stays only in the tab with the newer answer. */
  private separate(): void {
    const { Pending: pending, Completed: completed } = this.tabs;
    const [older, newer] = pending.ticket < completed.ticket ? [pending, completed] : [completed, pending];
    const inNewer = new Set(newer.list.map((mapping) => mapping.id));
    if (older.list.some((mapping) => inNewer.has(mapping.id))) {
      older.list = older.list.filter((mapping) => !inNewer.has(mapping.id));
    }
  }
}
