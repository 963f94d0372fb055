import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { tablesOf, withAppDatabase, type FaultRule } from './support/app';
import { storedRows } from './support/catalog';
import { useAppUnderTest } from './support/use-app';

// The catalog download in the browser is made, read and written by the store's worker: the page
// never fetches it, and an answer that turns out wrong part way leaves catalog and cart as they
// were. One phone for the file, registered once; each refusal starts the app again.

const { app, phone } = useAppUnderTest({ phone: 'file', registered: DEMO_DEALER });

/** The page's own requests (the worker's are not in the page's timeline). */
const pageFetched = (page: Page, path: string) =>
  page.evaluate((p) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === p), path);

/** Starts the app again and waits until its refresh has asked for the sync record and ended. */
async function restarted(): Promise<Page> {
  const sync = phone.context.waitForEvent('response', { predicate: (r) => r.url().endsWith('/api/v1/data/sync'), timeout: 30_000 });
  const page = await phone.restart(app.url);
  await page.waitForURL(/\/tabs\/home$/);
  await sync;
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 30_000 });
  // The sync id and the prices are written after the overlay has gone.
  await page.waitForTimeout(1000);
  return page;
}

/** The store is the worker's of one page at a time: every page of the phone closes first. */
async function closePages(): Promise<void> {
  for (const page of phone.context.pages()) await page.close();
}

const CART_LINE = `INSERT INTO cart (itemcode, medicine, PartNo, quantity, MRP, total) VALUES (1, 'Brake Shoe', '0007', 2, 100, 200)`;

describe('the catalog download in the store\'s worker', () => {
  it('brings the whole catalog with the keys, without the page fetching it', async () => {
    await closePages();
    // Without a sync id the server sends the whole catalog.
    await withAppDatabase(phone.context, app.url, (sql) => sql("UPDATE api_key SET itemsRefresherId = ''"));
    await app.clearReceived();
    const page = await restarted();
    expect(await pageFetched(page, '/api/v1/items')).toBe(false);
    // The page's own downloads are in its timeline, so the check above can see.
    expect(await pageFetched(page, '/api/v1/serviceClientsAll')).toBe(true);
    const [items] = await app.received({ path: '/api/v1/items', method: 'GET' });
    expect(items?.headers['seller']).toBe(String(DEMO_DEALER.sellerid));
    expect(items?.headers['api_key']).toBeTruthy();
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      const rows = await sql('SELECT id FROM items ORDER BY rowid');
      expect(rows.map((r) => r['id'])).toEqual(storedRows(app.server.catalog.items).map((r) => r.id));
      expect(await tablesOf(sql)).not.toContain('items_incoming');
    });
  });

  it.each<[string, (items: readonly unknown[]) => FaultRule]>([
    ['good records, then a number', (items) => ({ json: [...items.slice(0, 40), 7] })],
    ['good records, then one without its key', (items) => ({ json: [...items.slice(0, 40), { itemCode: 7, Product: 'Brake Shoe' }] })],
    ['good records, then a list', (items) => ({ json: [...items.slice(0, 40), [items[0]]] })],
    ['a page that is not JSON', () => ({ body: 'not-json' })],
  ])('keeps catalog and cart as they were after an answer of %s', async (_case, answer) => {
    await closePages();
    const before = await withAppDatabase(phone.context, app.url, async (sql) => {
      await sql('DELETE FROM cart');
      await sql(CART_LINE);
      return (await sql('SELECT id, Product, MRP FROM items ORDER BY rowid')).length;
    });
    await app.fault({ path: '/api/v1/items', method: 'GET', ...answer(app.server.catalog.items) });
    const page = await restarted();
    await expect.poll(() => page.locator('app-home [data-test=cart-badge]').textContent()).toBe('1');
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      expect((await sql('SELECT id FROM items')).length).toBe(before);
      expect((await sql('SELECT medicine FROM cart')).map((r) => r['medicine'])).toEqual(['Brake Shoe']);
      expect(await tablesOf(sql)).not.toContain('items_incoming');
      // Refused, so not current: the next refresh asks for the whole catalog again.
      expect((await sql('SELECT itemsRefresherId FROM api_key'))[0]?.['itemsRefresherId']).toBe('');
    });
  });
});
