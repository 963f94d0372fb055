/*
 * Drives one phone through the whole ordering road, from registration to the quick order pad, and
 * runs axe on each screen it stops at. The steps build on one another: the item put in the cart
 * leads to the address form, the preview and the payment, and the paid order gives the order
 * history a row to open. Findings are gathered under the screen's name and compared once at the
 * end, so a single run reports the failing screens together instead of stopping at the first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { pay } from './support/checkout';
import { registerAsDealer } from './support/register';
import { onTop, settle, tapMenuEntry, toastsGone } from './support/screens';
import { useAppUnderTest } from './support/use-app';

const { app, phone } = useAppUnderTest({ phone: 'file', timezoneId: 'Asia/Kolkata' });

/**
 * Every critical or serious finding of axe on the screen as it stands, one line each, and content
 * left outside the landmarks. A passing toast is waited out: half faded, any text fails contrast.
 */
async function findings(page: Page): Promise<string[]> {
  await toastsGone(page);
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // The region and meta-viewport rules count whatever impact axe gives them; other rules count
  // only as critical or serious. A rule broken by three nodes gives three lines. The first line of
  // failureSummary is a heading, so the second, the first failed check, is the one kept.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region' || v.id === 'meta-viewport')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * Playwright refuses to act on a locator that matches several elements, so last() narrows the
 * match to one.
 */
const shown = (page: Page, tag: string): Locator => onTop(page, tag).last();

it('finds nothing critical or serious on any screen of the ordering road, at 390 x 844', async () => {
  const page = phone.page;
  const found: Record<string, string[]> = {};
  const check = async (screen: string) => {
    // A screen without findings gets no key, which is why a passing run leaves the record equal to
    // the empty object at the end.
    const lines = await findings(page);
    if (lines.length) found[screen] = lines;
  };

  // Registration: the number step with a reason shown, then the new-account form.
  await page.goto(app.url);
  await page.locator('[data-test="dial-code"]').filter({ hasText: '+91' }).waitFor();
  await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
  // Five digits are too few for a mobile number, so the reason is on screen when axe runs.
  await page.locator('ion-input.number input').fill('98123');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.locator('[data-test="number-reason"]').filter({ hasText: 'Not a valid mobile number' }).waitFor();
  await check('registration');
  await page.locator('ion-input.number input').fill('9444000777');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.locator('app-register').waitFor();
  await check('new account');

  // The new-account form above was only opened for its check; the rest of the road runs as the
  // demo dealer.
  await registerAsDealer(page, app.url, DEMO_DEALER);
  await check('home');

  await shown(page, 'app-home').locator('button.tile', { hasText: 'Hot Selling' }).click();
  const list = shown(page, 'app-products');
  await list.locator('[data-test="product"]').first().waitFor();
  await check('product list');

  await list.locator('[data-test="product"]').first().click();
  const detail = shown(page, 'app-product-detail');
  await detail.locator('[data-test="add-to-cart"]').waitFor();
  await check('product detail');
  // Everything but digits and the decimal point is dropped, so "₹ 1,250.00" becomes 1250.
  const price = Number(((await detail.locator('[data-test="price"]').textContent()) ?? '').replace(/[^\d.]/g, ''));
  // Enough pieces to bring the line to at least 1200: at a price of 350, 1200 / 350 is 3.43, which
  // rounds up to 4 pieces and 1400. A price above 1200 gives one piece.
  await detail.locator('[data-test="quantity"] input').fill(String(Math.ceil(1200 / price)));
  await detail.locator('[data-test="add-to-cart"]').click();
  await detail.locator('[data-test="go-to-cart"]').click();
  const cart = shown(page, 'app-cart');
  await cart.locator('[data-test="summary"]').waitFor();
  await check('cart');

  await cart.locator('[data-test="add-address"]').click();
  const address = shown(page, 'app-address');
  await address.locator('[data-test="add-new-address"]').click();
  const field = (name: string) => address.locator(`[data-test="${name}"] input, [data-test="${name}"] textarea`);
  await field('ship-name').fill('Sharma Auto Spares');
  await field('ship-phone').fill('98123');
  await field('ship-address').fill('14 Transport Nagar');
  await field('ship-district').fill('Gurugram');
  await field('ship-state').fill('Haryana');
  await field('ship-pin').fill('411');
  // Moves the focus out of the PIN field, so the three-digit PIN counts as left before its reason
  // is waited for.
  await field('ship-name').focus();
  await address.locator('[data-test="ship-pin-reason"]').filter({ hasText: 'PIN' }).waitFor();
  await check('address');
  // The short phone number and PIN served only the check above; both are completed before
  // checkout.
  await field('ship-phone').fill('9812345670');
  await field('ship-pin').fill('122001');
  await address.locator('[data-test="copy-billing"]').click();
  await address.locator('[data-test="checkout"]').click();
  const preview = shown(page, 'app-checkout');
  await preview.locator('[data-test="make-payment"]').waitFor();
  await check('order preview');

  await preview.locator('[data-test="make-payment"]').click();
  await shown(page, 'app-payment').waitFor();
  await check('payment');

  // Paid: the confirmation, and from it home again.
  await shown(page, 'app-payment').locator('[data-test="continue"]').click();
  await pay(page, 'pay');
  const placed = shown(page, 'app-order-placed');
  await placed.locator('[data-test="placed-order-id"]').waitFor();
  await check('order placed');
  await placed.locator('[data-test="continue-shopping"]').click();
  await shown(page, 'app-home').waitFor();

  // Settings is a tab root, with the side menu to the other screens.
  await page.locator('ion-tab-button[tab="settings"]').click();
  await shown(page, 'app-settings').locator('ion-radio').first().waitFor();
  await check('settings');

  await tapMenuEntry(page, 'Order History');
  const history = shown(page, 'app-order-history');
  await history.locator('[data-test="order-row"]').first().waitFor();
  await check('order history');
  await history.locator('[data-test="order-row"]').first().click();
  await shown(page, 'app-order-detail').locator('[data-test="item"]').first().waitFor();
  await check('order detail');

  // The selected tab, tapped again, goes back to its root.
  await page.locator('ion-tab-button[tab="settings"]').click();
  await shown(page, 'app-settings').waitFor();
  await settle(page);
  await tapMenuEntry(page, 'Quick Order');
  const pad = shown(page, 'app-quick-order');
  // Three kinds of entry: a quantity after an x, a part number made up to be unknown, and a
  // fraction as quantity. The wait below is for the last of them.
  await pad.locator('[data-test="pad"] textarea').fill('0012 x 2\nNO-SUCH-PART 1\n0012 1.5');
  await pad.locator('[data-test="pad-entry"][data-state="bad quantity"]').waitFor();
  await check('quick order');

  expect(found).toEqual({});
});
