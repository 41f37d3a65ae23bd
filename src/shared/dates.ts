/** Reading the server's dates, and the client's own date and number printing. */

const ISO_8601 =
  /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

/**
 * The one reader of the server's date texts; every screen, pipe and rule that
 * shows or compares a server date reads it here, so one date never prints as
 * two days. A bare year, month or day is a calendar date the school means, not
 * a moment: it reads as local midnight of that day and so prints as the same
 * day in every time zone. A number or numeric text is milliseconds, an ISO
 * 8601 text without offset is local time and with "Z" or an offset that
 * instant, anything else as the browser parses it (as the platform's own date
 * printing reads them). Undefined when it is no date.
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

/** Month names by month number from 0; July is the one written in full. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "0" before a whole value below 10 ("07", "00"); other values come back unchanged. */
export function getPaddedComp(value: number | string): string | number {
  return Math.trunc(Number(value)) < 10 ? `0${value}` : value;
}

/** Day of month, one space, month name, in local time ("4 July"); empty for an unreadable date. */
export function printDayMonth(text: unknown): string {
  const date = readDate(text);
  return date ? `${date.getDate()} ${MONTHS[date.getMonth()]}` : '';
}

/** YYYY-MM-DD in local time; empty for an unreadable date. */
export function printYearMonthDay(text: unknown): string {
  const date = readDate(text);
  if (!date) return '';
  return `${date.getFullYear()}-${getPaddedComp(date.getMonth() + 1)}-${getPaddedComp(date.getDate())}`;
}

/** A date and time made on the device, as the server expects it: ISO 8601, UTC, milliseconds. */
export function deviceTimestamp(now: Date = new Date()): string {
  return now.toISOString();
}
