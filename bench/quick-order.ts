import type { Page } from 'playwright-core';
import type {} from './quick-order.page';
import { mark, median, ms, percentile } from './report';

const PAD_LINES = 50;
const UNKNOWN_LINES = 10;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * The quick-order pad over the stored bench catalog: 50 lines of known and unknown part numbers
 * (numeric ones typed without their leading zeros), resolved line by line as typed and pasted
 * whole, beside the same lookup scanning `items` in the same run.
 */
export async function benchQuickOrder(page: Page): Promise<void> {
  const known = await page.evaluate((n) => window.quickOrderBench.samplePartNos(n), PAD_LINES - UNKNOWN_LINES);
  // Every fifth line unknown, spread through the pad as a dealer's typos would be.
  const pad: string[] = [];
  known.forEach((partNo, i) => {
    pad.push(`${/^0\d{3}$/.test(partNo) ? Number(partNo) : partNo} x ${1 + (i % 5)}`);
    if (i % 4 === 3) pad.push(`ZZ-${90000 + i}, 2`);
  });
  const result = await page.evaluate((lines) => window.quickOrderBench.lines(lines), pad);
  if (result.mismatches) throw new Error(`quick-order lookup differs from the scan ${result.mismatches} times`);

  const perLine = result.typed.map((t) => t.ms);
  const scan = result.typed.map((t) => t.scanMs);
  const worst = Math.max(...perLine);
  const pastePerLine = result.paste.ms / pad.length;
  console.log(`\nquick-order pad: ${pad.length} lines (${UNKNOWN_LINES} unknown), ${result.paste.found} part numbers found`);
  console.log('(baseline: the same lookup scanning items without the part-number index, in the same run; answers equal)\n');
  console.log(`  ${'line typed to looked up, median'.padEnd(34)}${ms(median(perLine)).padStart(11)}   scan ${ms(median(scan)).padStart(10)}   ratio ${(median(perLine) / median(scan)).toFixed(3)}   frame ${ms(FRAME_MS)}${mark(median(perLine) <= FRAME_MS)}`);
  console.log(`  ${'line typed to looked up, 95th pct'.padEnd(34)}${ms(percentile(perLine, 95)).padStart(11)}   scan ${ms(percentile(scan, 95)).padStart(10)}   ratio ${(percentile(perLine, 95) / percentile(scan, 95)).toFixed(3)}`);
  console.log(`  ${'line typed to looked up, slowest'.padEnd(34)}${ms(worst).padStart(11)}   scan ${ms(Math.max(...scan)).padStart(10)}   ratio ${(worst / Math.max(...scan)).toFixed(3)}   under one frame${mark(worst <= FRAME_MS)}`);
  console.log(`  ${'whole pad pasted, per line'.padEnd(34)}${ms(pastePerLine).padStart(11)}   scan ${ms(result.paste.scanMs / pad.length).padStart(10)}   ratio ${(result.paste.ms / result.paste.scanMs).toFixed(3)}   (whole pad ${ms(result.paste.ms)})${mark(pastePerLine <= FRAME_MS)}`);
}
