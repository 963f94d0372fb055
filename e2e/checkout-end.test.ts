import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import { waitForToast } from './support/app';
import { ORDERS, pay, rupees } from './support/checkout';
import { addWorth1500, home, pickItems, pressBack, top, useRegisteredPhone, walkTo } from './support/navigation';
import { settle, shot, toastsGone } from './support/screens';

// The end of the checkout: a failed payment and a closed checkout say that nothing was charged;
// a paid order lands on its confirmation, which back on the web and on the phone never leaves for
// the ordering road, and which a reload shows again.

const { app, phone, stored } = useRegisteredPhone();

const ORDERING = ['app-address', 'app-checkout', 'app-terms-and-condition', 'app-payment'];

/** The ordering road's screens still in the document (a hidden page under a root counts too). */
const orderingScreens = (page: Page) =>
  page.evaluate((tags) => tags.filter((tag) => document.querySelector(tag)), ORDERING);

/**
 * From now on, every screen of the ordering road the app builds, even for a moment and in any
 * document the browser's back loads again (the script stays on the file's phone; it only tells).
 */
const built: string[] = [];
let watching = false;
async function watchOrderingScreens(page: Page): Promise<void> {
  built.length = 0;
  if (watching) return;
  watching = true;
  page.on('console', (message) => {
    if (message.text().startsWith('[test] built ')) built.push(message.text().slice('[test] built '.length));
  });
  const watch = (tags: string[]) => {
    const tell = () =>
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof Element && tags.includes(node.tagName.toLowerCase())) console.info(`[test] built ${node.tagName.toLowerCase()}`);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    tell();
  };
  await page.addInitScript(watch, ORDERING);
  await page.evaluate(watch, ORDERING);
}
const orderingBuilt = async (page: Page) => {
  await settle(page);
  return [...built];
};

/** A cart worth 1500 of `item`, walked to the payment screen; answers the amount it shows. */
async function toPayment(page: Page, item: ItemRow): Promise<number> {
  await addWorth1500(page, app.url, item);
  await home(page, app.url);
  await walkTo(page, 'app-payment');
  const payment = top(page, 'app-payment');
  await expect.poll(async () => rupees(await payment.locator('[data-test="payment-total"]').textContent())).toBeGreaterThan(0);
  return rupees(await payment.locator('[data-test="payment-total"]').textContent());
}

async function cartFigures(page: Page): Promise<string[]> {
  const cart = top(page, 'app-cart');
  await cart.locator('[data-test="grand-total"]').waitFor();
  return [
    ...(await cart.locator('[data-test="cart-line"] [data-test="qty"] input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))),
    (await cart.locator('[data-test="grand-total"]').textContent()) ?? '',
  ];
}

it.for([
  ['fail', 0, 'Payment Failed', 'Your payment did not go through and nothing was charged. Your cart is as it was: tap Continue to try again.'],
  ['close', 1, 'Payment Cancelled', 'You closed the payment before paying, so nothing was charged. Your cart is as it was: tap Continue to pay.'],
] as const)('a checkout ended by %s says what happened and that nothing was charged; nothing is posted, the cart is as it was', async ([action, part, header, message]) => {
  const page = phone.page;
  const item = pickItems(stored(), 4)[part]!;
  await addWorth1500(page, app.url, item);
  const before = await cartFigures(page);
  await home(page, app.url);
  await walkTo(page, 'app-payment');
  await app.clearReceived();
  await top(page, 'app-payment').locator('[data-test="continue"]').click();
  await pay(page, action);
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(header);
  expect(await alert.locator('.alert-message').textContent()).toBe(message);
  await shot(page, `checkout-${action === 'fail' ? 'failed' : 'closed'}`);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
  expect(page.url()).toMatch(/\/payment\/\d+$/);
  expect(await app.received({ path: ORDERS, method: 'POST' })).toEqual([]);
  for (let n = 0; n < 3; n++) await pressBack(page);
  expect(await cartFigures(page)).toEqual(before);
});

it('lands a paid order on its confirmation: the order id and the amount paid, and back on the web never reaches the ordering road', async () => {
  const page = phone.page;
  const item = pickItems(stored(), 4)[2]!;
  const total = await toPayment(page, item);
  await app.clearReceived();
  await top(page, 'app-payment').locator('[data-test="continue"]').click();
  await pay(page, 'pay');
  await waitForToast(page, 'Payment Successful..!!');
  await page.waitForURL(/\/order-placed\/\d{16}$/);
  const [post] = await app.received({ path: ORDERS, method: 'POST' });
  const orderId = String((post!.body as Record<string, unknown>[])[0]!['orderId']);
  const confirmation = top(page, 'app-order-placed');
  await expect.poll(() => confirmation.locator('[data-test="placed-order-id"]').textContent()).toBe(orderId);
  expect(await confirmation.locator('[data-test="placed-amount"]').textContent()).toBe(`₹ ${total.toFixed(2)}`);
  expect(page.url()).toMatch(new RegExp(`/order-placed/${orderId}$`));
  await toastsGone(page);
  await shot(page, 'order-placed');
  expect(await orderingScreens(page)).toEqual([]);

  // The browser's back, as far as it goes: home and the cart, never a screen of the ordering road.
  await watchOrderingScreens(page);
  const visited: string[] = [];
  for (let n = 0; n < 12; n++) {
    // Same-document entries answer no response: the address tells where back led.
    await page.goBack({ waitUntil: 'commit' });
    if (!page.url().startsWith(app.url)) break;
    await settle(page);
    // An entry of the road is replaced by home once its guard has answered, which a busy
    // machine may let come after the screens have settled.
    await expect.poll(() => /\/(address|checkout|terms-and-condition|payment)(\/|$)/.test(new URL(page.url()).pathname)).toBe(false);
    visited.push(new URL(page.url()).pathname);
    expect(await orderingScreens(page), page.url()).toEqual([]);
  }
  expect(await orderingBuilt(page)).toEqual([]);
  expect(visited[0]).toBe('/tabs/home');
  expect(visited.length).toBeGreaterThan(4);
  expect(await app.received({ path: ORDERS, method: 'POST' })).toHaveLength(1);
});

it('shows the confirmation again after a reload, goes home on the phone\'s back button, and opens the order history', async () => {
  const page = phone.page;
  const item = pickItems(stored(), 4)[3]!;
  const total = await toPayment(page, item);
  await top(page, 'app-payment').locator('[data-test="continue"]').click();
  await pay(page, 'pay');
  await page.waitForURL(/\/order-placed\/\d{16}$/);
  const orderId = page.url().split('/').pop()!;

  await page.reload();
  const confirmation = top(page, 'app-order-placed');
  await expect.poll(() => confirmation.locator('[data-test="placed-order-id"]').textContent()).toBe(orderId);
  expect(await confirmation.locator('[data-test="placed-amount"]').textContent()).toBe(`₹ ${total.toFixed(2)}`);

  await watchOrderingScreens(page);
  await pressBack(page);
  await top(page, 'app-home').waitFor();
  expect(page.url()).toMatch(/\/tabs\/home$/);
  expect(await orderingBuilt(page)).toEqual([]);
  expect(await orderingScreens(page)).toEqual([]);
  expect(await page.locator('app-order-placed').count()).toBe(0);

  // The browser's back from home returns to the confirmation; from it, the order history.
  await page.goBack({ waitUntil: 'commit' });
  await settle(page);
  const again = top(page, 'app-order-placed');
  await again.locator('[data-test="open-order-history"]').click();
  const history = top(page, 'app-order-history');
  await expect.poll(() => history.locator('[data-test="order-id"]').filter({ hasText: orderId }).count()).toBeGreaterThan(0);
  await pressBack(page);
  await top(page, 'app-home').waitFor();

  // An address that names no order of this phone opens the order history.
  await page.goto(`${app.url}/order-placed/1000000000000001`);
  await top(page, 'app-order-history').waitFor();
  expect(page.url()).toMatch(/\/order-history$/);
});
