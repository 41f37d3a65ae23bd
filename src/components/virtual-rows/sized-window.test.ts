/*
 * Checks which rows `sizedWindow` draws when heights differ, and the space it reports above and
 * below them. The table uses even and mixed heights, with positions past both ends. The last test
 * scrolls through a longer list and checks that space and drawn rows add up to the full height,
 * that the viewport is covered and that every row is drawn at some point.
 */
import { describe, expect, it } from 'vitest';
import { sizedWindow } from './sized-window';

describe('sizedWindow', () => {
  // a viewport of 300 px, 100 px more drawn on either side
  const even = Array.from({ length: 100 }, () => 50);
  // These add up to 1290. At 700 the drawn band runs from 600 to 1100: row 3 ends exactly at 600
  // and is left out, rows 4 to 6 are drawn, and 1290 - 600 - 600 leaves 90 below.
  const mixed = [40, 200, 60, 300, 50, 50, 500, 30, 30, 30];

  it.each([
    ['the top of a long list', even, 0, { start: 0, end: 8, before: 0, after: 4600 }],
    ['between rows', even, 120, { start: 0, end: 11, before: 0, after: 4450 }],
    ['the middle', even, 2500, { start: 48, end: 58, before: 2400, after: 2100 }],
    ['the very end', even, 4700, { start: 92, end: 100, before: 4600, after: 0 }],
    ['an overscroll past the end', even, 9000, { start: 92, end: 100, before: 4600, after: 0 }],
    ['an overscroll past the top', even, -80, { start: 0, end: 8, before: 0, after: 4600 }],
    ['rows of their own heights, at the top', mixed, 0, { start: 0, end: 4, before: 0, after: 690 }],
    ['a tall row that fills the viewport', mixed, 700, { start: 4, end: 7, before: 600, after: 90 }],
    ['a list shorter than the viewport', [80, 90], 0, { start: 0, end: 2, before: 0, after: 0 }],
    ['an empty list', [], 0, { start: 0, end: 0, before: 0, after: 0 }],
  ])('at %s', (_name, heights, scrollTop, window) => {
    expect(sizedWindow(heights, scrollTop, 300, 100)).toEqual(window);
  });

  it('always accounts for the whole list: space above, drawn rows and space below', () => {
    // Whole numbers from 60 to 199 in a repeatable mix, so the sums below are exact and can be
    // compared with `toBe`.
    const heights = Array.from({ length: 400 }, (_, i) => 60 + ((i * 37) % 140));
    const total = heights.reduce((a, b) => a + b, 0);
    const seen = new Set<number>();
    for (let top = 0; top <= total; top += 250) {
      const window = sizedWindow(heights, top, 700, 200);
      const drawn = heights.slice(window.start, window.end).reduce((a, b) => a + b, 0);
      expect(window.before + drawn + window.after).toBe(total);
      // the drawn rows cover the viewport
      expect(window.before).toBeLessThanOrEqual(Math.min(top, total - 700));
      // Near the end `top + 700` passes the list's height, so the list's own end is the limit
      // there.
      expect(window.before + drawn).toBeGreaterThanOrEqual(Math.min(top + 700, total));
      for (let i = window.start; i < window.end; i++) seen.add(i);
    }
    expect(seen.size).toBe(heights.length);
  });
});
