/*
 * Tests the two exam countdowns and the texts they print. The text helpers are called directly;
 * the countdowns run on vitest's fake timers, where moving time forward fires the ticks. Both show
 * the full time at their first tick, one second after starting, so a countdown of D whole seconds
 * reaches zero at D + 1 s. The later tests move the clock without running timers, or start from an
 * earlier moment, to show that the exam's time follows the clock and not the number of ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ExamCountdown,
  StartCountdown,
  durationText,
  hoursMinutesSeconds,
  minutesSeconds,
  type Timers,
} from './countdown';

describe('durationText', () => {
  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [20 / 60, '0.3333333333333333'],
    [0.1 + 0.2, '0.30000000000000004'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s hours print as "%s"', (hours, text) => {
    // Hours print with the digits JavaScript gives them, unrounded; a missing or NaN duration
    // prints as nothing.
    expect(durationText(hours)).toBe(text);
  });
});

describe('countdown texts', () => {
  it.each([
    [125.3, '00:02:05'],
    [0.3, '00:00:00'],
    [3 * 24 * 3600, '72:00:00'],
    [3599.99, '00:59:59'],
    [36000 + 61, '10:01:01'],
  ])('%s s before the start reads %s', (value, text) => {
    // Fractions of a second are cut off, not rounded, so 3599.99 stays below the hour, and the
    // hours run on past 24 instead of turning into days.
    expect(hoursMinutesSeconds(value)).toBe(text);
  });

  it.each([
    [3600, '60:00'],
    [7200, '120:00'],
    [59, '00:59'],
    [0, '00:00'],
    [61.7, '01:01'],
  ])('%s s left in the exam reads %s', (value, text) => {
    // There is no hours field here: the minutes simply grow past 59.
    expect(minutesSeconds(value)).toBe(text);
  });
});

/** setTimeout and the clock under vitest's fake timers, so the clock moves with them. */
const fakeTimers: Timers = {
  // The wrapper looks setTimeout up at each call and so finds the fake one. Passing the function
  // itself would hold on to the real one, since this object is built before beforeEach runs.
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};
const clock = () => Date.now();

beforeEach(() => {
  // A fixed start time makes dates and elapsed times the same in each run.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StartCountdown', () => {
  const startingIn = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

  it('counts 125.3 s down tick by tick and offers the test at the 127th tick', () => {
    const shown: string[] = [];
    // The callback reads `c`, which works because it first runs at a tick, after the constructor
    // has returned.
    const c = new StartCountdown(startingIn(125.3), Date.now(), fakeTimers, () =>
      shown.push(c.timed ? c.text : 'Take Test'),
    );
    expect(c.timed).toBe(true);
    c.start();
    vi.advanceTimersByTime(999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['00:02:05']);
    vi.advanceTimersByTime(125_000);
    // Index 125 is the 126th tick: 125.3 - 125 leaves 0.3 s, which prints as zero but is still
    // before the start, so the countdown stays on.
    expect(shown[125]).toBe('00:00:00');
    expect(c.timed).toBe(true);
    vi.advanceTimersByTime(1000);
    // One tick later the rest is -0.7 s, and the test is offered.
    expect(shown[126]).toBe('Take Test');
    expect(c.timed).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(shown).toHaveLength(127);
  });

  // The rows are built before beforeEach sets the fake clock, so "right now" is written as the
  // clock's fixed 1,000,000 instead of being read from Date.now().
  it.each([
    ['a start in the past', new Date(1).toISOString()],
    ['a start right now', new Date(1_000_000).toISOString()],
    ['no start', undefined],
    ['a start that is not a date', 'soon'],
  ])('%s offers the test at once and never ticks', (_, fromDate) => {
    const changed = vi.fn();
    const c = new StartCountdown(fromDate, Date.now(), fakeTimers, changed);
    c.start();
    vi.advanceTimersByTime(5000);
    expect(c.timed).toBe(false);
    expect(changed).not.toHaveBeenCalled();
  });

  it('shows hours beyond a day', () => {
    const c = new StartCountdown(startingIn(3 * 24 * 3600), Date.now(), fakeTimers, () => {});
    c.start();
    vi.advanceTimersByTime(1000);
    expect(c.text).toBe('72:00:00');
    // Three days of ticks would otherwise still be pending when the test ends.
    c.stop();
  });
});

describe('ExamCountdown', () => {
  function exam(duration: number) {
    const texts: string[] = [];
    const timeOver = vi.fn();
    const c = new ExamCountdown(duration, clock, fakeTimers, {
      changed: () => texts.push(c.text),
      timeOver,
    });
    return { c, texts, timeOver };
  }

  it('with punctual ticks shows D down to 00:00 and ends D + 1 s after loading', () => {
    const { c, texts, timeOver } = exam(3600);
    c.start();
    vi.advanceTimersByTime(1000);
    // The first tick comes after one second and still shows the whole hour; that extra second is
    // why the exam ends at 3601 s and not at 3600.
    expect(texts).toEqual(['60:00']);
    vi.advanceTimersByTime(3599_000);
    expect(texts.at(-1)).toBe('00:01');
    expect(timeOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(texts.at(-1)).toBe('00:00');
    // One text per tick: 3600 down to 0 makes 3601, and the check after ten more seconds shows
    // that ticking has stopped.
    expect(texts).toHaveLength(3601);
    expect(timeOver).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(10_000);
    expect(texts).toHaveLength(3601);
  });

  it('D of 59 shows 00:59 first', () => {
    const { c, texts } = exam(59);
    c.start();
    vi.advanceTimersByTime(1000);
    expect(texts).toEqual(['00:59']);
  });

  it('D of 0 shows nothing and ends at the first tick', () => {
    const { c, texts, timeOver } = exam(0);
    expect(c.timed).toBe(false);
    c.start();
    vi.advanceTimersByTime(999);
    expect(timeOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timeOver).toHaveBeenCalledOnce();
    // The tick still reports a change, but an untimed countdown has an empty text. Zero differs
    // from the negative and NaN durations below: it shows no time either, yet it does end the
    // exam.
    expect(texts).toEqual(['']);
  });

  it.each([-5, Number.NaN])('D of %s has no time limit', (d) => {
    const { c, timeOver } = exam(d);
    c.start();
    vi.advanceTimersByTime(24 * 3600_000);
    expect(c.timed).toBe(false);
    expect(timeOver).not.toHaveBeenCalled();
  });

  it('a late tick shows the time really left, not one second less than before', () => {
    const { c, texts } = exam(600);
    c.start();
    vi.advanceTimersByTime(1000);
    expect(texts).toEqual(['10:00']);
    // The device is busy: the clock moves 30 s while no timer runs.
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1000);
    // 32 s have passed on the clock at the second tick, so 600 - 31 = 569 s are left, or 09:29.
    // Counting ticks would have shown 09:59.
    expect(texts.at(-1)).toBe('09:29');
    vi.advanceTimersByTime(1000);
    expect(texts.at(-1)).toBe('09:28');
  });

  it('a timer paused past the end ends the exam at its first tick after resuming', () => {
    const { c, texts, timeOver } = exam(120);
    c.start();
    vi.advanceTimersByTime(5000);
    expect(texts.at(-1)).toBe('01:56');
    // Backgrounded for five minutes: no tick ran.
    vi.setSystemTime(Date.now() + 300_000);
    vi.advanceTimersByTime(1000);
    expect(timeOver).toHaveBeenCalledOnce();
    // 306 s have passed of an exam of 120, and the text stops at zero instead of going negative.
    expect(texts.at(-1)).toBe('00:00');
    vi.advanceTimersByTime(10_000);
    expect(timeOver).toHaveBeenCalledOnce();
  });

  it('a fractional D still ends once its time has run out', () => {
    const { c, timeOver } = exam(2.5);
    c.start();
    vi.advanceTimersByTime(3000);
    // The ticks leave 2.5, 1.5 and 0.5 s; the fourth would leave -0.5, and that one ends the exam.
    expect(timeOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(timeOver).toHaveBeenCalledOnce();
  });

  it('continued from an earlier start, runs towards the same end on the same seconds, never from the top', () => {
    const startedAt = Date.now();
    const first = exam(600);
    first.c.start();
    vi.advanceTimersByTime(100_000);
    expect(first.texts.at(-1)).toBe('08:21');
    // This moment is what a caller has to hand to start() to continue the same exam later.
    expect(first.c.startedAt).toBe(startedAt);
    first.c.stop();
    // the app is closed for 38.4 s and opened again
    vi.advanceTimersByTime(38_400);
    const again = exam(600);
    again.c.start(startedAt);
    // 138.4 s have passed since the first start, and the ticks keep to whole seconds from it, so
    // the next is due at 139 s, 600 ms from now.
    vi.advanceTimersByTime(599);
    expect(again.texts).toEqual([]);
    vi.advanceTimersByTime(1);
    // 139 s after the start, 600 - 138 = 462 s are left, or 07:42.
    expect(again.texts).toEqual(['07:42']);
    // Moves from 139 s to 600 s after the first start, one tick short of the end.
    vi.advanceTimersByTime(600_000 + 1000 - 139_000 - 1000);
    expect(again.timeOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(again.texts.at(-1)).toBe('00:00');
    // ends D + 1 s after the first start, as it would have without the closing
    expect(Date.now() - startedAt).toBe(601_000);
    expect(again.timeOver).toHaveBeenCalledOnce();
  });

  it('continued after its end, ends at its first tick, within a second', () => {
    const startedAt = Date.now();
    vi.advanceTimersByTime(700_500);
    const { c, timeOver } = exam(600);
    c.start(startedAt);
    vi.advanceTimersByTime(499);
    // 700.5 s have passed since the start, so the first tick falls on 701 s, half a second away,
    // and not a full second after continuing.
    expect(timeOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timeOver).toHaveBeenCalledOnce();
  });

  it('stopping keeps the text and starts no more ticks, even when started again', () => {
    const { c, texts, timeOver } = exam(10);
    c.start();
    vi.advanceTimersByTime(2000);
    c.stop();
    // A stopped countdown cannot be revived; continuing takes a new one given the earlier start,
    // as in the test with the closed app.
    c.start();
    vi.advanceTimersByTime(60_000);
    expect(texts).toEqual(['00:10', '00:09']);
    expect(timeOver).not.toHaveBeenCalled();
  });
});
