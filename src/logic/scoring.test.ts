/*
 * Pins wholePercent to cases where flooring a floating-point product slips, such as 0.58 × 100,
 * and to zero totals.
 */
import { describe, expect, it } from 'vitest';
import { wholePercent } from './scoring';

describe('wholePercent', () => {
  it.each([
    [2, 3, 66],
    [1, 3, 33],
    [29, 50, 58],
    [57, 100, 57],
    [3, 3, 100],
    [0, 7, 0],
    [0, 0, 0],
  ])('%i of %i gives %i', (correct, total, percent) => {
    expect(wholePercent(correct, total)).toBe(percent);
  });
});
