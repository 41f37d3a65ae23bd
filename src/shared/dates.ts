/** The client's own date and number printing. */

/** Month names by month number from 0; July is the one written in full. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "0" before a whole value below 10 ("07", "00"); other values come back unchanged. */
export function getPaddedComp(value: number | string): string | number {
  return Math.trunc(Number(value)) < 10 ? `0${value}` : value;
}

function readInstant(text: unknown): Date | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Day of month, one space, month name, in local time ("4 July"); empty for an unreadable date. */
export function printDayMonth(text: unknown): string {
  const date = readInstant(text);
  return date ? `${date.getDate()} ${MONTHS[date.getMonth()]}` : '';
}

/** YYYY-MM-DD in local time; empty for an unreadable date. */
export function printYearMonthDay(text: unknown): string {
  const date = readInstant(text);
  if (!date) return '';
  return `${date.getFullYear()}-${getPaddedComp(date.getMonth() + 1)}-${getPaddedComp(date.getDate())}`;
}

/** A date and time made on the device, as the server expects it: ISO 8601, UTC, milliseconds. */
export function deviceTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}
