/*
 * Times the app's database calls in Chromium beside the same kind of work done by a bare SQLite
 * worker, prints both with their ratio, then runs the other benchmarks one after another. The
 * first page load, the reload and the catalog's generation come in that order, and the timed
 * inserts and the search benchmarks follow on the same page. The scan figures measured there are
 * kept in a module variable, because the list benchmark needs them after that browser has closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type {} from '../e2e/harness/harness';
import { launchPersistentChromium } from '../e2e/support/chromium';
import { buildHarness } from '../e2e/support/harness-build';
import { serveStatic } from '../e2e/support/static-server';
import type {} from './page';
import { benchListFilter, benchListOpen } from './catalog-lists';
import { benchBundle } from './bundle';
import { benchCatalogSearch } from './catalog-search';
import { benchQuickOrder } from './quick-order';
import { benchSlowPhone } from './slow-phone';
import { mark, median, ms } from './report';

/**
 * The local store in headless Chromium on a real profile, each figure beside a floor measured in
 * the same run, so the ratios mean the same on a slow machine and a fast one.
 */

const CATALOG_SIZE = Number(process.env['BENCH_ITEMS'] ?? 100_000);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const CART_INSERTS = 200;
/**
 * Compared with the unrounded ratio of the medians, while the table shows two decimals: 1.504
 * prints as 1.50 and still misses the target. A miss is only marked; it does not stop the run.
 */
const TARGET_INSERT_RATIO = 1.5;
const TARGET_CART_MS = 5;

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));


/**
 * Loads `url`, or reloads the current page when none is given, and returns the opening time the
 * harness recorded. The reload keeps the profile's storage, which is what makes the second open a
 * warm one.
 */
async function openPage(page: Page, url?: string): Promise<number> {
  if (url) await page.goto(url);
  else await page.reload();
  // Any defined result ends the wait, a failure too, so a database that cannot open is reported
  // with its logs below instead of running into the 60-second timeout. The `null` is the page
  // function's argument; the options must come third.
  await page.waitForFunction(() => window.harness?.openResult !== undefined, null, { timeout: 60_000 });
  const { openResult, openedAt, logs } = await page.evaluate(() => window.harness);
  if (openResult !== 'success') throw new Error(`database did not open: ${logs.join('; ')}`);
  return openedAt!;
}

/**
 * Counts 1024 × 1024 bytes to the MB, so 5,242,880 bytes print as 5.0 MB.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = (value: number, base: number) => (value / base).toFixed(2);

function line(label: string, value: string, base: string, r: string, note = ''): void {
  console.log(`  ${label.padEnd(34)}${value.padStart(11)}   floor ${base.padStart(10)}   ratio ${r.padStart(5)}${note}`);
}

/** The store benchmark's plain scan figures, the home search's baseline. */
let scan = { scanMedian: NaN, scanP95: NaN };

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'db-bench-site-'));
  // A new, empty profile for each run: without it the first open would find a database left by an
  // earlier run and would not be a first visit.
  const profile = await mkdtemp(join(tmpdir(), 'db-bench-profile-'));
  await buildHarness(outDir, {
    pageEntry: here('./page.ts'),
    workers: { 'floor.worker': here('./floor.worker.ts') },
  });
  const server = await serveStatic(outDir);
  const context = await launchPersistentChromium(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));

    const coldOpen = await openPage(page, `${server.url}/`);
    const floorStart = await page.evaluate(() => window.bench.startFloor());
    // The reload ends the page's workers with the page, so the floor has to be started again
    // before the rounds use it.
    const warmOpen = await openPage(page);
    const floorWarmStart = await page.evaluate(() => window.bench.startFloor());
    // The function runs in the page and cannot see this module's constants, so the size is passed
    // as an argument.
    const stored = await page.evaluate((n) => window.bench.generate(n), CATALOG_SIZE);

    const floorInserts: number[] = [];
    const inserts: number[] = [];
    const floorUpdates: number[] = [];
    const updates: number[] = [];
    // Floor and app take turns within a round, so a machine that slows down during the run affects
    // both sides of the ratio.
    for (let round = 0; round < ROUNDS; round++) {
      floorInserts.push(await page.evaluate(() => window.bench.floorInsert()));
      const insert = await page.evaluate(() => window.bench.insertNewItems());
      if (insert.result !== 'success') throw new Error('insertNewItems failed');
      inserts.push(insert.ms);
      floorUpdates.push(await page.evaluate(() => window.bench.floorUpdateCurrency()));
      const update = await page.evaluate(() => window.bench.updateCurrency());
      if (update.result !== 'success') throw new Error('updateCurrency failed');
      updates.push(update.ms);
    }

    const cart = await page.evaluate((n) => window.bench.insertIntoCart(n), CART_INSERTS);
    if (cart.results.some((r) => r !== 'success')) throw new Error('insertIntoCart failed');
    const floorCart = await page.evaluate((n) => window.bench.floorInsertCartLine(n), CART_INSERTS);
    const size = await page.evaluate(() => window.bench.databaseSize());
    const floorSize = await page.evaluate(() => window.bench.floorSize());

    // The ratio of two medians, not the median of each round's ratio: inserts of 300, 330 and 360
    // ms over floors of 200, 220 and 240 ms give 330 / 220 = 1.5, which just meets the target.
    const insertRatio = median(inserts) / median(floorInserts);
    const cartMs = median(cart.ms);

    console.log(`\nlocal store benchmark: ${stored} server records, median of ${ROUNDS} rounds`);
    console.log('(floor: the same SQLite build and VFS driven directly in a worker: raw C exports, no mapping, no messages)\n');
    line('insertNewItems', ms(median(inserts)), ms(median(floorInserts)), ratio(median(inserts), median(floorInserts)),
      `   target <= ${TARGET_INSERT_RATIO}${mark(insertRatio <= TARGET_INSERT_RATIO)}`);
    line('updateCurrency', ms(median(updates)), ms(median(floorUpdates)), ratio(median(updates), median(floorUpdates)));
    line(`insertIntoCart (median of ${CART_INSERTS})`, ms(cartMs), ms(median(floorCart)), ratio(cartMs, median(floorCart)),
      `   target <= ${TARGET_CART_MS} ms${mark(cartMs <= TARGET_CART_MS)}`);
    line('page load to open database', ms(coldOpen), ms(floorStart), ratio(coldOpen, floorStart), '   first visit');
    line('', ms(warmOpen), ms(floorWarmStart), ratio(warmOpen, floorWarmStart), '   after a reload');
    line('database file size', mb(size), mb(floorSize), ratio(size, floorSize));
    console.log(`\n  rounds: insertNewItems ${inserts.map((v) => v.toFixed(0)).join(', ')} ms; floor ${floorInserts.map((v) => v.toFixed(0)).join(', ')} ms`);

    // These benchmarks use the page and its stored catalog, so they must finish before the context
    // is closed below.
    await benchListFilter(page);
    scan = await benchCatalogSearch(page);
    await benchQuickOrder(page);
  } finally {
    // The browser keeps files open in its profile, so it is closed before the folders are removed.
    await context.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

// BENCH_ONLY=slow-phone runs only the slow phone's table (while working on it).
if (process.env['BENCH_ONLY'] !== 'slow-phone') {
  await main();
  // Must follow `main`, which replaces the NaN placeholders in `scan` with measured figures.
  await benchListOpen(scan);
  await benchBundle();
}
await benchSlowPhone();
