import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MENU_FAILURE, NO_CONNECTION_ITEMS } from '../src/services/state/refresh-rules';
import { homeRoads, menuOpen, pressBack, refreshDone, toast, watchStarts } from './support/home';
import { openHome, screenshotPath, settle } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// The side menu, the tabs and the back button on home, on one phone registered for the file.

const { app, phone } = useAppUnderTest({ phone: 'file' });
const { register } = homeRoads(app, phone);

beforeAll(async () => {
  await watchStarts(phone);
  await register(phone.page);
});

/** Home on a fresh start of the registered app, its refresh over. */
async function started(): Promise<Page> {
  const page = phone.page;
  await openHome(page, app.url);
  await refreshDone(page);
  return page;
}

beforeEach(async () => {
  await started();
});

describe('the side menu', () => {
  it.each([
    ['no connection', NO_CONNECTION_ITEMS],
    ['a server failure', MENU_FAILURE],
  ])('refreshes on "Refresh Data" and tells %s', async (failure, message) => {
    const page = phone.page;
    await page.locator('app-home ion-menu-button').click();
    await menuOpen(page);
    await page.screenshot({ path: screenshotPath('side-menu') });
    // A dropped connection is retried by the browser; being offline is not.
    if (failure === 'no connection') app.setOffline(true);
    else await app.fault({ status: 500, path: '/api/v1/items', method: 'GET' });
    await page.evaluate(() => ((globalThis as unknown as { overlayTexts: string[] }).overlayTexts.length = 0));
    await page.locator('ion-menu').getByText('Refresh Data').click();
    expect((await toast(page, message)).duration).toBe(2000);
    await refreshDone(page);
  });

  it('opens the settings tab and the exit confirmation', async () => {
    const page = phone.page;
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.waitForURL(/\/tabs\/settings$/);
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await page.screenshot({ path: screenshotPath('tabs-settings') });

    await page.locator('ion-tab-button[tab=home]').click();
    await page.locator('app-home ion-menu-button').click();
    await page.locator('ion-menu').getByText('Exit App').click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/tabs\/home$/);
  });
});

// Last in the file: "Yes" ends the app.
describe('the back button on home', () => {
  it('asks once, "No" keeps the app, and "Yes" ends it', async () => {
    const page = phone.page;
    // Right after a start: the app listens to the button from the first screen on, not from the
    // page's first idle moment (which a busy start can put off for seconds).
    await settle(page);
    await pressBack(page);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Confirm Exit');
    expect(await alert.locator('.alert-message').textContent()).toBe('Do you want exit?');
    await pressBack(page);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);

    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/tabs\/home$/);

    // On a screen opened over home, back goes back to home.
    await page.locator('app-home .tile', { hasText: 'About Us' }).click();
    await page.waitForURL(/\/tabs\/home\/about\/\d+$/);
    await pressBack(page);
    await page.waitForURL(/\/tabs\/home$/);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await pressBack(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // A tab the browser lets a script close is closed; any other shows the end screen.
    await expect
      .poll(async () => page.isClosed() || (await page.locator('main.app-ended').textContent()) === 'You can close this tab now')
      .toBe(true);
  });
});
