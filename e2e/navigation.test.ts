/*
 * Plays a dealer's session in a real page against a test server, with one app, one phone and one
 * stored catalog shared by all the tests. Most tests begin with a fresh load of home, but what the
 * phone has stored carries over, so the order of the blocks matters. The second stack test fills
 * the cart that the reload and tap-target walks go through, and the products opened early on fill
 * the recently viewed list used later. The reload cases leave the saved address that the
 * tap-target test measures. The sign-out test closes the shared page and deletes the key, so it
 * has to stay last.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import { openPhone, startAppUnderTest, withAppDatabase, type AppUnderTest, type Phone } from './support/app';
import { storedRows } from './support/catalog';
import { registerAsDealer } from './support/register';
import { onTop, openHome, settle } from './support/screens';

// The roads through the app a dealer takes at 390 × 844: a screen reached a second way, a screen
// come back to, the back button on every kind of screen, a reload half way through an order.

let app: AppUnderTest;
let phone: Phone;
/**
 * The catalog rows the screens are expected to show, worked out once from the server's items.
 * Hearts toggled on the phone are not read back into it, so tests must leave an item's wishlist
 * state as they found it.
 */
let stored: ItemRow[];
/** Every console line of the phone's first run, from install to home. */
const firstRunLog: { type: string; text: string }[] = [];

beforeAll(async () => {
  app = await startAppUnderTest();
  stored = storedRows(app.server.catalog.items);
  phone = await openPhone();
  // Attached before registration starts, because console lines printed earlier than the listener
  // are lost.
  phone.page.on('console', (message) => firstRunLog.push({ type: message.type(), text: message.text() }));
  await registerAsDealer(phone.page, app.url);
});

// Runs even when the setup failed half way, when either variable may still be unset; hence the
// optional calls.
afterAll(async () => {
  await phone?.close();
  await app?.close();
});

/**
 * Lowers A to Z and leaves other letters alone, so "BRAKE É" becomes "brake É". A plain
 * toLowerCase would also fold the accented letter and could count matches differently.
 */
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
/**
 * The expected result of a search: rows whose product name contains the term anywhere, in stored
 * order. "bra" finds "Brake Pad" as well as "Vibrating Plate".
 */
const searched = (term: string) => stored.filter((row) => fold(String(row.Product)).includes(fold(term)));

/** Items found by a short quick search of their whole name, not on the wishlist, each a different one. */
function pickItems(count: number): ItemRow[] {
  // A name that is part of another name is dropped: "Oil Filter" also matches "Oil Filter Kit",
  // giving two results instead of one. The price must be above zero because a quantity is later
  // worked out by dividing by it. The last condition keeps the first row of each part number, so
  // for parts A, B, A the third row finds index 0, not 2, and goes.
  const picked = stored.filter(
    (row, index) =>
      row.Wishlist !== 'true' &&
      Number(row.MRP) > 0 &&
      searched(String(row.Product)).length === 1 &&
      stored.findIndex((other) => other.PartNo === row.PartNo) === index,
  );
  // Fails here when the catalog has too few suitable items. The callers cast the result to a
  // fixed-length tuple, which would hide an undefined item until much later.
  expect(picked.length).toBeGreaterThanOrEqual(count);
  // The same rows come back in the same order on each call, so tests that need different items
  // take different positions.
  return picked.slice(0, count);
}

const top = (page: Page, tag: string): Locator => onTop(page, tag);
const detail = (page: Page) => top(page, 'app-product-detail');

async function refreshDone(page: Page): Promise<void> {
  // Returns at once if no overlay is in the page, so it tells that a refresh has ended only when
  // one has already begun.
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 60_000 });
}

/** A fresh start of the app on home, its refresh finished. */
async function home(page: Page): Promise<void> {
  await openHome(page, app.url);
  await refreshDone(page);
  await settle(page);
}

async function pressBack(page: Page): Promise<void> {
  await settle(page);
  // The hardware back button reaches a web app as a `backbutton` event on the document, so
  // dispatching one stands in for the press. Settling before it keeps the press out of a running
  // transition, and settling after it lets callers look at the screen it led to.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settle(page);
}

/** Opens `item` from the home screen's quick search. */
async function openFromHome(page: Page, item: ItemRow): Promise<void> {
  const screen = top(page, 'app-home');
  await screen.locator('ion-searchbar input').fill(String(item.Product));
  // Picks the result by row id, so the tap does not depend on how the name is drawn in the list.
  await screen.locator(`[data-test="search-result"][data-id="${item.id}"]`).click();
  await shows(page, item);
}

/** The product screen on top shows `item`. */
async function shows(page: Page, item: ItemRow): Promise<void> {
  // The text filter makes this wait for the right part number, not just for some product screen to
  // be on top.
  await detail(page).locator('[data-test="part-no"]', { hasText: String(item.PartNo) }).waitFor();
  await settle(page);
}

/** Runs a side-menu entry from whatever screen is showing (a dealer swipes the menu open). */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await settle(page);
  // Calls the menu element's own open method inside the page; the cast is needed because the DOM
  // types do not know it. The returned promise is awaited, so the entry is tapped after the menu
  // has opened.
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  // The menu covers the screen until its class is gone, and a tap made earlier could land on it
  // instead of on the new screen.
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
  await settle(page);
}

/**
 * Gives the text 'true' or 'false', not a boolean, so compare it with strings; a bare truth test
 * would pass for 'false' too.
 */
const heartOn = (page: Page) =>
  detail(page).locator('[data-test="wishlist"]').evaluate((heart) => String(heart.classList.contains('on')));
/**
 * Does not wait: a list that has not been drawn yet reads as empty. Poll it when expecting a part,
 * and wait for the list or its empty notice before expecting one to be absent.
 */
const listed = (page: Page) => top(page, 'app-products').locator('[data-test="part-no"]').allTextContents();
const selectedTab = (page: Page) => page.locator('ion-tab-button.tab-selected').getAttribute('tab');

describe('every push is a new screen', () => {
  it('opens the same product and the wishlist twice with what changed between, and back walks the whole stack', async () => {
    const page = phone.page;
    const [item] = pickItems(1) as [ItemRow];
    await home(page);
    await openFromHome(page, item);
    expect(await heartOn(page)).toBe('false');
    await detail(page).locator('[data-test="wishlist"]').click();
    await expect.poll(() => heartOn(page)).toBe('true');

    await fromMenu(page, 'Wishlist');
    await expect.poll(() => listed(page)).toContain(String(item.PartNo));
    await top(page, 'app-products').locator('[data-test="product"]', { hasText: String(item.PartNo) }).click();
    await shows(page, item);
    // A second screen of the same product, over the wishlist, not the first one brought back.
    await expect.poll(() => page.locator('app-product-detail').count()).toBe(2);
    // Turning the heart off here sets the two product screens and the two wishlists apart, and
    // puts the item back as pickItems found it.
    await detail(page).locator('[data-test="wishlist"]').click();
    await expect.poll(() => heartOn(page)).toBe('false');

    await fromMenu(page, 'Wishlist');
    // Either outcome is accepted, since removing the item may empty the wishlist. Without this
    // wait the next check could pass on a list that has not loaded.
    await top(page, 'app-products').locator('[data-test="no-products"], [data-test="product-list"]').first().waitFor();
    expect(await listed(page)).not.toContain(String(item.PartNo));
    expect(await page.locator('app-products').count()).toBe(2);

    // Back: the second product screen, the first wishlist (as it was read), the first product screen, home.
    await pressBack(page);
    await shows(page, item);
    expect(await heartOn(page)).toBe('false');
    await pressBack(page);
    // The part is still listed although its heart is now off: this wishlist was kept under the
    // other screens and not read again.
    expect(await listed(page)).toContain(String(item.PartNo));
    await pressBack(page);
    await shows(page, item);
    await pressBack(page);
    await top(page, 'app-home').waitFor();
    expect(page.url()).toMatch(/\/tabs\/home$/);
  });

  it('opens a product from its cart line and a second cart over it, and back returns through each', async () => {
    const page = phone.page;
    const [, item] = pickItems(2) as [ItemRow, ItemRow];
    await home(page);
    await openFromHome(page, item);
    // Rounds up to a line worth at least 1500: at a price of 400, 1500 / 400 is 3.75, so 4 are
    // ordered for 1600. The line stays in the cart for the later walks to the address and payment
    // screens.
    await detail(page).locator('[data-test="quantity"] input').fill(String(Math.ceil(1500 / Number(item.MRP))));
    await detail(page).locator('[data-test="add-to-cart"]').click();
    await detail(page).locator('[data-test="go-to-cart"]').click();
    const line = top(page, 'app-cart').locator('[data-test="cart-line"]', { hasText: String(item.PartNo) });
    await line.locator('.picture').click();
    await shows(page, item);
    await expect.poll(() => page.locator('app-product-detail').count()).toBe(2);
    await detail(page).locator('[data-test="go-to-cart"]').click();
    await top(page, 'app-cart').locator('[data-test="cart-line"]').first().waitFor();
    await settle(page);
    expect(await page.locator('app-cart').count()).toBe(2);

    // Names the screens of the tabs' outlet that are not hidden. During a pop it gives two names
    // joined by a comma, which equals none of the single names expected below, so the poll goes on
    // until one is left.
    const shown = () =>
      page.evaluate(() => {
        const screens = [...document.querySelectorAll('app-tabs ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
        return screens.map((el) => el.tagName.toLowerCase()).join(',');
      });
    // Each back uncovers the screen below; while the pop animates both are shown, so each step
    // waits for the one screen it must end on.
    for (const below of ['app-product-detail', 'app-cart', 'app-product-detail', 'app-home']) {
      await pressBack(page);
      await expect.poll(shown).toBe(below);
    }
  });
});

describe('a new home', () => {
  it('is built again by the side menu\'s "Home": a product viewed since shows in the recently viewed tab', async () => {
    const page = phone.page;
    // The third item, because the tests above have opened the first two and those would already
    // count as viewed.
    const [, , item] = pickItems(3) as [ItemRow, ItemRow, ItemRow];
    await home(page);
    await page.locator('ion-tab-button[tab=recent]').click();
    await top(page, 'app-products').locator('[data-test="no-products"], [data-test="product-list"]').first().waitFor();
    expect(await listed(page)).not.toContain(String(item.PartNo));
    await page.locator('ion-tab-button[tab=home]').click();
    await settle(page);
    await openFromHome(page, item);

    // Forgets the catalog requests made by the earlier start, so the poll below is met only by one
    // that comes after this point.
    await app.clearReceived();
    await fromMenu(page, 'Home');
    await top(page, 'app-home').waitFor();
    expect(page.url()).toMatch(/\/tabs\/home$/);
    // Home's load work runs again: its refresh asks the server for the catalog.
    await expect.poll(async () => (await app.received({ path: '/api/v1/items', method: 'GET' })).length).toBeGreaterThan(0);
    await refreshDone(page);

    await page.locator('ion-tab-button[tab=recent]').click();
    // The item just viewed must head the list. An empty list gives undefined here, which keeps the
    // poll going.
    await expect.poll(async () => (await listed(page))[0]).toBe(String(item.PartNo));
  });
});

describe('the back button', () => {
  it('goes home from every other tab\'s first screen and from a root outside the tabs, pops a pushed screen, and asks to exit on home', async () => {
    const page = phone.page;
    await home(page);
    // Each round ends on the home tab, which is where the next one starts. The alert count shows
    // that back on these tabs changes tab without asking to exit.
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
    // Needs a product in the recently viewed list, which the tests above have put there by opening
    // some.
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
    // Answering "No" closes the alert and keeps the app running for the tests that follow.
    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
  });

  it('raises an alert above a slow refresh, where it can be answered', async () => {
    const page = phone.page;
    // Holds the catalog answer back for 8 seconds, which leaves time to raise and answer the alert
    // while the refresh overlay is up.
    await app.fault({ path: '/api/v1/items', method: 'GET', delay: 8000 });
    // Loads the page directly, because the home helper would wait for the refresh to finish and
    // miss the moment being tested.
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
      // Asks the browser which element is topmost at the button's centre: a button at x 100 and 80
      // wide is probed at x 140. An overlay drawn above the alert would be returned instead.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Accepts the button or anything inside it, since the hit is often an inner label.
      return !!hit && button.contains(hit);
    })).toBe(true);
    await no.click({ timeout: 5000 });
    await alert.waitFor({ state: 'detached' });
    // Still during the refresh.
    expect(await overlay.count()).toBe(1);
    await refreshDone(page);
    // The delay would otherwise slow every later start that fetches the catalog.
    await app.clearFaults();
  });
});

describe('lists and pictures', () => {
  it('ends the category search results above the tab bar', async () => {
    const page = phone.page;
    const term = 'bra';
    // A short list could end above the tab bar whatever the layout, so the term has to bring more
    // than 12 rows.
    expect(searched(term).length).toBeGreaterThan(12);
    await home(page);
    await top(page, 'app-home').locator('.tile', { hasText: 'Category' }).click();
    const screen = top(page, 'app-category');
    await screen.locator('[data-test="card"]').first().waitFor();
    await settle(page);
    await screen.locator('[data-test="catalog-search"] input').fill(term);
    const results = screen.locator('[data-test="search-results"]');
    // An attribute that is not set yet reads as null and turns into 0, so the poll waits until the
    // full number of results is in.
    await expect.poll(async () => Number(await results.getAttribute('data-count'))).toBe(searched(term).length);
    await results.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await page.waitForTimeout(200);
    const last = results.locator('[data-test="search-result"]').last();
    const lastBox = (await last.boundingBox())!;
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    // Both boxes are measured from the top of the viewport. Half a pixel is allowed for fractional
    // layout: with the tab bar at 788, a row ending at 788.5 still passes.
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(tabBar.y + 0.5);
    expect((await results.boundingBox())!.y + (await results.boundingBox())!.height).toBeLessThanOrEqual(tabBar.y + 0.5);
  });

  // The time limit has to hold a real 30-second wait, up to 12 seconds of polling and a start
  // whose refresh alone may take 60, which makes 102 seconds before the smaller steps.
  it('runs the banner slider again after 30 s on another tab', { timeout: 120_000 }, async () => {
    const page = phone.page;
    await home(page);
    const shownTitle = () =>
      top(page, 'app-home').locator('app-banner-slider').evaluate((slider) => {
        // The slide whose middle is in view (one of two while they move).
        const viewport = slider.querySelector('.viewport')!.getBoundingClientRect();
        const slide = [...slider.querySelectorAll('.slide')].find((el) => {
          const box = el.getBoundingClientRect();
          const middle = box.left + box.width / 2;
          // With a viewport from 0 to 390, a slide at -100 and 390 wide has its middle at 95 and
          // counts; its neighbour at 290 has its middle at 485 and does not.
          return middle >= viewport.left && middle <= viewport.right;
        });
        // Gives an empty text when no slide's middle is in view, which is why the checks below
        // rule out '' separately from a change of title.
        return slide?.querySelector('.title')?.textContent?.trim() ?? '';
      });
    await expect.poll(shownTitle).not.toBe('');
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.waitForTimeout(30_000);
    await page.locator('ion-tab-button[tab=home]').click();
    await settle(page);
    const first = await shownTitle();
    expect(first).not.toBe('');
    // The title read just after coming back must give way to another one, which shows that the
    // slider moves and is not merely drawn.
    await expect.poll(shownTitle, { timeout: 12_000 }).not.toBe(first);
    expect(await shownTitle()).not.toBe('');
  });
});

describe('a reload on the ordering road', () => {
  // The first column fills the test's name. The second is both the screen to walk to and the one
  // that must be gone after the reload.
  it.each([
    ['the address', 'app-address'],
    ['the preview', 'app-checkout'],
    ['the terms', 'app-terms-and-condition'],
    ['the payment', 'app-payment'],
  ])('on %s lands on the cart', async (_, tag) => {
    const page = phone.page;
    await home(page);
    await walkTo(page, tag);
    await page.reload();
    await page.waitForURL(/\/cart$/);
    await top(page, 'app-cart').locator('[data-test="cart-line"]').first().waitFor();
    // Looks through the whole page, so a copy of the screen kept under the cart would fail too.
    expect(await page.locator(tag).count()).toBe(0);
  });
});

/** From home, through the cart, as far as the screen `tag` (the cart holds lines worth 1000 or more). */
async function walkTo(page: Page, tag: string): Promise<void> {
  // Home must be on top and the cart must have lines. Each step then taps what a dealer would, so
  // the screens are stacked in their usual order.
  await top(page, 'app-home').locator('[data-test="header-cart"]').click();
  await top(page, 'app-cart').locator('[data-test="add-address"]').click();
  const address = top(page, 'app-address');
  await address.locator('[data-test="add-new-address"]').waitFor();
  await settle(page);
  // Stops before anything is typed or chosen, so a walk to the address screen alone adds no
  // address.
  if (tag === 'app-address') return;
  // The count does not wait, so it relies on the screen having settled above. The email is typed
  // only when its field is shown.
  if ((await address.locator('[data-test="email"]').count()) > 0) {
    await address.locator('[data-test="email"] input').fill('dealer@example.in');
  }
  const saved = address.locator('[data-test="saved-address"] ion-radio');
  // Uses the first saved address if there is one and types a new one otherwise, so the walk works
  // on a phone that has never ordered and on later runs.
  if ((await saved.count()) > 0) {
    await saved.first().click();
  } else {
    await address.locator('[data-test="add-new-address"]').click();
    const fields = { name: 'Sharma Auto', phone: '9812345670', district: 'Gurugram', state: 'Haryana', pin: '122001' };
    // Each key completes a field's test name, so `pin` fills `ship-pin`. The street address is a
    // textarea, not an input, and is filled separately.
    for (const [field, value] of Object.entries(fields)) await address.locator(`[data-test="ship-${field}"] input`).fill(value);
    await address.locator('[data-test="ship-address"] textarea').fill('14 Transport Nagar');
    await address.locator('[data-test="copy-billing"]').click();
  }
  await address.locator('[data-test="checkout"]').click();
  const preview = top(page, 'app-checkout');
  await preview.locator('[data-test="order-summary"]').waitFor();
  await settle(page);
  if (tag === 'app-checkout') return;
  // The terms and the payment are both reached from the preview, by different controls, so a walk
  // to the payment does not pass through the terms.
  if (tag === 'app-terms-and-condition') {
    await preview.locator('[data-test="terms-link"]').click();
  } else {
    await preview.locator('[data-test="make-payment"]').click();
  }
  await top(page, tag).waitFor();
  await settle(page);
}

describe('tap targets', () => {
  const CART = ['[data-test="minus"]', '[data-test="plus"]', '[data-test="remove"]', '[data-test="qty"]', '[data-test="add-address"]'];
  const ADDRESS = [
    '[data-test="edit-email"]',
    '[data-test="add-new-address"]',
    '[data-test="saved-address"] ion-radio',
    '[data-test="delete-address"]',
    '[data-test="checkout"]',
  ];
  const HOME = ['ion-menu-button', '[data-test="header-cart"]', 'app-banner-slider .dot', '.tile'];
  const PREVIEW = ['[data-test="terms-link"]', '[data-test="make-payment"]', '[data-test="header-cart"]'];
  const DETAIL = [
    '[data-test="share"]',
    '[data-test="wishlist"]',
    '[data-test="go-to-cart"]',
    '[data-test="message-us"]',
    '[data-test="call-us"]',
    '[data-test="header-cart"]',
    'ion-back-button',
  ];

  /** Each control of `selectors` on the screen `tag` that is drawn, with a box under 44 × 44. */
  async function small(page: Page, tag: string, selectors: string[]): Promise<string[]> {
    const found: string[] = [];
    for (const selector of selectors) {
      const controls = top(page, tag).locator(selector);
      // Guards against a selector that matches nothing, which would leave the loop empty and the
      // screen passed unmeasured.
      expect(await controls.count(), `${tag} ${selector}`).toBeGreaterThan(0);
      for (const control of await controls.all()) {
        const box = await control.boundingBox();
        // Controls that are not drawn have no box and are skipped. Both sides must reach 44, so 44
        // × 44 passes and 200 × 40 is reported with its size.
        if (box && (box.width < 44 || box.height < 44)) found.push(`${tag} ${selector}: ${box.width} × ${box.height}`);
      }
    }
    return found;
  }

  it('are at least 44 × 44 on home, the cart, the address, the preview and the product screen', async () => {
    const page = phone.page;
    const [, item] = pickItems(2) as [ItemRow, ItemRow];
    await home(page);
    const failing: string[] = [];
    // The dots depend on banners that may arrive after the screen does; measuring earlier could
    // find none and fail.
    await expect.poll(() => top(page, 'app-home').locator('app-banner-slider .dot').count()).toBeGreaterThan(1);
    failing.push(...(await small(page, 'app-home', HOME)));
    await walkTo(page, 'app-address');
    // The cart under it is measured on the way back.
    await top(page, 'app-address').locator('[data-test="edit-email"]').waitFor();
    failing.push(...(await small(page, 'app-address', ADDRESS)));
    // Back uncovers the cart for measuring, and the second back reaches home, where the next walk
    // has to begin.
    await pressBack(page);
    failing.push(...(await small(page, 'app-cart', CART)));
    await pressBack(page);
    await walkTo(page, 'app-checkout');
    failing.push(...(await small(page, 'app-checkout', PREVIEW)));

    await home(page);
    await openFromHome(page, item);
    failing.push(...(await small(page, 'app-product-detail', DETAIL)));
    expect(failing).toEqual([]);
  });
});

describe('quiet logs and honest messages', () => {
  it('logs no error for the tables a first run does not have yet', () => {
    // The listener is never removed, so lines logged by the tests above are checked along with
    // those of the registration.
    const errors = firstRunLog.filter((line) => line.type === 'error' && line.text.includes('[db]'));
    expect(errors).toEqual([]);
  });

  it('shows only "Please login again..!" when it signs out', async () => {
    // The running page is closed before its key is deleted. The new page opens in the same context
    // and so finds the same stored data, with the key gone.
    await phone.page.close();
    await withAppDatabase(phone.context, app.url, (sql) => sql('DELETE FROM api_key'));
    const page = await phone.context.newPage();
    // An init script runs before the page's own scripts, so the observer is in place before the
    // first toast can appear.
    await page.addInitScript(() => {
      // The page global and `seen` are one array, so what the observer adds can be read from the
      // test later.
      const seen: string[] = ((globalThis as unknown as { toastsSeen: string[] }).toastsSeen = []);
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          const message = String((toast as unknown as { message: unknown }).message ?? '');
          // The observer runs on every change to the tree and meets the same toast many times.
          // Texts are kept once each, so a repeated message does not show up as a second entry.
          if (!seen.includes(message)) seen.push(message);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(app.url);
    await page.waitForURL(/\/accountkit$/);
    // Whatever the cut-short home refresh would have said has had its time to show.
    await page.waitForTimeout(3000);
    // Compares the whole list, so any other message shown on the way to the login screen fails the
    // test, even if its toast has already closed.
    expect(await page.evaluate(() => (globalThis as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual([
      'Please login again..!',
    ]);
  });
});
