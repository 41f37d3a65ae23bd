/**
 * Countdown texts and the two countdowns of the exam path: the start
 * countdown of the instructions screen and the time limit of the exam.
 * Timers and the clock are injected so tests can drive them.
 */
import { getPaddedComp, readDate } from '../../shared/dates';

/** Exam durations in hours print as the shortest text that reads back as the same number: 2, 1.5, 0.3333333333333333. */
export function durationText(hours: unknown): string {
  return typeof hours === 'number' && Number.isFinite(hours) ? String(hours) : '';
}

/** hh:mm:ss, hours unbounded (three days show 72:00:00); fractions of a second are dropped. */
export function hoursMinutesSeconds(value: number): string {
  const wholeMinutes = Math.floor(value / 60);
  const seconds = Math.floor(value - wholeMinutes * 60);
  const hours = Math.floor(wholeMinutes / 60);
  const minutes = wholeMinutes - hours * 60;
  return `${getPaddedComp(hours)}:${getPaddedComp(minutes)}:${getPaddedComp(seconds)}`;
}

/** mm:ss, minutes unbounded (two hours show 120:00). */
export function minutesSeconds(value: number): string {
  const minutes = Math.floor(value / 60);
  const seconds = Math.floor(value - minutes * 60);
  return `${getPaddedComp(minutes)}:${getPaddedComp(seconds)}`;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Milliseconds since some fixed moment; only differences are used. */
export type Clock = () => number;

export const TICK_MS = 1000;

/**
 * Holds the student back until the exam's start. It counts its own ticks,
 * one second each, and ends on the first tick at which nothing is left.
 */
export class StartCountdown {
  /** On while the countdown runs; once off it stays off. */
  timed: boolean;
  /** Empty until the first tick. */
  text = '';
  private remaining: number;
  private handle: unknown;

  constructor(
    fromDate: unknown,
    nowMs: number,
    private readonly timers: Timers,
    private readonly changed: () => void,
  ) {
    const start = typeof fromDate === 'string' ? (readDate(fromDate)?.getTime() ?? Number.NaN) : Number.NaN;
    this.remaining = (start - nowMs) / 1000;
    this.timed = this.remaining > 0;
  }

  start(): void {
    if (this.timed && this.handle === undefined) this.schedule();
  }

  stop(): void {
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
  }

  private schedule(): void {
    this.handle = this.timers.setTimeout(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const value = this.remaining;
    this.remaining -= 1;
    if (value <= 0) {
      this.timed = false;
      this.handle = undefined;
    } else {
      this.text = hoursMinutesSeconds(value);
      this.schedule();
    }
    this.changed();
  }
}

export interface ExamCountdownEvents {
  /** The shown text changed. */
  changed(): void;
  /** The time is over: ticks have stopped. */
  timeOver(): void;
}

/**
 * The exam's time limit. Every tick works out what to show from the time
 * that has really passed since the screen loaded, so a busy device or a
 * backgrounded app cannot stretch the limit: a late tick shows the time
 * actually left, and the first tick after the time is up ends the exam.
 * With punctual ticks it shows D, D-1, ... 00:00 and ends D + 1 seconds
 * after loading.
 */
export class ExamCountdown {
  /** Whether the countdown is shown (a positive duration). */
  readonly timed: boolean;
  /** Whether the exam has a time limit at all (a duration of zero or more). */
  readonly limited: boolean;
  text = '';
  running = false;
  private loadedAt = 0;
  private ticks = 0;
  private handle: unknown;

  constructor(
    readonly duration: number,
    private readonly clock: Clock,
    private readonly timers: Timers,
    private readonly events: ExamCountdownEvents,
  ) {
    this.limited = typeof duration === 'number' && duration >= 0;
    this.timed = this.limited && duration > 0;
  }

  /** The clock's reading when the countdown started; undefined before. */
  get startedAt(): number | undefined {
    return this.running || this.ticks > 0 ? this.loadedAt : undefined;
  }

  /**
   * Starts the ticks. An exam continued after the app was closed passes the moment it first started: the
   * countdown then runs towards the same end, its ticks on the same seconds as before.
   */
  start(startedAt?: number): void {
    if (!this.limited || this.running || this.ticks > 0) return;
    this.loadedAt = startedAt ?? this.clock();
    this.running = true;
    if (startedAt === undefined) {
      this.schedule(TICK_MS);
      return;
    }
    const passed = Math.max(0, Math.floor((this.clock() - this.loadedAt) / TICK_MS));
    this.ticks = passed;
    this.schedule(this.loadedAt + (passed + 1) * TICK_MS - this.clock());
  }

  stop(): void {
    if (this.handle !== undefined) this.timers.clearTimeout(this.handle);
    this.handle = undefined;
    this.running = false;
  }

  private schedule(ms: number): void {
    this.handle = this.timers.setTimeout(() => this.tick(), Math.max(0, ms));
  }

  private tick(): void {
    this.handle = undefined;
    const elapsed = this.clock() - this.loadedAt;
    // The tick that ought to have come by now; never fewer than one more than before.
    this.ticks = Math.max(this.ticks + 1, Math.floor(elapsed / TICK_MS));
    const value = this.duration + 1 - this.ticks;
    if (this.timed) this.text = minutesSeconds(Math.max(0, value));
    if (value <= 0) {
      this.running = false;
      this.events.changed();
      this.events.timeOver();
      return;
    }
    this.events.changed();
    this.schedule(this.loadedAt + (this.ticks + 1) * TICK_MS - this.clock());
  }
}
