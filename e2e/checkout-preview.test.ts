/*
 * Drives two checkouts whose cart is changed after the payment preview has been drawn. Both tests
 * begin with two parts in the cart and the preview open, then go to a cart laid over that preview,
 * change it there and press back. One test follows the new total through cart, preview, payment
 * screen, checkout modal and posted order. The other empties the cart and expects to be sent back
 * to it with no modal, post or log.
 */
import { expect, it } from 'vitest';
import { orderTotals } from '../src/services/state/cart-totals';
import { waitForToast } from './support/app';
import { pay, rupees, screen, typeQuantity, useCheckout } from './support/checkout';

// The cart changed from the preview: the charge follows the stored lines, an empty cart is never charged.

const { app, phone, posts, previewOfTwoParts, cartFromPreview } = useCheckout();

it('charges what the stored lines come to after the cart was changed from the preview, and posts exactly them', async () => {
  const page = phone.page;
  const { checkout, mrp } = await previewOfTwoParts(page);
  const cart = await cartFromPreview(page, checkout);
  const lines = cart.locator('[data-test="cart-line"]');
  // With an MRP of 450 this gives 14 pieces, worth 6300, enough for the 10 % discount.
  const quantity = Math.ceil(6000 / mrp);
  await typeQuantity(lines.nth(0), quantity);
  await lines.nth(1).locator('[data-test="minus"]').click();
  await expect.poll(() => lines.count()).toBe(1);
  // The expected figures come from the app's own calculation, so this checks that screens, charge
  // and post agree with it, not that its rates are right.
  const expected = orderTotals(mrp * quantity);
  await expect.poll(async () => rupees(await cart.locator('[data-test="grand-total"]').textContent())).toBe(expected.paymentTotal);
  await cart.locator('ion-back-button').click();

  // The preview shows the figures of the cart as it now is.
  await page.waitForURL(/\/checkout\/\d+$/);
  await expect.poll(async () => rupees(await checkout.locator('[data-test="order-total"]').textContent())).toBe(expected.paymentTotal);
  expect(rupees(await checkout.locator('[data-test="sub-total"]').textContent())).toBe(expected.cartTotal);
  expect(await checkout.locator('[data-test="discount"]').textContent()).toBe(expected.discount);
  await expect.poll(() => checkout.locator('[data-test="checkout-line"]').count()).toBe(1);
  await checkout.locator('[data-test="make-payment"]').click();

  const payment = screen(page, 'app-payment');
  await expect.poll(async () => rupees(await payment.locator('[data-test="payment-total"]').textContent())).toBe(expected.paymentTotal);
  await payment.locator('[data-test="continue"]').click();
  const charged = await page.locator('ion-modal [data-test="checkout-amount"]').textContent();
  expect(rupees(charged)).toBe(Number(expected.paymentTotal.toFixed(2)));
  await pay(page, 'pay');
  await waitForToast(page, 'Payment Successful..!!');

  // Posts the server turned down are recorded too, so accepted ones are picked by status.
  const accepted = (await posts()).filter((r) => r.status === 201);
  expect(accepted).toHaveLength(1);
  const sent = accepted[0].body as Record<string, unknown>[];
  expect(sent.map((l) => [l['quantity'], l['total'], l['orderTotal'], l['freight'], l['discount']])).toEqual([
    [quantity, expected.cartTotal, expected.grandTotal, expected.freight, expected.discount],
  ]);
});

it('never opens the checkout for a cart emptied from the preview: the message, the cart, nothing posted', async () => {
  const page = phone.page;
  const { checkout } = await previewOfTwoParts(page);
  const cart = await cartFromPreview(page, checkout);
  const lines = cart.locator('[data-test="cart-line"]');
  for (let n = 2; n > 0; n--) {
    // The line count must drop before the next round, or the click could land on the line that is
    // just leaving.
    await lines.first().locator('[data-test="remove"]').click();
    await expect.poll(() => lines.count()).toBe(n - 1);
  }
  await cart.locator('[data-test="empty-cart"]').waitFor();
  await cart.locator('ion-back-button').click();

  await waitForToast(page, 'Your cart is empty. There is nothing to pay.');
  // No number follows `/cart` here, unlike the cart opened from the preview.
  await page.waitForURL(/\/cart$/);
  await screen(page, 'app-cart').locator('[data-test="empty-cart"]').waitFor();
  expect(await page.locator('ion-modal').count()).toBe(0);
  expect(await posts()).toEqual([]);
  expect(await app.received({ path: '/api/v1/logs' })).toEqual([]);
});
