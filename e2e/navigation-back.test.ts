import { beforeAll, describe, expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import {
  detail, fromMenu, home, pickItems, pressBack, refreshDone, selectedTab, top, useRegisteredPhone, viewFromHome,
} from './support/navigation';

// The back button on every kind of screen: a tab's first screen, a pushed screen, a root outside
// the tabs, home, and home under a slow refresh.

const { app, phone, stored } = useRegisteredPhone();

beforeAll(async () => {
  // A product viewed, so the recently viewed tab has one to push.
  const [item] = pickItems(stored(), 1) as [ItemRow];
  await viewFromHome(phone.page, app.url, item);
});

describe('the back button', () => {
  it('goes home from every other tab\'s first screen and from a root outside the tabs, pops a pushed screen, and asks to exit on home', async () => {
    const page = phone.page;
    await home(page, app.url);
    for (const tab of ['recent', 'service-centers', 'settings']) {
      await page.locator(`ion-tab-button[tab=${tab}]`).click();
      await page.waitForURL(new RegExp(`/tabs/${tab}$`));
      await pressBack(page);
      await expect.poll(() => selectedTab(page)).toBe('home');
      expect(page.url()).toMatch(/\/tabs\/home$/);
      expect(await page.locator('ion-alert').count()).toBe(0);
    }

    // A screen pushed inside another tab goes back within that tab.
    await page.locator('ion-tab-button[tab=recent]').click();
    await top(page, 'app-products').locator('[data-test="product"]').first().click();
    await detail(page).locator('[data-test="part-no"]').waitFor();
    await pressBack(page);
    expect(page.url()).toMatch(/\/tabs\/recent$/);
    await top(page, 'app-products').waitFor();
    await pressBack(page);
    await expect.poll(() => selectedTab(page)).toBe('home');

    // A root outside the tabs leads home; a screen pushed over it pops first.
    await fromMenu(page, 'Privacy policy');
    await top(page, 'app-privacy-policy').waitFor();
    await fromMenu(page, 'Order History');
    await top(page, 'app-order-history').waitFor();
    await pressBack(page);
    await top(page, 'app-privacy-policy').waitFor();
    await pressBack(page);
    await top(page, 'app-home').waitFor();
    expect(page.url()).toMatch(/\/tabs\/home$/);

    await pressBack(page);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Confirm Exit');
    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
  });

  it('raises an alert above a slow refresh, where it can be answered', async () => {
    const page = phone.page;
    await app.fault({ path: '/api/v1/items', method: 'GET', delay: 8000 });
    await page.goto(app.url);
    const overlay = page.locator('.refresh-overlay');
    await overlay.waitFor();
    await top(page, 'app-home').waitFor();
    await pressBack(page);
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Confirm Exit' }).waitFor();
    const no = alert.getByRole('button', { name: 'No' });
    // The button itself is what a tap at its centre reaches.
    expect(await no.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !!hit && button.contains(hit);
    })).toBe(true);
    await no.click({ timeout: 5000 });
    await alert.waitFor({ state: 'detached' });
    // Still during the refresh.
    expect(await overlay.count()).toBe(1);
    await refreshDone(page);
    await app.clearFaults();
  });
});
