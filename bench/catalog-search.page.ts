import { FIRST_READ } from '../src/components/catalog-search/catalog-search-state';
import { SEARCH_ROW_COLUMNS, type SearchRow } from '../src/services/database/models';

/** The catalog search's steps, run in the page by bench/catalog-search.ts. */
export interface CatalogSearchBench {
  /** Milliseconds to build the search's name index over the stored catalog, as a refresh ends. */
  prepare(): Promise<number>;
  /**
   * Types each term one character at a time, as the search bar hands it over, timing from the
   * third character on the first screenful of the answer (what a keystroke reads) and the plain
   * LIKE scan of the same text; every answer is checked against the scan's rows and count.
   */
  keystrokes(terms: readonly string[]): Promise<{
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
const listColumns = (row: Record<string, unknown>) => Object.fromEntries(SEARCH_ROW_COLUMNS.map((c) => [c, row[c]]));

window.catalogSearchBench = {
  async prepare() {
    const started = performance.now();
    await window.harness.db.prepareSearch();
    return performance.now() - started;
  },

  async keystrokes(terms) {
    const { db, driver } = window.harness;
    const texts = terms.flatMap((term) => Array.from({ length: term.length - 2 }, (_, i) => ({ term, text: term.slice(0, i + 3), first: i === 0 })));
    // The keystrokes first, one after another as typed; the scans' thousands of rows come after,
    // so their garbage is not collected in the middle of a keystroke.
    const answers = [];
    for (const { text } of texts) {
      const started = performance.now();
      const answer = await db.getSearchedPage(text, 0, FIRST_READ);
      answers.push({ answer, ms: performance.now() - started });
    }
    const keystrokes = [];
    const mismatches: string[] = [];
    for (const [i, { term, text, first }] of texts.entries()) {
      const started = performance.now();
      const scan = await driver.query(SCAN, [`%${text}%`]);
      const scanMs = performance.now() - started;
      const { answer, ms } = answers[i]!;
      const expected = { total: scan.length, rows: scan.slice(0, FIRST_READ).map(listColumns) };
      if (!answer.ok || JSON.stringify(answer.value) !== JSON.stringify(expected)) mismatches.push(text);
      keystrokes.push({ term, text, hits: scan.length, ms, scanMs, first });
    }
    return { keystrokes, mismatches };
  },

  async drawResults(term, rounds) {
    const read = await window.harness.db.getSearchedPage(term, 0, FIRST_READ);
    if (!read.ok) throw new Error('getSearchedPage failed');
    const page = read.value;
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
      list.style.cssText = `position:relative;height:${page.total * ROW_HEIGHT}px`;
      const visible = Math.ceil(SCREEN_HEIGHT / ROW_HEIGHT) + 6;
      for (const item of page.rows.slice(0, visible) as SearchRow[]) {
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
    return { hits: page.total, ms };
  },
};
