/**
 * The attendance calendar: month grid, month moves, and the absence marks
 * and count of the month on screen. Calendar days are the device's own:
 * a moment from the server is taken in the device's time zone, so a date
 * stored as midnight UTC is the day before on a phone west of UTC, while a
 * bare date is the calendar day the school means, the same in every zone.
 *
 * Requests, the clock and the screen update are passed in, so the rules
 * can be tested alone.
 */
import type { AttendanceMapping } from '../../providers/d-bservice/records';
import type { Failure, Outcome } from '../../api/outcome';
import { readDate } from '../../shared/dates';

/** A month of a year; `month` counts from 0 (January). */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** Rows of seven cells, Sunday first; null is an empty cell. */
export type MonthGrid = ReadonlyArray<ReadonlyArray<number | null>>;

const SATURDAY = 6;

export function daysInMonth({ year, month }: CalendarMonth): number {
  return new Date(year, month + 1, 0).getDate();
}

export function monthOf(day: Date): CalendarMonth {
  return { year: day.getFullYear(), month: day.getMonth() };
}

export function sameMonth(a: CalendarMonth, b: CalendarMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** One row per Sunday-to-Saturday week that holds a day of the month: four to six rows. */
export function monthGrid(shown: CalendarMonth): MonthGrid {
  const rows: Array<Array<number | null>> = [];
  const last = daysInMonth(shown);
  let day = 1;
  while (day <= last) {
    const row: Array<number | null> = Array.from({ length: 7 }, () => null);
    let weekDay = new Date(shown.year, shown.month, day).getDay();
    while (day <= last) {
      row[weekDay] = day;
      day += 1;
      if (weekDay === SATURDAY) break;
      weekDay += 1;
    }
    rows.push(row);
  }
  return rows;
}

/**
 * The same day number one month earlier or later, at midnight; in a shorter
 * month its last day (31 March back gives 28 or 29 February).
 */
export function shiftMonth(day: Date, delta: -1 | 1): Date {
  const target: CalendarMonth = monthOf(new Date(day.getFullYear(), day.getMonth() + delta, 1));
  return new Date(target.year, target.month, Math.min(day.getDate(), daysInMonth(target)));
}

export function midnightOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/**
 * The calendar day of a server date in the device's time zone, as the app's
 * one date reader reads it: ISO text with "Z" or an offset is that instant, a
 * bare date is that calendar day, a date and time without an offset is local
 * time. Null when there is no readable date.
 */
export function localDay(text: unknown): (CalendarMonth & { day: number }) | null {
  if (typeof text !== 'string' || text === '') return null;
  const instant = readDate(text);
  if (!instant) return null;
  return { year: instant.getFullYear(), month: instant.getMonth(), day: instant.getDate() };
}

export interface MonthAbsences {
  /** The days with an absence, ascending, each with its number of absences: two on one day are told as two. */
  perDay: ReadonlyMap<number, number>;
  /** Absences dated in the month; two on one day count twice. */
  count: number;
}

/** The absences of one month among all the student's records; records without a readable date are left out. */
export function absencesIn(records: readonly AttendanceMapping[], shown: CalendarMonth): MonthAbsences {
  const perDay = new Map<number, number>();
  let count = 0;
  for (const record of records) {
    const attendance = record?.attendance;
    const day = localDay(attendance && typeof attendance === 'object' ? attendance.attendanace_date : undefined);
    if (!day || !sameMonth(day, shown)) continue;
    perDay.set(day.day, (perDay.get(day.day) ?? 0) + 1);
    count += 1;
  }
  const days = [...perDay.keys()].sort((a, b) => a - b);
  return { perDay: new Map(days.map((d) => [d, perDay.get(d)!])), count };
}

// ---------------------------------------------------------------------------
// Texts

/** Seven abbreviated week-day names, Sunday first, each with a capital first letter ("Sun" ... "Sat"). */
export function weekDayLabels(locale = 'en-US'): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  // 1 January 2017 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => {
    const name = format.format(new Date(2017, 0, 1 + i));
    return name.charAt(0).toLocaleUpperCase(locale) + name.slice(1);
  });
}

/** The full month name and the four-digit year ("March 2017"). */
export function monthTitle(shown: CalendarMonth, locale = 'en-US'): string {
  return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(
    new Date(shown.year, shown.month, 1),
  );
}

// ---------------------------------------------------------------------------
// Swipes

/** Horizontal travel, in CSS pixels, that counts as a swipe. */
export const SWIPE_DISTANCE = 40;

/** A left swipe shows the next month, a right swipe the previous one; mostly vertical moves are scrolls. */
export function swipeMove(dx: number, dy: number): -1 | 1 | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 1 : -1;
}

// ---------------------------------------------------------------------------
// Keys

/**
 * What a key does on the month grid, the way a date grid answers the
 * keyboard: arrows move a day or a week, Home and End go to the week's first
 * and last day, Page Up and Page Down to the month before and after. Null for
 * any other key.
 */
export function gridKey(key: string, selected: Date): { days: number } | { months: -1 | 1 } | null {
  switch (key) {
    case 'ArrowLeft':
      return { days: -1 };
    case 'ArrowRight':
      return { days: 1 };
    case 'ArrowUp':
      return { days: -7 };
    case 'ArrowDown':
      return { days: 7 };
    case 'Home':
      return { days: -selected.getDay() };
    case 'End':
      return { days: SATURDAY - selected.getDay() };
    case 'PageUp':
      return { months: -1 };
    case 'PageDown':
      return { months: 1 };
    default:
      return null;
  }
}

/** A day's spoken name: its date and, when the student was away, how many absences ("2 absences"). */
export function dayDescription(date: string, absences: number): string {
  if (absences === 0) return date;
  return `${date}, ${absences} ${absences === 1 ? 'absence' : 'absences'}`;
}

// ---------------------------------------------------------------------------
// The calendar

export type DayLook = 'plain' | 'today' | 'selected' | 'absent';

export interface CalendarView {
  /** Always at midnight local time. */
  selected: Date;
  shown: CalendarMonth;
  grid: MonthGrid;
  /** The day to outline: today's number while today's month is shown, otherwise null. */
  today: number | null;
  /** Marked days of the month shown, ascending, each with its number of absences. */
  marks: ReadonlyMap<number, number>;
  /**
   * The month's figures, only once an answer has been worked out for the
   * month shown; null before, and after a failed read of a month never
   * answered, since a zero there would read as a month without absences.
   */
  absent: number | null;
  totalDays: number | null;
}

/** The look of one day cell; an absence fill wins over the selection, both over today's outline. */
export function dayLook(view: CalendarView, day: number): DayLook {
  if (view.marks.has(day)) return 'absent';
  if (view.selected.getDate() === day) return 'selected';
  if (view.today === day) return 'today';
  return 'plain';
}

export interface CalendarPorts {
  /** All attendance mappings of the student, each with its attendance record. */
  fetch(): Promise<Outcome<AttendanceMapping[]>>;
  failure(failure: Failure): void;
  now(): Date;
  changed(view: CalendarView): void;
}

const NO_MARKS: ReadonlyMap<number, number> = new Map();

export class AttendanceCalendar {
  private selected: Date;
  private shown: CalendarMonth;
  private grid: MonthGrid;
  /** Marks and figures belong to the month they were worked out for; another month shows none. */
  private marked: { month: CalendarMonth; days: ReadonlyMap<number, number>; absent: number } | null = null;

  constructor(private readonly ports: CalendarPorts) {
    this.selected = midnightOf(ports.now());
    this.shown = monthOf(this.selected);
    this.grid = monthGrid(this.shown);
  }

  get view(): CalendarView {
    const now = this.ports.now();
    const marked = this.marked && sameMonth(this.marked.month, this.shown) ? this.marked : null;
    return {
      selected: this.selected,
      shown: this.shown,
      grid: this.grid,
      today: sameMonth(monthOf(now), this.shown) ? now.getDate() : null,
      marks: marked ? marked.days : NO_MARKS,
      absent: marked ? marked.absent : null,
      totalDays: marked ? daysInMonth(marked.month) : null,
    };
  }

  /** Starts on today, in today's month. */
  open(): void {
    void this.fetch();
    this.showDay(midnightOf(this.ports.now()));
  }

  /** Selects a day of the month shown; nothing is asked of the server. */
  select(day: number): void {
    if (!Number.isInteger(day) || day < 1 || day > daysInMonth(this.shown)) return;
    this.selected = new Date(this.shown.year, this.shown.month, day);
    this.emit();
  }

  previous(): void {
    this.move(-1);
  }

  next(): void {
    this.move(1);
  }

  /**
   * Selects the day `days` away from the selected one (a week is 7); past
   * either end of the month shown, that day's month is shown and asked for,
   * as the month arrows do.
   */
  step(days: number): void {
    const day = new Date(this.selected.getFullYear(), this.selected.getMonth(), this.selected.getDate() + days);
    if (!sameMonth(monthOf(day), this.shown)) void this.fetch();
    this.showDay(day);
  }

  /** Answers a key pressed on the month grid; false for a key the grid leaves alone. */
  press(key: string): boolean {
    const move = gridKey(key, this.selected);
    if (!move) return false;
    if ('days' in move) this.step(move.days);
    else this.move(move.months);
    return true;
  }

  goToday(): void {
    this.showDay(midnightOf(this.ports.now()));
    void this.fetch();
  }

  private move(delta: -1 | 1): void {
    void this.fetch();
    this.showDay(shiftMonth(this.selected, delta));
  }

  private showDay(day: Date): void {
    this.selected = day;
    const month = monthOf(day);
    if (!sameMonth(month, this.shown)) {
      this.shown = month;
      this.grid = monthGrid(month);
    }
    this.emit();
  }

  /**
   * Each answer holds every record of the student, so it is worked out for
   * the month shown when it arrives, and sets the marks and the count anew.
   */
  private async fetch(): Promise<void> {
    const outcome = await this.ports.fetch();
    if (!outcome.ok) {
      this.ports.failure(outcome.failure);
      return;
    }
    const records = Array.isArray(outcome.value) ? outcome.value : [];
    const found = absencesIn(records, this.shown);
    this.marked = { month: this.shown, days: found.perDay, absent: found.count };
    this.emit();
  }

  private emit(): void {
    this.ports.changed(this.view);
  }
}
