import type { ItemRow } from '../src/services/database/models';

/** The catalog search's steps, run in the page by bench/catalog-search.ts. */
export interface CatalogSearchBench {
  /**
   * Types each term one character at a time, as the search bar hands it over, timing
   * `getSearchedItems` from the third character on and the plain LIKE scan of the same text.
   */
  keystrokes(terms: readonly string[]): Promise<{
    firstSearchMs: number;
    keystrokes: { term: string; text: string; hits: number; ms: number; scanMs: number; first: boolean }[];
    mismatches: string[];
  }>;
  /** Milliseconds from a search answer to its first screenful of result rows drawn. */
  drawResults(term: string, rounds: number): Promise<{ hits: number; ms: number[] }>;
}

declare global {
  interface Window {
    catalogSearchBench: CatalogSearchBench;
  }
}

const SCAN = 'SELECT * FROM items WHERE Product LIKE ? ORDER BY Product, rowid';
/** The results list's row height and the phone's screen, as the screens lay them out. */
const ROW_HEIGHT = 89;
const SCREEN_HEIGHT = 844;

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.catalogSearchBench = {
  async keystrokes(terms) {
    const { db, driver } = window.harness;
    // The name index is built by the first search after a catalog change; timed on its own.
    const started = performance.now();
    await db.getSearchedItems('zzzz');
    const firstSearchMs = performance.now() - started;
    const keystrokes = [];
    const mismatches: string[] = [];
    for (const term of terms) {
      for (let n = 3; n <= term.length; n++) {
        const text = term.slice(0, n);
        const t0 = performance.now();
        const answer = await db.getSearchedItems(text);
        const ms = performance.now() - t0;
        const t1 = performance.now();
        const scan = await driver.query(SCAN, [`%${text}%`]);
        const scanMs = performance.now() - t1;
        if (answer === 'error' || JSON.stringify(answer) !== JSON.stringify(scan)) mismatches.push(text);
        keystrokes.push({ term, text, hits: scan.length, ms, scanMs, first: n === 3 });
      }
    }
    return { firstSearchMs, keystrokes, mismatches };
  },

  async drawResults(term, rounds) {
    const rows = await window.harness.db.getSearchedItems(term);
    if (rows === 'error') throw new Error('getSearchedItems failed');
    const host = document.createElement('div');
    host.style.cssText = `position:fixed;inset:0;overflow:auto;height:${SCREEN_HEIGHT}px`;
    document.body.append(host);
    const ms: number[] = [];
    for (let round = 0; round < rounds; round++) {
      host.replaceChildren();
      await frame();
      const started = performance.now();
      // What the results list does with an answer: a spacer of the whole height and the rows on screen.
      const list = document.createElement('div');
      list.style.cssText = `position:relative;height:${rows.length * ROW_HEIGHT}px`;
      const visible = Math.ceil(SCREEN_HEIGHT / ROW_HEIGHT) + 6;
      for (const item of rows.slice(0, visible) as ItemRow[]) {
        const row = document.createElement('button');
        row.style.cssText = `display:flex;width:100%;height:${ROW_HEIGHT}px`;
        const img = document.createElement('img');
        img.width = img.height = 65;
        img.src = 'data:,';
        const text = document.createElement('span');
        text.textContent = `${item.PartNo} ${item.subCategory} ${item.Model} MRP: ₹ ${item.MRP}`;
        row.append(img, text);
        list.append(row);
      }
      host.append(list);
      await frame();
      ms.push(performance.now() - started);
    }
    host.remove();
    return { hits: rows.length, ms };
  },
};
