import { expect, it } from 'vitest';
import { waitForToast } from './support/app';
import { ORDERS, pay, screen, snap, useCheckout } from './support/checkout';

// A paid order the server did not take: kept across a new catalog and sent again.

const { app, phone, openCart, cartWith, checkoutWithNewAddress, cartAfterRestart, posts } = useCheckout();

it('keeps a paid order that could not be sent, across a new catalog, and sends it again', async () => {
  const page = phone.page;
  await cartWith(page, [['Brake', 2]]);
  const checkout = await checkoutWithNewAddress(page);
  await checkout.locator('[data-test="make-payment"]').click();
  const payment = screen(page, 'app-payment');

  // No connection when the order is posted.
  await payment.locator('[data-test="continue"]').click();
  app.setOffline(true);
  await pay(page, 'pay');
  await waitForToast(page, 'Please connect to internet to refresh orders..!!');
  await payment.locator('[data-test="paid-not-sent"]').waitFor();
  await snap(page, 'payment-not-sent');
  expect(await payment.locator('[data-test="continue"]').innerText()).toMatch(/send order/i);
  app.setOffline(false);

  // A server failure on the next try; no second checkout opens.
  await app.fault({ path: ORDERS, method: 'POST', status: 500 });
  await payment.locator('[data-test="continue"]').click();
  await waitForToast(page, 'Something went wrong..!');
  expect(await page.locator('ion-modal').count()).toBe(0);
  expect((await posts()).map((r) => r.status)).toEqual([500]);
  const paymentId = ((await posts())[0].body as Record<string, unknown>[])[0]['txn_id'];

  // Back in the cart the paid part is no longer on offer, so it cannot be paid for twice.
  for (const tag of ['app-payment', 'app-checkout', 'app-address']) await screen(page, tag).locator('ion-back-button').click();
  const before = screen(page, 'app-cart');
  await before.locator('[data-test="waiting-order"]').waitFor();
  await expect.poll(() => before.locator('[data-test="cart-line"]').count()).toBe(0);
  expect(await before.locator('[data-test="add-address"]').count()).toBe(0);

  // The app starts again and the home refresh brings a new catalog: the paid order stays.
  const newCatalog = app.server.catalog.items.slice(0, 40).map((item) => ({ ...item, MRP: Number(item.MRP) + 1 }));
  await app.fault({ path: '/api/v1/items', method: 'GET', json: newCatalog });
  const again = await phone.restart(app.url);
  await again.waitForURL(/\/tabs\/home$/);
  await expect.poll(async () => (await app.received({ path: '/api/v1/items' })).length).toBe(2);
  await again.locator('.refresh-overlay').waitFor({ state: 'detached' });
  const cart = await openCart(again);
  const waiting = cart.locator('[data-test="waiting-order"]');
  await waiting.waitFor();
  await snap(again, 'cart-waiting-order');

  await waiting.locator('[data-test="send-again"]').click();
  await waitForToast(again, 'Payment Successful..!!');
  await again.waitForURL(/\/order-placed\/\d{16}$/);
  const accepted = (await posts()).filter((r) => r.status === 201);
  expect(accepted).toHaveLength(1);
  const lines = accepted[0].body as Record<string, unknown>[];
  expect(lines.map((l) => [l['txn_id'], l['status'], l['quantity']])).toEqual([[paymentId, 'Payment Successful', 2]]);
  await (await cartAfterRestart()).locator('[data-test="empty-cart"]').waitFor();
});
