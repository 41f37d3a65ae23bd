/**
 * What the strip under a screen's title bar says about the screen's reads:
 * nothing while they came fresh, the age of what it shows when they came
 * from the kept copies, and what to do when there was nothing to show.
 */
import type { ReadState, Shortfall } from '../../api/read-cache';
import { printDayMonth } from '../../shared/dates';
import { relativeTime } from '../../pipes/relative-time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * One state for a screen of several reads: one with nothing to show outweighs
 * one shown from a copy, which outweighs the fresh ones; no network at all
 * outweighs a failing server; and the age is that of the oldest copy shown.
 */
export function screenState(states: Iterable<ReadState>): ReadState {
  let summary: ReadState = { kind: 'fresh' };
  for (const state of states) {
    if (state.kind === 'fresh') continue;
    const why: Shortfall = summary.kind !== 'fresh' && summary.why === 'offline' ? 'offline' : state.why;
    if (state.kind === 'none' || summary.kind === 'none') {
      summary = { kind: 'none', why };
    } else {
      const fetchedAt: number =
        summary.kind === 'kept' ? Math.min(summary.fetchedAt, state.fetchedAt) : state.fetchedAt;
      summary = { kind: 'kept', why, fetchedAt };
    }
  }
  return summary;
}

/**
 * When a copy was fetched: "just now" and "5 minutes ago" within the hour
 * (what a student judges freshness by), the time of day ("10:42") later
 * that day, and the day too before that ("24 Dec 10:42").
 */
export function fetchedWhen(fetchedAt: number, now: number): string {
  const age = now - fetchedAt;
  if (age < MINUTE) return 'just now';
  if (age < HOUR) return relativeTime(fetchedAt, now, 'en');
  return clockTime(fetchedAt, now);
}

/** The time of day ("10:42"), with the day before it when that is not today ("24 Dec 10:42"). */
export function clockTime(at: number, now: number): string {
  const date = new Date(at);
  const time = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  return new Date(now).toDateString() === date.toDateString() ? time : `${printDayMonth(at)} ${time}`;
}

/** The mark on a write kept on the phone until the server has it, with when it was made. */
export function waitingText(madeAt: string | number | undefined, now: number): string {
  const at = typeof madeAt === 'number' ? madeAt : Date.parse(madeAt ?? '');
  return Number.isNaN(at) ? 'Waiting to send' : `Waiting to send · ${clockTime(at, now)}`;
}

export interface NoticeOptions {
  /** Whether the screen can be pulled down to read again. */
  pullToRefresh: boolean;
}

/** The strip's text; empty when the screen's data is fresh, and then no strip shows. */
export function noticeText(state: ReadState, now: number, options: NoticeOptions): string {
  switch (state.kind) {
    case 'fresh':
      return '';
    case 'kept':
      return `${state.why === 'offline' ? 'Offline' : "Couldn't refresh"} · updated ${fetchedWhen(state.fetchedAt, now)}`;
    case 'none': {
      const what = state.why === 'offline' ? 'No connection.' : "Couldn't load.";
      if (options.pullToRefresh) return `${what} Pull down to try again.`;
      return `${what} ${state.why === 'offline' ? 'Try again when you are back online.' : 'Try again later.'}`;
    }
  }
}
