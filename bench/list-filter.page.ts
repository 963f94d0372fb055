import { filterProductList, prepareProductList } from '../src/pipes/product-list-match';
import type { ItemRow } from '../src/services/database/models';

/** The product list filter's steps, run in the page by bench/catalog-lists.ts. */
export interface ListFilterBench {
  /**
   * Types each term one character at a time over the stored hot-selling list (as the product
   * list screen holds it), timing the filter and the plain serialise-every-row rule per keystroke.
   */
  keystrokes(terms: readonly string[]): Promise<{
    rows: number;
    /** Reading the list's first page, as the screen does before its first rows. */
    firstPageMs: number;
    /** Reading the whole list, as the screen does once the first rows are on screen. */
    queryMs: number;
    prepareMs: number;
    filter: number[];
    naive: number[];
    mismatches: string[];
  }>;
}

declare global {
  interface Window {
    listFilterBench: ListFilterBench;
  }
}

const naive = (all: readonly ItemRow[], text: string) =>
  all.filter((row) => JSON.stringify(row).toLowerCase().includes(text.toLowerCase()));

window.listFilterBench = {
  async keystrokes(terms) {
    const firstRead = performance.now();
    await window.harness.db.getHotSelling('all', 30);
    const firstPageMs = performance.now() - firstRead;
    const read = performance.now();
    const whole = await window.harness.db.getHotSelling('all');
    const queryMs = performance.now() - read;
    if (!whole.ok) throw new Error('getHotSelling failed');
    const all = whole.value;
    const loaded = all.slice(0, 30);
    const started = performance.now();
    prepareProductList(all);
    const prepareMs = performance.now() - started;
    const filter: number[] = [];
    const naiveMs: number[] = [];
    const mismatches: string[] = [];
    for (const term of terms) {
      for (let n = 1; n <= term.length; n++) {
        const text = term.slice(0, n);
        let t = performance.now();
        const fast = filterProductList(loaded, text, all);
        filter.push(performance.now() - t);
        t = performance.now();
        const plain = naive(all, text);
        naiveMs.push(performance.now() - t);
        if (fast.length !== plain.length || fast.some((row, i) => row !== plain[i])) mismatches.push(text);
      }
    }
    return { rows: all.length, firstPageMs, queryMs, prepareMs, filter, naive: naiveMs, mismatches };
  },
};
