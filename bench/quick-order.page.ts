import { partNumbers, readPad } from '../src/pages/quick-order/pad-lines';
import type { ItemRow } from '../src/services/database/models';

/** The quick-order pad's steps, run in the page by bench/quick-order.ts. */
export interface QuickOrderBench {
  /**
   * Types the pad one line at a time, as the screen looks up each new line (the pad read and one
   * `getItemsByPartNo` of the part numbers not seen yet), then pastes it whole; each beside the
   * same lookup made by scanning `items` without the index.
   */
  lines(pad: readonly string[]): Promise<{
    typed: { ms: number; scanMs: number }[];
    paste: { ms: number; scanMs: number; found: number };
    mismatches: number;
  }>;
  /** The bench catalog's stored part numbers to build the pad from. */
  samplePartNos(count: number): Promise<string[]>;
}

declare global {
  interface Window {
    quickOrderBench: QuickOrderBench;
  }
}

const SCAN = 'SELECT * FROM items NOT INDEXED WHERE PartNo IN (SELECT value FROM json_each(?)) ORDER BY PartNo, rowid';

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

window.quickOrderBench = {
  async samplePartNos(count) {
    const { driver } = window.harness;
    const total = Number((await driver.query('SELECT COUNT(*) AS n FROM items'))[0]?.['n']);
    const step = Math.max(1, Math.floor(total / count));
    const rows = await driver.query('SELECT PartNo FROM items WHERE rowid % ? = 0 LIMIT ?', [step, count]);
    return rows.map((row) => String(row['PartNo']));
  },

  async lines(pad) {
    const { db, driver } = window.harness;
    const seen = new Set<string>();
    const typed: { ms: number; scanMs: number }[] = [];
    let mismatches = 0;
    for (let n = 1; n <= pad.length; n++) {
      const text = pad.slice(0, n).join('\n');
      let wanted: string[] = [];
      const fast = await timed(async () => {
        wanted = partNumbers(readPad(text)).filter((partNo) => !seen.has(partNo));
        return db.getItemsByPartNo(wanted);
      });
      for (const partNo of wanted) seen.add(partNo);
      const scan = await timed(() => driver.query(SCAN, [JSON.stringify(wanted)]));
      if (!fast.value.ok || JSON.stringify(fast.value.value) !== JSON.stringify(scan.value)) mismatches++;
      typed.push({ ms: fast.ms, scanMs: scan.ms });
    }
    const all = pad.join('\n');
    const paste = await timed(() => db.getItemsByPartNo(partNumbers(readPad(all))));
    const pasteScan = await timed(() => driver.query(SCAN, [JSON.stringify(partNumbers(readPad(all)))]));
    const rows: ItemRow[] = paste.value.ok ? paste.value.value : [];
    if (JSON.stringify(rows) !== JSON.stringify(pasteScan.value)) mismatches++;
    return {
      typed,
      paste: { ms: paste.ms, scanMs: pasteScan.ms, found: new Set(rows.map((row) => row.PartNo)).size },
      mismatches,
    };
  },
};
