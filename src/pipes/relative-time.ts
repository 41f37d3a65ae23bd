import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { readDate } from '../shared/dates';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Largest first; a month and a year are counted in whole days, as the student reads them. */
const UNITS: ReadonlyArray<readonly [Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * DAY],
  ['month', 30 * DAY],
  ['week', 7 * DAY],
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
  ['second', SECOND],
];

/**
 * How long ago (or how far ahead) a moment lies, in the largest whole unit
 * ("5 minutes ago", "yesterday", "in 2 hours"), worded by the platform for the
 * locale. A value that cannot be read as a date prints as nothing.
 */
export function relativeTime(value: unknown, now: number, locale: string): string {
  const time = readDate(value)?.getTime();
  if (time === undefined) return '';
  const diff = time - now;
  const [unit, size] = UNITS.find(([, size]) => Math.abs(diff) >= size) ?? UNITS[UNITS.length - 1]!;
  // Whole units only, counted towards now: 5 minutes 50 seconds ago is still "5 minutes ago".
  const count = Math.trunc(diff / size) || 0;
  return new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(count, unit);
}

/** "relativeTime": a moment from the server as the time since then, such as "5 minutes ago". */
@Pipe({ name: 'relativeTime' })
export class RelativeTimePipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown): string {
    return relativeTime(value, Date.now(), this.locale);
  }
}
