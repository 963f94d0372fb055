/*
 * Runs a dealer's order on one registered phone whose cart is filled before the first test. The
 * reload cases walk to a screen past the cart, reload there and expect the cart again; the
 * tap-target test then measures the controls on five screens. The blocks depend on their order:
 * the setup's cart feeds the walks, and the address kept by the reload cases supplies the radio
 * and delete button that the measuring insists on finding.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import { addWorth1500, home, openFromHome, pickItems, pressBack, top, useRegisteredPhone, walkTo } from './support/navigation';

// The ordering road: a reload half way through an order, and the tap targets along it.

const { app, phone, stored } = useRegisteredPhone();

beforeAll(async () => {
  // A cart worth more than the minimum order, of the part the product screen is measured on.
  const [, item] = pickItems(stored(), 2) as [ItemRow, ItemRow];
  await addWorth1500(phone.page, app.url, item);
});

describe('a reload on the ordering road', () => {
  it.each([
    ['the address', 'app-address'],
    ['the preview', 'app-checkout'],
    ['the terms', 'app-terms-and-condition'],
    ['the payment', 'app-payment'],
  ])('on %s lands on the cart', async (_, tag) => {
    const page = phone.page;
    await home(page, app.url);
    await walkTo(page, tag);
    await page.reload();
    await page.waitForURL(/\/cart$/);
    await top(page, 'app-cart').locator('[data-test="cart-line"]').first().waitFor();
    // Counts the tag in the whole page, so a copy of the screen left underneath the cart would
    // fail as well.
    expect(await page.locator(tag).count()).toBe(0);
  });
});

// After the reloads, which saved the address this one chooses.
describe('tap targets', () => {
  const CART = ['[data-test="minus"]', '[data-test="plus"]', '[data-test="remove"]', '[data-test="qty"]', '[data-test="add-address"]'];
  const ADDRESS = [
    '[data-test="edit-email"]',
    '[data-test="add-new-address"]',
    '[data-test="saved-address"] ion-radio',
    '[data-test="delete-address"]',
    '[data-test="checkout"]',
  ];
  const HOME = ['ion-menu-button', '[data-test="header-cart"]', 'app-banner-slider .dot', '.tile'];
  const PREVIEW = ['[data-test="terms-link"]', '[data-test="make-payment"]', '[data-test="header-cart"]'];
  const DETAIL = [
    '[data-test="share"]',
    '[data-test="wishlist"]',
    '[data-test="go-to-cart"]',
    '[data-test="message-us"]',
    '[data-test="call-us"]',
    '[data-test="header-cart"]',
    'ion-back-button',
  ];

  /** Each control of `selectors` on the screen `tag` that is drawn, with a box under 44 × 44. */
  async function small(page: Page, tag: string, selectors: string[]): Promise<string[]> {
    const found: string[] = [];
    for (const selector of selectors) {
      const controls = top(page, tag).locator(selector);
      // A selector that matches nothing would otherwise pass without measuring a thing. The count
      // does not wait, so the screen must already be drawn.
      expect(await controls.count(), `${tag} ${selector}`).toBeGreaterThan(0);
      for (const control of await controls.all()) {
        const box = await control.boundingBox();
        // A control that is not drawn has a null box and is skipped. A box of 44 × 44 passes,
        // while 120 × 43.5 is reported because one short side is enough.
        if (box && (box.width < 44 || box.height < 44)) found.push(`${tag} ${selector}: ${box.width} × ${box.height}`);
      }
    }
    return found;
  }

  it('are at least 44 × 44 on home, the cart, the address, the preview and the product screen', async () => {
    const page = phone.page;
    const [, item] = pickItems(stored(), 2) as [ItemRow, ItemRow];
    await home(page, app.url);
    // Failures from all the screens are gathered and compared once at the end, so one run names
    // every control that is too small.
    const failing: string[] = [];
    await expect.poll(() => top(page, 'app-home').locator('app-banner-slider .dot').count()).toBeGreaterThan(1);
    failing.push(...(await small(page, 'app-home', HOME)));
    await walkTo(page, 'app-address');
    // The cart under it is measured on the way back.
    await top(page, 'app-address').locator('[data-test="edit-email"]').waitFor();
    failing.push(...(await small(page, 'app-address', ADDRESS)));
    // The first back uncovers the cart to be measured, and the second leaves it before the next
    // walk.
    await pressBack(page);
    failing.push(...(await small(page, 'app-cart', CART)));
    await pressBack(page);
    await walkTo(page, 'app-checkout');
    failing.push(...(await small(page, 'app-checkout', PREVIEW)));

    await home(page, app.url);
    await openFromHome(page, item);
    failing.push(...(await small(page, 'app-product-detail', DETAIL)));
    expect(failing).toEqual([]);
  });
});
