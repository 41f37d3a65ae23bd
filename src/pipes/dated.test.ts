// Angular's packages need the JIT compiler when loaded outside an Angular build.
import '@angular/compiler';
import { formatDate } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { type DatePattern, formatDated } from './dated';

/**
 * Nothing forces this list to be complete: a pattern added to DatePattern is compared with Angular
 * only once it is entered here too.
 */
const PATTERNS: DatePattern[] = ['mediumDate', 'shortTime', 'fullDate'];

/** What Angular's own date formatting prints, or nothing where it throws. */
function angular(value: unknown, pattern: DatePattern): string {
  // Angular's formatDate throws on a value it cannot read as a date, whereas formatDated returns
  // an empty text; the catch brings both to the same result so they can be compared.
  try {
    return formatDate(value as string, pattern, 'en-US');
  } catch {
    return '';
  }
}

describe('dated', () => {
  it.each([
    ['2015-06-15T21:43:00', 'mediumDate', 'Jun 15, 2015'],
    ['2015-06-15T21:43:00', 'shortTime', '9:43\u202fPM'],
    ['2015-06-15T21:43:00', 'fullDate', 'Monday, June 15, 2015'],
    ['2015-06-15T00:05:00', 'shortTime', '12:05\u202fAM'],
    ['2015-06-15T12:00:00', 'shortTime', '12:00\u202fPM'],
  ] as const)('%s as %s gives %s', (value, pattern, text) => {
    expect(formatDated(value, pattern, 'en-US')).toBe(text);
  });

  // The server sends dates in several shapes; each must print as the platform's formatting printed it.
  it.each([
    ['a bare day (local midnight)', '2016-02-29'],
    ['a bare month', '2016-02'],
    ['a bare year', '2016'],
    ['a day with a one-digit month', '2016-2-9'],
    ['a local date and time', '2015-06-15T21:43:00'],
    ['a time in UTC', '2015-06-15T23:59:59Z'],
    ['a time with an offset', '2015-06-15T01:30:00+05:30'],
    ['a time with a negative offset and no colon', '2015-12-31T22:00:00-0300'],
    ['fractions of a second', '2015-06-15T21:43:00.123456Z'],
    ['a date and time with a space, as a database prints it', '2015-06-15 21:43:00'],
    ['surrounding spaces', '  2015-06-15T08:00:00  '],
    ['milliseconds as a number', 1434404580000],
    ['milliseconds as text', '1434404580000'],
    ['a Date', new Date(2020, 0, 1, 7, 5)],
    ['a text the browser reads', 'June 15, 2015 9:43 PM'],
  ])('%s prints as the platform did', (_name, value) => {
    // No fixed text is expected because some inputs depend on the zone: 23:59:59Z is already the
    // next day east of UTC. Both sides run in the same zone, so they must still agree.
    for (const pattern of PATTERNS) expect(formatDated(value, pattern, 'en-US')).toBe(angular(value, pattern));
  });

  it.each([undefined, null, '', '   ', 'not a date', {}, ['2015'], new Date(Number.NaN), Number.NaN, true])(
    '%j prints as nothing instead of throwing',
    (value) => {
      // The expected text is written out rather than taken from angular(), so these cases hold
      // whatever Angular does with such values.
      for (const pattern of PATTERNS) expect(formatDated(value, pattern, 'en-US')).toBe('');
    },
  );
});
