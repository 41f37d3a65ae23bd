/** The rows of a list of differing heights that are drawn, and the space that stands for the others. */
export interface SizedWindow {
  /** The first drawn row. */
  start: number;
  /** The row after the last drawn one. */
  end: number;
  /** The height of the rows above the drawn ones. */
  before: number;
  /** The height of the rows below the drawn ones. */
  after: number;
}

/**
 * Which rows to draw when each may have a height of its own (measured, or
 * expected until it has been drawn): those in view and those within `overscan`
 * pixels of either edge, so that a flick or a Tab to the next row finds it
 * drawn. Positions past either end (an elastic overscroll) are taken as the end
 * they passed.
 */
export function sizedWindow(
  heights: readonly number[],
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): SizedWindow {
  let total = 0;
  for (const height of heights) total += height;
  const top = Math.min(Math.max(scrollTop, 0), Math.max(total - viewportHeight, 0));
  const from = top - overscan;
  const to = top + Math.max(viewportHeight, 0) + overscan;
  let start = heights.length;
  let end = heights.length;
  let before = total;
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    const bottom = y + heights[i]!;
    if (start === heights.length && bottom > from) {
      start = i;
      before = y;
    }
    if (y >= to && start < heights.length) {
      end = i;
      break;
    }
    y = bottom;
  }
  if (start === heights.length) return { start, end, before: total, after: 0 };
  let drawn = 0;
  for (let i = start; i < end; i++) drawn += heights[i]!;
  return { start, end, before, after: total - before - drawn };
}
