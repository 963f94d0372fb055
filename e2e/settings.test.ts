/*
 * Registers a dealer, picks a currency in the settings twice, then restarts the app on the same
 * storage to see that the choice was kept.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { registerAsDealer } from './support/register';
import { screenshotPath, toastsGone } from './support/screens';
import { waitForToast } from './support/app';
import { useAppUnderTest } from './support/use-app';

const { app, phone } = useAppUnderTest({ phone: 'file' });

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: 'Settings' }).click();
  await page.locator('app-settings').waitFor();
}

/**
 * Reads the group's live `value` property, which need not appear as an attribute in the markup.
 */
const chosen = (page: Page) => page.locator('app-settings ion-radio-group').evaluate((g) => (g as unknown as { value: unknown }).value);
it('stores the display currency on every tap and shows it chosen after a restart', async () => {
  let page = phone.page;
  await registerAsDealer(page, app.url);
  await openSettings(page);
  await expect.poll(() => chosen(page)).toBe('INR');
  await toastsGone(page);
  await page.waitForTimeout(700);
  await page.screenshot({ path: screenshotPath('settings') });

  await page.locator('app-settings ion-item[data-code="USD"]').click();
  await waitForToast(page, 'Currency set to USD');
  expect(await chosen(page)).toBe('USD');
  // Both taps give the same toast text, so the first toast must be gone or the next wait would
  // match it.
  await toastsGone(page);
  // The choice already made is stored again, with its toast.
  await page.locator('app-settings ion-item[data-code="USD"]').click();
  await waitForToast(page, 'Currency set to USD');

  // Restarting closes the old page, so `page` has to be replaced by the new one.
  page = await phone.restart(app.url);
  await page.waitForURL(/\/tabs\/home$/);
  await openSettings(page);
  await expect.poll(() => chosen(page)).toBe('USD');
});
