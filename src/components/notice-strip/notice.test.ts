/*
 * Checks the texts and the summary state behind the notice strip against a fixed current time. The
 * first group covers the strip's wording and the age of a copy, the second how several reads fold
 * into one state, and the third the mark on a waiting write.
 */
import { describe, expect, it } from 'vitest';
import type { ReadState } from '../../api/read-cache';
import { fetchedWhen, noticeText, screenState, waitingText } from './notice';

/**
 * A date and time without an offset is parsed as local time, and the code prints local hours, so
 * the expected texts hold in whatever time zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2026-12-25T12:47:00');

describe('the notice under the title bar', () => {
  it.each<[string, ReadState, boolean, string]>([
    ['fresh data shows no notice', { kind: 'fresh' }, true, ''],
    [
      'offline, with a copy from earlier today',
      { kind: 'kept', why: 'offline', fetchedAt: at('2026-12-25T10:42:30') },
      true,
      'Offline · updated 10:42',
    ],
    [
      'a server that failed, with a copy from minutes ago',
      { kind: 'kept', why: 'failed', fetchedAt: NOW - 5 * 60_000 - 20_000 },
      false,
      "Couldn't refresh · updated 5 minutes ago",
    ],
    [
      'offline with nothing kept, on a screen that can be pulled',
      { kind: 'none', why: 'offline' },
      true,
      'No connection. Pull down to try again.',
    ],
    [
      'offline with nothing kept, on a screen that cannot',
      { kind: 'none', why: 'offline' },
      false,
      'No connection. Try again when you are back online.',
    ],
    [
      'a failing server with nothing kept',
      { kind: 'none', why: 'failed' },
      true,
      "Couldn't load. Pull down to try again.",
    ],
  ])('%s', (_name, state, pullToRefresh, text) => {
    expect(noticeText(state, NOW, { pullToRefresh })).toBe(text);
  });

  // The cases sit near the limits: 61 seconds is just past "just now", and 59 minutes 59 seconds
  // is still under the hour. Past that the calendar day decides, so 22:15 the evening before gets
  // its date though it is under 15 hours old.
  it.each([
    ['under a minute', NOW - 40_000, 'just now'],
    ['one minute', NOW - 61_000, '1 minute ago'],
    ['59 minutes', NOW - 59 * 60_000 - 59_000, '59 minutes ago'],
    ['earlier today', at('2026-12-25T08:05:00'), '08:05'],
    ['yesterday', at('2026-12-24T22:15:00'), '24 Dec 22:15'],
  ])('tells the age of a copy fetched %s before', (_name, fetchedAt, text) => {
    expect(fetchedWhen(fetchedAt, NOW)).toBe(text);
  });
});

describe("a screen's reads together", () => {
  const kept = (why: 'offline' | 'failed', fetchedAt: number): ReadState => ({ kind: 'kept', why, fetchedAt });

  // The reason and the age are merged separately: offline at 9 with failed at 3 gives offline at
  // 3, a pair no single read had. In the last case the failed read has nothing to show, so the age
  // is dropped, yet offline stays as the reason.
  it.each<[string, ReadState[], ReadState]>([
    ['all fresh', [{ kind: 'fresh' }, { kind: 'fresh' }], { kind: 'fresh' }],
    ['one copy among fresh reads', [{ kind: 'fresh' }, kept('failed', 5)], kept('failed', 5)],
    ['the oldest copy tells the age', [kept('failed', 9), kept('failed', 3), kept('failed', 6)], kept('failed', 3)],
    ['no network outweighs a failing server', [kept('offline', 9), kept('failed', 3)], kept('offline', 3)],
    [
      'a read with nothing to show outweighs the copies',
      [kept('offline', 9), { kind: 'none', why: 'failed' }],
      { kind: 'none', why: 'offline' },
    ],
  ])('%s', (_name, states, summary) => {
    expect(screenState(states)).toEqual(summary);
  });
});

describe('the mark on a write that waits', () => {
  // The ISO strings are in UTC and come back as local time when shown. An unreadable time parses
  // to NaN, which leaves the mark without a time.
  it.each([
    ['made today', new Date('2026-12-25T09:07:00').toISOString(), 'Waiting to send · 09:07'],
    ['made on an earlier day', new Date('2026-12-23T18:30:00').toISOString(), 'Waiting to send · 23 Dec 18:30'],
    ['with no readable time', 'not a date', 'Waiting to send'],
  ])('%s', (_name, madeAt, text) => {
    expect(waitingText(madeAt, NOW)).toBe(text);
  });
});
