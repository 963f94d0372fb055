/*
 * Follows a price from the product list to the pad, the product screen and the shared WhatsApp
 * text while the currency changes, then checks line totals on the order preview and on a stored
 * order. A last test, run as the admin, opens the delivery day and status dialogs and declines
 * both. Figures read from one screen become the expected values for the next, so the steps within
 * a test depend on their order. openFirstHotSelling supplies the starting part and price, and must
 * be called with home on top.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_DEALER } from '../server/fixtures';
import { istDate } from '../server/time';
import { registerAsDealer } from './support/register';
import { onTop, settle, shot, tapMenuEntry, toastsGone } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// Every amount a dealer reads in the chosen currency, one way, also on a screen left open while
// the currency changed; and the order screens' "Total" of a line is its price times its quantity.

const { app, phone } = useAppUnderTest({ phone: 'test', timezoneId: 'Asia/Kolkata' });

const shown = (page: Page, tag: string): Locator => onTop(page, tag).last();

async function chooseCurrency(page: Page, code: string): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  const settings = shown(page, 'app-settings');
  await settings.locator(`ion-item[data-code="${code}"]`).click();
  // The toast names the code, so it confirms this particular choice. Waiting for it to go keeps it
  // from satisfying a later wait when the currency is chosen again.
  await page.locator('ion-toast', { hasText: `Currency set to ${code}` }).waitFor();
  await toastsGone(page);
}

/** The first hot-selling product: its part number and its row's price line, from home. */
async function openFirstHotSelling(page: Page): Promise<{ list: Locator; partNo: string; priceLine: string }> {
  await shown(page, 'app-home').locator('button.tile', { hasText: 'Hot Selling' }).click();
  const list = shown(page, 'app-products');
  const row = list.locator('[data-test="product"]').first();
  await row.waitFor();
  return {
    list,
    partNo: (await row.locator('[data-test="part-no"]').textContent())!,
    priceLine: (await row.locator('[data-test="price"]').textContent())!,
  };
}

it('shows every price in the chosen currency, on the pad and the product screen left open too, and shares it so', async () => {
  const page = phone.page;
  await registerAsDealer(page, app.url, DEMO_DEALER);
  // The route is set on the context, not the page, so that it also answers the first request of
  // the popup opened later. The WhatsApp link then loads a local stub and the test needs no
  // outside network.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));

  // Rupees first: the list's price line of a part, and the same part on the pad.
  const first = await openFirstHotSelling(page);
  expect(first.priceLine).toMatch(/^MRP: ₹ \d+\.\d\d$/);
  await first.list.locator('ion-back-button').click();
  await first.list.waitFor({ state: 'detached' });
  await settle(page);
  await tapMenuEntry(page, 'Quick Order');
  const pad = shown(page, 'app-quick-order');
  // The part is entered in lower case with a quantity of 2, yet the price expected below is the
  // list's own line, so the pad must show the unit price and not the price of two.
  await pad.locator('[data-test="pad"] textarea').fill(`${first.partNo.toLowerCase()} - 2 pcs`);
  const padPrice = pad.locator('[data-test="entry-price"]').first();
  await expect.poll(() => padPrice.textContent()).toBe(first.priceLine);

  // Dollars chosen in the Settings tab: the pad, left open in the home tab, shows them on return.
  await chooseCurrency(page, 'USD');
  await page.locator('ion-tab-button[tab="home"]').click();
  // Nothing is typed again after the change of currency. The locator is resolved anew at each
  // poll, so it sees the pad's re-rendered price.
  await expect.poll(() => padPrice.textContent()).toMatch(/^MRP: \$ \d+\.\d\d$/);
  const dollars = (await padPrice.textContent())!;

  // The list and the product screen read the same figure.
  await pad.locator('ion-back-button').click();
  await pad.waitFor({ state: 'detached' });
  const again = await openFirstHotSelling(page);
  expect(again.partNo).toBe(first.partNo);
  expect(again.priceLine).toBe(dollars);
  await again.list.locator('[data-test="product"]').first().click();
  const detail = shown(page, 'app-product-detail');
  // The product screen shows the figure without its label, so a list line of 'MRP: $ 3.10' is
  // expected here as '$ 3.10'.
  await expect.poll(() => detail.locator('[data-test="price"]').textContent()).toBe(dollars.replace('MRP: ', ''));

  // Euros chosen while the product screen stands open: it shows them on return, and shares them.
  await chooseCurrency(page, 'EUR');
  await page.locator('ion-tab-button[tab="home"]').click();
  await expect.poll(() => detail.locator('[data-test="price"]').textContent()).toMatch(/^€ \d+\.\d\d$/);
  const euros = (await detail.locator('[data-test="price"]').textContent())!;
  await shot(page, 'money-product-detail-eur');
  await detail.locator('[data-test="share"]').click();
  // The wait starts before the click that opens the popup; started afterwards, it could miss the
  // event. The promise is awaited further down, once for the address and once to close the page.
  const popup = page.context().waitForEvent('page');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'WhatsApp' }).click();
  const text = new URL((await popup).url()).searchParams.get('text') ?? '';
  // searchParams has already decoded the text, so it compares with the price as displayed. The
  // line break after the figure makes sure the amount ends there.
  expect(text).toContain(`MRP : ${euros}\n`);
  expect(text).not.toContain('₹');
  await (await popup).close();
});

it("gives each line's Total as price times quantity on the order preview and the order detail, with Order Again in sight", async () => {
  const page = phone.page;
  await registerAsDealer(page, app.url, DEMO_DEALER);

  const first = await openFirstHotSelling(page);
  // Stripping everything but digits and dots turns 'MRP: ₹ 250.00' into 250. This works because
  // the label holds no dot of its own.
  const price = Number(first.priceLine.replace(/[^\d.]/g, ''));
  // Takes at least 6 pieces, and more for a cheap part, so that the line comes to 1100 or more. At
  // 250 the division rounds up to 5 and 6 is used; at 100 it gives 11.
  const quantity = Math.max(6, Math.ceil(1100 / price));
  await first.list.locator('[data-test="product"]').first().click();
  const detail = shown(page, 'app-product-detail');
  await detail.locator('[data-test="quantity"] input').fill(String(quantity));
  await detail.locator('[data-test="add-to-cart"]').click();
  await detail.locator('[data-test="go-to-cart"]').click();
  const cart = shown(page, 'app-cart');
  await cart.locator('[data-test="add-address"]').click();
  const address = shown(page, 'app-address');
  await address.locator('[data-test="add-new-address"]').click();
  for (const [field, value] of [['name', 'Sharma Auto'], ['phone', '9812345670'], ['district', 'Gurugram'], ['state', 'Haryana'], ['pin', '122001']]) {
    await address.locator(`[data-test="ship-${field}"] input`).fill(value!);
  }
  await address.locator('[data-test="ship-address"] textarea').fill('14 Transport Nagar');
  await address.locator('[data-test="copy-billing"]').click();
  await address.locator('[data-test="checkout"]').click();
  const preview = shown(page, 'app-checkout');
  const line = preview.locator('[data-test="checkout-line"]').first();
  await line.waitFor();
  expect(await line.locator('.qty').textContent()).toBe(`Qty : ${quantity}`);
  // toFixed rounds to paise and Number then drops trailing zeros, so 33.35 times 33 reads 1100.55,
  // while 1100.50 would read 1100.5 and 1100.00 would read 1100.
  expect(await line.locator('[data-test="line-total"]').textContent()).toBe(`Total: ₹ ${Number((price * quantity).toFixed(2))}`);
  await shot(page, 'money-preview-line-total');

  // The seeded orders: every line's Total is its price times its quantity.
  await page.locator('ion-tab-button[tab="settings"]').click();
  await tapMenuEntry(page, 'Order History');
  const history = shown(page, 'app-order-history');
  await history.locator('[data-test="order-row"]').first().click();
  const order = shown(page, 'app-order-detail');
  await order.locator('[data-test="item"]').first().waitFor();
  const orderId = (await order.locator('[data-test="order-id"]').textContent())!.trim();
  // The expected totals come from the server's own store for the order on screen. Comparing the
  // arrays whole also requires the screen to list the lines in the store's order.
  const stored = app.server.store.orderLines({ orderId });
  expect(stored.length).toBeGreaterThan(0);
  const totals = await order.locator('[data-test="item-total"]').allTextContents();
  expect(totals).toEqual(stored.map((l) => `Total: ₹ ${Number((Number(l['MRP']) * Number(l['quantity'])).toFixed(2))}`));
  // Guards the check above against proving nothing: if every line had quantity 1, price times
  // quantity would equal the bare price. At least one line must have a larger quantity and a total
  // that differs from its MRP.
  expect(totals.some((t, i) => Number(stored[i]!['quantity']) > 1 && t !== `Total: ₹ ${stored[i]!['MRP']}`)).toBe(true);

  // Order Again reads as a button: its text stands out from its own background and the bar's.
  const button = order.locator('[data-test="order-again"]');
  // Ionic paints the button on an element inside its shadow root, so the colours are read there
  // and not from the host. A background computed as fully transparent or as white fails the check
  // below.
  const look = await button.evaluate((el) => {
    const native = el.shadowRoot!.querySelector('.button-native')!;
    const style = getComputedStyle(native);
    return { background: style.backgroundColor, color: style.color };
  });
  expect(look.background).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^rgb\(255, 255, 255\)$/);
  expect(look.color).toBe('rgb(255, 255, 255)');
  await settle(page);
  await shot(page, 'money-order-detail-totals');
});

it("keeps the admin's order detail as it was when a new delivery day or status is declined", async () => {
  const page = phone.page;
  await registerAsDealer(page, app.url, DEMO_ADMIN);
  await tapMenuEntry(page, 'Order History');
  const history = shown(page, 'app-order-history');
  await history.locator('[data-test="order-row"]').first().click();
  const order = shown(page, 'app-order-detail');
  const item = order.locator('[data-test="delivery-item"]');
  await item.waitFor();
  const before = await item.innerText();

  await item.click();
  const picker = page.locator('ion-modal ion-datetime');
  await picker.waitFor();
  // Number drops leading zeros, so a month of '03' becomes 3, the unpadded form used to select the
  // calendar's day. The day is taken in Indian time, in line with the time zone given to the
  // phone.
  const [y, m, d] = istDate(Date.now()).split('-').map(Number) as [number, number, number];
  // Calls the element's own click in the page, which skips Playwright's checks that the day is
  // visible and steady.
  await picker.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).evaluate((day) => (day as HTMLElement).click());
  const ask = page.locator('ion-alert', { hasText: 'Set Delivery Date' });
  await ask.locator('button', { hasText: 'No' }).click();
  await ask.waitFor({ state: 'detached' });
  await settle(page);
  // Two sides of a declined change: the item reads as it did before the picker opened, and no
  // delivery request reached the server.
  expect(await item.innerText()).toBe(before);
  expect(await app.received({ path: '/api/v1/serviceClients/delivery' })).toHaveLength(0);

  const select = order.locator('[data-test="status-select"]');
  const status = await select.evaluate((el) => (el as HTMLElement & { value?: unknown }).value);
  await select.click();
  const chooser = page.locator('ion-alert.select-alert');
  // hasNotText drops options whose label contains the current status, so the first one left is a
  // real change and brings up the confirmation.
  const other = chooser.locator('button.alert-radio-button').filter({ hasNotText: String(status) }).first();
  await other.click();
  await chooser.locator('button', { hasText: 'OK' }).click();
  await chooser.waitFor({ state: 'detached' });
  const confirm = page.locator('ion-alert', { hasText: 'Please Confirm' });
  await confirm.locator('button', { hasText: 'Cancel' }).click();
  await confirm.waitFor({ state: 'detached' });
  // The select already took the new value when OK was pressed, so Cancel has to put the old one
  // back; polling allows for the moment that takes.
  await expect.poll(() => select.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe(status);
  expect(await app.received({ path: '/api/v1/serviceClients/status' })).toHaveLength(0);
});
