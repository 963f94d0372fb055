/*
 * Sets one cart line to 9998 pieces, then adds the same part from Quick Order twice: first with a
 * quantity that overshoots the limit, then with one that lands on it. The cart is read again only
 * at the end, where one number settles both attempts.
 */
import { expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import { addWorth1500, home, pickItems, top, useRegisteredPhone } from './support/navigation';
import { tapMenuEntry } from './support/screens';

// A cart line never holds more than 9,999 pieces: Quick Order does not raise one past it.

const { app, phone, stored } = useRegisteredPhone();

it('reports a part the pad would raise past 9,999 as not added, "Invalid Quantity", and leaves its line as it was', async () => {
  const page = phone.page;
  const [item] = pickItems(stored(), 1) as [ItemRow];
  await addWorth1500(page, app.url, item);
  const line = top(page, 'app-cart').locator('[data-test="cart-line"]').first();
  await line.locator('[data-test="qty"] input').fill('9998');
  // Leaving the field ends the edit, as a dealer would, before the value is checked.
  await line.locator('[data-test="qty"] input').blur();
  await expect.poll(() => line.locator('[data-test="qty"] input').inputValue()).toBe('9998');

  await home(page, app.url);
  await tapMenuEntry(page, 'Quick Order');
  const pad = top(page, 'app-quick-order');
  // 9998 + 2 = 10000, one piece over. The part itself is found, so only the quantity can be the
  // reason for the refusal.
  await pad.locator('[data-test="pad"] textarea').fill(`${item.PartNo} 2`);
  await expect.poll(() => pad.locator('[data-test="pad-entry"]').first().getAttribute('data-state')).toBe('found');
  await pad.locator('[data-test="add-to-cart"]').click();
  await expect.poll(() => pad.locator('[data-test="not-added"]').allTextContents()).toEqual([`${item.PartNo} Invalid Quantity`]);
  expect(await pad.locator('[data-test="added"]').count()).toBe(0);
  await expect.poll(() => pad.locator('[data-test="pad"] textarea').inputValue()).toBe(`${item.PartNo} 2`);

  // One piece more still fits.
  await pad.locator('[data-test="pad"] textarea').fill(`${item.PartNo} 1`);
  await expect.poll(() => pad.locator('[data-test="pad-entry"]').first().getAttribute('data-state')).toBe('found');
  await pad.locator('[data-test="add-to-cart"]').click();
  await expect.poll(() => pad.locator('[data-test="added"]').count()).toBe(1);
  await home(page, app.url);
  await top(page, 'app-home').locator('[data-test="header-cart"]').click();
  // 9998 + 1 = 9999. This also proves the refused attempt changed nothing: had it filled the line
  // up to 9999, this piece would have been refused too.
  await expect.poll(() => top(page, 'app-cart').locator('[data-test="qty"] input').first().inputValue()).toBe('9999');
});
