import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { amountText } from '../src/common/amount';
import { orderTotals } from '../src/common/order-totals';
import { withAppDatabase } from './support/app';
import { registerAsDealer } from './support/register';
import { onTop, tapMenuEntry } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// Roads across screens that meet in one owner of state: the catalog's sync id after a catalog the
// store refused, a catalog answer of the wrong shape, and paid orders that wait to be sent, each
// on its own. A fresh server and phone for every test, at 390 x 844.

const { app, phone } = useAppUnderTest({ app: 'test', phone: 'test' });

const register = (page: Page) => registerAsDealer(page, app.url, DEMO_DEALER, { sync: true });

/** Waits until a refresh that reaches the server has asked for the sync record and its overlay is gone. */
async function refreshed(start: () => Promise<Page>): Promise<Page> {
  const sync = phone.context.waitForEvent('response', { predicate: (r) => r.url().endsWith('/api/v1/data/sync'), timeout: 30_000 });
  const page = await start();
  await sync;
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 30_000 });
  // The last writes of a refresh (sync ids, prices) are not awaited by the screen.
  await page.waitForTimeout(1000);
  return page;
}

async function restart(): Promise<Page> {
  const page = await phone.restart(app.url);
  await page.waitForURL(/\/tabs\/home$/);
  return page;
}

async function search(page: Page, text: string): Promise<number> {
  await page.locator('ion-searchbar input').fill(text);
  await page.locator('[data-test=search-results] .result').first().waitFor({ timeout: 10_000 });
  return page.locator('[data-test=search-results] .result').count();
}

const count = async (sql: (s: string) => Promise<Record<string, unknown>[]>, table: string) =>
  Number((await sql(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);

describe('the catalog and its sync id', () => {
  it('brings the catalog with the next refresh after the store refused it, also when the order history was opened between', async () => {
    await register(phone.page);
    await phone.page.close();
    // The store refuses the next catalog: its table has become a view the swap cannot replace.
    const stored = await withAppDatabase(phone.context, app.url, async (sql) => {
      const n = await count(sql, 'items');
      await sql('DROP TABLE items');
      await sql('CREATE VIEW items AS SELECT 1 AS id');
      return n;
    });
    // The seller has changed the catalog.
    await app.fault({ path: '/api/v1/items', method: 'GET', json: app.server.catalog.items.slice(0, 40) });
    let page = await refreshed(restart);

    // The order history downloads the orders and stores their sync id, and only theirs.
    await tapMenuEntry(page, 'Order History');
    await onTop(page, 'app-order-history').locator('[data-test="day-group"], .empty').first().waitFor();
    await page.waitForTimeout(1000);
    await page.close();
    const ids = await withAppDatabase(phone.context, app.url, async (sql) => {
      await sql('DROP VIEW items');
      return (await sql('SELECT itemsRefresherId, orderRefresherId FROM api_key'))[0];
    });
    expect(ids?.['itemsRefresherId']).toBe('');
    expect(String(ids?.['orderRefresherId'] ?? '')).not.toBe('');

    await app.clearReceived();
    page = await refreshed(restart);
    const [items] = await app.received({ path: '/api/v1/items', method: 'GET' });
    expect(items?.headers['refresh-id'] ?? '').toBe('');
    expect(await search(page, 'Brake')).toBeGreaterThan(0);
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      expect(await count(sql, 'items')).toBe(stored);
    });
  });

  it.each([
    ['a list of numbers', [1, 2]],
    ['a list of records without their key', [{ itemCode: 7, Product: 'Brake Shoe' }]],
  ])('keeps catalog and cart as they were after a catalog answer of %s', async (_case, json) => {
    await register(phone.page);
    // A part in the cart, as the product screen puts it there.
    const page = phone.page;
    await page.locator('ion-searchbar input').fill('Brake');
    await page.locator('[data-test=search-results] .result').first().click();
    const detail = onTop(page, 'app-product-detail');
    await detail.locator('[data-test="add-to-cart"]').click();
    await expect.poll(() => detail.locator('[data-test="cart-badge"]').textContent()).toBe('1');
    await page.waitForTimeout(500);
    await page.close();
    const before = await withAppDatabase(phone.context, app.url, async (sql) => ({
      items: await count(sql, 'items'),
      cart: await count(sql, 'cart'),
    }));

    await app.fault({ path: '/api/v1/items', method: 'GET', json });
    const again = await refreshed(restart);
    await expect.poll(() => again.locator('app-home [data-test=cart-badge]').textContent()).toBe('1');
    expect(await search(again, 'Brake')).toBeGreaterThan(0);
    await again.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      expect({ items: await count(sql, 'items'), cart: await count(sql, 'cart') }).toEqual(before);
      // Refused, so not current: the next refresh asks for the whole catalog again.
      expect((await sql('SELECT itemsRefresherId FROM api_key'))[0]?.['itemsRefresherId']).toBe('');
    });
  });
});

describe('paid orders waiting to be sent', () => {
  it('sends the second order when the first is refused for good, and lists the first with its reason and amount', async () => {
    await register(phone.page);
    await phone.page.close();
    const seller = Number(DEMO_DEALER.sellerid);
    const orders = await withAppDatabase(phone.context, app.url, async (sql) => {
      const parts = await sql('SELECT ItemCode, Product, PartNo, MRP FROM items WHERE MRP > 0 GROUP BY Product HAVING COUNT(*) = 1 ORDER BY Product LIMIT 2');
      const insert =
        `INSERT INTO cart (itemcode, medicine, PartNo, quantity, MRP, total, orderId, txn_id, txn_mode, invoice_no, orderTotal, freight, discount, seller)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, 'Razorpay', ?, ?, ?, ?, ?)`;
      // Each paid line carries the amounts the totals rule gives its order, as a payment stamps them.
      const made = [];
      for (const [n, part] of parts.entries()) {
        const amounts = orderTotals(Number(part['MRP']));
        const orderId = `12511260900000${n}1`;
        await sql(insert, [
          part['ItemCode'], part['Product'], part['PartNo'], part['MRP'], amounts.cartTotal, orderId, `pay_RoadTest00000${n}`, `INV09000000${n}`,
          amounts.grandTotal, amounts.freight, amounts.discount, seller,
        ]);
        made.push({ orderId, paid: amounts.paymentTotal });
      }
      return made;
    });
    const [refused, sent] = orders as [{ orderId: string; paid: number }, { orderId: string; paid: number }];

    const page = await restart();
    await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('app-home .cart-button').click();
    const cart = onTop(page, 'app-cart');
    await expect.poll(() => cart.locator('[data-test="waiting-order"]').count()).toBe(2);

    // The seller refuses the first order for good; the second is taken.
    await app.clearReceived();
    await app.fault({ path: '/api/v1/serviceClients', method: 'POST', status: 403, times: 1 });
    await cart.locator('[data-test="send-again"]').first().click();
    await page.waitForURL(/order-placed/);
    const posts = await app.received({ path: '/api/v1/serviceClients', method: 'POST' });
    expect(posts.map((p) => [p.status, (p.body as Record<string, unknown>[]).map((l) => l['orderId'])])).toEqual([
      [403, [refused.orderId]],
      [201, [sent.orderId]],
    ]);
    expect(posts.every((p) => p.headers['seller'] === DEMO_DEALER.sellerid)).toBe(true);
    expect(app.server.store.holdersOf(sent.orderId)).toEqual([DEMO_DEALER.sellerid]);
    expect(app.server.store.holdersOf(refused.orderId)).toEqual([]);

    // The cart lists the refused order with the seller's reason and the amount paid; it waits no more.
    await tapMenuEntry(page, 'Home');
    await onTop(page, 'app-home').locator('.cart-button').click();
    const again = onTop(page, 'app-cart');
    const attention = again.locator('[data-test="needs-attention"]');
    await attention.waitFor();
    expect(await attention.textContent()).toContain(`Order ID ${refused.orderId}`);
    expect(await attention.textContent()).toContain(`₹ ${amountText(refused.paid)} paid`);
    expect(await attention.locator('[data-test="refusal-reason"]').textContent()).toMatch(/The seller refused it: \S/);
    expect(await again.locator('[data-test="waiting-order"]').count()).toBe(0);
  });
});
