/*
 * Walks a registered dealer's phone through the About, Service Centers, Privacy, Refund and
 * Contact screens in a single test, comparing titles, headings and the mail link with expected
 * text and saving a picture of each screen. The steps form one journey on one page, so their order
 * matters: About is popped before the tab bar is used, and the last three screens are opened from
 * the menu one after another.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { environment } from '../src/environments/environment';
import { registerAsDealer } from './support/register';
import { useAppUnderTest } from './support/use-app';
import { screenshotPath, tapMenuEntry } from './support/screens';

const { app, phone } = useAppUnderTest({ phone: 'file' });

async function fromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await tapMenuEntry(page, entry);
  await page.locator(screen).waitFor();
  // Waiting here as well as in photograph keeps a toast raised by an earlier step out of the
  // checks that run before the picture is taken.
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
}

/** Screenshots wait for the page transition and any toast to end. */
async function photograph(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  await page.waitForTimeout(700);
  await page.screenshot({ path: screenshotPath(name) });
}

const headings = (page: Page, screen: string) => page.locator(`${screen} h2`).allTextContents();

it('shows the seller information screens, with the menu button on roots and the back arrow on a pushed one', async () => {
  const page = phone.page;
  await registerAsDealer(page, app.url);

  await page.locator('app-home').getByText('About Us').click();
  await page.locator('app-about').waitFor();
  // textContent keeps whitespace as it stands in the DOM, so the two spaces in the expected title
  // count; a single space would fail.
  await expect.poll(() => page.locator('app-about h1').textContent()).toBe('About  Us');
  expect(await page.locator('app-about img[src="assets/icon/slogan.png"]').evaluate((img) => (img as HTMLImageElement).height)).toBe(170);
  await photograph(page, 'about');
  await page.locator('app-about ion-back-button').click();
  // Detached means the popped screen has left the DOM, so the tab tap below does not land in the
  // middle of the back transition.
  await page.locator('app-about').waitFor({ state: 'detached' });

  await page.locator('ion-tab-button').filter({ hasText: 'Service Centers' }).click();
  await page.locator('app-service-centers').getByText('No Service Centers to show').waitFor();
  await photograph(page, 'service-centers');

  await fromMenu(page, 'Privacy policy', 'app-privacy-policy');
  expect(await headings(page, 'app-privacy-policy')).toEqual(['Information Collection and Use', 'Security', 'Retention of Data', 'Links to other sites']);
  expect(await page.locator('app-privacy-policy ion-back-button').count()).toBe(0);
  await photograph(page, 'privacy-policy');

  await fromMenu(page, 'Refund policy', 'app-refund-policy');
  expect(await headings(page, 'app-refund-policy')).toEqual(['Return', 'Shipping', 'Refund']);
  await photograph(page, 'refund-policy');

  await fromMenu(page, 'Contact Us', 'app-contact');
  await page.locator('app-contact').getByText('If you have any question, please contact').waitFor();
  expect(await page.locator('app-contact [data-test="contact-mail"]').getAttribute('href')).toBe(`mailto:${environment.contactEmail}`);
  await photograph(page, 'contact');
});
