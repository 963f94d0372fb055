import type { Page } from 'playwright-core';
import { openPhone, startAppUnderTest } from '../e2e/support/app';
import { registerAsDealer } from '../e2e/support/register';
import type {} from './list-filter.page';
import { mark, median, ms } from './report';

/** What a dealer types into a product list's search bar: part names, part numbers, models, the key. */
const FILTER_TERMS = ['brake', 'clutch plate', 'flt-0', 'mrp', 'pulsar', 'oil filter', 'bearing', 'xyzzy'];
const TARGET_FILTER_MS = 4;
/** A catalog whose hot-selling list holds about 5,000 items. */
const OPEN_CATALOG_ITEMS = Number(process.env['BENCH_LIST_ITEMS'] ?? 50_000);
const OPEN_ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3) + 2;
/** Broad first searches on home, the longest result lists a dealer gets. */
const HOME_SEARCH_TERMS = ['brake', 'clutch', 'filter', 'steering', 'radiator'];


/** The product list filter per keystroke over the stored hot-selling list of the bench catalog. */
export async function benchListFilter(page: Page): Promise<void> {
  const result = await page.evaluate((terms) => window.listFilterBench.keystrokes(terms), FILTER_TERMS);
  if (result.mismatches.length) throw new Error(`filter differs from the plain rule for: ${result.mismatches.join(', ')}`);
  const fast = median(result.filter);
  const plain = median(result.naive);
  const verdict = mark(fast <= TARGET_FILTER_MS);
  console.log(`\nproduct list filter: ${result.rows} hot-selling rows, ${result.filter.length} keystrokes of ${FILTER_TERMS.length} terms`);
  console.log('(baseline: the plain rule, every row serialised and lower-cased on every keystroke; same rows, same order)\n');
  console.log(`  ${'filter per keystroke (median)'.padEnd(34)}${ms(fast).padStart(11)}   plain ${ms(plain).padStart(10)}   ratio ${(fast / plain).toFixed(3).padStart(5)}   target <= ${TARGET_FILTER_MS} ms${verdict}`);
  console.log(`  ${'slowest keystroke'.padEnd(34)}${ms(Math.max(...result.filter)).padStart(11)}   plain ${ms(Math.max(...result.naive)).padStart(10)}`);
  console.log(`  ${'serialising the list once'.padEnd(34)}${ms(result.prepareMs).padStart(11)}   (done while the screen is idle, after its first rows)`);
  console.log(`  ${'reading the list from the store'.padEnd(34)}${ms(result.queryMs).padStart(11)}   (getHotSelling, before the first rows)`);
}

/** Milliseconds from a tap on a home tile until the pushed screen's first rows are on screen. */
async function tapUntilDrawn(page: Page, tile: string, drawn: string): Promise<number> {
  return page.evaluate(
    async ({ tile, drawn }) => {
      const button = [...document.querySelectorAll<HTMLElement>('app-home .tile')].find((el) => el.textContent?.includes(tile));
      if (!button) throw new Error(`no "${tile}" tile`);
      const started = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll(drawn);
          if (rows.length > 0 && [...rows].some((row) => row.getBoundingClientRect().height > 0)) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      // The frame holding the rows has been painted once the next one starts.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - started;
    },
    { tile, drawn },
  );
}

/**
 * Milliseconds from typing `text` into the home search bar (the whole text as one input event, a
 * first search of it) until its first result rows are on screen; and how many rows are drawn.
 */
async function typeUntilDrawn(page: Page, text: string): Promise<{ ms: number; hits: number; drawn: number }> {
  const bar = page.locator('app-home ion-searchbar input');
  await bar.fill('');
  await page.locator('app-home [data-test="search-results"]').waitFor({ state: 'detached' });
  return bar.evaluate(async (input, text) => {
    const field = input as HTMLInputElement;
    const started = performance.now();
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise<void>((resolve) => {
      const check = () => {
        const rows = document.querySelectorAll('app-home [data-test="search-result"]');
        if ([...rows].some((row) => row.getBoundingClientRect().height > 0)) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const ms = performance.now() - started;
    const list = document.querySelector('app-home [data-test="search-results"]');
    const hits = Number(list?.getAttribute('data-count'));
    return { ms, hits, drawn: document.querySelectorAll('app-home [data-test="search-result"]').length };
  }, text);
}

/** The rows of the product list on top. */
const PRODUCT_ROWS = 'app-products:not(.ion-page-hidden) [data-test="product"]';

async function back(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').first().click();
  await page.locator('app-home:not(.ion-page-hidden)').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

/** The app itself, registered against a catalog of OPEN_CATALOG_ITEMS: tap "Hot Selling" to its first rows. */
export async function benchListOpen(): Promise<void> {
  const app = await startAppUnderTest({ server: { items: OPEN_CATALOG_ITEMS } });
  const phone = await openPhone();
  try {
    const page = phone.page;
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await registerAsDealer(page, app.url);
    const size = app.server.catalog.items.filter((item) => item.HotSelling === 'Y').length;
    const list: number[] = [];
    const cards: number[] = [];
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      cards.push(await tapUntilDrawn(page, 'Category', 'app-category:not(.ion-page-hidden) [data-test="card"]'));
      await back(page);
      list.push(await tapUntilDrawn(page, 'Hot Selling', PRODUCT_ROWS));
      const rows = await page.locator(PRODUCT_ROWS).count();
      if (rows === 0 || rows > 30) throw new Error(`${rows} rows drawn`);
      await back(page);
    }
    await tapUntilDrawn(page, 'Hot Selling', PRODUCT_ROWS);
    const drawnRows = await page.locator(PRODUCT_ROWS).count();
    await back(page);
    // The first search builds the name index; then each term once, its rows not read before.
    const firstSearch = await typeUntilDrawn(page, 'pump');
    const searches = [];
    for (const term of HOME_SEARCH_TERMS) searches.push({ term, ...(await typeUntilDrawn(page, term)) });
    const [l, c] = [median(list), median(cards)];
    console.log(`\nopening a product list: the app on a ${OPEN_CATALOG_ITEMS}-item catalog, hot selling holds about ${size} items, median of ${OPEN_ROUNDS}`);
    console.log('(baseline: the same tap to the category cards, a screen with a handful of rows, in the same run)\n');
    console.log(`  ${'tap "Hot Selling" to first rows'.padEnd(34)}${ms(l).padStart(11)}   cards ${ms(c).padStart(10)}   ratio ${(l / c).toFixed(2).padStart(5)}   ${drawnRows} of the first 30 rows in the document (the rest are off screen)`);
    const drawnMost = Math.max(...searches.map((s) => s.drawn));
    console.log(`  ${'home search: text to results drawn'.padEnd(34)}${ms(median(searches.map((s) => s.ms))).padStart(11)}   median of ${searches.length} terms, at most ${drawnMost} rows in the document`);
    console.log(`\n  rounds: list ${list.map((v) => v.toFixed(0)).join(', ')} ms; cards ${cards.map((v) => v.toFixed(0)).join(', ')} ms`);
    console.log(`  home search: first (builds the name index) pump ${firstSearch.hits} results ${ms(firstSearch.ms)}; then ${searches.map((s) => `${s.term} ${s.hits} results ${ms(s.ms)}`).join(', ')}`);
  } finally {
    await phone.close();
    await app.close();
  }
}
