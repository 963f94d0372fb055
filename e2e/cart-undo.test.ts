import type { Locator, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import { rupees } from './support/checkout';
import { detail, home, pickItems, top, useRegisteredPhone, viewFromHome } from './support/navigation';
import { settle, shot, toastShot } from './support/screens';

// The cart's quantity field and buttons take only a whole number from 1 to 9,999; a line taken
// out by a cleared field, a zero, minus on one piece or the trash can be put back with Undo.

const { app, phone, stored } = useRegisteredPhone();

let parts: ItemRow[];

beforeAll(async () => {
  parts = pickItems(stored(), 3);
  const page = phone.page;
  for (const item of parts) {
    await viewFromHome(page, app.url, item);
    await detail(page).locator('[data-test="quantity"] input').fill('2');
    await detail(page).locator('[data-test="add-to-cart"]').click();
    await detail(page).locator('[data-test="go-to-cart"]').waitFor();
  }
});

/** The cart as the dealer sees it: each line's part number and quantity, and the totals. */
async function cartShown(cart: Locator): Promise<{ lines: [string, string][]; total: number; grand: number; badge: string }> {
  const lines = cart.locator('[data-test="cart-line"]');
  const shown: [string, string][] = [];
  for (const line of await lines.all()) {
    shown.push([(await line.locator('[data-test="part-no"]').textContent()) ?? '', await line.locator('[data-test="qty"] input').inputValue()]);
  }
  return {
    lines: shown,
    total: rupees(await cart.locator('[data-test="cart-total"]').textContent()),
    grand: rupees(await cart.locator('[data-test="grand-total"]').textContent()),
    badge: (await cart.locator('[data-test="cart-badge"]').textContent()) ?? '',
  };
}

/** The cart on a fresh start of the app, read from the store. */
async function openCart(page: Page, count = 3): Promise<Locator> {
  await home(page, app.url);
  await top(page, 'app-home').locator('[data-test="header-cart"]').click();
  const cart = top(page, 'app-cart');
  await expect.poll(() => cart.locator('[data-test="cart-line"]').count()).toBe(count);
  await settle(page);
  return cart;
}

async function typeInto(line: Locator, text: string): Promise<void> {
  await line.locator('[data-test="qty"] input').fill(text);
  await line.locator('[data-test="qty"] input').blur();
}

async function answerInvalid(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: 'Invalid Quantity' });
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
}

it('refuses a fraction, 10000, letters and signs in the field, and plus past 9,999, changing nothing', async () => {
  const page = phone.page;
  const cart = await openCart(page);
  const before = await cartShown(cart);
  const first = cart.locator('[data-test="cart-line"]').first();
  for (const typed of ['1.5', '10000', 'abc', '4x', '-1', '1e3']) {
    await typeInto(first, typed);
    await answerInvalid(page);
    await expect.poll(() => first.locator('[data-test="qty"] input').inputValue(), { message: typed }).toBe('2');
    expect(await cartShown(cart), typed).toEqual(before);
  }

  // The most is taken; plus never passes it.
  await typeInto(first, '9999');
  await expect.poll(async () => (await cartShown(cart)).lines[0]).toEqual([before.lines[0]![0], '9999']);
  const most = await cartShown(cart);
  await first.locator('[data-test="plus"]').click();
  await answerInvalid(page);
  expect(await cartShown(cart)).toEqual(most);
  await typeInto(first, '2');
  await expect.poll(() => cartShown(cart)).toEqual(before);

  // What the store holds after a fresh start.
  expect(await cartShown(await openCart(page))).toEqual(before);
});

it.for([
  ['a cleared field', (line: Locator) => typeInto(line, '')],
  ['a zero', (line: Locator) => typeInto(line, '0')],
  ['minus on one piece', async (line: Locator) => {
    await line.locator('[data-test="minus"]').click();
    await expect.poll(() => line.locator('[data-test="qty"] input').inputValue()).toBe('1');
    await line.locator('[data-test="minus"]').click();
  }],
  ['the trash', (line: Locator) => line.locator('[data-test="remove"]').click()],
] as const)('puts a line removed by %s back with Undo: its place, its quantity and the totals', async ([way, remove]) => {
  const page = phone.page;
  const cart = await openCart(page);
  const lines = cart.locator('[data-test="cart-line"]');
  // Minus takes a piece first: the line comes back with the one it had when it went.
  const before = await cartShown(cart);
  const middle = lines.nth(1);
  await remove(middle);
  await expect.poll(() => lines.count()).toBe(2);
  const toast = page.locator('ion-toast', { hasText: 'Item deleted from cart..!!' });
  await toast.waitFor();
  const gone = await cartShown(cart);
  expect(gone.lines.map(([partNo]) => partNo)).toEqual([before.lines[0]![0], before.lines[2]![0]]);
  expect(gone.total).toBeLessThan(before.total);
  expect(gone.badge).toBe('2');
  if (way === 'the trash') await toastShot(page, 'cart-undo');

  await toast.locator('[data-test="toast-action"]').click();
  await toast.waitFor({ state: 'detached' });
  const expected = way === 'minus on one piece'
    ? { ...before, lines: before.lines.map((line, i) => (i === 1 ? [line[0], '1'] : line)) }
    : before;
  await expect.poll(() => cartShown(cart)).toMatchObject({ lines: expected.lines, badge: '3' });
  if (way !== 'minus on one piece') expect(await cartShown(cart)).toEqual(before);
  // Back as it was in the store too.
  expect(await cartShown(await openCart(page))).toEqual(await cartShown(cart));
  if (way === 'minus on one piece') await typeInto(top(page, 'app-cart').locator('[data-test="cart-line"]').nth(1), '2');
});

it('leaves a line gone when Undo is not tapped, and takes the offer away when the dealer leaves the cart', async () => {
  const page = phone.page;
  // The clock stays on this phone from here on: this is the file's last test.
  await page.clock.install();
  let cart = await openCart(page);
  const before = await cartShown(cart);
  const lines = cart.locator('[data-test="cart-line"]');
  await lines.first().locator('[data-test="remove"]').click();
  const toast = page.locator('ion-toast', { hasText: 'Item deleted from cart..!!' });
  await toast.waitFor();
  await page.clock.runFor(4500);
  await toast.waitFor({ state: 'detached' });
  await expect.poll(() => lines.count()).toBe(2);
  const after = await cartShown(cart);
  expect(after.lines).toEqual(before.lines.slice(1));
  cart = await openCart(page, 2);
  expect(await cartShown(cart)).toEqual(after);

  // The offer ends with the cart screen: leaving it takes the toast away, and the line stays gone.
  await cart.locator('[data-test="cart-line"]').first().locator('[data-test="remove"]').click();
  await toast.waitFor();
  await cart.locator('ion-back-button').click();
  await toast.waitFor({ state: 'detached' });
  await top(page, 'app-home').locator('[data-test="header-cart"]').click();
  await expect.poll(() => top(page, 'app-cart').locator('[data-test="cart-line"]').count()).toBe(1);
  await shot(page, 'cart-after-removals');
});
