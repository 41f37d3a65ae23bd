import { formatDate } from '@angular/common';
import { LOCALE_ID, Pipe, PipeTransform, inject } from '@angular/core';

/**
 * Angular's date formatting, except that a value which cannot be read as a
 * date prints as nothing: DatePipe throws on it, and one bad field from the
 * server must not break the whole screen.
 */
export function formatDated(value: unknown, format: string, locale: string): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
  try {
    return formatDate(value, format, locale);
  } catch {
    return '';
  }
}

/** "dated": the platform's date patterns ('mediumDate', 'shortTime', 'fullDate', ...), safe on bad data. */
@Pipe({ name: 'dated' })
export class DatedPipe implements PipeTransform {
  private readonly locale = inject(LOCALE_ID);

  transform(value: unknown, format: string): string {
    return formatDated(value, format, this.locale);
  }
}
