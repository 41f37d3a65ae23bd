import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import type { Outbox, OutboxEntry } from '../../logic/outbox/outbox';

/**
 * The signed-in student's kept writes that `match`, kept up to date as the
 * outbox changes: what a screen marks "Waiting to send". A write on its
 * first way out from the screen is not among them (the screen shows it being
 * sent); one whose send failed, or that waits for the network, is, until the
 * server has it. `sent` hears each matching write that has left because the
 * server has it (not one refused or removed), so the screen can show it as
 * sent; it may also hear of one the screen has just shown as sent itself
 * (`wasMarked` false: it never showed as waiting).
 * Reads the outbox only; call in an injection context, as the watch ends
 * with the screen.
 */
export function waitingWrites<P>(
  outbox: Outbox,
  student: () => Promise<string | null>,
  match: (entry: OutboxEntry<P>) => boolean,
  sent: (entry: OutboxEntry<P>, wasMarked: boolean) => void = () => undefined,
): Signal<readonly OutboxEntry<P>[]> {
  const shown = signal<readonly OutboxEntry<P>[]>([]);
  let matching: readonly OutboxEntry<P>[] = [];
  const marked = new Set<string>();
  let latest = 0;
  const look = async () => {
    const asked = (latest += 1);
    const studentId = await student();
    const entries = studentId ? (await outbox.pending<P>(studentId)).filter(match) : [];
    // An older look that answers late must not put back what a newer one saw go.
    if (asked !== latest) return;
    const before = matching;
    matching = entries;
    for (const entry of entries) if (!firstWayOut(outbox, entry)) marked.add(entry.id);
    shown.set(entries.filter((entry) => marked.has(entry.id)));
    for (const entry of before) {
      if (!entries.some((e) => e.id === entry.id) && outbox.state(entry.id) === 'done') {
        sent(entry, marked.has(entry.id));
      }
    }
  };
  const stop = outbox.watch(() => void look());
  inject(DestroyRef).onDestroy(stop);
  void look();
  return shown.asReadonly();
}

/** Being sent for the first time: a write the student has just made, not yet one that waits. */
function firstWayOut(outbox: Outbox, entry: OutboxEntry<unknown>): boolean {
  const state = outbox.state(entry.id);
  return (state === 'waiting' && entry.tries === 0) || (state === 'sending' && entry.tries <= 1);
}
