/*
 * Checks the wording of relative times against a fixed present moment, so the results don't depend
 * on when the tests run. Most cases build their input by stepping back from that moment, then
 * compare the full English text; others cover unreadable values, a bare date and a second locale.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative-time';

const now = Date.parse('2026-03-10T12:00:00.000Z');
const ago = (ms: number) => new Date(now - ms).toISOString();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('relative time', () => {
  // The count is cut, not rounded: 95 days / 30 gives 3 months, and 25 hours gives one day, worded
  // "yesterday". 400 ms is smaller than any unit, so it falls back to seconds with a count of 0,
  // "now".
  it.each([
    ['just now', ago(400), 'now'],
    ['seconds', ago(42_000), '42 seconds ago'],
    ['whole minutes, not rounded up', ago(5 * MINUTE + 50_000), '5 minutes ago'],
    ['one hour', ago(HOUR), '1 hour ago'],
    ['the day before', ago(DAY + HOUR), 'yesterday'],
    ['days', ago(3 * DAY), '3 days ago'],
    ['weeks', ago(15 * DAY), '2 weeks ago'],
    ['months', ago(95 * DAY), '3 months ago'],
    ['years', ago(800 * DAY), '2 years ago'],
    ['a moment ahead, from a clock running fast', new Date(now + 2 * HOUR).toISOString(), 'in 2 hours'],
    ['a time in milliseconds', now - 10 * MINUTE, '10 minutes ago'],
    ['a date object', new Date(now - 2 * MINUTE), '2 minutes ago'],
  ])('%s', (_name, value, expected) => {
    expect(relativeTime(value, now, 'en-US')).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['text that is not a date', 'soon'],
    ['a record', { datecreated: ago(1) }],
    ['an invalid date', new Date('x')],
  ])('prints %s as nothing instead of breaking the row', (_name, value) => {
    expect(relativeTime(value, now, 'en-US')).toBe('');
  });

  it('counts a bare date from the midnight that starts that day here, in every zone', () => {
    // Month 2 is March, as Date counts months from zero. The constructor takes local time, so noon
    // is 12 hours after local midnight.
    expect(relativeTime('2026-03-10', new Date(2026, 2, 10, 12).getTime(), 'en-US')).toBe('12 hours ago');
  });

  it('words the time in the locale of the app', () => {
    expect(relativeTime(ago(5 * MINUTE), now, 'de')).toBe('vor 5 Minuten');
  });
});
