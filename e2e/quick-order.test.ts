/*
 * Takes a registered dealer through the Quick Order pad and through ordering an old order again,
 * and compares the cart with what the catalog rows and orderTotals give. The app and its server
 * are started once for the file, while each test gets its own phone. Parts are looked up by
 * uniqueParts instead of being written down, so the expected names and prices come from the same
 * rows the server hands out. The small helpers find a pad entry by its number, read the cart as
 * plain text and check its summary.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { istDate } from '../server/time';
import { orderTotals } from '../src/services/state/cart-totals';
import type { ItemRow } from '../src/services/database/models';
import { storedRows } from './support/catalog';
import { registerAsDealer } from './support/register';
import { menuIsOpen, onTop, openSideMenu, settle, shot, tapMenuEntry, toastsGone } from './support/screens';
import { openPhone, startAppUnderTest, type AppUnderTest, type Phone } from './support/app';

let app: AppUnderTest;
let phone: Phone;

beforeAll(async () => {
  // Large enough for two items to share a part number.
  app = await startAppUnderTest({ server: { items: 2000 } });
});
afterAll(async () => {
  await app?.close();
});
beforeEach(async () => {
  // A fixed zone keeps the phone's day independent of the machine that runs the test.
  phone = await openPhone({ timezoneId: 'Asia/Kolkata' });
});
afterEach(async () => {
  // The app is shared: a test that fails while offline would otherwise leave the next one without
  // its server.
  app.setOffline(false);
  await phone?.close();
});

/**
 * Parts whose part number no other item carries, so the pad finds exactly one, and two items
 * that share one.
 */
function uniqueParts(): { numeric: ItemRow; coded: ItemRow; other: ItemRow; shared: [ItemRow, ItemRow] } {
  const rows = storedRows(app.server.catalog.items).filter((row) => row.Product && Number(row.MRP) > 0);
  const count = new Map<string, number>();
  for (const row of rows) count.set(String(row.PartNo), (count.get(String(row.PartNo)) ?? 0) + 1);
  const unique = rows.filter((row) => count.get(String(row.PartNo)) === 1);
  // A Map keeps insertion order, so the same catalog gives the same pair each time. Without a
  // match sharedNo is undefined, the filter below finds nothing, and the length check further down
  // reports it.
  const sharedNo = [...count].find(([partNo, n]) => n === 2 && partNo !== '0000')?.[0];
  const shared = rows.filter((row) => String(row.PartNo) === sharedNo) as [ItemRow, ItemRow];
  // Stored padded, typed without its leading zeros.
  const numeric = unique.find((row) => /^0\d{3}$/.test(String(row.PartNo)) && String(row.PartNo) !== '0000');
  // Letters, a dash and digits, such as AB-123. Two of them are needed: one to order and one to
  // give a bad quantity.
  const coded = unique.filter((row) => /^[A-Z]+-\d+$/.test(String(row.PartNo)));
  if (!numeric || coded.length < 2 || shared.length !== 2) throw new Error('the test catalog lacks the parts this test needs');
  return { numeric, coded: coded[0]!, other: coded[1]!, shared };
}

const entries = (screen: Locator) => screen.locator('[data-test="pad-entry"]');
/**
 * The anchored pattern keeps AB-12 from also matching the entry of AB-123.
 */
const entry = (screen: Locator, partNo: string) =>
  entries(screen).filter({ has: screen.page().locator('[data-test="entry-part-no"]', { hasText: new RegExp(`^${partNo}$`) }) });

/**
 * Replaces the whole text of the pad rather than adding to it; each line break in the text starts
 * a new pad line.
 */
async function typePad(screen: Locator, text: string): Promise<void> {
  await screen.locator('[data-test="pad"] textarea').fill(text);
}

/**
 * Reads the cart from top to bottom as part number, quantity and price, so that MRP:₹120 comes out
 * as 120. All three stay strings, which is why callers wrap their expected values in String(). The
 * lines are read one after another, so callers poll it and a list caught while it is changing is
 * read again.
 */
async function cartLines(cart: Locator): Promise<[string, string, string][]> {
  const lines = cart.locator('[data-test="cart-line"]');
  const out: [string, string, string][] = [];
  for (let i = 0; i < (await lines.count()); i++) {
    const line = lines.nth(i);
    out.push([
      (await line.locator('[data-test="part-no"]').textContent()) ?? '',
      await line.locator('[data-test="qty"] input').inputValue(),
      ((await line.locator('.price').textContent()) ?? '').replace('MRP:₹', '').trim(),
    ]);
  }
  return out;
}

/**
 * A missing or empty text gives 0, not NaN. Only the currency sign and outer spaces are removed,
 * so an amount with a thousands comma would come out as NaN and match nothing.
 */
const rupees = (text: string | null) => Number((text ?? '').replace('₹', '').trim());

/** The cart's summary as the cart's own rule works it out from the lines' prices and quantities. */
async function expectTotals(cart: Locator, sum: number): Promise<void> {
  // Only the cart total is polled; once it fits the new sum, freight and grand total are read
  // directly.
  const totals = orderTotals(sum);
  await expect.poll(async () => rupees(await cart.locator('[data-test="cart-total"]').textContent())).toBe(totals.cartTotal);
  expect(rupees(await cart.locator('[data-test="shipping"]').textContent())).toBe(totals.freight);
  expect(rupees(await cart.locator('[data-test="grand-total"]').textContent())).toBe(totals.paymentTotal);
}

async function openMenuEntry(page: Page, text: string): Promise<void> {
  await openSideMenu(page);
  const items = page.locator('ion-menu ion-item');
  // Below the menu's own entries.
  expect((await items.last().textContent())?.trim()).toBe('Quick Order');
  await items.filter({ hasText: text }).click();
  // An open menu would lie over the screen the caller goes on to use.
  await expect.poll(() => menuIsOpen(page)).toBe(false);
}

it('pastes a pad of known and unknown parts, adds the known ones from the empty cart, and raises them from the menu offline', async () => {
  const page = phone.page;
  const { numeric, coded, other, shared } = uniqueParts();
  // A stored 0123 becomes 123 here, and the pad has to find the padded number from it.
  const typedNumeric = String(Number(numeric.PartNo));
  await registerAsDealer(page, app.url);

  // The empty cart leads to the pad.
  await onTop(page, 'app-home').locator('.cart-button').click();
  const cart = onTop(page, 'app-cart');
  await cart.locator('[data-test="empty-cart"]').waitFor();
  await cart.locator('[data-test="quick-order"]').click();
  let pad = onTop(page, 'app-quick-order');
  await pad.locator('[data-test="pad"]').waitFor();

  // Six lines make five entries: the coded part appears with 1 and again with 2 between stray
  // spaces, which add up to 3. The others are a short number, an unknown part, a quantity that is
  // a word, and a shared number without a quantity, which counts as 1.
  await typePad(pad, `${typedNumeric} x 2\n${coded.PartNo},1\nZZ-40404 5\n  ${coded.PartNo} 2  \n${other.PartNo} none\n${shared[0].PartNo}`);
  await expect.poll(() => entries(pad).count()).toBe(5);
  const found = entry(pad, String(numeric.PartNo));
  await expect.poll(() => found.getAttribute('data-state')).toBe('found');
  expect(await found.locator('[data-test="entry-name"]').textContent()).toBe(numeric.Product);
  expect(await found.locator('[data-test="entry-price"]').textContent()).toBe(`MRP: ₹ ${Number(numeric.MRP).toFixed(2)}`);
  expect(await found.locator('[data-test="entry-qty"]').textContent()).toBe('Qty : 2');
  // The two lines of one part are one entry.
  expect(await entry(pad, String(coded.PartNo)).first().locator('[data-test="entry-qty"]').textContent()).toBe('Qty : 3');
  const unknown = entry(pad, 'ZZ-40404');
  await expect.poll(() => unknown.getAttribute('data-state')).toBe('not in catalog');
  expect(await unknown.locator('[data-test="entry-problem"]').textContent()).toBe('Not in the catalog');
  expect(await entry(pad, String(other.PartNo)).getAttribute('data-state')).toBe('bad quantity');
  // Two items carry one part number: the pad asks which one.
  const sharing = entry(pad, String(shared[0].PartNo));
  await expect.poll(() => sharing.getAttribute('data-state')).toBe('choose');
  expect(await sharing.locator('[data-test="choice"] .name').allTextContents()).toEqual([shared[0].Product, shared[1].Product]);
  await toastsGone(page);
  await shot(page, 'quick-order');
  // Takes the second item, so the report and the cart show that the choice was followed and not
  // simply the first match.
  await sharing.locator('[data-test="choice"]').nth(1).click();
  await expect.poll(() => sharing.getAttribute('data-state')).toBe('found');
  await sharing.scrollIntoViewIfNeeded();
  await shot(page, 'quick-order-choose');

  await pad.locator('[data-test="add-to-cart"]').click();
  const report = pad.locator('[data-test="report"]');
  await report.waitFor();
  // The report keeps the order of the pad and puts the quantity between number and name. The last
  // line is the item chosen above, with the 1 that a missing quantity stands for.
  expect(await report.locator('[data-test="added"]').allTextContents()).toEqual([
    `${numeric.PartNo} × 2 ${numeric.Product}`,
    `${coded.PartNo} × 3 ${coded.Product}`,
    `${shared[1].PartNo} × 1 ${shared[1].Product}`,
  ]);
  expect(await report.locator('[data-test="not-added"]').allTextContents()).toEqual([
    'ZZ-40404 Not in the catalog',
    `${other.PartNo} Please enter valid quantity`,
  ]);
  // What was not added stays on the pad as typed, to be corrected.
  expect(await pad.locator('[data-test="pad"] textarea').inputValue()).toBe(`ZZ-40404 5\n${other.PartNo} none`);
  // The badge counts lines, not pieces: three parts here, though 2 + 3 + 1 makes six pieces.
  await expect.poll(() => pad.locator('[data-test="cart-badge"]').textContent()).toBe('3');
  await shot(page, 'quick-order-added');

  // Back on the cart it came from: the added lines and their totals.
  await pad.locator('ion-back-button').click();
  await pad.waitFor({ state: 'detached' });
  await expect.poll(() => cartLines(cart)).toEqual([
    [String(numeric.PartNo), '2', String(numeric.MRP)],
    [String(coded.PartNo), '3', String(coded.MRP)],
    [String(shared[1].PartNo), '1', String(shared[1].MRP)],
  ]);
  await expectTotals(cart, Number(numeric.MRP) * 2 + Number(coded.MRP) * 3 + Number(shared[1].MRP));

  // Offline, from the side menu: a part already in the cart has its line raised.
  await cart.locator('ion-back-button').click();
  await cart.waitFor({ state: 'detached' });
  // From here on the pad has to find the part, and the cart its price, without the server.
  app.setOffline(true);
  await openMenuEntry(page, 'Quick Order');
  pad = onTop(page, 'app-quick-order');
  await typePad(pad, `${numeric.PartNo} 5`);
  await expect.poll(() => entry(pad, String(numeric.PartNo)).getAttribute('data-state')).toBe('found');
  await pad.locator('[data-test="add-to-cart"]').click();
  await pad.locator('[data-test="report"] [data-test="added"]').waitFor();
  expect(await pad.locator('[data-test="pad"] textarea').inputValue()).toBe('');
  await pad.locator('[data-test="header-cart"]').click();
  const again = onTop(page, 'app-cart');
  // 2 + 5 = 7 on the line that was already there. The order of the lines is kept, and the badge
  // below stays at 3 because no line was added.
  await expect.poll(() => cartLines(again)).toEqual([
    [String(numeric.PartNo), '7', String(numeric.MRP)],
    [String(coded.PartNo), '3', String(coded.MRP)],
    [String(shared[1].PartNo), '1', String(shared[1].MRP)],
  ]);
  await expectTotals(again, Number(numeric.MRP) * 7 + Number(coded.MRP) * 3 + Number(shared[1].MRP));
  expect(await again.locator('[data-test="cart-badge"]').textContent()).toBe('3');
});

it('orders an old order again at today\'s prices, naming the part that left the catalog', async () => {
  const page = phone.page;
  const { coded } = uniqueParts();
  const day = istDate(Date.now());
  // The day without its dashes, followed by a fixed number.
  const orderId = `${day.replaceAll('-', '')}77000001`;
  const address = JSON.stringify({ name: 'Sharma Auto Spares', phoneNo: DEMO_DEALER.mobile, address: '14 Transport Nagar', district: 'Gurugram', state: 'Haryana', pinCode: '122001' });
  // What both lines of the order repeat. Each line spreads this first and sets its own fields
  // after it, so the second line's id 2 replaces the 1 given here.
  const common = {
    id: 1, orderId, total: 1000, orderTotal: 1000, freight: 150, shipping_address: address, Address: address,
    txn_mode: 'Razorpay', txn_id: 'pay_T0000000000000000077', seller: Number(DEMO_DEALER.sellerid),
    sellername: DEMO_DEALER.sellername, dealerphone: Number(DEMO_DEALER.sellerid), discount: '',
    date_added: `${day} 09:15:00`, status: 'Delivered',
  };
  const lines = [
    // Bought at an older price; the cart takes today's.
    { ...common, itemcode: coded.ItemCode, medicine: coded.Product, PartNo: coded.PartNo, quantity: 4, MRP: Number(coded.MRP) - 10 },
    { ...common, id: 2, itemcode: 999999, medicine: 'Air Horn Relay', PartNo: 'HRN-00001', quantity: 2, MRP: 120 },
  ];
  // A past order, delivered long ago at older prices: history no dealer could post today, so it
  // goes straight into the seller's store.
  app.server.store.addPastOrder({
    orderId, seller: DEMO_DEALER.sellerid, status: 'Delivered', deliveryDate: '', courierName: '', trackingNumber: '',
    dateAdded: `${day} 09:15:00`, lines,
  });
  // Registration comes after the order is in the store, so the order is there whenever the phone
  // first asks for its history.
  await registerAsDealer(page, app.url);

  await tapMenuEntry(page, 'Order History');
  const history = onTop(page, 'app-order-history');
  await history.locator('[data-test="order-row"]', { hasText: orderId }).click();
  const detail = onTop(page, 'app-order-detail');
  // Both lines have to be listed before Order Again is tapped, the one that can still be bought
  // and the one that cannot.
  await expect.poll(() => detail.locator('[data-test="item"]').count()).toBe(2);
  await settle(page);
  await detail.locator('[data-test="order-again"]').click();

  const alert = page.locator('ion-alert', { hasText: 'Order Again' });
  await alert.waitFor();
  expect(await alert.locator('.alert-message').textContent()).toBe('HRN-00001 Air Horn Relay: Not in the catalog');
  const cart = onTop(page, 'app-cart');
  // The cart is filled while the alert is still open. The price must be the catalog's and not the
  // order's, which was lower by 10; the quantity of 4 is taken over as it was.
  await expect.poll(() => cartLines(cart)).toEqual([[String(coded.PartNo), '4', String(coded.MRP)]]);
  await toastsGone(page);
  await shot(page, 'order-again');
  await alert.locator('button', { hasText: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
  // Four pieces at the catalog price; the part that was left out adds nothing to the sum or to the
  // badge.
  await expectTotals(cart, Number(coded.MRP) * 4);
  expect(await cart.locator('[data-test="cart-badge"]').textContent()).toBe('1');
});
