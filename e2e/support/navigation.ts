import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { ItemRow } from '../../src/services/database/models';
import { storedRows } from './catalog';
import { registerAsDealer } from './register';
import { onTop, openHome, settle } from './screens';
import { useAppUnderTest, type AppAndPhone } from './use-app';

// The roads through the app a dealer takes at 390 × 844, shared by the navigation files: one
// registered phone per file, its console watched from install on.

export interface NavigationRoads extends AppAndPhone {
  /** The server's catalog as the phone stores it (set once the file has started). */
  stored(): ItemRow[];
  /** Every console line of the phone's page, from install on. */
  readonly log: { type: string; text: string }[];
}

/**
 * The app and one phone for the whole file, registered before the first test. Whatever the
 * file's roads do, the app logs no error of its local database on the way.
 */
export function useRegisteredPhone(): NavigationRoads {
  const { app, phone } = useAppUnderTest({ phone: 'file' });
  const log: { type: string; text: string }[] = [];
  let rows: ItemRow[] | undefined;
  beforeAll(async () => {
    rows = storedRows(app.server.catalog.items);
    phone.page.on('console', (message) => log.push({ type: message.type(), text: message.text() }));
    await registerAsDealer(phone.page, app.url);
  });
  afterAll(() => {
    expect(log.filter((line) => line.type === 'error' && line.text.includes('[db]'))).toEqual([]);
  });
  return {
    app,
    phone,
    log,
    stored: () => {
      if (!rows) throw new Error('the catalog is read once the file has started');
      return rows;
    },
  };
}

const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The stored rows whose name holds `term`, as the quick search finds them. */
export const searchedIn = (stored: ItemRow[], term: string) =>
  stored.filter((row) => fold(String(row.Product)).includes(fold(term)));

/** Items found by a short quick search of their whole name, not on the wishlist, each a different one. */
export function pickItems(stored: ItemRow[], count: number): ItemRow[] {
  const picked = stored.filter(
    (row, index) =>
      row.Wishlist !== 'true' &&
      Number(row.MRP) > 0 &&
      searchedIn(stored, String(row.Product)).length === 1 &&
      stored.findIndex((other) => other.PartNo === row.PartNo) === index,
  );
  expect(picked.length).toBeGreaterThanOrEqual(count);
  return picked.slice(0, count);
}

export const top = (page: Page, tag: string): Locator => onTop(page, tag);
export const detail = (page: Page) => top(page, 'app-product-detail');

export async function refreshDone(page: Page): Promise<void> {
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 60_000 });
}

/** A fresh start of the app on home, its refresh finished. */
export async function home(page: Page, url: string): Promise<void> {
  await openHome(page, url);
  await refreshDone(page);
  await settle(page);
}

export async function pressBack(page: Page): Promise<void> {
  await settle(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settle(page);
}

/** Opens `item` from the home screen's quick search. */
export async function openFromHome(page: Page, item: ItemRow): Promise<void> {
  const screen = top(page, 'app-home');
  await screen.locator('ion-searchbar input').fill(String(item.Product));
  await screen.locator(`[data-test="search-result"][data-id="${item.id}"]`).click();
  await shows(page, item);
}

/** The product screen on top shows `item`. */
export async function shows(page: Page, item: ItemRow): Promise<void> {
  await detail(page).locator('[data-test="part-no"]', { hasText: String(item.PartNo) }).waitFor();
  await settle(page);
}

/** Runs a side-menu entry from whatever screen is showing (a dealer swipes the menu open). */
export async function fromMenu(page: Page, entry: string): Promise<void> {
  await settle(page);
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await settle(page);
}

export const heartOn = (page: Page) =>
  detail(page).locator('[data-test="wishlist"]').evaluate((heart) => String(heart.classList.contains('on')));
export const listed = (page: Page) => top(page, 'app-products').locator('[data-test="part-no"]').allTextContents();
export const selectedTab = (page: Page) => page.locator('ion-tab-button.tab-selected').getAttribute('tab');

/**
 * Adds `item` from its product screen with pieces worth 1500 or more and opens the cart, from a
 * fresh start of the app. Hooks may run it: it waits for screens, never polls.
 */
export async function addWorth1500(page: Page, url: string, item: ItemRow): Promise<void> {
  await viewFromHome(page, url, item);
  await detail(page).locator('[data-test="quantity"] input').fill(String(Math.ceil(1500 / Number(item.MRP))));
  await detail(page).locator('[data-test="add-to-cart"]').click();
  await detail(page).locator('[data-test="go-to-cart"]').click();
  await top(page, 'app-cart').locator('[data-test="cart-line"]', { hasText: String(item.PartNo) }).waitFor();
}

/** Opens `item` from home's quick search on a fresh start of the app; hooks may run it. */
export async function viewFromHome(page: Page, url: string, item: ItemRow): Promise<void> {
  await openHome(page, url);
  await refreshDone(page);
  const screen = top(page, 'app-home');
  await screen.locator('ion-searchbar input').fill(String(item.Product));
  await screen.locator(`[data-test="search-result"][data-id="${item.id}"]`).click();
  await detail(page).locator('[data-test="part-no"]', { hasText: String(item.PartNo) }).waitFor();
}

/** From home, through the cart, as far as the screen `tag` (the cart holds lines worth 1000 or more). */
export async function walkTo(page: Page, tag: string): Promise<void> {
  await top(page, 'app-home').locator('[data-test="header-cart"]').click();
  await top(page, 'app-cart').locator('[data-test="add-address"]').click();
  const address = top(page, 'app-address');
  await address.locator('[data-test="add-new-address"]').waitFor();
  await settle(page);
  if (tag === 'app-address') return;
  if ((await address.locator('[data-test="email"]').count()) > 0) {
    await address.locator('[data-test="email"] input').fill('dealer@example.in');
  }
  const saved = address.locator('[data-test="saved-address"] ion-radio');
  if ((await saved.count()) > 0) {
    await saved.first().click();
  } else {
    await address.locator('[data-test="add-new-address"]').click();
    const fields = { name: 'Sharma Auto', phone: '9812345670', district: 'Gurugram', state: 'Haryana', pin: '122001' };
    for (const [field, value] of Object.entries(fields)) await address.locator(`[data-test="ship-${field}"] input`).fill(value);
    await address.locator('[data-test="ship-address"] textarea').fill('14 Transport Nagar');
    await address.locator('[data-test="copy-billing"]').click();
  }
  await address.locator('[data-test="checkout"]').click();
  const preview = top(page, 'app-checkout');
  await preview.locator('[data-test="order-summary"]').waitFor();
  await settle(page);
  if (tag === 'app-checkout') return;
  if (tag === 'app-terms-and-condition') {
    await preview.locator('[data-test="terms-link"]').click();
  } else {
    await preview.locator('[data-test="make-payment"]').click();
  }
  await top(page, tag).waitFor();
  await settle(page);
}
