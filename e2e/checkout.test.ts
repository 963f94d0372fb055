/*
 * Walks a newly registered dealer through buying parts in the running app: search, cart, address,
 * preview, payment and what follows. The helpers each cover one stretch and expect the screen
 * where the one before ends, so they must be called in road order. Results are checked on two
 * sides, on the screens and in the requests the test server recorded, and a restart shows what was
 * really stored. Around each test, hooks collect content policy refusals and fail the test if
 * there were some.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { orderTotals } from '../src/services/state/cart-totals';
import { registerAsDealer } from './support/register';
import { waitForToast, withAppDatabase, type ReceivedRequest } from './support/app';
import { useAppUnderTest } from './support/use-app';
import { CREATE_TABLE } from '../src/services/database/schema';

const { app, phone } = useAppUnderTest({ phone: 'test' });
/** What the build's Content Security Policy refused on the way: the money road needs nothing it forbids. */
let refused: string[];

// The array is replaced before each test, and the listener below reads the variable when a message
// arrives, so refusals are counted for the running test.
beforeEach(async () => {
  refused = [];
  // An init script runs before a document's own scripts, and again in each document loaded later,
  // so early refusals and those after a reload are caught too.
  await phone.context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => console.error(`refused by the policy: ${e.effectiveDirective} ${e.blockedURI}`)),
  );
  // The page cannot reach the test's variables, so the console carries the refusal across; the
  // fixed prefix tells it from the app's own messages.
  phone.context.on('console', (message) => {
    if (message.text().startsWith('refused by the policy')) refused.push(message.text());
  });
});
afterEach(() => {
  // Comparing with an empty list, rather than a count, puts the refused directive and address into
  // the failure message.
  expect(refused).toEqual([]);
});

const ORDERS = '/api/v1/serviceClients';

/** The screen of `tag` that is showing (pages under it in the stack stay in the document). */
const screen = (page: Page, tag: string): Locator => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/**
 * Finds a part by the home screen's quick search, opens its detail and adds it with `quantity`.
 * Stays on the detail screen, whose "Go To Cart" then shows.
 */
async function addPart(page: Page, search: string, quantity: number): Promise<Locator> {
  // The search box exists on the home screen, so home must be showing when this is called.
  const home = screen(page, 'app-home');
  await home.locator('ion-searchbar input').fill(search);
  // The first hit is taken, whatever it is; a search text must therefore have at least one result,
  // and the tests read the price from the cart rather than assume it.
  await home.locator('[data-test="search-results"] .result').first().click();
  const detail = screen(page, 'app-product-detail');
  await detail.locator('[data-test="add-to-cart"]').waitFor();
  await detail.locator('[data-test="quantity"] input').fill(String(quantity));
  await detail.locator('[data-test="add-to-cart"]').click();
  // The "Go To Cart" button is the sign that the part was added; leaving earlier could lose the
  // line.
  await detail.locator('[data-test="go-to-cart"]').waitFor();
  return detail;
}

/** Adds each part from the home screen and comes back to it. */
async function addParts(page: Page, parts: [search: string, quantity: number][]): Promise<void> {
  // One part after another, because each search starts from the home screen the previous round
  // returned to.
  for (const [search, quantity] of parts) {
    const detail = await addPart(page, search, quantity);
    await detail.locator('ion-back-button').click();
    await screen(page, 'app-home').waitFor();
  }
}

async function openCart(page: Page): Promise<Locator> {
  await screen(page, 'app-home').locator('.cart-button').click();
  const cart = screen(page, 'app-cart');
  // A cart can show its totals, its empty note or a paid order still waiting. Whichever comes
  // first means it has been drawn; `first()` is needed because waiting on a locator with several
  // matches throws.
  await cart.locator('[data-test="summary"], [data-test="empty-cart"], [data-test="waiting-order"]').first().waitFor();
  return cart;
}

/** A newly registered dealer's cart holding `parts`, each added from the home screen. */
async function cartWith(page: Page, parts: [search: string, quantity: number][]): Promise<Locator> {
  // Registration comes first, as the search in `addParts` needs the home screen it leads to.
  await registerAsDealer(page, app.url);
  await addParts(page, parts);
  return openCart(page);
}

/** Ionic's buttons carry `disabled` as a property of their own element. */
const isOff = (button: Locator) => button.evaluate((el) => (el as HTMLButtonElement).disabled === true);

/**
 * "₹ 1500.00" becomes 1500. Missing or empty text becomes 0, so callers poll for the expected
 * amount; a thousands comma is not removed and would give NaN.
 */
const rupees = (text: string | null) => Number((text ?? '').replace('₹', '').trim());

async function mrpOf(line: Locator): Promise<number> {
  // The label must match to the letter: "MRP:₹ 450.00" gives 450, while any other wording gives
  // NaN and spoils every quantity worked out from it.
  return Number(((await line.locator('.price').textContent()) ?? '').replace('MRP:₹', '').trim());
}

async function fillAddress(page: Page, prefix: 'ship' | 'bill', a: Record<string, string>): Promise<void> {
  // Fills one half of the form, shipping or billing, by its prefix. Nothing is submitted here; the
  // address proper is a textarea, the other five fields are inputs.
  const form = screen(page, 'app-address');
  await form.locator(`[data-test="${prefix}-name"] input`).fill(a.name);
  await form.locator(`[data-test="${prefix}-phone"] input`).fill(a.phoneNo);
  await form.locator(`[data-test="${prefix}-address"] textarea`).fill(a.address);
  await form.locator(`[data-test="${prefix}-district"] input`).fill(a.district);
  await form.locator(`[data-test="${prefix}-state"] input`).fill(a.state);
  await form.locator(`[data-test="${prefix}-pin"] input`).fill(a.pinCode);
}

/**
 * The order test compares the posted addresses with `JSON.stringify` of this object, so the order
 * of the keys matters as well as their values.
 */
const SHIP_TO = {
  name: 'Sharma Auto Spares', phoneNo: '9812345670', address: '14 Transport Nagar, Sector 5',
  district: 'Gurugram', state: 'Haryana', pinCode: '122001',
};

/** Cart → address (new address, copied to billing) → checkout. */
async function checkoutWithNewAddress(page: Page, email?: string): Promise<Locator> {
  // The cart must be showing and hold something to buy, since an empty or waiting cart offers no
  // address button.
  await screen(page, 'app-cart').locator('[data-test="add-address"]').click();
  const address = screen(page, 'app-address');
  await address.locator('[data-test="add-new-address"]').waitFor();
  // Without an e-mail the stored one is left untouched, which the minimum test relies on when it
  // expects no e-mail request.
  if (email) {
    await address.locator('[data-test="edit-email"]').click();
    await address.locator('[data-test="email"] input').fill(email);
  }
  await address.locator('[data-test="add-new-address"]').click();
  const checkoutButton = address.locator('[data-test="checkout"]');
  await fillAddress(page, 'ship', SHIP_TO);
  // With shipping filled but billing still blank the button must be off. This has to be read
  // before the copy below, which turns it on.
  expect(await isOff(checkoutButton)).toBe(true);
  await address.locator('[data-test="copy-billing"]').click();
  // The copy reaches the billing fields a moment after the click, so both the field and the button
  // are polled.
  await expect.poll(() => address.locator('[data-test="bill-name"] input').inputValue()).toBe(SHIP_TO.name);
  await expect.poll(() => isOff(checkoutButton)).toBe(false);
  await snap(page, 'e2e/screenshots/address.png');
  await checkoutButton.click();
  const checkout = screen(page, 'app-checkout');
  await checkout.locator('[data-test="order-summary"]').waitFor();
  return checkout;
}

/** A picture of the settled screen: transitions finished, toasts gone. */
async function snap(page: Page, path: string): Promise<void> {
  // Resolves at once when there is no toast. One that outlasts six seconds is tolerated, because a
  // picture should not fail a test.
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 6000 }).catch(() => undefined);
  await page.waitForTimeout(700);
  await page.screenshot({ path });
}

/** The cart as the app shows it after being started again (read afresh from the store). */
async function cartAfterRestart(): Promise<Locator> {
  // The restart hands back a new page, and the cart returned belongs to it; locators made from the
  // earlier page must not be used for what follows.
  const page = await phone.restart(app.url);
  await page.waitForURL(/\/tabs\/home$/);
  // The overlay lies over the home screen while the catalog refreshes, so the cart button is left
  // alone until it is gone.
  await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
  return openCart(page);
}

async function pay(page: Page, action: 'pay' | 'fail' | 'close'): Promise<void> {
  // Expects the payment screen's button to have been pressed already. It waits for the modal to go
  // but does not check the outcome, which each caller does for itself.
  const modal = page.locator('ion-modal');
  await modal.locator('[data-test="checkout-amount"]').waitFor();
  await modal.locator(`[data-test="checkout-${action}"]`).click();
  await modal.waitFor({ state: 'detached' });
}

async function posts(): Promise<ReceivedRequest[]> {
  // Holds every order post the server received, refused ones included, so callers filter by status
  // 201 where a failure came before.
  return app.received({ path: ORDERS, method: 'POST' });
}

it('buys two parts: quantities, removal, a new e-mail and address, payment, and the order history', async () => {
  const page = phone.page;
  await registerAsDealer(page, app.url);
  await addParts(page, [['Brake', 1]]);
  // The second part is added with `addPart`, which stays on the detail screen, so that the way
  // into the cart through "Go To Cart" is tried as well.
  const detail = await addPart(page, 'Clutch', 1);
  await detail.locator('[data-test="go-to-cart"]').click();
  const cart = screen(page, 'app-cart');
  const lines = cart.locator('[data-test="cart-line"]');
  await expect.poll(() => lines.count()).toBe(2);
  // These are positions, looked up afresh at each use: once the second line is removed, `first`
  // still means the line at the top.
  const [first, second] = [lines.nth(0), lines.nth(1)];
  const firstMrp = await mrpOf(first);

  // A line's picture opens its part's detail, found by the line's item code.
  const partNo = await first.locator('[data-test="part-no"]').textContent();
  await first.locator('.picture').click();
  const opened = screen(page, 'app-product-detail');
  await expect.poll(() => opened.locator('[data-test="part-no"]').textContent()).toBe(partNo);
  await opened.locator('ion-back-button').click();
  await page.waitForURL(/\/cart\/\d+$/);

  // plus, then a typed quantity reaching the 10 % discount; the totals follow each change
  await first.locator('[data-test="plus"]').click();
  await expect.poll(() => first.locator('[data-test="qty"] input').inputValue()).toBe('2');
  // For an MRP of 450 that is 14 pieces and a cart total of 6300. Rounding up makes sure 6000 is
  // reached.
  const quantity = Math.ceil(6000 / firstMrp);
  const cartTotal = firstMrp * quantity;
  // Guards the choice of part: at 10000 the 20 % discount would apply. An MRP of 5500 would need 2
  // pieces, come to 11000 and fail here instead of in a puzzling total below.
  expect(cartTotal).toBeLessThan(10000);
  await first.locator('[data-test="qty"] input').fill(String(quantity));
  await first.locator('[data-test="qty"] input').blur();
  await second.locator('[data-test="minus"]').click(); // 1 → 0 removes the line
  await expect.poll(() => lines.count()).toBe(1);
  // Polled until the new total shows; the figures after it belong to the same summary and are read
  // once.
  await expect.poll(async () => rupees(await cart.locator('[data-test="cart-total"]').textContent())).toBe(cartTotal);
  // 6300 less 630 gives 5670. Shipping is expected to be 0, so nothing is added.
  const grandTotal = cartTotal - 0.1 * cartTotal;
  expect(rupees(await cart.locator('[data-test="shipping"]').textContent())).toBe(0);
  expect(await cart.locator('[data-test="discount"]').textContent()).toBe('10%');
  expect(rupees(await cart.locator('[data-test="grand-total"]').textContent())).toBe(grandTotal);
  // The badge counts lines, not pieces: it says 1 although the line holds many.
  expect(await cart.locator('[data-test="cart-badge"]').textContent()).toBe('1');
  await snap(page, 'e2e/screenshots/cart.png');

  // Passing an e-mail sends the helper through the edit field; the same address must then reach
  // the server once and appear in the posted order.
  const email = 'orders.sharma@example.in';
  const checkout = await checkoutWithNewAddress(page, email);
  await expect.poll(() => checkout.locator('[data-test="ship-to"]').innerText()).toContain(SHIP_TO.address);
  expect(rupees(await checkout.locator('[data-test="sub-total"]').textContent())).toBe(cartTotal);
  expect(await checkout.locator('[data-test="discount"]').textContent()).toBe('10%');
  await snap(page, 'e2e/screenshots/checkout.png');
  // The typed e-mail went to the server.
  await expect.poll(async () => (await app.received({ path: `/api/v1/sellers/email/${DEMO_DEALER.sellerid}` })).map((r) => r.body)).toEqual([{ email }]);

  await checkout.locator('[data-test="terms-link"]').click();
  const terms = screen(page, 'app-terms-and-condition');
  await expect.poll(() => terms.locator('[data-test="term"]').count()).toBe(3);
  await snap(page, 'e2e/screenshots/terms-and-condition.png');
  await terms.locator('ion-back-button').click();
  // The checkout stayed in the stack under the terms, so going back returns to it with the address
  // still chosen.
  await screen(page, 'app-checkout').locator('[data-test="make-payment"]').click();

  const payment = screen(page, 'app-payment');
  // What is charged equals the cart's grand total.
  const paymentTotal = grandTotal;
  await expect.poll(async () => rupees(await payment.locator('[data-test="payment-total"]').textContent())).toBe(paymentTotal);
  await snap(page, 'e2e/screenshots/payment.png');
  await payment.locator('[data-test="continue"]').click();
  // The modal is waited for here only so that it can be pictured; `pay` waits for it again.
  await page.locator('ion-modal [data-test="checkout-amount"]').waitFor();
  await snap(page, 'e2e/screenshots/payment-checkout.png');
  await pay(page, 'pay');

  await waitForToast(page, 'Payment Successful..!!');
  await page.waitForURL(/\/order-history$/);
  const [post] = await posts();
  const sent = post.body as Record<string, unknown>[];
  // One line, because the part taken out of the cart must not be posted.
  expect(sent).toHaveLength(1);
  // Fields not named here may be present. `total` is the sum before the discount and `orderTotal`
  // the one after it, 6300 and 5670 in the example above; both addresses are the same text because
  // billing was copied from shipping.
  expect(sent[0]).toMatchObject({
    status: 'Payment Successful', txn_mode: 'Razorpay', email, total: cartTotal, freight: 0,
    orderTotal: grandTotal, discount: '10%', quantity, shipping_address: JSON.stringify(SHIP_TO), Address: JSON.stringify(SHIP_TO),
  });
  // Turned into text so that the pattern, the log and the address can be compared whether the id
  // was posted as a number or a string.
  const orderId = String(sent[0]['orderId']);
  expect(orderId).toMatch(/^\d{16}$/);
  expect(String(sent[0]['txn_id'])).toMatch(/^pay_[A-Za-z0-9]{14}$/);
  expect(String(sent[0]['invoice_no'])).toMatch(/^INV\d{9}$/);
  expect(String(sent[0]['date_added'])).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The attempt was logged to the server, and the log holds no payment id.
  const [log] = await app.received({ path: '/api/v1/logs' });
  // The log carries the order's own id, which ties an attempt to the order that came of it.
  expect(log.body).toMatchObject({ event: 'payment attempted', id: orderId, paymentTotal });
  expect(JSON.stringify(log.body)).not.toContain('pay_');
  // The server holds the order, the history shows it and the cart is empty.
  const held = (await (await page.request.get(`${app.url}${ORDERS}/${orderId}`, { headers: headersOf(post) })).json()) as Record<string, unknown>[];
  // Comparing whole lists also shows that the server keeps a single line for this order.
  expect(held.map((l) => l['txn_id'])).toEqual([sent[0]['txn_id']]);
  await expect.poll(() => page.locator('[data-test="order-id"]').filter({ hasText: orderId }).count()).toBeGreaterThan(0);
  // Read after a restart, so the cart was emptied in the store and not just on the screen.
  await (await cartAfterRestart()).locator('[data-test="empty-cart"]').waitFor();
});

it('refuses a cart below the minimum, reuses the saved address, and leaves all as it was when the checkout is closed', async () => {
  const page = phone.page;
  let cart = await cartWith(page, [['Clutch', 1]]);
  const line = cart.locator('[data-test="cart-line"]').first();
  const mrp = await mrpOf(line);
  // The case needs a part that costs less than the minimum on its own; a dearer one would make the
  // refusal below impossible.
  expect(mrp).toBeLessThan(1000);

  const checkout = await checkoutWithNewAddress(page);
  await checkout.locator('[data-test="minimum-note"]').waitFor();
  expect(await checkout.locator('[data-test="minimum-note"]').textContent()).toBe('Minimum purchase value is ₹1000');
  // Checked after the note is showing, since a button that has merely not been drawn yet would
  // also count as 0.
  expect(await checkout.locator('[data-test="make-payment"]').count()).toBe(0);
  await snap(page, 'e2e/screenshots/checkout-minimum.png');
  // The stored e-mail was kept as it was: nothing went to the server.
  expect(await app.received({ path: `/api/v1/sellers/email/${DEMO_DEALER.sellerid}` })).toEqual([]);

  // The checkout's cart button opens a cart of its own over it.
  await checkout.locator('[data-test="header-cart"]').click();
  await page.waitForURL(/\/cart\/\d+$/);
  // The cart the road began in is still in the document under the address and checkout screens, so
  // there are two, and `screen` picks the one showing.
  await expect.poll(() => page.locator('app-cart').count()).toBe(2);
  await screen(page, 'app-cart').locator('ion-back-button').click();
  await page.waitForURL(/\/checkout\/\d+$/);

  // Back to the cart (the same one): enough pieces for the minimum, then the saved address.
  await checkout.locator('ion-back-button').click();
  await screen(page, 'app-address').locator('ion-back-button').click();
  cart = screen(page, 'app-cart');
  // The fewest pieces that reach 1000: an MRP of 450 needs 3, worth 1350.
  const quantity = Math.ceil(1000 / mrp);
  await cart.locator('[data-test="qty"] input').fill(String(quantity));
  await cart.locator('[data-test="qty"] input').blur();
  // Rounded to paise, because multiplying decimals leaves a residue: 1.1 * 3 is
  // 3.3000000000000003, while the screen shows two decimals.
  const total = Number((mrp * quantity).toFixed(2));
  await expect.poll(async () => rupees(await cart.locator('[data-test="cart-total"]').textContent())).toBe(total);
  await cart.locator('[data-test="add-address"]').click();
  const address = screen(page, 'app-address');
  const saved = address.locator('[data-test="saved-address"]');
  // The address typed on the first pass was kept although that checkout ended without an order.
  await expect.poll(() => saved.count()).toBe(1);
  expect(await saved.innerText()).toContain(SHIP_TO.name);
  await saved.locator('ion-radio').click();
  await snap(page, 'e2e/screenshots/address-saved.png');
  await address.locator('[data-test="checkout"]').click();
  const second = screen(page, 'app-checkout');
  await second.locator('[data-test="make-payment"]').waitFor();
  await expect.poll(() => second.locator('[data-test="bill-to"]').innerText()).toContain(SHIP_TO.address);
  expect(rupees(await second.locator('[data-test="sub-total"]').textContent())).toBe(total);
  await second.locator('[data-test="make-payment"]').click();

  // Closing the checkout: the alert, no order, the cart as it was.
  await screen(page, 'app-payment').locator('[data-test="continue"]').click();
  await pay(page, 'close');
  await page.locator('ion-alert').filter({ hasText: 'dismissed' }).waitFor();
  await page.locator('ion-alert button').click();
  expect(await posts()).toEqual([]);
  // An attempt is logged even when the checkout is closed unpaid, so there is one log and no
  // order.
  expect((await app.received({ path: '/api/v1/logs' })).length).toBe(1);
  // Two attempts, two order ids.
  await screen(page, 'app-payment').locator('[data-test="continue"]').click();
  await pay(page, 'fail');
  const logs = await app.received({ path: '/api/v1/logs' });
  const ids = logs.map((r) => (r.body as { id: string }).id);
  // A set drops duplicates, so a size of 2 means the second attempt did not reuse the first one's
  // id.
  expect(new Set(ids).size).toBe(2);
  cart = await cartAfterRestart();
  await expect.poll(() => cart.locator('[data-test="qty"] input').inputValue()).toBe(String(quantity));
  // Neither a closed nor a failed payment may leave an order waiting to be sent.
  expect(await cart.locator('[data-test="waiting-order"]').count()).toBe(0);
});

it('keeps a paid order that could not be sent, across a new catalog, and sends it again', async () => {
  const page = phone.page;
  // Two pieces must reach the minimum purchase, or the payment button is never offered.
  await cartWith(page, [['Brake', 2]]);
  const checkout = await checkoutWithNewAddress(page);
  await checkout.locator('[data-test="make-payment"]').click();
  const payment = screen(page, 'app-payment');

  // No connection when the order is posted.
  await payment.locator('[data-test="continue"]').click();
  // The connection is cut with the modal already open and before paying, so the payment goes
  // through and the order post is what fails.
  app.setOffline(true);
  await pay(page, 'pay');
  await waitForToast(page, 'Please connect to internet to refresh orders..!!');
  await payment.locator('[data-test="paid-not-sent"]').waitFor();
  await snap(page, 'e2e/screenshots/payment-not-sent.png');
  // The same button now sends the order already paid for instead of opening a new checkout.
  expect(await payment.locator('[data-test="continue"]').innerText()).toMatch(/send order/i);
  app.setOffline(false);

  // A server failure on the next try; no second checkout opens.
  await app.fault({ path: ORDERS, method: 'POST', status: 500 });
  await payment.locator('[data-test="continue"]').click();
  await waitForToast(page, 'Something went wrong..!');
  expect(await page.locator('ion-modal').count()).toBe(0);
  // The offline try never reached the server, so the 500 is the one post on record.
  expect((await posts()).map((r) => r.status)).toEqual([500]);
  // Kept to prove later that the order finally accepted carries this payment and not a second one.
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
  // Waits for the second catalog request; without it the cart could be checked before the new
  // catalog had a chance to disturb the waiting order.
  await expect.poll(async () => (await app.received({ path: '/api/v1/items' })).length).toBe(2);
  await again.locator('.refresh-overlay').waitFor({ state: 'detached' });
  const cart = await openCart(again);
  const waiting = cart.locator('[data-test="waiting-order"]');
  await waiting.waitFor();
  await snap(again, 'e2e/screenshots/cart-waiting-order.png');

  await waiting.locator('[data-test="send-again"]').click();
  await waitForToast(again, 'Payment Successful..!!');
  await again.waitForURL(/\/order-history$/);
  // The earlier post with status 500 is still on record and has to be left out.
  const accepted = (await posts()).filter((r) => r.status === 201);
  expect(accepted).toHaveLength(1);
  const lines = accepted[0].body as Record<string, unknown>[];
  expect(lines.map((l) => [l['txn_id'], l['status'], l['quantity']])).toEqual([[paymentId, 'Payment Successful', 2]]);
  await (await cartAfterRestart()).locator('[data-test="empty-cart"]').waitFor();
});

/** Sets a cart line's quantity by typing it, as the dealer does. */
async function typeQuantity(line: Locator, quantity: number): Promise<void> {
  // Returns without waiting for the totals, so callers poll for the figure or line count they
  // expect.
  await line.locator('[data-test="qty"] input').fill(String(quantity));
  await line.locator('[data-test="qty"] input').blur();
}

/** Two parts in the cart, the first with enough pieces for the 20 % discount, then the preview. */
async function previewOfTwoParts(page: Page): Promise<{ checkout: Locator; mrp: number }> {
  const cart = await cartWith(page, [['Brake', 1], ['Clutch', 1]]);
  const lines = cart.locator('[data-test="cart-line"]');
  await expect.poll(() => lines.count()).toBe(2);
  const mrp = await mrpOf(lines.nth(0));
  // An MRP of 450 needs 23 pieces, worth 10350. The first line alone reaches the discount, so the
  // second part's price does not matter.
  await typeQuantity(lines.nth(0), Math.ceil(10000 / mrp));
  // Seeing 20 % means the cart has taken the typed quantity; going on earlier could carry the old
  // one to the preview.
  await expect.poll(() => cart.locator('[data-test="discount"]').textContent()).toBe('20%');
  const checkout = await checkoutWithNewAddress(page);
  await checkout.locator('[data-test="make-payment"]').waitFor();
  // The MRP is handed on so that a test can work out new quantities for the same line.
  return { checkout, mrp };
}

/** The preview's own cart button: a cart screen on top of it. */
async function cartFromPreview(page: Page, checkout: Locator): Promise<Locator> {
  await checkout.locator('[data-test="header-cart"]').click();
  await page.waitForURL(/\/cart\/\d+$/);
  const cart = screen(page, 'app-cart');
  // The count is fixed at two, so this helper fits only a preview made by `previewOfTwoParts`.
  await expect.poll(() => cart.locator('[data-test="cart-line"]').count()).toBe(2);
  return cart;
}

it('charges what the stored lines come to after the cart was changed from the preview, and posts exactly them', async () => {
  const page = phone.page;
  const { checkout, mrp } = await previewOfTwoParts(page);
  const cart = await cartFromPreview(page, checkout);
  const lines = cart.locator('[data-test="cart-line"]');
  // Drops the cart from the 20 % discount to the 10 % one, so a figure left over from the first
  // preview cannot pass for the new one.
  const quantity = Math.ceil(6000 / mrp);
  await typeQuantity(lines.nth(0), quantity);
  await lines.nth(1).locator('[data-test="minus"]').click();
  await expect.poll(() => lines.count()).toBe(1);
  // Worked out by the app's own function: the test shows that every screen and the post agree with
  // it, not that its rates are right.
  const expected = orderTotals(mrp * quantity);
  await expect.poll(async () => rupees(await cart.locator('[data-test="grand-total"]').textContent())).toBe(expected.paymentTotal);
  await cart.locator('ion-back-button').click();

  // The preview shows the figures of the cart as it now is.
  await page.waitForURL(/\/checkout\/\d+$/);
  // This is the preview opened before the change, still in the stack, so it needs time to redraw
  // and is polled.
  await expect.poll(async () => rupees(await checkout.locator('[data-test="order-total"]').textContent())).toBe(expected.paymentTotal);
  expect(rupees(await checkout.locator('[data-test="sub-total"]').textContent())).toBe(expected.cartTotal);
  expect(await checkout.locator('[data-test="discount"]').textContent()).toBe(expected.discount);
  await expect.poll(() => checkout.locator('[data-test="checkout-line"]').count()).toBe(1);
  await checkout.locator('[data-test="make-payment"]').click();

  const payment = screen(page, 'app-payment');
  await expect.poll(async () => rupees(await payment.locator('[data-test="payment-total"]').textContent())).toBe(expected.paymentTotal);
  await payment.locator('[data-test="continue"]').click();
  const charged = await page.locator('ion-modal [data-test="checkout-amount"]').textContent();
  // The modal's amount is compared at two decimals, as money is charged.
  expect(rupees(charged)).toBe(Number(expected.paymentTotal.toFixed(2)));
  await pay(page, 'pay');
  await waitForToast(page, 'Payment Successful..!!');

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
  // `n` is the number of lines before each removal. Waiting for `n - 1` keeps the next click off a
  // line that is on its way out.
  for (let n = 2; n > 0; n--) {
    await lines.first().locator('[data-test="remove"]').click();
    await expect.poll(() => lines.count()).toBe(n - 1);
  }
  await cart.locator('[data-test="empty-cart"]').waitFor();
  await cart.locator('ion-back-button').click();

  await waitForToast(page, 'Your cart is empty. There is nothing to pay.');
  // The address has no number after `/cart`, so this is not the cart opened over the preview.
  await page.waitForURL(/\/cart$/);
  await screen(page, 'app-cart').locator('[data-test="empty-cart"]').waitFor();
  expect(await page.locator('ion-modal').count()).toBe(0);
  expect(await posts()).toEqual([]);
  // Each attempt is logged when a checkout starts, so an empty log shows that none was begun.
  expect(await app.received({ path: '/api/v1/logs' })).toEqual([]);
});

it('ships to the saved address shown chosen, after deleting one above it and deleting the chosen one', async () => {
  const page = phone.page;
  const firstCart = await cartWith(page, [['Brake', 1]]);
  const line = firstCart.locator('[data-test="cart-line"]').first();
  // With an MRP of 450 that is 4 pieces, worth 1800, which is above the minimum purchase.
  await typeQuantity(line, Math.ceil(1500 / (await mrpOf(line))));
  await expect.poll(() => firstCart.locator('[data-test="discount"]').count()).toBe(0);
  // The app's page is closed before rows are written into its database, and the restart below
  // reads them afresh.
  await page.close();
  const book = ['Agra', 'Bhopal', 'Cuttack'].map((city) => ({ ...SHIP_TO, name: `${city} Motors`, address: `1 Station Road, ${city}`, district: city }));
  await withAppDatabase(phone.context, app.url, async (sql) => {
    await sql(CREATE_TABLE.address);
    for (const entry of book) await sql('INSERT INTO address (shipping_address, Address) VALUES (?, ?)', [JSON.stringify(entry), JSON.stringify(entry)]);
  });

  const again = await phone.restart(app.url);
  await again.waitForURL(/\/tabs\/home$/);
  await again.locator('.refresh-overlay').waitFor({ state: 'detached' });
  await (await openCart(again)).locator('[data-test="add-address"]').click();
  const address = screen(again, 'app-address');
  const saved = address.locator('[data-test="saved-address"]');
  // Looked up at each use, so it follows the choice as addresses are deleted.
  const chosen = address.locator('ion-radio.radio-checked');
  await expect.poll(() => saved.count()).toBe(3);
  // Finds the address by name and not by position, because positions shift with each deletion. The
  // alert must be gone before the next click, which it would otherwise cover.
  const remove = async (name: string) => {
    await saved.filter({ hasText: name }).locator('[data-test="delete-address"]').click();
    await again.locator('ion-alert button', { hasText: 'Yes' }).click();
    await again.locator('ion-alert').waitFor({ state: 'detached' });
  };
  const shipTo = async () => {
    await address.locator('[data-test="checkout"]').click();
    const checkout = screen(again, 'app-checkout');
    await checkout.locator('[data-test="make-payment"]').waitFor();
    return checkout;
  };

  // The last one chosen, the first one deleted: the choice stays on the same address.
  await saved.filter({ hasText: book[2].name }).locator('ion-radio').click();
  await remove(book[0].name);
  await expect.poll(() => saved.count()).toBe(2);
  // The third address is now second in the list; a choice remembered by position would have moved
  // or been lost.
  expect(await chosen.innerText()).toContain(book[2].name);
  let checkout = await shipTo();
  await expect.poll(() => checkout.locator('[data-test="ship-to"]').innerText()).toContain(book[2].address);
  await checkout.locator('ion-back-button').click();

  // The chosen one deleted: nothing is chosen, and checking out asks for an address.
  await remove(book[2].name);
  await expect.poll(() => saved.count()).toBe(1);
  expect(await chosen.count()).toBe(0);
  // The button can be pressed with nothing chosen; the answer is a message, and the screen stays.
  await address.locator('[data-test="checkout"]').click();
  await waitForToast(again, 'Please select an address or add a new one');
  expect(again.url()).toMatch(/\/address\/\d+$/);

  await saved.filter({ hasText: book[1].name }).locator('ion-radio').click();
  checkout = await shipTo();
  await expect.poll(() => checkout.locator('[data-test="ship-to"]').innerText()).toContain(book[1].address);
  await checkout.locator('[data-test="make-payment"]').click();
  await screen(again, 'app-payment').locator('[data-test="continue"]').click();
  await pay(again, 'pay');
  await waitForToast(again, 'Payment Successful..!!');
  const [post] = (await posts()).filter((r) => r.status === 201);
  const sent = post.body as Record<string, unknown>[];
  // The order must carry the address picked last, not one of the two deleted. The text is parsed
  // first, so key order plays no part here.
  expect(sent.map((l) => JSON.parse(String(l['shipping_address'])))).toEqual([book[1]]);
});

/** The registered dealer's headers, as the app sent them with its order. */
function headersOf(request: ReceivedRequest): Record<string, string> {
  // Picks out the four headers that identify the dealer, so the test can read the order back under
  // the same identity without repeating headers that belong to the post itself.
  const { api_key, 'x-access-token': token, seller, user } = request.headers;
  return { api_key, 'x-access-token': token, seller, user };
}
