import type { Page } from 'playwright-core';
import { DEMO_DEALER, type SeedAccount } from '../../server/fixtures';

export interface RegisterOptions {
  /**
   * Also waits for the sync record, the home refresh's last download, so a test that restarts the
   * app finds the sync ids stored.
   */
  sync?: boolean;
}

/**
 * Registers a seeded dealer through the registration screen as a dealer would: the number, the
 * code from the server's answer (as read from the text message), and on to the home screen with
 * the catalog stored. The page must show the app's first screen at `url`.
 */
export async function registerAsDealer(
  page: Page,
  url: string,
  account: SeedAccount = DEMO_DEALER,
  options: RegisterOptions = {},
): Promise<void> {
  await page.goto(url);
  await page.locator('app-accountkit').waitFor();
  await page.locator('[data-test="dial-code"]').filter({ hasText: account.countryCode }).waitFor();
  await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
  await page.locator('ion-input.number input').fill(account.mobile);
  const answer = page.waitForResponse((r) => r.url().includes('/users/otp/') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  const { otp } = (await (await answer).json()) as { otp: string };
  const refreshed = page.waitForResponse((r) => r.url().includes('/api/v1/serviceClientsAll'), { timeout: 60_000 });
  const synced = options.sync ? page.waitForResponse((r) => r.url().endsWith('/api/v1/data/sync'), { timeout: 60_000 }) : null;
  await page.locator('ion-input.otp input').fill(otp);
  await page.waitForURL(/\/tabs\/home$/);
  // The home refresh has stored the catalog (and the orders after it) once its overlay is gone.
  await Promise.all([refreshed, synced]);
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 60_000 });
}
