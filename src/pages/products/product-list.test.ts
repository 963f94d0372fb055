/*
 * Checks the rules behind the catalog list: which store read the parameters choose, how far each
 * firing of the loader goes, and how a newer read joins the rows already shown. The paging cases
 * replay the loader from first page to removal, so the three ways of getting rows must give the
 * same counts.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, appendPage, chooseList, nextPage, pageReadSize, stepFromRows, type ProductListParams } from './product-list';

describe('chooseList', () => {
  // The last row guards the order of the rules: the segment test comes before the wishlist test,
  // so a segment named 'Wishlist' still opens as a segment.
  it.each<[string, ProductListParams, string, string[]]>([
    ['hot selling', { type: 'HotSelling' }, 'getHotSelling', ['all']],
    ['new products', { type: 'NewProducts' }, 'getNewProducts', []],
    ['a sub-category, the category under type', { subcat: 'Brake Shoes', type: 'Brake System' }, 'getItemBySubCategory', ['Brake Shoes', 'Brake System']],
    ['the empty sub-category', { subcat: '', type: 'Filters' }, 'getItemBySubCategory', ['', 'Filters']],
    ['a model of a brand', { model: 'Pulsar 150', brand: 'Bajaj' }, 'getFilterProducts', ['Pulsar 150', 'Bajaj']],
    ['a segment, its name under type', { type: 'Two Wheeler', segment: 'Segment' }, 'getItemBySegment', ['Two Wheeler']],
    ['the wishlist', { type: 'Wishlist' }, 'getWishlistItems', []],
    ['no parameters', {}, 'getRecentItems', []],
    ['type "recent"', { type: 'recent' }, 'getRecentItems', []],
    ['a segment named like a list', { type: 'Wishlist', segment: 'Segment' }, 'getItemBySegment', ['Wishlist']],
  ])('%s', (_name, params, operation, args) => {
    expect(chooseList(params)).toEqual({ operation, args });
  });
});

describe('nextPage', () => {
  /**
   * Rows shown after each firing of the loader, until it is removed: with the whole list in memory
   * from the start, read from the store a page at a time, or in memory from the second firing on.
   */
  function firings(total: number, rowsFrom: 'whole' | 'page reads' | 'whole from the second'): { shown: number[]; removedAfter: number } {
    let page = 0;
    // The first page is on screen before the loader fires, so the count starts at 30 rows, or
    // fewer for a shorter list.
    let shown = Math.min(PAGE_SIZE, total);
    const counts: number[] = [];
    // The loop has no bound of its own; it ends only when a step reports `last`.
    for (let firing = 0; ; firing++) {
      const whole = rowsFrom === 'whole' || (rowsFrom === 'whole from the second' && firing > 0);
      // A page read can return no more than `pageReadSize(page)` rows, so the smaller of that and
      // the total stands in for the store's answer.
      const step = rowsFrom === 'whole' ? nextPage(page, total) : stepFromRows(page, whole ? total : Math.min(total, pageReadSize(page)), whole);
      page = step.page;
      shown = Math.max(shown, step.end);
      counts.push(shown);
      if (step.last) return { shown: counts, removedAfter: counts.length };
    }
  }

  // With 61 items, the first read asks for 61 rows and gets them all, one past the end at 60, so
  // the list goes on. The second asks for 91, gets 61 and is the last. With 25 items the loader
  // still fires once, just to be removed.
  it.each([
    [75, [60, 75]],
    [25, [25]],
    [30, [30]],
    [31, [31]],
    [60, [60]],
    [61, [60, 61]],
    [125, [60, 90, 120, 125]],
  ])('%i items: %j rows after each firing, then no loader, wherever the rows come from', (total, shown) => {
    for (const rowsFrom of ['whole', 'page reads', 'whole from the second'] as const) {
      expect(firings(total, rowsFrom), rowsFrom).toEqual({ shown, removedAfter: shown.length });
    }
  });

  it('reads one row past the step, so a full answer means the list goes on', () => {
    expect(pageReadSize(0)).toBe(61);
    // From page 0 the step runs to row 60. A 61st row says more follow, while exactly 60 rows make
    // it the last.
    expect(stepFromRows(0, 61, false)).toEqual({ page: 1, start: 30, end: 60, last: false });
    expect(stepFromRows(0, 60, false)).toEqual({ page: 1, start: 30, end: 60, last: true });
    expect(stepFromRows(1, 91, false)).toEqual({ page: 2, start: 60, end: 90, last: false });
  });
});

describe('appendPage', () => {
  // Each letter becomes a row with that id, and `ids` turns a list back into letters, so cases
  // read as short words.
  const rows = (ids: string) => [...ids].map((id) => ({ id }));
  const ids = (list: readonly { id: string }[]) => list.map((row) => row.id).join('');

  // For the row that came in, the slice from 3 to 5 of "axbcdef" is c and d; c is already shown
  // and is dropped, leaving "abcd".
  it.each([
    ['the list unchanged', 'abc', 'abcdefg', 5, 'abcde'],
    ['a row gone from the shown ones', 'abc', 'acdefg', 5, 'abcef'],
    ['a row come in among the shown ones', 'abc', 'axbcdef', 5, 'abcd'],
    ['a shorter list', 'abc', 'abcd', 6, 'abcd'],
    ['nothing past the shown rows', 'abc', 'abcdef', 3, 'abc'],
  ])('%s', (_name, loaded, read, end, shown) => {
    expect(ids(appendPage(rows(loaded), rows(read), end))).toBe(shown);
  });

  // `toBe` compares identity, and `rows` makes new objects on each call, so equal ids alone would
  // not pass. When the end adds nothing, the same array comes back, which the page relies on to
  // skip setting its signal.
  it('keeps the shown rows themselves', () => {
    const loaded = rows('ab');
    const shown = appendPage(loaded, rows('abc'), 3);
    expect(shown[0]).toBe(loaded[0]);
    expect(appendPage(loaded, rows('abc'), 2)).toBe(loaded);
  });
});
