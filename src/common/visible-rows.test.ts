import { describe, expect, it } from 'vitest';
import { visibleRows } from './visible-rows';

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
