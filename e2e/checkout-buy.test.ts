/*
 * Follows one purchase from registration to the order history and checks the same amounts on every
 * screen they pass through. The expected sums are worked out from the price read in the cart, then
 * compared with the cart, checkout and payment screens and with the order posted to the server.
 * The steps build on each other: the quantity sets the discount, the discount the amount paid, and
 * the order id from the post is used to find the log entry, the server's copy and the history
 * line.
 */
import { expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { waitForToast } from './support/app';
import { headersOf, mrpOf, ORDERS, pay, rupees, screen, SHIP_TO, snap, useCheckout } from './support/checkout';
import { registerAsDealer } from './support/register';

// Buying two parts from the home screen to the order history.

const { app, phone, addPart, addParts, checkoutWithNewAddress, cartAfterRestart, posts } = useCheckout();

it('buys two parts: quantities, removal, a new e-mail and address, payment, and the order history', async () => {
  const page = phone.page;
  await registerAsDealer(page, app.url);
  await addParts(page, [['Brake', 1]]);
  const detail = await addPart(page, 'Clutch', 1);
  await detail.locator('[data-test="go-to-cart"]').click();
  const cart = screen(page, 'app-cart');
  const lines = cart.locator('[data-test="cart-line"]');
  await expect.poll(() => lines.count()).toBe(2);
  const [first, second] = [lines.nth(0), lines.nth(1)];
  // Read as a number before the quantity changes, since every later amount is derived from it.
  const firstMrp = await mrpOf(first);

  // A line's picture opens its part's detail, found by the line's item code.
  const partNo = await first.locator('[data-test="part-no"]').textContent();
  await first.locator('.picture').click();
  const opened = screen(page, 'app-product-detail');
  await expect.poll(() => opened.locator('[data-test="part-no"]').textContent()).toBe(partNo);
  await opened.locator('ion-back-button').click();
  // The cart has to be the current screen again before its buttons are used.
  await page.waitForURL(/\/cart\/\d+$/);

  // plus, then a typed quantity reaching the 10 % discount; the totals follow each change
  await first.locator('[data-test="plus"]').click();
  await expect.poll(() => first.locator('[data-test="qty"] input').inputValue()).toBe('2');
  // Rounded up so the total reaches at least 6000: at an MRP of 450, 6000 / 450 = 13.33 gives 14
  // pieces and a total of 6300.
  const quantity = Math.ceil(6000 / firstMrp);
  const cartTotal = firstMrp * quantity;
  // Rounding up adds less than one piece, so this holds for any MRP up to 4000. A dearer first
  // part could fail here, before the discount is checked.
  expect(cartTotal).toBeLessThan(10000);
  await first.locator('[data-test="qty"] input').fill(String(quantity));
  await first.locator('[data-test="qty"] input').blur();
  await second.locator('[data-test="minus"]').click(); // 1 → 0 removes the line
  await expect.poll(() => lines.count()).toBe(1);
  // Polled until both changes have arrived; the single reads below rely on the cart having
  // settled.
  await expect.poll(async () => rupees(await cart.locator('[data-test="cart-total"]').textContent())).toBe(cartTotal);
  // For a total of 6300 this is 6300 - 630 = 5670. It is written as a subtraction because
  // multiplying by 0.9 can differ in the last binary digit, and the comparisons are exact.
  const grandTotal = cartTotal - 0.1 * cartTotal;
  expect(rupees(await cart.locator('[data-test="shipping"]').textContent())).toBe(0);
  expect(await cart.locator('[data-test="discount"]').textContent()).toBe('10%');
  expect(rupees(await cart.locator('[data-test="grand-total"]').textContent())).toBe(grandTotal);
  // One line is left, however many pieces it holds.
  expect(await cart.locator('[data-test="cart-badge"]').textContent()).toBe('1');
  await snap(page, 'cart');

  const email = 'orders.sharma@example.in';
  const checkout = await checkoutWithNewAddress(page, email);
  await expect.poll(() => checkout.locator('[data-test="ship-to"]').innerText()).toContain(SHIP_TO.address);
  expect(rupees(await checkout.locator('[data-test="sub-total"]').textContent())).toBe(cartTotal);
  expect(await checkout.locator('[data-test="discount"]').textContent()).toBe('10%');
  await snap(page, 'checkout');
  // The typed e-mail went to the server.
  await expect.poll(async () => (await app.received({ path: `/api/v1/sellers/email/${DEMO_DEALER.sellerid}` })).map((r) => r.body)).toEqual([{ email }]);

  await checkout.locator('[data-test="terms-link"]').click();
  const terms = screen(page, 'app-terms-and-condition');
  await expect.poll(() => terms.locator('[data-test="term"]').count()).toBe(3);
  await snap(page, 'terms-and-condition');
  await terms.locator('ion-back-button').click();
  // The checkout must still be usable after the visit to the terms.
  await screen(page, 'app-checkout').locator('[data-test="make-payment"]').click();

  const payment = screen(page, 'app-payment');
  const paymentTotal = grandTotal;
  await expect.poll(async () => rupees(await payment.locator('[data-test="payment-total"]').textContent())).toBe(paymentTotal);
  await snap(page, 'payment');
  await payment.locator('[data-test="continue"]').click();
  await page.locator('ion-modal [data-test="checkout-amount"]').waitFor();
  await snap(page, 'payment-checkout');
  await pay(page, 'pay');

  await waitForToast(page, 'Payment Successful..!!');
  await page.waitForURL(/\/order-placed\/\d{16}$/);
  const [post] = await posts();
  const sent = post.body as Record<string, unknown>[];
  // The second part, taken down to 0 in the cart, must not be in the order.
  expect(sent).toHaveLength(1);
  // Other fields may be present, as `toMatchObject` ignores them. Those made anew for each order,
  // such as its id, are checked by their form below.
  expect(sent[0]).toMatchObject({
    status: 'Payment Successful', txn_mode: 'Razorpay', email, total: cartTotal, freight: 0,
    orderTotal: grandTotal, discount: '10%', quantity, shipping_address: JSON.stringify(SHIP_TO), Address: JSON.stringify(SHIP_TO),
  });
  const orderId = String(sent[0]['orderId']);
  expect(orderId).toMatch(/^\d{16}$/);
  expect(String(sent[0]['txn_id'])).toMatch(/^pay_[A-Za-z0-9]{14}$/);
  expect(String(sent[0]['invoice_no'])).toMatch(/^INV\d{9}$/);
  expect(String(sent[0]['date_added'])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The attempt was logged to the server, and the log holds no payment id.
  const [log] = await app.received({ path: '/api/v1/logs' });
  expect(log.body).toMatchObject({ event: 'payment attempted', id: orderId, paymentTotal });
  expect(JSON.stringify(log.body)).not.toContain('pay_');
  // The server holds the order, the history shows it and the cart is empty.
  const held = (await (await page.request.get(`${app.url}${ORDERS}/${orderId}`, { headers: headersOf(post) })).json()) as Record<string, unknown>[];
  expect(held.map((l) => l['txn_id'])).toEqual([sent[0]['txn_id']]);
  await screen(page, 'app-order-placed').locator('[data-test="open-order-history"]').click();
  await expect.poll(() => page.locator('[data-test="order-id"]').filter({ hasText: orderId }).count()).toBeGreaterThan(0);
  // Looked at after a restart, so the empty cart comes from what was stored and not from what the
  // screen still remembered.
  await (await cartAfterRestart()).locator('[data-test="empty-cart"]').waitFor();
});
