import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import type { ItemRow } from '../src/services/database/models';
import { storedRows } from './support/catalog';
import { onTop, openHome } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// A dealer who flicks down a product list the moment it shows: the further pages come from the
// store while the list moves, and the whole list (the filter's) is not read in the meantime.

// 700 items: the segment "Heavy Commercial" then holds 75, which pages as 30, 60, 75.
const SEGMENT = 'Heavy Commercial';

const { app, phone } = useAppUnderTest({ server: { items: 700 }, phone: 'file', registered: DEMO_DEALER });
let items: ItemRow[];

beforeAll(() => {
  const text = (value: unknown) => (value == null ? '' : String(value));
  items = storedRows(app.server.catalog.items)
    .map((row, rowid) => ({ row, rowid }))
    .filter(({ row }) => row.Segment === SEGMENT)
    .sort((a, b) => (text(a.row.PartNo) < text(b.row.PartNo) ? -1 : text(a.row.PartNo) > text(b.row.PartNo) ? 1 : a.rowid - b.rowid))
    .map(({ row }) => row);
});

const products = (page: Page) => onTop(page, 'app-products');

/** Keeps in `listAnswers` the size of every answer of the store of 30 rows or more (its parts added up), in order. */
const WATCH_ANSWERS = `(() => {
  globalThis.listAnswers = [];
  const Native = globalThis.Worker;
  globalThis.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      const parts = new Map();
      this.addEventListener('message', (event) => {
        const data = event.data || {};
        const rows = Array.isArray(data.rows) ? data.rows.length : Array.isArray(data.result) ? data.result.length : 0;
        const total = (parts.get(data.id) || 0) + rows;
        if (!('ok' in data)) parts.set(data.id, total);
        else if (total >= 30) globalThis.listAnswers.push(total);
      });
    }
  };
})();`;

const listAnswers = (page: Page) => page.evaluate(() => (globalThis as unknown as { listAnswers: number[] }).listAnswers);

describe('flicking a product list', () => {
  it('pages on from the store while the list moves, and filters the whole list', async () => {
    const page = phone.page;
    await page.addInitScript({ content: WATCH_ANSWERS });
    await openHome(page, app.url);
    await onTop(page, 'app-home').locator('.tile', { hasText: 'Segment' }).click();
    const card = onTop(page, 'app-category').locator('[data-test="card"]', { hasText: SEGMENT });
    await card.waitFor();
    await page.evaluate(() => ((globalThis as unknown as { listAnswers: number[] }).listAnswers = []));
    await card.click();

    // Down by a third of a row every frame from the first rows on, until the loader is gone.
    const flicked = await products(page).locator('ion-content').evaluate(async (content) => {
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const list = () => content.querySelector('[data-test="product-list"]');
      const started = performance.now();
      const counts: string[] = [];
      await new Promise<void>((resolve) => {
        const frame = () => {
          const count = list()?.getAttribute('data-count');
          if (count && counts.at(-1) !== count) counts.push(count);
          scroller.scrollTop += 35;
          const done = count && !content.querySelector('ion-infinite-scroll');
          if ((done && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) || performance.now() - started > 20_000) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      return counts;
    });
    // Sampled once a frame: a busy machine may append two pages between two frames.
    expect(flicked[0]).toBe('30');
    expect(flicked.at(-1)).toBe('75');
    expect(flicked.filter((count) => !['30', '60', '75'].includes(count))).toEqual([]);
    // The first page, then the loader's first page read down to its end and one row past it,
    // not the whole list while the list moves.
    expect((await listAnswers(page)).slice(0, 2)).toEqual([30, 61]);
    const partNos = products(page).locator('[data-test="part-no"]');
    await expect.poll(async () => (await partNos.allTextContents()).at(-1)).toBe(String(items[74]!.PartNo));

    // The filter looks through the whole list ("mrp" is every item's key).
    await products(page).locator('ion-searchbar input').fill('mrp');
    await expect.poll(() => products(page).locator('[data-test="product-list"]').getAttribute('data-count')).toBe('75');
    await products(page).locator('ion-searchbar input').fill(String(items[0]!.id).toUpperCase());
    await expect.poll(() => partNos.allTextContents()).toEqual([String(items[0]!.PartNo)]);
  });
});
