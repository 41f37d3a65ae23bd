import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';
import { readDate } from '../shared/dates';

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
