/**
 * A timed exam is started only with a network: its questions are read fresh
 * (never from a copy kept for reading offline), and a result that could not
 * be stored would leave the student with an exam taken for nothing.
 */
import type { Failure } from '../../api/outcome';

/** What the student is told when an exam cannot be started for want of a network. */
export const CONNECTION_NEEDED = {
  title: 'No connection',
  subTitle: 'Starting an exam needs a connection, so that your result can be stored. Connect and try again.',
} as const;

/** Whether a failed read is for want of a network: none at all, no answer in time, or the app's worker saying so. */
export function forWantOfNetwork(failure: Failure): boolean {
  return failure.kind === 'network' || (failure.kind === 'status' && failure.status === 504);
}
