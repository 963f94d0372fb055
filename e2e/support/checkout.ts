import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, expect } from 'vitest';
import { registerAsDealer } from './register';
import type { ReceivedRequest } from './app';
import { screenshotPath } from './screens';
import { useAppUnderTest } from './use-app';

// The money road's helpers, shared by the checkout files: a fresh phone for every test, and the
// build's Content Security Policy watched on the way (the road needs nothing it forbids).

export const ORDERS = '/api/v1/serviceClients';

export const SHIP_TO = {
  name: 'Sharma Auto Spares', phoneNo: '9812345670', address: '14 Transport Nagar, Sector 5',
  district: 'Gurugram', state: 'Haryana', pinCode: '122001',
};

/** The screen of `tag` that is showing (pages under it in the stack stay in the document). */
export const screen = (page: Page, tag: string): Locator => page.locator(`${tag}:not(.ion-page-hidden)`).last();

/** Ionic's buttons carry `disabled` as a property of their own element. */
export const isOff = (button: Locator) => button.evaluate((el) => (el as HTMLButtonElement).disabled === true);

export const rupees = (text: string | null) => Number((text ?? '').replace('₹', '').trim());

export async function mrpOf(line: Locator): Promise<number> {
  return Number(((await line.locator('.price').textContent()) ?? '').replace('MRP:₹', '').trim());
}

/** A picture of the settled screen: transitions finished, toasts gone. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 6000 }).catch(() => undefined);
  await page.waitForTimeout(700);
  await page.screenshot({ path: screenshotPath(name) });
}

export async function pay(page: Page, action: 'pay' | 'fail' | 'close'): Promise<void> {
  const modal = page.locator('ion-modal');
  await modal.locator('[data-test="checkout-amount"]').waitFor();
  await modal.locator(`[data-test="checkout-${action}"]`).click();
  await modal.waitFor({ state: 'detached' });
}

/** Sets a cart line's quantity by typing it, as the dealer does. */
export async function typeQuantity(line: Locator, quantity: number): Promise<void> {
  await line.locator('[data-test="qty"] input').fill(String(quantity));
  await line.locator('[data-test="qty"] input').blur();
}

/** The registered dealer's headers, as the app sent them with its order. */
export function headersOf(request: ReceivedRequest): Record<string, string> {
  const { api_key, 'x-access-token': token, seller, user } = request.headers;
  return { api_key, 'x-access-token': token, seller, user };
}

/** The app, a fresh phone for each test, and the road's steps on them. */
export function useCheckout() {
  const { app, phone } = useAppUnderTest({ phone: 'test' });
  /** What the build's Content Security Policy refused on the way: the money road needs nothing it forbids. */
  let refused: string[];

  beforeEach(async () => {
    refused = [];
    await phone.context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) => console.error(`refused by the policy: ${e.effectiveDirective} ${e.blockedURI}`)),
    );
    phone.context.on('console', (message) => {
      if (message.text().startsWith('refused by the policy')) refused.push(message.text());
    });
  });
  afterEach(() => {
    expect(refused).toEqual([]);
  });

  /**
   * Finds a part by the home screen's quick search, opens its detail and adds it with `quantity`.
   * Stays on the detail screen, whose "Go To Cart" then shows.
   */
  async function addPart(page: Page, search: string, quantity: number): Promise<Locator> {
    const home = screen(page, 'app-home');
    await home.locator('ion-searchbar input').fill(search);
    await home.locator('[data-test="search-results"] .result').first().click();
    const detail = screen(page, 'app-product-detail');
    await detail.locator('[data-test="add-to-cart"]').waitFor();
    await detail.locator('[data-test="quantity"] input').fill(String(quantity));
    await detail.locator('[data-test="add-to-cart"]').click();
    await detail.locator('[data-test="go-to-cart"]').waitFor();
    return detail;
  }

  /** Adds each part from the home screen and comes back to it. */
  async function addParts(page: Page, parts: [search: string, quantity: number][]): Promise<void> {
    for (const [search, quantity] of parts) {
      const detail = await addPart(page, search, quantity);
      await detail.locator('ion-back-button').click();
      await screen(page, 'app-home').waitFor();
    }
  }

  async function openCart(page: Page): Promise<Locator> {
    await screen(page, 'app-home').locator('.cart-button').click();
    const cart = screen(page, 'app-cart');
    await cart.locator('[data-test="summary"], [data-test="empty-cart"], [data-test="waiting-order"]').first().waitFor();
    return cart;
  }

  /** A newly registered dealer's cart holding `parts`, each added from the home screen. */
  async function cartWith(page: Page, parts: [search: string, quantity: number][]): Promise<Locator> {
    await registerAsDealer(page, app.url);
    await addParts(page, parts);
    return openCart(page);
  }

  async function fillAddress(page: Page, prefix: 'ship' | 'bill', a: Record<string, string>): Promise<void> {
    const form = screen(page, 'app-address');
    await form.locator(`[data-test="${prefix}-name"] input`).fill(a.name);
    await form.locator(`[data-test="${prefix}-phone"] input`).fill(a.phoneNo);
    await form.locator(`[data-test="${prefix}-address"] textarea`).fill(a.address);
    await form.locator(`[data-test="${prefix}-district"] input`).fill(a.district);
    await form.locator(`[data-test="${prefix}-state"] input`).fill(a.state);
    await form.locator(`[data-test="${prefix}-pin"] input`).fill(a.pinCode);
  }

  /** Cart → address (new address, copied to billing) → checkout. */
  async function checkoutWithNewAddress(page: Page, email?: string): Promise<Locator> {
    await screen(page, 'app-cart').locator('[data-test="add-address"]').click();
    const address = screen(page, 'app-address');
    await address.locator('[data-test="add-new-address"]').waitFor();
    if (email) {
      await address.locator('[data-test="edit-email"]').click();
      await address.locator('[data-test="email"] input').fill(email);
    }
    await address.locator('[data-test="add-new-address"]').click();
    const checkoutButton = address.locator('[data-test="checkout"]');
    await fillAddress(page, 'ship', SHIP_TO);
    expect(await isOff(checkoutButton)).toBe(true);
    await address.locator('[data-test="copy-billing"]').click();
    await expect.poll(() => address.locator('[data-test="bill-name"] input').inputValue()).toBe(SHIP_TO.name);
    await expect.poll(() => isOff(checkoutButton)).toBe(false);
    await snap(page, 'address');
    await checkoutButton.click();
    const checkout = screen(page, 'app-checkout');
    await checkout.locator('[data-test="order-summary"]').waitFor();
    return checkout;
  }

  /** The cart as the app shows it after being started again (read afresh from the store). */
  async function cartAfterRestart(): Promise<Locator> {
    const page = await phone.restart(app.url);
    await page.waitForURL(/\/tabs\/home$/);
    await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
    return openCart(page);
  }

  async function posts(): Promise<ReceivedRequest[]> {
    return app.received({ path: ORDERS, method: 'POST' });
  }

  /** Two parts in the cart, the first with enough pieces for the 20 % discount, then the preview. */
  async function previewOfTwoParts(page: Page): Promise<{ checkout: Locator; mrp: number }> {
    const cart = await cartWith(page, [['Brake', 1], ['Clutch', 1]]);
    const lines = cart.locator('[data-test="cart-line"]');
    await expect.poll(() => lines.count()).toBe(2);
    const mrp = await mrpOf(lines.nth(0));
    await typeQuantity(lines.nth(0), Math.ceil(10000 / mrp));
    await expect.poll(() => cart.locator('[data-test="discount"]').textContent()).toBe('20%');
    const checkout = await checkoutWithNewAddress(page);
    await checkout.locator('[data-test="make-payment"]').waitFor();
    return { checkout, mrp };
  }

  /** The preview's own cart button: a cart screen on top of it. */
  async function cartFromPreview(page: Page, checkout: Locator): Promise<Locator> {
    await checkout.locator('[data-test="header-cart"]').click();
    await page.waitForURL(/\/cart\/\d+$/);
    const cart = screen(page, 'app-cart');
    await expect.poll(() => cart.locator('[data-test="cart-line"]').count()).toBe(2);
    return cart;
  }

  return {
    app, phone, addPart, addParts, openCart, cartWith, fillAddress, checkoutWithNewAddress, cartAfterRestart, posts,
    previewOfTwoParts, cartFromPreview,
  };
}
