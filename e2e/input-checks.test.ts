/*
 * Drives the registration, address, product and quick order screens with wrong input first and
 * corrected input after, then compares what the screen says with what the server received. The
 * registration cases open the app unregistered through openRegistration, while the address and
 * quantity tests register the demo dealer and reach their form through the Hot Selling list. Both
 * kinds of evidence matter: a reason shown on screen does not prove that no request went out, so
 * the request log is read as well.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { registerAsDealer } from './support/register';
import { onTop, settle, shot, tapMenuEntry, toastsGone } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// Input is checked where it is typed: the reason stands under the field, the action's button
// says what is still missing, and nothing wrong reaches the server, the cart or the store.

const { app, phone } = useAppUnderTest({ phone: 'test', timezoneId: 'Asia/Kolkata' });

const shown = (page: Page, tag: string): Locator => onTop(page, tag).last();
/** Ionic's buttons carry `disabled` as a property of their own element. */
const isOff = (button: Locator) => button.evaluate((el) => (el as HTMLButtonElement).disabled === true);

async function openRegistration(page: Page): Promise<void> {
  await page.goto(app.url);
  // The +91 code has to be on screen before a number is typed, because the expected reasons are
  // worded for India. The overlay wait below also passes at once if no overlay is present.
  await page.locator('[data-test="dial-code"]').filter({ hasText: '+91' }).waitFor();
  await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
}

// it.for hands the callback the whole row as one argument, unlike it.each, which spreads it; hence
// the destructuring. The first element serves just the test title through %s and is skipped in the
// callback.
it.for([
  ['five digits', '98123', 'Not a valid mobile number for India'],
  ['letters', '98123abcde', 'Use digits only'],
  ['a number that is no mobile one', '5123456789', 'Not a valid mobile number for India'],
  ['a number of another country', '+44 7400 123456', 'Not a number for India (+91): choose its country above'],
] as const)('refuses %s on the number step, saying why, and asks the server nothing', async ([, typed, reason]) => {
  const page = phone.page;
  await openRegistration(page);
  await page.locator('ion-input.number input').fill(typed);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect.poll(() => page.locator('[data-test="number-reason"]').textContent()).toBe(reason);
  expect(await page.locator('[data-test="missing"]').textContent()).toBe('Still missing: a valid mobile number');
  expect(await page.locator('ion-input.number input').getAttribute('aria-invalid')).not.toBeNull();
  if (typed === '98123') await shot(page, 'input-registration-number');
  // A request that should not happen cannot be polled for. The pause gives a wrongly sent check,
  // or a wrongly opened screen, time to appear before the two assertions of absence; without it
  // they could pass too early.
  await page.waitForTimeout(300);
  expect(await page.locator('app-register').count()).toBe(0);
  expect(await app.received({ path: '/api/v1/sellersCheck' })).toEqual([]);
});

it('registers a real number typed with spaces, and takes a new account only with a name and a sound e-mail', async () => {
  const page = phone.page;
  await openRegistration(page);
  await page.locator('ion-input.number input').fill('94440 00888');
  // Once nothing is missing the message element is gone from the DOM, so its count is checked
  // rather than its text.
  await expect.poll(() => page.locator('[data-test="missing"]').count()).toBe(0);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  const form = page.locator('app-register');
  await form.waitFor();
  const [check] = await app.received({ path: '/api/v1/sellersCheck' });
  // The typed '94440 00888' loses its space and gains the dial code 91, giving 919444000888. Both
  // ids are expected as numbers; the same digits sent as a string would fail the match.
  expect(check?.body).toMatchObject({ sellerid: 919444000888, sellerphone: 919444000888 });

  const name = form.locator('[data-test="new-name"] input');
  const email = form.locator('[data-test="new-email"] input');
  const submit = form.locator('ion-button.submit');
  await name.fill('🛵 ');
  await email.fill('bad-email');
  // Filling the e-mail took the focus from the name, and this takes it from the e-mail, so both
  // fields have been left once with wrong content before their reasons are read.
  await name.focus();
  await expect.poll(() => form.locator('[data-test="name-reason"]').textContent()).toBe('Enter letters or digits, not only blanks or symbols');
  await expect.poll(() => form.locator('[data-test="email-reason"]').textContent()).toBe('Enter a valid e-mail address, like name@example.com');
  expect(await form.locator('[data-test="missing"]').textContent()).toBe('Still missing: name, a valid e-mail');
  expect(await isOff(submit)).toBe(true);
  await toastsGone(page);
  await shot(page, 'input-new-account');

  await name.fill('Nair Auto Parts');
  await email.fill('nair@example.in');
  await expect.poll(() => isOff(submit)).toBe(false);
  // The reason elements stay in the DOM with empty text when the input is sound, unlike the
  // missing message, which is removed.
  expect(await form.locator('[data-test="name-reason"]').textContent()).toBe('');
  expect(await form.locator('[data-test="email-reason"]').textContent()).toBe('');
  await submit.click();
  await page.getByText('Enter OTP').waitFor();
  // The filter keeps requests to exactly this path, so one to a longer path that begins the same,
  // such as the seller's e-mail path, cannot be mistaken for the creation of the account.
  const [created] = (await app.received({ path: '/api/v1/sellers', method: 'POST' })).filter((r) => r.path === '/api/v1/sellers');
  expect(created?.body).toMatchObject({ sellername: 'Nair Auto Parts', email: 'nair@example.in', sellerid: 919444000888 });
});

it('refuses a short PIN and phone, a street of only an emoji and a bad e-mail on the address form', async () => {
  const page = phone.page;
  await registerAsDealer(page, app.url, DEMO_DEALER);
  await shown(page, 'app-home').locator('button.tile', { hasText: 'Hot Selling' }).click();
  const list = shown(page, 'app-products');
  await list.locator('[data-test="product"]').first().click();
  const detail = shown(page, 'app-product-detail');
  await detail.locator('[data-test="add-to-cart"]').click();
  await detail.locator('[data-test="go-to-cart"]').click();
  await shown(page, 'app-cart').locator('[data-test="add-address"]').click();
  const address = shown(page, 'app-address');
  await address.locator('[data-test="edit-email"]').click();
  await address.locator('[data-test="email"] input').fill('bad-email');
  await address.locator('[data-test="add-new-address"]').click();
  // Matches an input or a textarea, since the street is typed in a textarea and the other fields
  // in inputs. The attribute is compared in full, so 'ship-pin' does not also match
  // 'ship-pin-reason'.
  const field = (name: string) => address.locator(`[data-test="${name}"] input, [data-test="${name}"] textarea`);
  const reason = (name: string) => address.locator(`[data-test="${name}-reason"]`).textContent();
  // Sound and wrong values are mixed on purpose: name, district and state pass, while the phone,
  // the emoji street and the three-digit PIN must each be refused for their own reason.
  const typed = { 'ship-name': 'Sharma Auto', 'ship-phone': '98123', 'ship-address': '🏠', 'ship-district': 'Pune', 'ship-state': 'Maharashtra', 'ship-pin': '411' };
  for (const [name, value] of Object.entries(typed)) {
    await field(name).fill(value);
    await field(name).blur();
  }
  await expect.poll(() => reason('ship-pin')).toBe('Enter the 6-digit PIN code');
  expect(await reason('ship-phone')).toBe('Not a valid mobile number for India');
  expect(await reason('ship-address')).toBe('Enter letters or digits, not only blanks or symbols');
  expect(await reason('ship-name')).toBe('');
  expect(await address.locator('[data-test="email-reason"]').textContent()).toBe('Enter a valid e-mail address, like name@example.com');
  const checkout = address.locator('[data-test="checkout"]');
  // Ten entries in form order: the e-mail, the three wrong shipping fields and the six billing
  // fields that are still empty. Shipping name, district and state are absent because they were
  // accepted.
  expect(await address.locator('[data-test="missing"]').textContent()).toBe(
    'Still missing: a valid e-mail, shipping phone no, shipping address, shipping pin code, billing name, billing phone no, billing address, billing district, billing state, billing pin code',
  );
  expect(await address.locator('[data-test="copy-billing"]').isVisible()).toBe(true);
  await toastsGone(page);
  await shot(page, 'input-address');

  // The copy takes the fields as typed: the button stays off while any is wrong.
  await address.locator('[data-test="copy-billing"]').click();
  await expect.poll(() => field('bill-pin').inputValue()).toBe('411');
  expect(await isOff(checkout)).toBe(true);

  // Three fields are corrected on both sides; billing name, district and state keep what the copy
  // put there. The phone is typed with its country code and spaces, which must be accepted too.
  for (const side of ['ship', 'bill']) {
    await field(`${side}-phone`).fill('+91 98123 45670');
    await field(`${side}-address`).fill('14, MG Road');
    await field(`${side}-pin`).fill('411001');
  }
  // The button follows the addresses, not the e-mail: it comes on here while the message still
  // lists the e-mail. The press below must therefore be stopped by the handler, with no preview
  // opened and no e-mail sent to the server.
  await expect.poll(() => isOff(checkout)).toBe(false);
  expect(await address.locator('[data-test="missing"]').textContent()).toBe('Still missing: a valid e-mail');
  await checkout.click();
  await settle(page);
  expect(await shown(page, 'app-checkout').count()).toBe(0);
  expect(await app.received({ path: `/api/v1/sellers/email/${DEMO_DEALER.sellerid}` })).toEqual([]);

  await address.locator('[data-test="email"] input').fill('sharma.auto@example.in');
  await expect.poll(() => address.locator('[data-test="missing"]').count()).toBe(0);
  await checkout.click();
  const preview = shown(page, 'app-checkout');
  await expect.poll(() => preview.locator('[data-test="ship-to"]').innerText()).toContain('14, MG Road');
});

it('takes a quantity only as a whole number from 1 to 9,999, on the product screen and the pad', async () => {
  const page = phone.page;
  await registerAsDealer(page, app.url, DEMO_DEALER);
  await shown(page, 'app-home').locator('button.tile', { hasText: 'Hot Selling' }).click();
  const list = shown(page, 'app-products');
  const partNo = (await list.locator('[data-test="part-no"]').first().textContent())!;
  await list.locator('[data-test="product"]').first().click();
  const detail = shown(page, 'app-product-detail');
  const quantity = detail.locator('[data-test="quantity"] input');
  // A fraction, the first whole number past the upper bound, the first below the lower bound, and
  // a negative. The old alert must be detached before the next round, or its locator could match
  // the previous one.
  for (const typed of ['1.5', '10000', '0', '-2']) {
    await quantity.fill(typed);
    await detail.locator('[data-test="add-to-cart"]').click();
    const alert = page.locator('ion-alert', { hasText: 'Invalid Quantity' });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
  }
  expect(await detail.locator('[data-test="go-to-cart"]').count()).toBe(0);
  expect(await detail.locator('[data-test="cart-badge"]').textContent()).toBe('0');
  await detail.locator('ion-back-button').click();
  await list.locator('ion-back-button').click();
  await list.waitFor({ state: 'detached' });
  await settle(page);

  // The pad: a pasted sheet with its header, lower-case part numbers, a dash and units; a
  // quantity past the bound stays on the pad, to be corrected.
  await tapMenuEntry(page, 'Quick Order');
  const pad = shown(page, 'app-quick-order');
  // Three pasted lines give two entries, as the header yields none. The second line, part number
  // in lower case with ' - 3 pcs', is found with quantity 3; the third has an eleven-digit
  // quantity and is marked bad.
  await pad.locator('[data-test="pad"] textarea').fill(`Part No\tQty\n${partNo.toLowerCase()} - 3 pcs\n${partNo} 99999999999`);
  const entries = pad.locator('[data-test="pad-entry"]');
  await expect.poll(() => entries.count()).toBe(2);
  await expect.poll(() => entries.first().getAttribute('data-state')).toBe('found');
  expect(await entries.first().locator('[data-test="entry-qty"]').textContent()).toBe('Qty : 3');
  expect(await entries.nth(1).getAttribute('data-state')).toBe('bad quantity');
  await shot(page, 'input-quick-order-quantity');
  await pad.locator('[data-test="add-to-cart"]').click();
  await expect.poll(() => pad.locator('[data-test="added"]').allTextContents()).toHaveLength(1);
  expect(await pad.locator('[data-test="not-added"]').allTextContents()).toEqual([`${partNo} Please enter valid quantity`]);
  // The accepted line and the header are gone from the pad, and the refused line is left exactly
  // as it was typed.
  await expect.poll(() => pad.locator('[data-test="pad"] textarea').inputValue()).toBe(`${partNo} 99999999999`);
  // The badge counts cart lines, not pieces: three pieces of one part show as 1.
  expect(await pad.locator('[data-test="cart-badge"]').textContent()).toBe('1');
});
