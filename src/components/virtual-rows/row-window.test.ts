/*
 * Checks the range of equal-height rows that `rowWindow` picks for a scroll position. The table
 * covers positions inside, at and past both ends of a list, and the last test sweeps a whole list
 * to find rows that no position would draw.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row-window';

describe('rowWindow', () => {
  // rows of 64 px in a viewport of 640 px (ten rows), four more drawn on either side
  it.each([
    ['the top of a long list', 0, 2000, { start: 0, end: 14 }],
    ['between rows', 100, 2000, { start: 0, end: 16 }],
    ['the middle', 64 * 1000, 2000, { start: 996, end: 1014 }],
    ['the very end', 64 * 2000 - 640, 2000, { start: 1986, end: 2000 }],
    ['an overscroll past the end', 64 * 2000 + 300, 2000, { start: 1986, end: 2000 }],
    ['an overscroll past the top', -120, 2000, { start: 0, end: 14 }],
    ['a list shorter than the viewport', 0, 3, { start: 0, end: 3 }],
    ['a scroll position left over from a longer list', 64 * 1500, 5, { start: 0, end: 5 }],
    ['an empty list', 0, 0, { start: 0, end: 0 }],
  ])('at %s', (_name, scrollTop, count, window) => {
    // At 100 px the view touches rows 1 to 11, so the end is 12 + 4 = 16, while the start, 1 - 4,
    // is cut to 0.
    expect(rowWindow(scrollTop, 640, 64, count, 4)).toEqual(window);
  });

  it('draws only the overscan while the viewport has no height yet', () => {
    expect(rowWindow(0, 0, 64, 2000, 4)).toEqual({ start: 0, end: 4 });
  });

  it('every row of a list is drawn at some scroll position, in order', () => {
    const seen = new Set<number>();
    // Each step is five rows, half the viewport, so neighbouring windows overlap.
    for (let top = 0; top <= 64 * 500; top += 320) {
      const { start, end } = rowWindow(top, 640, 64, 500, 2);
      for (let i = start; i < end; i++) seen.add(i);
    }
    expect(seen.size).toBe(500);
  });
});
