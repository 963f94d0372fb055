import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { CREATE_TABLE } from '../src/services/database/schema';
import { orderTotals } from '../src/common/order-totals';
import { withAppDatabase } from './support/app';
import { databaseQuiet } from './support/database-traffic';
import { homeRoads, refreshDone, toast, watchStarts } from './support/home';
import { toastShot } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// Sign-out when the account row is gone: what stays, what goes, and a paid order kept through it.

const { app, phone } = useAppUnderTest({ phone: 'test' });
const { register, closeApp, restart } = homeRoads(app, phone);

beforeEach(() => watchStarts(phone));

describe('a registered dealer', () => {
  it('is signed out when the account row is gone: the catalog stays, the rest goes', async () => {
    await register(phone.page);
    await closeApp(phone.page);
    await withAppDatabase(phone.context, app.url, (sql) => sql('DELETE FROM api_key'));
    let page = await phone.restart(app.url);
    expect(await toast(page, 'Please login again..!')).toEqual({
      message: 'Please login again..!',
      duration: 2000,
      cssClass: 'toastclass',
      position: 'middle',
    });
    await toastShot(page, 'toast-signed-out');
    await page.waitForURL(/\/accountkit$/);
    expect(await page.evaluate(() => localStorage.getItem('root'))).toBe('');
    // The emptying is issued without waiting; closing the app before it is answered would cut it off.
    await databaseQuiet(page);
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      // Sign-out empties the dealer's tables; they stay in place for the next dealer.
      for (const gone of ['cart', 'orders', 'recentItems', 'nav', 'address', 'api_key']) expect(await sql(`SELECT * FROM ${gone}`)).toEqual([]);
      expect(Number((await sql('SELECT COUNT(*) AS n FROM items'))[0]?.['n'])).toBeGreaterThan(0);
    });
    page = await restart();
    expect(page.url()).toMatch(/\/accountkit$/);
  });
});

describe('the account and its data across tabs, failed writes and sign-out', () => {
  it('counts only unpaid lines, and keeps a paid order waiting to be sent through a sign-out', async () => {
    await register(phone.page);
    await closeApp(phone.page);
    const seller = Number(DEMO_DEALER.sellerid);
    const [paid] = await withAppDatabase(phone.context, app.url, async (sql) => {
      const parts = await sql('SELECT ItemCode, Product, MRP FROM items GROUP BY Product HAVING COUNT(*) = 1 ORDER BY Product LIMIT 2');
      await sql(CREATE_TABLE.cart);
      const insert =
        'INSERT INTO cart (itemcode, medicine, quantity, MRP, total, orderId, txn_id, txn_mode, orderTotal, freight, discount, seller) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
      // The paid line carries the amounts the totals rule gives it, as a real payment stamps them.
      const amounts = orderTotals(Number(parts[0]['MRP']));
      await sql(insert, [
        parts[0]['ItemCode'], parts[0]['Product'], parts[0]['MRP'], amounts.cartTotal, '1240005090703045', 'pay_AbCdEfGhIjKlMn', 'Razorpay',
        amounts.grandTotal, amounts.freight, amounts.discount, seller,
      ]);
      await sql(insert, [parts[1]['ItemCode'], parts[1]['Product'], parts[1]['MRP'], parts[1]['MRP'], null, null, null, null, null, null, null]);
      return parts;
    });

    // The badge and the detail count what the dealer will buy: the unpaid line only.
    let page = await restart();
    await refreshDone(page);
    await expect.poll(() => page.locator('app-home [data-test=cart-badge]').textContent()).toBe('1');
    await page.locator('ion-searchbar input').fill(String(paid['Product']));
    await page.locator('[data-test=search-results] .result').first().click();
    const detail = page.locator('app-product-detail');
    await detail.locator('[data-test="add-to-cart"]').waitFor();
    expect(await detail.locator('[data-test="cart-badge"]').textContent()).toBe('1');
    expect(await detail.locator('[data-test="go-to-cart"]').count()).toBe(0);
    await closeApp(page);

    // The account row is gone: sign-out says the paid order is kept, and keeps it.
    await withAppDatabase(phone.context, app.url, (sql) => sql('DELETE FROM api_key'));
    page = await restart();
    await toast(page, 'Please login again..!\nYour paid order waiting to be sent is kept and can be sent from the cart.');
    await page.waitForURL(/\/accountkit$/);
    await databaseQuiet(page);
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      expect(await sql('SELECT itemcode, txn_id FROM cart')).toEqual([{ itemcode: String(paid['ItemCode']), txn_id: 'pay_AbCdEfGhIjKlMn' }]);
    });

    // Signed in again, the dealer sends it from the cart.
    page = await phone.restart(app.url);
    await register(page);
    await app.clearReceived();
    await page.locator('app-home .cart-button').click();
    await page.locator('app-cart [data-test="waiting-order"] [data-test="send-again"]').click();
    await toast(page, 'Payment Successful..!!');
    const [post] = await app.received({ path: '/api/v1/serviceClients', method: 'POST' });
    expect(post.status).toBe(201);
    expect((post.body as Record<string, unknown>[]).map((l) => [l['itemcode'], l['txn_id']])).toEqual([[String(paid['ItemCode']), 'pay_AbCdEfGhIjKlMn']]);
  });
});
