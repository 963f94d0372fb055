import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { openPhone, startAppUnderTest } from '../e2e/support/app';
import { registerAsDealer } from '../e2e/support/register';
import type {} from './list-filter.page';
import { SEARCH_TERMS } from './catalog-search';
import { mark, median, ms, percentile } from './report';

/** What a dealer types into a product list's search bar: part names, part numbers, models, the key. */
const FILTER_TERMS = ['brake', 'clutch plate', 'flt-0', 'mrp', 'pulsar', 'oil filter', 'bearing', 'xyzzy'];
const TARGET_FILTER_MS = 4;
/** A catalog whose hot-selling list holds about 10,000 items. */
const OPEN_CATALOG_ITEMS = Number(process.env['BENCH_LIST_ITEMS'] ?? 100_000);
const OPEN_ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3) + 2;
/** First rows of a product list, against the category cards. */
const TARGET_LIST_RATIO = 1.5;
/** Keystroke to the results drawn on home. */
const TARGET_HOME_MEDIAN_MS = 16;
const TARGET_HOME_P95_MS = 33;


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
  console.log(`  ${'reading the first page'.padEnd(34)}${ms(result.firstPageMs).padStart(11)}   (getHotSelling's first 30 rows, before the first rows are drawn)`);
  console.log(`  ${'reading the whole list'.padEnd(34)}${ms(result.queryMs).padStart(11)}   (getHotSelling, once the first rows are on screen)`);
}

/** Milliseconds from a tap on a home tile until the pushed screen's first rows are on screen. */
export async function tapUntilDrawn(page: Page, tile: string, drawn: string): Promise<number> {
  const result = await page.evaluate(FRAME_WITH_ROWS, { selector: drawn, tile, text: null });
  return result.ms;
}

/**
 * Runs in the page: taps the home tile `tile`, or sets the home search bar's text to `text` as a
 * keystroke does, then waits for the first frame whose rendering holds a row of `selector` laid
 * out. A resize observer made in a frame's animation-frame callback reports once in that frame,
 * after every such callback and the layout, so rows drawn by a callback of the same frame count
 * for it; a message posted then is handled once the frame is rendered.
 */
const FRAME_WITH_ROWS = async ({ selector, tile, text }: { selector: string; tile: string | null; text: string | null }) => {
  const rows = () => document.querySelectorAll(selector);
  let started: number;
  if (tile !== null) {
    const button = [...document.querySelectorAll<HTMLElement>('app-home .tile')].find((el) => el.textContent?.includes(tile));
    if (!button) throw new Error(`no "${tile}" tile`);
    started = performance.now();
    button.click();
  } else {
    const field = document.querySelector<HTMLInputElement>('app-home ion-searchbar input');
    if (!field) throw new Error('no search bar on home');
    started = performance.now();
    field.value = text ?? '';
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await new Promise<void>((resolve, reject) => {
    const frame = () =>
      requestAnimationFrame(() => {
        const watch = new ResizeObserver(() => {
          watch.disconnect();
          if ([...rows()].some((row) => row.getBoundingClientRect().height > 0)) resolve();
          else if (performance.now() - started > 10_000) reject(new Error(`no rows drawn for ${selector}`));
          else frame();
        });
        watch.observe(document.documentElement);
      });
    frame();
  });
  await new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = resolve;
    channel.port2.postMessage(0);
  });
  return { ms: performance.now() - started, drawn: rows().length };
};

/** Sets the home search bar's text as a keystroke does (one input event). */
export async function type(page: Page, text: string): Promise<void> {
  await page.locator('app-home ion-searchbar input').evaluate((input, text) => {
    (input as HTMLInputElement).value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/**
 * Milliseconds from the keystroke that makes the home search bar's text `text` until that
 * text's first result rows are on screen; and how many rows are in the document.
 */
export async function keystrokeUntilDrawn(page: Page, text: string): Promise<{ ms: number; drawn: number }> {
  const selector = `app-home [data-test="search-results"][data-text="${text.replace(/["\\]/g, '\\$&')}"] [data-test="search-result"]`;
  return page.evaluate(FRAME_WITH_ROWS, { selector, tile: null, text });
}

/** One keystroke of the home search, timed from the input to the frame that shows its rows. */
export interface TimedKeystroke {
  text: string;
  /** Letters typed: 3 is the first the screen asks for. */
  letters: number;
  ms: number;
  drawn: number;
}

/**
 * Milliseconds from a keystroke that searches nothing (a text shorter than the search asks for)
 * to the end of the frame that shows it: the search bar's own cost, the floor under every timed
 * keystroke.
 */
export async function keystrokeUntilFrame(page: Page, text: string): Promise<number> {
  // The bar itself is on screen in every frame: the first frame after the input is the one.
  return (await page.evaluate(FRAME_WITH_ROWS, { selector: 'app-home ion-searchbar', tile: null, text })).ms;
}

/**
 * Types every search term on home letter by letter and times each keystroke from the third
 * letter on, as the dealer types; a text that finds nothing leaves the last results, so it is
 * typed but not timed. `bare`: each term's second letter, which searches nothing, to its frame.
 */
export async function typeSearchTerms(page: Page, productNames: readonly string[]): Promise<{ keystrokes: TimedKeystroke[]; untimed: number; bare: number[] }> {
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const names = productNames.map(fold);
  const keystrokes: TimedKeystroke[] = [];
  const bare: number[] = [];
  let untimed = 0;
  for (const term of SEARCH_TERMS) {
    await type(page, '');
    await page.locator('app-home [data-test="search-results"]').waitFor({ state: 'detached' });
    // The first letter shows the bar's clear button; the second changes the text alone, as the
    // later letters do, in a frame of its own once the closed list's and the first's are drawn.
    await type(page, term.slice(0, 1));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    bare.push(await keystrokeUntilFrame(page, term.slice(0, 2)));
    for (let n = 3; n <= term.length; n++) {
      const text = term.slice(0, n);
      if (!names.some((name) => name.includes(fold(text)))) {
        await type(page, text);
        untimed++;
      } else keystrokes.push({ text, letters: n, ...(await keystrokeUntilDrawn(page, text)) });
    }
  }
  await type(page, '');
  return { keystrokes, untimed, bare };
}

export const PART_PICTURE = fileURLToPath(new URL('../src/assets/icon/avatar.jpg', import.meta.url));

/** The rows of the product list on top. */
export const PRODUCT_ROWS = 'app-products:not(.ion-page-hidden) [data-test="product"]';

export async function back(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').first().click();
  await page.locator('app-home:not(.ion-page-hidden)').waitFor();
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

/**
 * The app itself, registered against a catalog of OPEN_CATALOG_ITEMS: tap "Hot Selling" to its
 * first rows beside the category cards, and each keystroke of the search terms on home to its
 * rows drawn, beside the plain LIKE scan measured by the store benchmark in the same run.
 */
export async function benchListOpen(scan: { scanMedian: number; scanP95: number }): Promise<void> {
  const app = await startAppUnderTest({ server: { items: OPEN_CATALOG_ITEMS }, build: 'bench' });
  const phone = await openPhone();
  try {
    const page = phone.page;
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // Item pictures as a dealer gets them from the seller's picture host: JPEG photos (the app's own
    // 400x400 placeholder). The reference server draws SVG placeholders with text, which Blink lays
    // out and paints on the page's own thread, picture by picture: each new screenful of results
    // would then be timed mostly in SVG work the real pictures do not cost.
    await page.route('**/images/parts/**', (route) => route.fulfill({ path: PART_PICTURE, contentType: 'image/jpeg' }));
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

    const { keystrokes, untimed, bare } = await typeSearchTerms(page, app.server.catalog.items.map((item) => String(item.Product ?? '')));

    const [l, c] = [median(list), median(cards)];
    const home = keystrokes.map((k) => k.ms);
    const [homeMedian, homeP95] = [percentile(home, 50), percentile(home, 95)];
    console.log(`\nthe app on a ${OPEN_CATALOG_ITEMS}-item catalog (optimised build, JPEG item pictures): hot selling holds ${size} items, median of ${OPEN_ROUNDS} taps`);
    console.log('(baselines: the tap to the category cards, a screen with a handful of rows; the plain LIKE scan of the store benchmark)\n');
    console.log(`  ${'tap "Hot Selling" to first rows'.padEnd(34)}${ms(l).padStart(11)}   cards ${ms(c).padStart(9)}   ratio ${(l / c).toFixed(2).padStart(5)}   target <= ${TARGET_LIST_RATIO}${mark(l / c <= TARGET_LIST_RATIO)}`);
    console.log(`  ${'home: keystroke to rows, median'.padEnd(34)}${`${homeMedian.toFixed(1)} ms`.padStart(11)}   scan ${ms(scan.scanMedian).padStart(10)}   ratio ${(homeMedian / scan.scanMedian).toFixed(3).padStart(5)}   target <= ${TARGET_HOME_MEDIAN_MS} ms${mark(homeMedian <= TARGET_HOME_MEDIAN_MS)}`);
    console.log(`  ${'home: keystroke to rows, 95th pct'.padEnd(34)}${`${homeP95.toFixed(1)} ms`.padStart(11)}   scan ${ms(scan.scanP95).padStart(10)}   ratio ${(homeP95 / scan.scanP95).toFixed(3).padStart(5)}   target <= ${TARGET_HOME_P95_MS} ms${mark(homeP95 <= TARGET_HOME_P95_MS)}`);
    console.log(`\n  rounds: list ${list.map((v) => v.toFixed(0)).join(', ')} ms; cards ${cards.map((v) => v.toFixed(0)).join(', ')} ms`);
    console.log(`  home: a keystroke that searches nothing (the second letter) to its frame: median ${percentile(bare, 50).toFixed(1)} ms, 95th pct ${percentile(bare, 95).toFixed(1)} ms`);
    console.log(`  home: ${keystrokes.length} keystrokes timed (${untimed} found nothing), at most ${Math.max(...keystrokes.map((k) => k.drawn))} rows in the document`);
    const slow = keystrokes.filter((k) => k.ms > TARGET_HOME_P95_MS).map((k) => `${k.text} ${ms(k.ms)}`);
    if (slow.length) console.log(`  home: over ${TARGET_HOME_P95_MS} ms: ${slow.join('; ')}`);
  } finally {
    await phone.close();
    await app.close();
  }
}
