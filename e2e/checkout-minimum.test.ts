import { expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { mrpOf, pay, rupees, screen, SHIP_TO, snap, useCheckout } from './support/checkout';

// A cart below the minimum, the saved address, and a checkout closed or failed.

const { app, phone, cartWith, checkoutWithNewAddress, cartAfterRestart, posts } = useCheckout();

it('refuses a cart below the minimum, reuses the saved address, and leaves all as it was when the checkout is closed', async () => {
  const page = phone.page;
  let cart = await cartWith(page, [['Clutch', 1]]);
  const line = cart.locator('[data-test="cart-line"]').first();
  const mrp = await mrpOf(line);
  expect(mrp).toBeLessThan(1000);

  const checkout = await checkoutWithNewAddress(page);
  await checkout.locator('[data-test="minimum-note"]').waitFor();
  expect(await checkout.locator('[data-test="minimum-note"]').textContent()).toBe('Minimum purchase value is ₹1000');
  expect(await checkout.locator('[data-test="make-payment"]').count()).toBe(0);
  await snap(page, 'checkout-minimum');
  // The stored e-mail was kept as it was: nothing went to the server.
  expect(await app.received({ path: `/api/v1/sellers/email/${DEMO_DEALER.sellerid}` })).toEqual([]);

  // The checkout's cart button opens a cart of its own over it.
  await checkout.locator('[data-test="header-cart"]').click();
  await page.waitForURL(/\/cart\/\d+$/);
  await expect.poll(() => page.locator('app-cart').count()).toBe(2);
  await screen(page, 'app-cart').locator('ion-back-button').click();
  await page.waitForURL(/\/checkout\/\d+$/);

  // Back to the cart (the same one): enough pieces for the minimum, then the saved address.
  await checkout.locator('ion-back-button').click();
  await screen(page, 'app-address').locator('ion-back-button').click();
  cart = screen(page, 'app-cart');
  const quantity = Math.ceil(1000 / mrp);
  await cart.locator('[data-test="qty"] input').fill(String(quantity));
  await cart.locator('[data-test="qty"] input').blur();
  const total = Number((mrp * quantity).toFixed(2));
  await expect.poll(async () => rupees(await cart.locator('[data-test="cart-total"]').textContent())).toBe(total);
  await cart.locator('[data-test="add-address"]').click();
  const address = screen(page, 'app-address');
  const saved = address.locator('[data-test="saved-address"]');
  await expect.poll(() => saved.count()).toBe(1);
  expect(await saved.innerText()).toContain(SHIP_TO.name);
  await saved.locator('ion-radio').click();
  await snap(page, 'address-saved');
  await address.locator('[data-test="checkout"]').click();
  const second = screen(page, 'app-checkout');
  await second.locator('[data-test="make-payment"]').waitFor();
  await expect.poll(() => second.locator('[data-test="bill-to"]').innerText()).toContain(SHIP_TO.address);
  expect(rupees(await second.locator('[data-test="sub-total"]').textContent())).toBe(total);
  await second.locator('[data-test="make-payment"]').click();

  // Closing the checkout: the alert, no order, the cart as it was.
  await screen(page, 'app-payment').locator('[data-test="continue"]').click();
  await pay(page, 'close');
  await page.locator('ion-alert').filter({ hasText: 'nothing was charged' }).waitFor();
  await page.locator('ion-alert button').click();
  expect(await posts()).toEqual([]);
  expect((await app.received({ path: '/api/v1/logs' })).length).toBe(1);
  // Two attempts, two order ids.
  await screen(page, 'app-payment').locator('[data-test="continue"]').click();
  await pay(page, 'fail');
  const logs = await app.received({ path: '/api/v1/logs' });
  const ids = logs.map((r) => (r.body as { id: string }).id);
  expect(new Set(ids).size).toBe(2);
  cart = await cartAfterRestart();
  await expect.poll(() => cart.locator('[data-test="qty"] input').inputValue()).toBe(String(quantity));
  expect(await cart.locator('[data-test="waiting-order"]').count()).toBe(0);
});
