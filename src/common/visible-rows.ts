/** The slice of a list of fixed-height rows that has to be drawn for the current scroll position. */
export interface RowWindow {
  /** First row to draw. */
  readonly start: number;
  /** One past the last row to draw. */
  readonly end: number;
  /** Offset of the first drawn row from the top of the list, in pixels. */
  readonly offset: number;
  /** Height of the whole list as if every row were drawn. */
  readonly height: number;
}

/**
 * Rows overlapping the visible area, widened by `overscan` rows on each side so that a fast
 * flick does not show blank space before the next frame draws.
 */
export function visibleRows(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewportHeight: number,
  overscan = 6,
): RowWindow {
  const height = count * rowHeight;
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0, offset: 0, height: Math.max(0, height) };
  const top = Math.max(0, scrollTop);
  const first = Math.min(count - 1, Math.floor(top / rowHeight));
  const last = Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight);
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, Math.max(last, first + 1) + overscan);
  return { start, end, offset: start * rowHeight, height };
}

/**
 * The first row of the step of `step` rows that `scrollTop` lies in: a list that redraws only
 * when this changes redraws once per `step` rows scrolled instead of once per row.
 */
export function rowStep(rowHeight: number, scrollTop: number, step: number): number {
  if (rowHeight <= 0 || step <= 0) return 0;
  return Math.floor(Math.max(0, scrollTop) / (rowHeight * step)) * step;
}

/**
 * The rows to draw while the top of the visible area lies anywhere in the step that starts at
 * row `first`: the step's rows, a screenful below them and `overscan` rows on each side, so
 * every position inside the step is covered by one drawing.
 */
export function steppedRows(
  count: number,
  rowHeight: number,
  first: number,
  step: number,
  viewportHeight: number,
  overscan = 6,
): RowWindow {
  return visibleRows(count, rowHeight, first * rowHeight, Math.max(0, viewportHeight) + step * rowHeight, overscan);
}
