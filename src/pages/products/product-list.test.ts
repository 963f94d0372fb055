import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, chooseList, nextPage, type ProductListParams } from './product-list';

describe('chooseList', () => {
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
  /** Rows shown after each firing of the loader, until it is removed. */
  function firings(total: number): { shown: number[]; removedAfter: number } {
    let page = 0;
    let shown = Math.min(PAGE_SIZE, total);
    const counts: number[] = [];
    for (;;) {
      const step = nextPage(page, total);
      page = step.page;
      shown += Math.max(0, step.end - step.start);
      counts.push(shown);
      if (step.last) return { shown: counts, removedAfter: counts.length };
    }
  }

  it.each([
    [75, [60, 75]],
    [25, [25]],
    [30, [30]],
    [31, [31]],
    [60, [60]],
    [61, [60, 61]],
  ])('%i items: %j rows after each firing, then no loader', (total, shown) => {
    expect(firings(total)).toEqual({ shown, removedAfter: shown.length });
  });
});
