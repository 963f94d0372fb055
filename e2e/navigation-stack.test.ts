import { describe, expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import {
  detail, fromMenu, heartOn, home, listed, openFromHome, pickItems, pressBack, refreshDone, shows, top, useRegisteredPhone,
} from './support/navigation';
import { settle } from './support/screens';

// A screen reached a second way is a new screen, and a screen come back to is as it was left.

const { app, phone, stored } = useRegisteredPhone();

describe('every push is a new screen', () => {
  it('opens the same product and the wishlist twice with what changed between, and back walks the whole stack', async () => {
    const page = phone.page;
    const [item] = pickItems(stored(), 1) as [ItemRow];
    await home(page, app.url);
    await openFromHome(page, item);
    expect(await heartOn(page)).toBe('false');
    await detail(page).locator('[data-test="wishlist"]').click();
    await expect.poll(() => heartOn(page)).toBe('true');

    await fromMenu(page, 'Wishlist');
    await expect.poll(() => listed(page)).toContain(String(item.PartNo));
    await top(page, 'app-products').locator('[data-test="product"]', { hasText: String(item.PartNo) }).click();
    await shows(page, item);
    // A second screen of the same product, over the wishlist, not the first one brought back.
    await expect.poll(() => page.locator('app-product-detail').count()).toBe(2);
    await detail(page).locator('[data-test="wishlist"]').click();
    await expect.poll(() => heartOn(page)).toBe('false');

    await fromMenu(page, 'Wishlist');
    await top(page, 'app-products').locator('[data-test="no-products"], [data-test="product-list"]').first().waitFor();
    expect(await listed(page)).not.toContain(String(item.PartNo));
    expect(await page.locator('app-products').count()).toBe(2);

    // Back: the second product screen, the first wishlist (as it was read), the first product screen, home.
    await pressBack(page);
    await shows(page, item);
    expect(await heartOn(page)).toBe('false');
    await pressBack(page);
    // The first wishlist comes back from under the pop as it was read; wait for its rows to show.
    await expect.poll(() => listed(page)).toContain(String(item.PartNo));
    await pressBack(page);
    await shows(page, item);
    await pressBack(page);
    await top(page, 'app-home').waitFor();
    expect(page.url()).toMatch(/\/tabs\/home$/);
  });

  it('opens a product from its cart line and a second cart over it, and back returns through each', async () => {
    const page = phone.page;
    const [, item] = pickItems(stored(), 2) as [ItemRow, ItemRow];
    await home(page, app.url);
    await openFromHome(page, item);
    await detail(page).locator('[data-test="quantity"] input').fill(String(Math.ceil(1500 / Number(item.MRP))));
    await detail(page).locator('[data-test="add-to-cart"]').click();
    await detail(page).locator('[data-test="go-to-cart"]').click();
    const line = top(page, 'app-cart').locator('[data-test="cart-line"]', { hasText: String(item.PartNo) });
    await line.locator('.picture').click();
    await shows(page, item);
    await expect.poll(() => page.locator('app-product-detail').count()).toBe(2);
    await detail(page).locator('[data-test="go-to-cart"]').click();
    await top(page, 'app-cart').locator('[data-test="cart-line"]').first().waitFor();
    await settle(page);
    expect(await page.locator('app-cart').count()).toBe(2);

    const shown = () =>
      page.evaluate(() => {
        const screens = [...document.querySelectorAll('app-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
        return screens.map((el) => el.tagName.toLowerCase()).join(',');
      });
    // Each back uncovers the screen below; while the pop animates both are shown, so each step
    // waits for the one screen it must end on.
    for (const below of ['app-product-detail', 'app-cart', 'app-product-detail', 'app-home']) {
      await pressBack(page);
      await expect.poll(shown).toBe(below);
    }
  });
});

describe('a new home', () => {
  it('is built again by the side menu\'s "Home": a product viewed since shows in the recently viewed tab', async () => {
    const page = phone.page;
    const [, , item] = pickItems(stored(), 3) as [ItemRow, ItemRow, ItemRow];
    await home(page, app.url);
    await page.locator('ion-tab-button[tab=recent]').click();
    await top(page, 'app-products').locator('[data-test="no-products"], [data-test="product-list"]').first().waitFor();
    expect(await listed(page)).not.toContain(String(item.PartNo));
    await page.locator('ion-tab-button[tab=home]').click();
    await settle(page);
    await openFromHome(page, item);

    await app.clearReceived();
    await fromMenu(page, 'Home');
    await top(page, 'app-home').waitFor();
    expect(page.url()).toMatch(/\/tabs\/home$/);
    // Home's load work runs again: its refresh asks the server for the catalog.
    await expect.poll(async () => (await app.received({ path: '/api/v1/items', method: 'GET' })).length).toBeGreaterThan(0);
    await refreshDone(page);

    await page.locator('ion-tab-button[tab=recent]').click();
    await expect.poll(async () => (await listed(page))[0]).toBe(String(item.PartNo));
  });
});
