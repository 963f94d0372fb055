import { describe, expect, it } from 'vitest';
import { rowStep, steppedRows, visibleRows } from './visible-rows';

describe('visibleRows', () => {
  it.each([
    // count, row, scrollTop, viewport, overscan -> start, end
    [0, 100, 0, 800, 6, 0, 0],
    [25, 100, 0, 800, 6, 0, 14],
    [75, 100, 0, 800, 0, 0, 8],
    [5000, 100, 250_000, 800, 6, 2494, 2514],
    [5000, 100, 10_000_000, 800, 6, 4993, 5000], // scrolled past the end of a list that shrank
    [30, 100, -50, 800, 2, 0, 10], // iOS rubber-band scroll
    [10, 100, 0, 0, 0, 0, 1], // size not known yet: still the first row
  ])('%i rows of %ipx at %ipx in %ipx (+%i) draw rows %i to %i', (count, row, top, view, over, start, end) => {
    const window = visibleRows(count, row, top, view, over);
    expect([window.start, window.end]).toEqual([start, end]);
    expect(window.offset).toBe(start * row);
    expect(window.height).toBe(count * row);
  });
});

describe('steppedRows', () => {
  it.each([
    // rows, step, viewport: every scroll position inside a step is drawn by that step's window
    [5000, 6, 800],
    [40, 6, 800],
    [7, 4, 800],
    [1000, 1, 844],
  ])('%i rows in steps of %i cover every position of a %ipx screen', (count, step, view) => {
    const row = 104;
    let windows = 0;
    let last = -1;
    for (let top = 0; top <= Math.max(0, count * row - view); top += 13) {
      const first = rowStep(row, top, step);
      if (first !== last) windows++;
      last = first;
      const window = steppedRows(count, row, first, step, view, 2);
      const shownFirst = Math.floor(top / row);
      const shownLast = Math.min(count, Math.ceil((top + view) / row));
      expect(window.start).toBeLessThanOrEqual(shownFirst);
      expect(window.end).toBeGreaterThanOrEqual(shownLast);
      expect(window.offset).toBe(window.start * row);
    }
    // One drawing per step scrolled, not one per row.
    expect(windows).toBeLessThanOrEqual(Math.ceil(count / step));
  });

  it.each([
    [104, 0, 6, 0],
    [104, 623, 6, 0],
    [104, 624, 6, 6],
    [104, -40, 6, 0],
    [0, 500, 6, 0],
  ])('rows of %ipx scrolled %ipx in steps of %i start at row %i', (row, top, step, first) => {
    expect(rowStep(row, top, step)).toBe(first);
  });
});
