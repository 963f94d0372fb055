import type { CDPSession, Page } from 'playwright-core';
import { DEMO_DEALER } from '../server/fixtures';
import { openPhone, startAppUnderTest, type AppUnderTest, type Phone } from '../e2e/support/app';
import { registerAsDealer } from '../e2e/support/register';
import { SEARCH_TERMS } from './catalog-search';
import { PART_PICTURE, PRODUCT_ROWS, back, tapUntilDrawn, typeSearchTerms } from './catalog-lists';
import { median, percentile } from './report';

/**
 * The app as a dealer's phone runs it: the same figures at full speed and under Chromium's CPU
 * slowdown of the page's thread (4x: a mid-range phone as page audits take it; 6x: a low-end one),
 * each beside its own run's first paint or full-speed figure. The slowdown never reaches the
 * database worker (a worker target refuses it), so work there runs at full speed: on a real
 * phone it is slower still.
 */

const ITEMS = Number(process.env['BENCH_SLOW_ITEMS'] ?? 100_000);
const ROUNDS = Number(process.env['BENCH_SLOW_ROUNDS'] ?? 3);
const DOWNLOAD_ROUNDS = Number(process.env['BENCH_DOWNLOAD_ROUNDS'] ?? 2);
// One pass leaves about six keystrokes above its 95th percentile: a second steadies it.
const KEY_PASSES = Number(process.env['BENCH_KEY_PASSES'] ?? 2);
type Rate = 1 | 4 | 6;
/** BENCH_SLOW_RATES=6 measures one rate only (while working on it). */
const RATES: readonly Rate[] = (process.env['BENCH_SLOW_RATES']?.split(',').map(Number) ?? [1, 4, 6]) as Rate[];
/** BENCH_SLOW_PARTS=start,keys measures some rows only: download, start, keys, lists. */
const PARTS = new Set(process.env['BENCH_SLOW_PARTS']?.split(',') ?? ['download', 'start', 'keys', 'lists']);
/** One fast flick's worth of scrolling, in frames at 60 Hz, and how far each frame moves. */
const SCROLL_FRAMES = 120;
const SCROLL_PX_PER_FRAME = 40;
const FRAME_MS = 1000 / 60;

/** What a start measures in the page, from the navigation's start. */
interface StartFigures {
  firstPaint: number;
  /** The frame that shows home's search box and tiles, rendered. */
  homeDrawn: number;
  /** "brake" typed as soon as the box is there, to its first rows drawn; NaN when not asked. */
  searchAnswered: number;
}

/**
 * Runs in the page from its first script: watches every frame for home's search box and tiles,
 * and in `search` mode types "brake" into the box the moment it shows.
 */
const START_WATCH = `(() => {
  const mode = sessionStorage.getItem('bench-start');
  if (!mode) return;
  const figures = { firstPaint: NaN, homeDrawn: NaN, searchAnswered: NaN };
  const rendered = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  });
  const shown = (el) => !!el && el.getBoundingClientRect().height > 0;
  let typed = false;
  const check = () => {
    const home = document.querySelector('app-home:not(.ion-page-hidden)');
    const input = home && home.querySelector('ion-searchbar input');
    const tiles = home ? [...home.querySelectorAll('.tile')] : [];
    if (Number.isNaN(figures.homeDrawn) && shown(input) && tiles.length >= 6 && tiles.every(shown)) {
      rendered((at) => (figures.homeDrawn = at));
    }
    if (mode === 'search' && shown(input) && !typed) {
      typed = true;
      input.value = 'brake';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const rows = document.querySelectorAll('app-home [data-test="search-results"][data-text="brake"] [data-test="search-result"]');
    if (typed && Number.isNaN(figures.searchAnswered) && [...rows].some(shown)) {
      rendered((at) => (figures.searchAnswered = at));
    }
    const paint = performance.getEntriesByName('first-paint')[0] || performance.getEntriesByName('first-contentful-paint')[0];
    if (paint) figures.firstPaint = paint.startTime;
    const done = !Number.isNaN(figures.homeDrawn) && !Number.isNaN(figures.firstPaint) && (mode !== 'search' || !Number.isNaN(figures.searchAnswered));
    if (done) window.__startFigures = figures;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function throttle(cdp: CDPSession, rate: Rate): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Starts the app again on the stored catalog and measures its start; `search`: types "brake" at once. */
async function measureStart(page: Page, url: string, search: boolean): Promise<StartFigures> {
  await page.evaluate((mode) => sessionStorage.setItem('bench-start', mode), search ? 'search' : 'home');
  // The start's refresh ends with the sync record; the next figure is taken after it.
  const synced = page.waitForResponse((r) => r.url().endsWith('/api/v1/data/sync'), { timeout: 60_000 }).catch(() => undefined);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __startFigures?: unknown }).__startFigures, null, { timeout: 60_000, polling: 250 });
  const figures = await page.evaluate(() => (window as unknown as { __startFigures: StartFigures }).__startFigures);
  await page.evaluate(() => sessionStorage.removeItem('bench-start'));
  await synced;
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  // The refresh's last writes (sync ids, prices) are issued without waiting.
  await page.waitForTimeout(300);
  return figures;
}

/**
 * Frames dropped while the list is flicked down for SCROLL_FRAMES frames: every frame moves the
 * list on, and a frame that comes late counts the frames it stood for.
 */
async function fastScroll(page: Page): Promise<number> {
  return page.locator('app-products:not(.ion-page-hidden) ion-content').evaluate(
    async (content, { frames, step, frameMs }) => {
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      let dropped = 0;
      let last = performance.now();
      const started = last;
      await new Promise<void>((resolve) => {
        const frame = (now: number) => {
          dropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
          last = now;
          scroller.scrollTop += step;
          if (now - started >= frames * frameMs) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return dropped;
    },
    { frames: SCROLL_FRAMES, step: SCROLL_PX_PER_FRAME, frameMs: FRAME_MS },
  );
}

/**
 * The home search's keystrokes from the third letter on, the third letters alone, and the second
 * letters, which search nothing, of every pass.
 */
async function keystrokes(page: Page, names: readonly string[]): Promise<{ all: number[]; third: number[]; bare: number[] }> {
  const typed = [];
  const bare = [];
  for (let pass = 0; pass < KEY_PASSES; pass++) {
    const terms = await typeSearchTerms(page, names);
    typed.push(...terms.keystrokes);
    bare.push(...terms.bare);
  }
  return { all: typed.map((k) => k.ms), third: typed.filter((k) => k.letters === 3).map((k) => k.ms), bare };
}

interface Download {
  ms: number;
  /** The page's thread busy with tasks between the code entered and the refresh done. */
  busyMs: number;
  /** The catalog's answer as it crossed the wire. */
  wireBytes: number;
}

/** A new phone registers: the code entered to the home refresh done, at `rate`. */
async function firstDownload(app: AppUnderTest, rate: Rate): Promise<Download> {
  const phone = await openPhone();
  try {
    const page = phone.page;
    await page.route('**/images/parts/**', (route) => route.fulfill({ path: PART_PICTURE, contentType: 'image/jpeg' }));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await throttle(cdp, rate);
    await page.goto(app.url);
    await page.locator('app-accountkit').waitFor({ timeout: 60_000 });
    await page.locator('[data-test="dial-code"]').filter({ hasText: DEMO_DEALER.countryCode }).waitFor();
    await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
    await page.locator('ion-input.number input').fill(DEMO_DEALER.mobile);
    const answer = page.waitForResponse((r) => r.url().includes('/users/otp/') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Generate OTP' }).click();
    const { otp } = (await (await answer).json()) as { otp: string };
    const catalog = page.waitForResponse((r) => r.url().includes('/api/v1/items'), { timeout: 120_000 });
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/v1/serviceClientsAll'), { timeout: 120_000 });
    const busyAt = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const busyBefore = await busyAt();
    const started = Date.now();
    await page.locator('ion-input.otp input').fill(otp);
    await page.waitForURL(/\/tabs\/home$/, { timeout: 120_000 });
    await refreshed;
    await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 120_000 });
    const ms = Date.now() - started;
    const busyMs = (await busyAt()) - busyBefore;
    const sizes = await (await catalog).request().sizes();
    await throttle(cdp, 1);
    return { ms, busyMs, wireBytes: sizes.responseBodySize };
  } finally {
    await phone.close();
  }
}

type Figure = Record<Rate, number>;

const fmt = (value: number, unit: 'ms' | 's' | 'frames' | 'MB') => {
  if (!Number.isFinite(value)) return '-';
  if (unit === 's') return `${(value / 1000).toFixed(2)} s`;
  if (unit === 'MB') return `${(value / 1024 / 1024).toFixed(1)} MB`;
  if (unit === 'frames') return `${value.toFixed(0)}`;
  return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
};

/** The issue's table at 1x, 4x and 6x, with each figure's ratio, its target and today's value. */
export async function benchSlowPhone(): Promise<void> {
  const app = await startAppUnderTest({ server: { items: ITEMS }, build: 'bench' });
  let phone: Phone | null = null;
  try {
    const downloads: Record<1 | 4, Download[]> = { 1: [], 4: [] };
    for (let round = 0; PARTS.has('download') && round < DOWNLOAD_ROUNDS; round++) {
      for (const rate of [1, 4] as const) downloads[rate].push(await firstDownload(app, rate));
    }

    phone = await openPhone();
    const page = phone.page;
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript({ content: START_WATCH });
    await page.route('**/images/parts/**', (route) => route.fulfill({ path: PART_PICTURE, contentType: 'image/jpeg' }));
    await registerAsDealer(page, app.url, DEMO_DEALER, { sync: true });
    const cdp = await page.context().newCDPSession(page);
    const names = app.server.catalog.items.map((item) => String(item.Product ?? ''));

    const figures = {
      firstPaint: {} as Figure,
      homeDrawn: {} as Figure,
      searchAnswered: {} as Figure,
      keystrokeP95: {} as Figure,
      bareKeystrokeP95: {} as Figure,
      thirdLetter: {} as Figure,
      hotSelling: {} as Figure,
      scrollDropped: {} as Figure,
    };
    for (const rate of RATES) {
      await throttle(cdp, rate);
      const starts: StartFigures[] = [];
      const searches: number[] = [];
      for (let round = 0; PARTS.has('start') && round < ROUNDS; round++) {
        starts.push(await measureStart(page, app.url, false));
        searches.push((await measureStart(page, app.url, true)).searchAnswered);
      }
      // Without the starts, one start still comes first, at this rate, so that the rows after it
      // run on a page as freshly started as in the whole run (a page used at another rate just
      // before took about 1.5 times as long per keystroke at 4x).
      if (!PARTS.has('start')) await measureStart(page, app.url, false);
      figures.firstPaint[rate] = median(starts.map((s) => s.firstPaint));
      figures.homeDrawn[rate] = median(starts.map((s) => s.homeDrawn));
      figures.searchAnswered[rate] = median(searches);

      if (PARTS.has('keys')) {
        const typed = await keystrokes(page, names);
        figures.keystrokeP95[rate] = percentile(typed.all, 95);
        figures.bareKeystrokeP95[rate] = percentile(typed.bare, 95);
        figures.thirdLetter[rate] = median(typed.third);
      }

      const taps: number[] = [];
      const drops: number[] = [];
      for (let round = 0; PARTS.has('lists') && round < ROUNDS; round++) {
        taps.push(await tapUntilDrawn(page, 'Hot Selling', PRODUCT_ROWS));
        drops.push(await fastScroll(page));
        await back(page);
      }
      figures.hotSelling[rate] = median(taps);
      figures.scrollDropped[rate] = median(drops);
      await throttle(cdp, 1);
    }

    const download = (rate: 1 | 4, pick: (d: Download) => number) => median(downloads[rate].map(pick));
    print(figures, {
      ms: { 1: download(1, (d) => d.ms), 4: download(4, (d) => d.ms) },
      busy: { 1: download(1, (d) => d.busyMs), 4: download(4, (d) => d.busyMs) },
      wire: download(1, (d) => d.wireBytes),
    });
  } finally {
    await phone?.close();
    await app.close();
  }
}

function print(
  f: Record<'firstPaint' | 'homeDrawn' | 'searchAnswered' | 'keystrokeP95' | 'bareKeystrokeP95' | 'thirdLetter' | 'hotSelling' | 'scrollDropped', Figure>,
  download: { ms: Record<1 | 4, number>; busy: Record<1 | 4, number>; wire: number },
): void {
  console.log(`\nthe app on a slow phone: ${ITEMS} items stored, 390 x 844, optimised build, CPU slowdown 1x, 4x and 6x (CDP Emulation.setCPUThrottlingRate)`);
  console.log('(the slowdown reaches the page\'s thread only: the database worker is NOT slowed and runs at full speed at every rate)');
  console.log(`(medians of ${ROUNDS} starts, taps and flicks per rate; keystrokes: ${SEARCH_TERMS.length} terms from the third letter, ${KEY_PASSES} passes; first download: median of ${DOWNLOAD_ROUNDS} new phones)\n`);
  const head = `  ${'figure'.padEnd(44)}${'1x'.padStart(10)}${'4x'.padStart(10)}${'6x'.padStart(10)}   ${'ratio 1x / 4x / 6x'.padEnd(38)}${'target'.padEnd(34)}today 1x / 4x / 6x`;
  console.log(head);
  const row = (label: string, v: Partial<Figure>, unit: 'ms' | 's' | 'frames' | 'MB', ratio: string, target: string, today: string) =>
    console.log(`  ${label.padEnd(44)}${fmt(v[1] ?? NaN, unit).padStart(10)}${fmt(v[4] ?? NaN, unit).padStart(10)}${fmt(v[6] ?? NaN, unit).padStart(10)}   ${ratio.padEnd(38)}${target.padEnd(34)}${today}`);
  const ratio = (value: number | undefined, base: number | undefined, digits = 2) => {
    const r = (value ?? NaN) / (base ?? NaN);
    return Number.isFinite(r) ? r.toFixed(digits) : '-';
  };
  const of = (v: Partial<Figure>, base: Partial<Figure>, name: string) =>
    `${([1, 4, 6] as const).map((r) => ratio(v[r], base[r])).join(' / ')} of ${name}`;
  // A part left out of the run (BENCH_SLOW_PARTS) leaves no figure, and no verdict.
  const mark = (ok: boolean, ...figures: number[]) => (figures.some((x) => !Number.isFinite(x)) ? ' -' : ok ? ' ok' : ' MISSED');

  row('first paint', f.firstPaint, 'ms', of(f.firstPaint, { 1: f.firstPaint[1], 4: f.firstPaint[1], 6: f.firstPaint[1] }, '1x'),
    `1x as today${mark(f.firstPaint[1] <= 232 * 1.1, f.firstPaint[1])}`, '232 / 568 / 860 ms');
  row('home drawn (search box and tiles)', f.homeDrawn, 'ms', of(f.homeDrawn, f.firstPaint, 'first paint'),
    `6x <= 1.3x first paint${mark(f.homeDrawn[6] <= 1.3 * f.firstPaint[6], f.homeDrawn[6])}`, '578 / 1,643 / 2,522 ms (6x: 2.9x)');
  row('search answering "brake" from start', f.searchAnswered, 'ms', of(f.searchAnswered, f.homeDrawn, 'home drawn'),
    `6x <= 1.2x home drawn${mark(f.searchAnswered[6] <= 1.2 * f.homeDrawn[6], f.searchAnswered[6])}`, '1,008 / 2,512 / 3,707 ms (6x: 1.5x)');
  const one = (v: Figure) => ({ 1: v[1], 4: v[1], 6: v[1] });
  row('home search, keystroke to rows drawn, p95', f.keystrokeP95, 'ms', of(f.keystrokeP95, one(f.keystrokeP95), '1x'),
    `4x <= 2x 1x and <= 33 ms${mark(f.keystrokeP95[4] <= 2 * f.keystrokeP95[1] && f.keystrokeP95[4] <= 33, f.keystrokeP95[4])}`, '20.8 / 100 / 222 ms (4x: 4.8x)');
  // No target: what the page takes to show a keystroke at all, under the keystroke's target.
  row('  of it the bar alone (second letter), p95', f.bareKeystrokeP95, 'ms', of(f.bareKeystrokeP95, one(f.bareKeystrokeP95), '1x'),
    '(no search: input to its frame)', '-');
  row('third letter (results list opens), median', f.thirdLetter, 'ms', of(f.thirdLetter, one(f.thirdLetter), '1x'),
    `1x as today${mark(f.thirdLetter[1] <= 15 * 1.1, f.thirdLetter[1])}`, '15 / 70 / 197 ms');
  row('tap "Hot Selling" to first rows', f.hotSelling, 'ms', of(f.hotSelling, one(f.hotSelling), '1x'),
    `1x as today${mark(f.hotSelling[1] <= 55 * 1.1, f.hotSelling[1])}`, '55 / 293 / 570 ms');
  row(`fast scroll of that list, frames dropped of ${SCROLL_FRAMES}`, f.scrollDropped, 'frames',
    ([1, 4, 6] as const).map((r) => ratio(100 * f.scrollDropped[r], SCROLL_FRAMES, 0).replace(/\d$/, '$&%')).join(' / ') + ' of frames',
    `4x <= 10% of frames${mark(f.scrollDropped[4] <= 0.1 * SCROLL_FRAMES, f.scrollDropped[4])}`, '4 / 82 / 83');
  row('first download, code entered to refresh done', { 1: download.ms[1], 4: download.ms[4] }, 's',
    `${ratio(download.ms[1], download.ms[1])} / ${ratio(download.ms[4], download.ms[1])} / - of 1x`, '', '2.3 / 5.7 s');
  row('first download, page\'s thread busy', { 1: download.busy[1], 4: download.busy[4] }, 's',
    `${ratio(download.busy[1], download.busy[1])} / ${ratio(download.busy[4], download.busy[1])} / - of 1x`, `1x <= 0.3 s${mark(download.busy[1] <= 300, download.busy[1])}`, '1.7 / 6.9 s');
  console.log(`  ${'first download, catalog on the wire'.padEnd(44)}${fmt(download.wire, 'MB').padStart(10)}${''.padStart(20)}   ${'(the same at every rate)'.padEnd(38)}${`<= 7 MB${mark(download.wire <= 7 * 1024 * 1024, download.wire)}`.padEnd(34)}57 MB`);
}
