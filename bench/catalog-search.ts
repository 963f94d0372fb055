/*
 * Has the page build the search index, type the terms and draw one answer, then turns the returned
 * timings into a table. Its scan percentiles are also returned, as the baseline for a later
 * benchmark of the home search.
 */
import type { Page } from 'playwright-core';
import type {} from './catalog-search.page';
import { mark, ms, percentile } from './report';

/**
 * What dealers type into the catalog search: part names from broad to selective, short words
 * whose third letter is the whole word, and a miss. Each is typed from its third letter, the
 * first the screen asks the store for: that letter's answer is the broadest of the term.
 */
export const SEARCH_TERMS = [
  'assembly', 'clutch', 'filter', 'brake', 'steering', 'lamp', 'cable', 'radiator', 'valve', 'hose',
  'pump', 'cylinder', 'horn', 'shock', 'bearing', 'piston', 'gasket', 'thermo', 'ignition', 'pinion',
  'solenoid', 'spark', 'chain', 'wiper', 'mirror', 'oil', 'air', 'kit', 'pad', 'rod', 'disc', 'fuel',
  'belt', 'strut', 'front', 'rear', 'joint', 'spring', 'mount', 'motor', 'xyzzy',
];
/** Keystroke to the answer's first screenful. */
export const TARGET_MEDIAN_MS = 8;
export const TARGET_P95_MS = 16;

/** The catalog search per keystroke over the stored bench catalog, beside the plain LIKE scan. */
export async function benchCatalogSearch(page: Page): Promise<{ scanMedian: number; scanP95: number }> {
  // Runs before the keystrokes so that building the index is timed on its own and not as part of
  // the first search.
  const prepareMs = await page.evaluate(() => window.catalogSearchBench.prepare());
  const result = await page.evaluate((terms) => window.catalogSearchBench.keystrokes(terms), SEARCH_TERMS);
  // One wrong answer stops the benchmark before its table is printed, since the speed of a wrong
  // result means nothing.
  if (result.mismatches.length) throw new Error(`search differs from the LIKE scan for: ${result.mismatches.join(', ')}`);
  const fast = result.keystrokes.map((k) => k.ms);
  const scan = result.keystrokes.map((k) => k.scanMs);
  // Keystrokes of different terms go into one pool, so longer terms weigh more: 'assembly' gives
  // six timings (3 to 8 letters), 'oil' gives one.
  const [median, p95] = [percentile(fast, 50), percentile(fast, 95)];
  const [scanMedian, scanP95] = [percentile(scan, 50), percentile(scan, 95)];

  console.log(`\ncatalog search: ${result.keystrokes.length} keystrokes of ${SEARCH_TERMS.length} terms (from the third letter on)`);
  console.log('(baseline: the plain LIKE scan of the same text in the same run; every answer equals its rows and count)\n');
  // Keyed by the typed text, so terms that share their first three letters would appear once.
  const hits = new Map<string, number>();
  for (const k of result.keystrokes) if (k.first) hits.set(k.text, k.hits);
  console.log(`  third-letter hits: ${[...hits].map(([text, n]) => `${text} ${n}`).join(', ')}`);
  // The verdict depends on the milliseconds alone; the ratio is for information. 4 ms beside a
  // scan of 80 ms shows 0.050.
  const row = (label: string, value: number, base: number, target: number) =>
    console.log(`  ${label.padEnd(34)}${ms(value).padStart(11)}   scan ${ms(base).padStart(10)}   ratio ${(value / base).toFixed(3).padStart(5)}   target <= ${target} ms${mark(value <= target)}`);
  row('keystroke to screenful, median', median, scanMedian, TARGET_MEDIAN_MS);
  row('keystroke to screenful, 95th pct', p95, scanP95, TARGET_P95_MS);
  // 'brake' puts 'bra' in this group and 'brak' and 'brake' in the next; a three-letter term has
  // no later letters.
  const firsts = result.keystrokes.filter((k) => k.first);
  const later = result.keystrokes.filter((k) => !k.first);
  console.log(`  ${'third letter, median'.padEnd(34)}${ms(percentile(firsts.map((k) => k.ms), 50)).padStart(11)}   scan ${ms(percentile(firsts.map((k) => k.scanMs), 50)).padStart(10)}   slowest ${ms(Math.max(...firsts.map((k) => k.ms)))}`);
  console.log(`  ${'later letters, median'.padEnd(34)}${ms(percentile(later.map((k) => k.ms), 50)).padStart(11)}   scan ${ms(percentile(later.map((k) => k.scanMs), 50)).padStart(10)}   slowest ${ms(Math.max(...later.map((k) => k.ms)))}`);
  // Entry 0 is 'ass', from the first term in the list, and so the first text searched after
  // `prepare`.
  console.log(`  ${'first search after a refresh'.padEnd(34)}${ms(result.keystrokes[0]!.ms).padStart(11)}   scan ${ms(result.keystrokes[0]!.scanMs).padStart(10)}   (the index was built as the refresh ended: ${ms(prepareMs)})`);
  const slow = result.keystrokes.filter((k) => k.ms > TARGET_P95_MS).map((k) => `${k.text} ${k.hits} hits ${ms(k.ms)}`);
  if (slow.length) console.log(`  over ${TARGET_P95_MS} ms: ${slow.join('; ')}`);

  // Times the drawing alone, over seven rounds: the answer is read once, before the first round
  // starts.
  const draw = await page.evaluate(() => window.catalogSearchBench.drawResults('brake', 7));
  console.log(`  ${'answer to results drawn, median'.padEnd(34)}${ms(percentile(draw.ms, 50)).padStart(11)}   (${draw.hits} results, the rows on screen only)`);
  return { scanMedian, scanP95 };
}
