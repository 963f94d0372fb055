/*
 * Runs the registration of a dealer in the browser, from the mobile number through the one-time
 * code to the home screen, with the account form in between for a number the server does not know.
 * The tests check both what the screen shows and what requests the server received. Codes are read
 * from the server's answer, so a test starts nextCode, then taps the button that asks for a code,
 * and awaits the result afterwards. phone.page is read inside each test, not once for the file.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { screenshotPath, toastsGone } from './support/screens';
import { startAppUnderTest, waitForToast, withAppDatabase } from './support/app';
import { useAppUnderTest } from './support/use-app';

const { app, phone } = useAppUnderTest({ phone: 'test' });

/**
 * ion-input wraps a native input, and fill needs that inner element.
 */
const numberField = (page: Page) => page.locator('ion-input.number input');
const otpField = (page: Page) => page.locator('ion-input.otp input');

/** The code in the next OTP answer, read as the dealer reads it from the message they receive. */
function nextCode(page: Page): Promise<string> {
  // Sees only answers that arrive after the call, so it must be started before the tap that asks
  // for the code; started later, it could miss the answer and time out.
  return page
    .waitForResponse((r) => r.url().includes('/users/otp/') && r.request().method() === 'POST')
    .then(async (r) => ((await r.json()) as { otp: string }).otp);
}

/**
 * Emptied first, then typed key by key, so the field sees each digit as it would from a keyboard.
 * No test taps a button afterwards: the complete code is sent by itself.
 */
async function typeOtp(page: Page, code: string): Promise<void> {
  await otpField(page).fill('');
  await otpField(page).pressSequentially(code);
}

/** A code of four digits that is not `code`. */
const otherThan = (code: string) => (code === '1111' ? '2222' : '1111');

async function openRegistration(page: Page): Promise<void> {
  await page.goto(app.url);
  await page.locator('app-accountkit').waitFor();
  // The country list is loaded behind the overlay; India comes first and is chosen.
  await expect.poll(() => page.locator('[data-test="dial-code"]').textContent()).toBe('+91');
  // The overlay lies over the form until the first load is done.
  await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
}

it('registers a known dealer with the code the server sent, refusing a wrong and a replaced one', async () => {
  const page = phone.page;
  await openRegistration(page);
  await page.screenshot({ path: screenshotPath('registration-number') });

  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await waitForToast(page, 'Enter your mobile number');
  // An empty number is refused on the phone, before anything is sent.
  expect(await app.received({ path: '/api/v1/sellersCheck' })).toEqual([]);

  await numberField(page).fill(DEMO_DEALER.mobile);
  const firstCode = nextCode(page);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.getByText('Enter OTP').waitFor();
  const first = await firstCode;
  const [check] = await app.received({ path: '/api/v1/sellersCheck' });
  expect(check.body).toMatchObject({ sellerid: Number(DEMO_DEALER.sellerid), sellerphone: Number(DEMO_DEALER.sellerid), country: 'India', countryCode: '+91' });
  await toastsGone(page);
  await page.screenshot({ path: screenshotPath('registration-otp') });

  await typeOtp(page, otherThan(first));
  await waitForToast(page, 'Incorrect OTP, Retry..!');
  // The field is emptied after a wrong code, ready for the next try.
  expect(await otpField(page).inputValue()).toBe('');

  const secondCode = nextCode(page);
  await page.getByText('Resend OTP').click();
  const second = await secondCode;
  await waitForToast(page, 'OTP Resent..!');
  // The new code may happen to equal the first; then the first is still right and there is no
  // replaced code to refuse.
  if (second !== first) {
    await typeOtp(page, first);
    // An emptied field is the sign that the code was refused, and the address shows that the
    // dealer was not let in.
    await expect.poll(() => otpField(page).inputValue()).toBe('');
    expect(page.url()).not.toContain('/tabs');
  }

  await typeOtp(page, second);
  await waitForToast(page, 'Registering Device..!');
  await page.waitForURL(/\/tabs\/home$/);
  expect(await page.evaluate(() => localStorage.getItem('root'))).toBe('Home');
  const [device] = await app.received({ path: `/sellers/Devices/${DEMO_DEALER.sellerid}` });
  expect(device.body).toMatchObject({ platform: 'web' });
  // A browser has no push service: no push ids are sent.
  expect(await app.received({ path: '/onesignal' })).toEqual([]);

  // The home screen's refresh has stored the catalog beside the new account row.
  await expect.poll(async () => (await app.received({ path: '/api/v1/items' })).map((r) => r.status)).toContain(200);
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  // Closed before the database is opened for reading, so the app is not working on it at the same
  // time.
  await page.close();
  const stored = await withAppDatabase(phone.context, app.url, async (sql) => ({
    account: await sql('SELECT sellerid, sellername, role, currency FROM api_key'),
    items: (await sql('SELECT COUNT(*) AS n FROM items'))[0]?.['n'],
  }));
  // The whole result is compared, so this also proves there is exactly one account row.
  expect(stored.account).toEqual([{ sellerid: Number(DEMO_DEALER.sellerid), sellername: DEMO_DEALER.sellername, role: 'Dealer', currency: 'INR' }]);
  expect(stored.items).toBeGreaterThan(0);

  // Started again, the registered dealer goes straight to the home screen.
  const again = await phone.restart(app.url);
  await again.waitForURL(/\/tabs\/home$/);
});

it('creates an unknown dealer through the account form', async () => {
  const page = phone.page;
  await openRegistration(page);
  // The server has no dealer with this number, so the check leads to the account form instead of
  // the code field.
  await numberField(page).fill('9444000333');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.locator('app-register').waitFor();
  await page.waitForURL(/\/register$/);
  const register = page.locator('app-register ion-button.submit');
  await expect.poll(() => register.textContent()).toBe('REGISTER ACCOUNT');

  await page.locator('app-register ion-input').nth(0).locator('input').fill('Verma Motors');
  // A name alone is not enough: the button stays disabled until the e-mail is filled in as well.
  // The attribute is polled afterwards because it goes away only when the form has updated.
  expect(await register.getAttribute('disabled')).not.toBeNull();
  await page.locator('app-register ion-input').nth(1).locator('input').fill('verma.motors@example.in');
  await expect.poll(() => register.getAttribute('disabled')).toBeNull();
  await toastsGone(page);
  await page.screenshot({ path: screenshotPath('register-form') });

  // Creating the account is what sends the code here, so the wait starts before the tap on
  // Register.
  const code = nextCode(page);
  await register.click();
  await page.getByText('Enter OTP').waitFor();
  // Kept to the exact path, so that a request to /api/v1/sellersCheck is not taken for the one
  // that creates the account.
  const [created] = (await app.received({ path: '/api/v1/sellers', method: 'POST' })).filter((r) => r.path === '/api/v1/sellers');
  expect(created.status).toBe(201);
  expect(created.body).toMatchObject({
    sellerid: 919444000333,
    sellername: 'Verma Motors',
    email: 'verma.motors@example.in',
    userStatus: 'Active',
    role: 'Dealer',
    dealer: true,
    emailOrder: true,
    coID: 'TALV',
  });
  // The form that Date's toISOString gives: UTC, with milliseconds and a closing Z.
  expect(String((created.body as Record<string, unknown>)['date_added'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  await toastsGone(page);
  await page.screenshot({ path: screenshotPath('register-otp') });

  await typeOtp(page, await code);
  await page.waitForURL(/\/tabs\/home$/);
  expect(await page.evaluate(() => localStorage.getItem('root'))).toBe('Home');
});

it('keeps the form when the account cannot be created, and asks again for the countries while offline', async () => {
  const page = phone.page;
  // Offline before the page is opened, so the very first request for the countries fails; the page
  // itself still loads.
  app.setOffline(true);
  await page.goto(app.url);
  await page.locator('.refresh-overlay').filter({ hasText: 'Refreshing ...!' }).waitFor();
  app.setOffline(false);
  // Nothing is tapped in between: the app has to ask again on its own, hence the longer wait.
  await expect.poll(() => page.locator('[data-test="dial-code"]').textContent(), { timeout: 20_000 }).toBe('+91');

  await numberField(page).fill('9444000444');
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.locator('app-register').waitFor();
  await page.locator('app-register ion-input').nth(0).locator('input').fill('Kapoor Spares');
  await page.locator('app-register ion-input').nth(1).locator('input').fill('kapoor@example.in');
  // Set only after the number check has gone through, so it meets the create and nothing before
  // it. It is used up by one request, as the second tap succeeds without it being cleared.
  await app.fault({ path: '/api/v1/sellers', method: 'POST', status: 500 });
  const register = page.locator('app-register ion-button.submit');
  await register.click();
  await expect.poll(() => register.textContent()).toBe('REGISTERING');
  expect(await page.getByText('Enter OTP').count()).toBe(0);
  // Tapped again, the create goes through.
  await register.click();
  await page.getByText('Enter OTP').waitFor();
});

// Every real mobile number goes through, of India and of the other countries listed.
it.each([
  ['an Indian number starting with 6', 'India', '+91', '6300400500', 916300400500],
  ['a number of another country', 'United States', '+1', '2025550143', 12025550143],
])('sends %s to the server and creates its account', async (_case, country, dialCode, typed, sellerid) => {
  const page = phone.page;
  await openRegistration(page);
  // India is chosen already when the list has loaded, so only another country has to be picked.
  if (country !== 'India') {
    await page.locator('ion-select.country').click();
    // exact keeps a longer country name that contains this one from matching too.
    await page.locator('ion-popover').getByText(country, { exact: true }).click();
    await expect.poll(() => page.locator('[data-test="dial-code"]').textContent()).toBe(dialCode);
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  }
  await numberField(page).fill(typed);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await page.locator('app-register').waitFor();
  const [check] = await app.received({ path: '/api/v1/sellersCheck' });
  // The id is the dial code without its plus, followed by the number as typed: +1 and 2025550143
  // give 12025550143. It is sent as a number, not as text.
  expect(check.body).toMatchObject({ sellerid, country, countryCode: dialCode });

  await page.locator('app-register ion-input').nth(0).locator('input').fill('Nair Auto Parts');
  await page.locator('app-register ion-input').nth(1).locator('input').fill('nair@example.in');
  const code = nextCode(page);
  await page.locator('app-register ion-button.submit').click();
  await page.getByText('Enter OTP').waitFor();
  const [created] = (await app.received({ path: '/api/v1/sellers', method: 'POST' })).filter((r) => r.path === '/api/v1/sellers');
  // The account must carry the same id and country as the check before it.
  expect(created).toMatchObject({ status: 201, body: { sellerid, country, countryCode: dialCode } });
  await typeOtp(page, await code);
  await page.waitForURL(/\/tabs\/home$/);
});

it('tells the dealer when the server refuses more codes, and still takes the one it sent', async () => {
  // A server that gives each number one code in its window.
  const strict = await startAppUnderTest({ server: { limits: { otpIssuesPerNumber: 1 } } });
  try {
    const page = phone.page;
    // openRegistration is not used here because it goes to the file's shared app, not to this
    // server.
    await page.goto(strict.url);
    await expect.poll(() => page.locator('[data-test="dial-code"]').textContent()).toBe('+91');
    await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
    await numberField(page).fill(DEMO_DEALER.mobile);
    const code = nextCode(page);
    await page.getByRole('button', { name: 'Generate OTP' }).click();
    await page.getByText('Enter OTP').waitFor();
    // Taken before the resend, since this is the only code the server will give out.
    const sent = await code;

    await page.getByText('Resend OTP').click();
    await waitForToast(page, 'Too many OTP requests..!');
    expect(await page.locator('ion-toast').filter({ hasText: 'Please try again later' }).count()).toBe(1);
    expect(await page.locator('ion-toast').filter({ hasText: 'OTP Resent..!' }).count()).toBe(0);
    // The first request uses up the limit of one, so the resend is answered with 429.
    expect((await strict.received({ path: '/users/otp/' })).map((r) => r.status)).toEqual([200, 429]);

    // The refused resend must leave the earlier code valid, or the dealer would be locked out with
    // no way to get another.
    await typeOtp(page, sent);
    await page.waitForURL(/\/tabs\/home$/);
  } finally {
    // This server was started inside the test, so the test has to close it itself, also when it
    // fails.
    await strict.close();
  }
});
