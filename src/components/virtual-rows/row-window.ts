/** The rows of a long list that are drawn: from `start` up to, not including, `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * Which rows of equal height to draw for a scroll position: those in view and
 * `overscan` more on either side, so that a flick shows drawn rows before the
 * next scroll event arrives. Positions past either end (an elastic overscroll)
 * are taken as the end they passed.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = Math.min(Math.max(scrollTop, 0), Math.max(count * rowHeight - viewportHeight, 0));
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + Math.max(viewportHeight, 0)) / rowHeight);
  return { start: Math.max(first - overscan, 0), end: Math.min(last + overscan, count) };
}
