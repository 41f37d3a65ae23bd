/*
 * Runs one table of date texts and numbers through the pipe's formatter, the client's own printing
 * and the attendance day reader, and expects the same calendar day from all three. The zone of the
 * test process picks the column of expected days, so a run checks one zone, and a run in a zone
 * outside the table skips those checks. The later groups use values whose result does not depend
 * on the zone, and run everywhere.
 */
import { describe, expect, it } from 'vitest';
import { formatDated } from '../pipes/dated';
import { localDay } from '../logic/records/attendance';
import { MONTHS, getPaddedComp, printDayMonth, printYearMonthDay, readDate } from './dates';

/** The zone this run reads dates in: CI runs this file once per zone of the table. */
const ALIASES: Record<string, string> = { 'Etc/UTC': 'UTC', 'Asia/Calcutta': 'Asia/Kolkata' };
/**
 * An empty TZ counts as unset here. Intl may report a zone under its older name, so ALIASES then
 * turns Asia/Calcutta into the Asia/Kolkata that the table uses as its key.
 */
const here = process.env['TZ'] || Intl.DateTimeFormat().resolvedOptions().timeZone;
const ZONE = ALIASES[here] ?? here;
type Zone = 'UTC' | 'America/New_York' | 'Asia/Kolkata';
const ZONES: readonly Zone[] = ['UTC', 'America/New_York', 'Asia/Kolkata'];
const known = (ZONES as readonly string[]).includes(ZONE);

/** The same day in every zone. */
const everywhere = (day: string): Record<Zone, string> => ({ UTC: day, 'America/New_York': day, 'Asia/Kolkata': day });

/**
 * Every shape of date the server sends, and the calendar day it is in each
 * zone. Every reader of the app must agree on that day: the date pipe, the
 * client's own printing, the attendance calendar.
 */
const SHAPES: ReadonlyArray<readonly [name: string, value: string | number, day: Record<Zone, string>]> = [
  ['a bare date in summer', '2026-07-04', everywhere('2026-07-04')],
  ['a bare date in winter', '2026-01-15', everywhere('2026-01-15')],
  ['a bare date on the first of a month', '2026-03-01', everywhere('2026-03-01')],
  [
    'midnight UTC as the server stores it',
    '2026-03-01T00:00:00.000Z',
    { UTC: '2026-03-01', 'America/New_York': '2026-02-28', 'Asia/Kolkata': '2026-03-01' },
  ],
  [
    'an early instant in summer time',
    '2026-07-04T02:30:00Z',
    { UTC: '2026-07-04', 'America/New_York': '2026-07-03', 'Asia/Kolkata': '2026-07-04' },
  ],
  [
    'an early instant in winter time',
    '2026-01-15T04:30:00Z',
    { UTC: '2026-01-15', 'America/New_York': '2026-01-14', 'Asia/Kolkata': '2026-01-15' },
  ],
  [
    'a late instant',
    '2026-07-04T20:00:00Z',
    { UTC: '2026-07-04', 'America/New_York': '2026-07-04', 'Asia/Kolkata': '2026-07-05' },
  ],
  [
    'an instant with an offset',
    '2026-07-04T23:30:00+05:00',
    { UTC: '2026-07-04', 'America/New_York': '2026-07-04', 'Asia/Kolkata': '2026-07-05' },
  ],
  ['a local date and time', '2026-07-04T00:30:00', everywhere('2026-07-04')],
  ['a local date and time late in the day', '2026-07-04T23:30:00', everywhere('2026-07-04')],
  [
    'milliseconds',
    Date.UTC(2026, 6, 4, 2, 30),
    { UTC: '2026-07-04', 'America/New_York': '2026-07-03', 'Asia/Kolkata': '2026-07-04' },
  ],
];

/**
 * Differs from MONTHS only in July: the pipe's medium date has "Jul", the client's own printing
 * "July".
 */
const MEDIUM = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

describe.skipIf(!known)(`one reading of every server date, in ${ZONE}`, () => {
  it.each(SHAPES)('%s', (_name, value, days) => {
    const day = days[ZONE as Zone];
    // Number drops the leading zero, so "2026-03-01" gives 2026, 3 and 1, and the day is expected
    // as "1 Mar". The month counts from 1 here, hence the month - 1 below.
    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    expect(printYearMonthDay(value)).toBe(day);
    expect(printDayMonth(value)).toBe(`${date} ${MONTHS[month - 1]}`);
    expect(formatDated(value, 'mediumDate', 'en-US')).toBe(`${MEDIUM[month - 1]} ${date}, ${year}`);
    // The row in milliseconds is left out here, and localDay's month counts from 0.
    if (typeof value === 'string') expect(localDay(value)).toEqual({ year, month: month - 1, day: date });
  });

  it('a bare date is the midnight that starts its day here', () => {
    // The platform alone would read this text as midnight UTC, which in New York is still 20:00 on
    // 3 July.
    expect(readDate('2026-07-04')).toEqual(new Date(2026, 6, 4));
  });
});

describe("the client's own printing", () => {
  it.each([
    [9, '09'],
    [0, '00'],
    ['7', '07'],
    [10, 10],
    [12, 12],
  ])('getPaddedComp(%j) gives %j', (value, padded) => {
    // toBe also compares types: padded values come back as strings, while 10 and 12 must stay
    // numbers.
    expect(getPaddedComp(value)).toBe(padded);
  });

  it('writes July in full and every other month in three letters', () => {
    expect(MONTHS[6]).toBe('July');
    expect(MONTHS.filter((_, i) => i !== 6).every((name) => name.length === 3)).toBe(true);
  });

  // These texts have no offset and so are local time, which keeps the expected day the same in any
  // zone, even at 23:30 or midnight.
  it.each([
    ['2026-07-04T10:00:00', '4 July', '2026-07-04'],
    ['2026-06-04T10:00:00', '4 Jun', '2026-06-04'],
    ['2026-03-05T23:30:00', '5 Mar', '2026-03-05'],
    ['2026-12-25T00:00:00', '25 Dec', '2026-12-25'],
  ])('%s prints as "%s" and %s in local time', (text, dayMonth, ymd) => {
    expect(printDayMonth(text)).toBe(dayMonth);
    expect(printYearMonthDay(text)).toBe(ymd);
  });

  it.each([undefined, null, 'not a date'])('an unreadable date %j prints as nothing', (value) => {
    expect(printDayMonth(value)).toBe('');
    expect(printYearMonthDay(value)).toBe('');
  });
});
