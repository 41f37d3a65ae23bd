import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

/** The platform's named date patterns the screens print. */
export type DatePattern = 'mediumDate' | 'shortTime' | 'fullDate';

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

/**
 * The patterns as the platform's English locale data lays them out ("Jun 15,
 * 2015", "9:43 PM" with a narrow space, "Monday, June 15, 2015"), filled from
 * the browser's own date names. Built here rather than by Angular's date
 * formatting: any screen using that brings its whole formatter and locale
 * tables into the start bundle, as the build keeps a library file together.
 */
const PATTERNS: Record<DatePattern, { options: Intl.DateTimeFormatOptions; lay(p: Parts): string }> = {
  mediumDate: {
    options: { year: 'numeric', month: 'short', day: 'numeric' },
    lay: (p) => `${p.month} ${p.day}, ${p.year}`,
  },
  shortTime: {
    options: { hour: 'numeric', minute: '2-digit', hour12: true },
    lay: (p) => `${p.hour}:${p.minute}\u202f${p.dayPeriod}`,
  },
  fullDate: {
    options: { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' },
    lay: (p) => `${p.weekday}, ${p.month} ${p.day}, ${p.year}`,
  },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(pattern: DatePattern, locale: string): Intl.DateTimeFormat {
  const key = `${pattern} ${locale}`;
  let found = formatters.get(key);
  if (!found) formatters.set(key, (found = new Intl.DateTimeFormat(locale, PATTERNS[pattern].options)));
  return found;
}

const ISO_8601 =
  /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

/**
 * A value read the way the platform's date printing reads it: a bare year,
 * month or day as local midnight, a number or numeric text as milliseconds,
 * an ISO 8601 text without offset as local time and with "Z" or an offset as
 * that instant, anything else as the browser parses it. Undefined when it is
 * no date.
 */
export function readDate(value: unknown): Date | undefined {
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') date = readDateText(value.trim());
  else return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function readDateText(text: string): Date {
  if (/^(\d{4}(-\d{1,2}(-\d{1,2})?)?)$/.test(text)) {
    const [y = 0, m = 1, d = 1] = text.split('-').map(Number);
    const date = new Date(0);
    date.setFullYear(y, m - 1, d);
    date.setHours(0, 0, 0, 0);
    return date;
  }
  const number = parseFloat(text);
  if (!Number.isNaN(Number(text) - number)) return new Date(number);
  const iso = ISO_8601.exec(text);
  if (!iso) return new Date(text);
  const utc = iso[8] !== undefined;
  const [offsetHours, offsetMinutes] = iso[9] ? [Number(iso[9] + iso[10]), Number(iso[9] + iso[11])] : [0, 0];
  const date = new Date(0);
  (utc ? date.setUTCFullYear : date.setFullYear).call(date, Number(iso[1]), Number(iso[2]) - 1, Number(iso[3]));
  (utc ? date.setUTCHours : date.setHours).call(
    date,
    Number(iso[4] ?? 0) - offsetHours,
    Number(iso[5] ?? 0) - offsetMinutes,
    Number(iso[6] ?? 0),
    Math.floor(parseFloat(`0.${iso[7] ?? 0}`) * 1000),
  );
  return date;
}

/** A date printed by a named pattern in the phone's zone; a value that is no date prints as nothing. */
export function formatDated(value: unknown, pattern: DatePattern, locale: string): string {
  const date = readDate(value);
  if (!date) return '';
  const parts: Parts = {};
  for (const part of formatter(pattern, locale).formatToParts(date)) parts[part.type] = part.value;
  return PATTERNS[pattern].lay(parts);
}

/** "dated": the platform's date patterns ('mediumDate', 'shortTime', 'fullDate'), safe on bad data. */
@Pipe({ name: 'dated' })
export class DatedPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown, pattern: DatePattern): string {
    return formatDated(value, pattern, this.locale);
  }
}
