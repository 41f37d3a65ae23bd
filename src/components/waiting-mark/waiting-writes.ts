import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import type { Outbox, OutboxEntry } from '../../logic/outbox/outbox';

/**
 * The signed-in student's kept writes that `match`, kept up to date as the
 * outbox changes: what a screen marks "Waiting to send". A write on its
 * first way out is not among them (its screen shows it being sent); once
 * that send has failed, or the write is sent again, it is. `sent` hears each
 * one that has left because the server has it (not one refused or removed),
 * so the screen can show it as sent. Reads the outbox only; call in an
 * injection context, as the watch ends with the screen.
 */
export function waitingWrites<P>(
  outbox: Outbox,
  student: () => Promise<string | null>,
  match: (entry: OutboxEntry<P>) => boolean,
  sent: (entry: OutboxEntry<P>) => void = () => undefined,
): Signal<readonly OutboxEntry<P>[]> {
  const kept = signal<readonly OutboxEntry<P>[]>([]);
  let latest = 0;
  const look = async () => {
    const asked = (latest += 1);
    const studentId = await student();
    const entries = studentId
      ? (await outbox.pending<P>(studentId)).filter((e) => match(e) && !firstWayOut(outbox, e))
      : [];
    // An older look that answers late must not put back what a newer one saw go.
    if (asked !== latest) return;
    const before = kept();
    kept.set(entries);
    for (const entry of before) {
      // only one shown as waiting is told of: the screen showed one sent at once itself
      if (!entries.some((e) => e.id === entry.id) && outbox.state(entry.id) === 'done') sent(entry);
    }
  };
  const stop = outbox.watch(() => void look());
  inject(DestroyRef).onDestroy(stop);
  void look();
  return kept.asReadonly();
}

function firstWayOut(outbox: Outbox, entry: OutboxEntry<unknown>): boolean {
  return entry.tries <= 1 && outbox.state(entry.id) === 'sending';
}
