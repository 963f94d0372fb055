import type { Page } from 'playwright-core';
import type {} from './catalog-search.page';
import { mark, ms, percentile } from './report';

/** What dealers type into the catalog search: part names from broad to selective, and a miss. */
export const SEARCH_TERMS = [
  'assembly', 'clutch', 'filter', 'brake', 'steering', 'lamp', 'cable', 'radiator', 'valve', 'hose',
  'pump', 'cylinder', 'horn', 'shock', 'bearing', 'piston', 'gasket', 'thermo', 'ignition', 'pinion',
  'solenoid', 'spark', 'chain', 'wiper', 'mirror',
];
const TARGET_MEDIAN_MS = 16;
const TARGET_P95_MS = 50;
const TARGET_SPEEDUP = 3;



/** The catalog search per keystroke over the stored bench catalog, beside the plain LIKE scan. */
export async function benchCatalogSearch(page: Page): Promise<void> {
  const result = await page.evaluate((terms) => window.catalogSearchBench.keystrokes(terms), SEARCH_TERMS);
  if (result.mismatches.length) throw new Error(`search differs from the LIKE scan for: ${result.mismatches.join(', ')}`);
  const fast = result.keystrokes.map((k) => k.ms);
  const scan = result.keystrokes.map((k) => k.scanMs);
  const median = percentile(fast, 50);
  const p95 = percentile(fast, 95);
  const speedup = percentile(scan, 50) / median;

  console.log(`\ncatalog search: ${result.keystrokes.length} keystrokes of ${SEARCH_TERMS.length} terms (from the third letter on)`);
  console.log('(baseline: the plain LIKE scan of the same text in the same run; every answer equals its rows in its order)\n');
  const hits = new Map<string, number>();
  for (const k of result.keystrokes) hits.set(k.term, k.hits);
  console.log(`  hits: ${[...hits].map(([term, n]) => `${term} ${n}`).join(', ')}`);
  console.log(`  ${'keystroke to answer, median'.padEnd(34)}${ms(median).padStart(11)}   scan ${ms(percentile(scan, 50)).padStart(10)}   target <= ${TARGET_MEDIAN_MS} ms${mark(median <= TARGET_MEDIAN_MS)}`);
  console.log(`  ${'keystroke to answer, 95th pct'.padEnd(34)}${ms(p95).padStart(11)}   scan ${ms(percentile(scan, 95)).padStart(10)}   target <= ${TARGET_P95_MS} ms${mark(p95 <= TARGET_P95_MS)}`);
  console.log(`  ${'faster than the scan (medians)'.padEnd(34)}${(speedup.toFixed(1) + 'x').padStart(11)}   target >= ${TARGET_SPEEDUP}x${mark(speedup >= TARGET_SPEEDUP)}`);
  const firsts = result.keystrokes.filter((k) => k.first).map((k) => k.ms);
  const later = result.keystrokes.filter((k) => !k.first).map((k) => k.ms);
  console.log(`  ${'third letter (rows read), median'.padEnd(34)}${ms(percentile(firsts, 50)).padStart(11)}   slowest ${ms(Math.max(...firsts))}`);
  console.log(`  ${'later letters, median'.padEnd(34)}${ms(percentile(later, 50)).padStart(11)}   slowest ${ms(Math.max(...later))}`);
  console.log(`  ${'first search after a refresh'.padEnd(34)}${ms(result.firstSearchMs).padStart(11)}   (builds the name index)`);
  const slow = result.keystrokes.filter((k) => k.ms > TARGET_P95_MS).map((k) => `${k.text} ${k.hits} hits ${ms(k.ms)}`);
  if (slow.length) console.log(`  over ${TARGET_P95_MS} ms: ${slow.join('; ')}`);

  const draw = await page.evaluate(() => window.catalogSearchBench.drawResults('brake', 7));
  console.log(`  ${'answer to results drawn, median'.padEnd(34)}${ms(percentile(draw.ms, 50)).padStart(11)}   (${draw.hits} results, the rows on screen only)`);
}
