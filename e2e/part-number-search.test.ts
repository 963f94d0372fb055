/*
 * Drives the search bars of the home and category screens and holds what they show against an
 * answer worked out here from the catalogue rows. The rows are loaded once before the tests, and a
 * small model of the search rule turns a typed text into the ordered list the screen should give.
 * Each test opens home on the phone, types, and polls the list's data-count, its row ids or the
 * no-match message until they agree with that model. Because the model reads the loaded rows, it
 * can be called only inside running tests, not while the suite is being declared.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CURRENCY_RATES, DEMO_DEALER } from '../server/fixtures';
import type { ItemRow } from '../src/services/database/models';
import { storedRows } from './support/catalog';
import { onTop, openHome, settle, shot } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// The home search finds a part by its number before any name, says when nothing matches, and
// shows its prices in the dealer's currency, as the product lists do.

const { app, phone } = useAppUnderTest({ phone: 'file', registered: DEMO_DEALER });
/**
 * Kept in stored order, since a row's index here serves as its rowid when sort keys are equal.
 */
let stored: ItemRow[];

beforeAll(() => {
  stored = storedRows(app.server.catalog.items);
});

/**
 * Lowers only A to Z and leaves other letters as they are; null and undefined become an empty
 * text, so a missing value can be compared without a check.
 */
const fold = (s: unknown) => String(s ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase());
/**
 * Compares by code unit, not by locale, so capitals sort before small letters: "Z" comes before
 * "a".
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The answer's rule: part number exact, then starting with the text, then names; each item once. */
function expected(text: string): ItemRow[] {
  const t = fold(text);
  // The rowid is taken before filtering and sorting; taken later, it would no longer give the
  // stored order that breaks ties.
  const withRowid = stored.map((row, rowid) => ({ row, rowid }));
  // Sorting the folded numbers is enough to put an exact match first, because a text sorts before
  // any longer text that begins with it: for "ab-1" the order is AB-1, AB-10, AB-12.
  const parts = withRowid
    .filter(({ row }) => row.PartNo != null && row.PartNo !== '' && fold(row.PartNo).startsWith(t))
    .sort((a, b) => byText(fold(a.row.PartNo), fold(b.row.PartNo)) || a.rowid - b.rowid);
  // An item whose number and name both match stays among the number matches and is left out of the
  // names.
  const listed = new Set(parts.map(({ row }) => row.id));
  // Names match anywhere in the text, not just at the start, and are sorted as written, case
  // included, unlike the part numbers.
  const names = withRowid
    .filter(({ row }) => !listed.has(row.id) && fold(row.Product).includes(t))
    .sort((a, b) => byText(a.row.Product, b.row.Product) || a.rowid - b.rowid);
  return [...parts, ...names].map(({ row }) => row);
}

const home = (page: Page) => onTop(page, 'app-home');
const list = (page: Page) => home(page).locator('[data-test="search-results"]');
const rows = (page: Page) => list(page).locator('[data-test="search-result"]');
const miss = (page: Page) => home(page).locator('[data-test="search-miss"]');
const type = (page: Page, text: string) => home(page).locator('ion-searchbar input').fill(text);
const shownIds = (page: Page) => rows(page).evaluateAll((found) => found.map((row) => row.getAttribute('data-id')));

/**
 * Goes through the tab bar rather than reopening the app, so a search left open on home is still
 * there on return.
 */
async function chooseCurrency(page: Page, code: string): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await onTop(page, 'app-settings').locator(`ion-item[data-code="${code}"]`).click();
  await page.locator('ion-tab-button[tab="home"]').click();
  await home(page).waitFor();
}

describe('the home search', () => {
  // A function, because the rows are not loaded yet when the describe body runs; the table below
  // wraps its texts in functions for the same reason.
  const coded = () => stored.find((row) => /^[A-Z]+-\d+$/.test(String(row.PartNo)) && expected(String(row.PartNo)).length >= 1)!;

  it.for([
    { name: 'a whole part number in lower case', text: () => fold(coded().PartNo) },
    { name: 'a whole part number as printed', text: () => String(coded().PartNo) },
    { name: 'the start of a part number', text: () => String(coded().PartNo).slice(0, 5) },
    { name: 'a bare number', text: () => String(stored.find((row) => /^\d{4}$/.test(String(row.PartNo)) && row.PartNo !== '0000')!.PartNo) },
  ])('finds parts by $name before the names', async ({ text }) => {
    const page = phone.page;
    await openHome(page, app.url);
    const typed = text();
    const answer = expected(typed);
    expect(answer.length).toBeGreaterThan(0);
    // Makes sure the sample text really has a part number match at the top, otherwise the order of
    // numbers before names would go untested.
    expect(fold(answer[0]!.PartNo).startsWith(fold(typed))).toBe(true);
    await type(page, typed);
    await expect.poll(() => list(page).getAttribute('data-count')).toBe(String(answer.length));
    const shown = await shownIds(page);
    // Ids are compared as far as rows are present in the page, while data-count above is held to
    // the full number of matches.
    expect(shown).toEqual(answer.slice(0, shown.length).map((row) => row.id));
    await expect(miss(page).count()).resolves.toBe(0);
  });

  it('says that nothing matches, keeps the rows of the shorter text, and stays one list throughout', async () => {
    const page = phone.page;
    await openHome(page, app.url);
    const element = home(page).locator('app-search-results');
    // A property set on the DOM node is lost if the element is ever recreated, so reading it back
    // later proves it is still the same one.
    await element.evaluate((el) => ((el as HTMLElement & { mark?: number }).mark = 1));

    await type(page, 'qqzx');
    await expect.poll(() => miss(page).textContent()).toBe('No parts match "qqzx"');
    // Nothing was found earlier in this opening, so there are no previous rows to keep.
    expect(await list(page).getAttribute('data-count')).toBe('0');
    expect(await rows(page).count()).toBe(0);

    const item = coded();
    const prefix = String(item.PartNo).slice(0, 4);
    await type(page, prefix);
    await expect.poll(() => list(page).getAttribute('data-count')).toBe(String(expected(prefix).length));
    expect(await miss(page).count()).toBe(0);
    // One more character turns a match into a miss: the message names the new text, while the
    // count stays that of the prefix.
    await type(page, `${prefix}#`);
    await expect.poll(() => miss(page).textContent()).toBe(`No parts match "${prefix}#"`);
    expect(await list(page).getAttribute('data-count')).toBe(String(expected(prefix).length));
    await shot(page, 'part-number-search-none');

    // Closed below three characters and by the clear button; the list is the same element again.
    await type(page, 'qq');
    await list(page).waitFor({ state: 'detached' });
    expect(await miss(page).isVisible()).toBe(false);
    await type(page, fold(item.PartNo));
    await expect.poll(() => shownIds(page).then((ids) => ids[0])).toBe(expected(String(item.PartNo))[0]!.id);
    await shot(page, 'part-number-search');
    await home(page).locator('ion-searchbar .searchbar-clear-button').click();
    await list(page).waitFor({ state: 'detached' });
    expect(await element.evaluate((el) => (el as HTMLElement & { mark?: number }).mark)).toBe(1);

    // Text typed straight after the clear button stays, with its rows: Ionic's own clearing,
    // a moment after the tap, must not wipe it out.
    await type(page, 'qqzx');
    await miss(page).waitFor();
    const text = fold(item.PartNo);
    // Clearing and typing happen in one call inside the page, so no round trip gives the delayed
    // clearing time to finish first. Setting the value fires no event by itself, hence the
    // dispatched input event.
    await home(page).locator('ion-searchbar').evaluate((bar, typed) => {
      bar.querySelector<HTMLElement>('.searchbar-clear-button')!.click();
      const field = bar.querySelector('input')!;
      field.value = typed;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, text);
    await expect.poll(() => list(page).getAttribute('data-count')).toBe(String(expected(text).length));
    // The count may be right before the delayed clearing has had its turn, so text and count are
    // read again after a pause.
    await page.waitForTimeout(200);
    expect(await home(page).locator('ion-searchbar input').inputValue()).toBe(text);
    expect(await list(page).getAttribute('data-count')).toBe(String(expected(text).length));
  });

  it('shows the prices in the chosen currency and follows a change of it', async () => {
    const page = phone.page;
    await openHome(page, app.url);
    const item = coded();
    const first = expected(String(item.PartNo))[0]!;
    await type(page, String(item.PartNo));
    const price = list(page).locator(`[data-id="${first.id}"] [data-test="price"]`);
    await expect.poll(() => price.textContent()).toBe(`MRP: ₹ ${first.MRP.toFixed(2)}`);

    // The results stay open on home while the dealer changes the currency in the settings tab.
    await chooseCurrency(page, 'USD');
    // The rate is applied to the unrounded rupee price and rounded last: at a rate of 0.012, an
    // MRP of 250 would read $ 3.00.
    await expect.poll(() => price.textContent()).toBe(`MRP: $ ${(CURRENCY_RATES.INR_USD * first.MRP).toFixed(2)}`);
    await settle(page);
    // A screen opened afterwards reads it at once.
    await openHome(page, app.url);
    await type(page, String(item.PartNo));
    await expect.poll(() => price.textContent()).toBe(`MRP: $ ${(CURRENCY_RATES.INR_USD * first.MRP).toFixed(2)}`);
    // The choice outlasts a new opening of home, so the test ends back in rupees, which its own
    // first price check relies on.
    await chooseCurrency(page, 'INR');
    await expect.poll(() => price.textContent()).toBe(`MRP: ₹ ${first.MRP.toFixed(2)}`);
  });

  it('is the same search on the category screen, back from the item too', async () => {
    const page = phone.page;
    await openHome(page, app.url);
    await home(page).locator('.tile', { hasText: 'Category' }).click();
    const screen = onTop(page, 'app-category');
    await screen.locator('[data-test="card"]').first().waitFor();
    await settle(page);
    const item = coded();
    const found = screen.locator('[data-test="search-results"]');
    await screen.locator('[data-test="catalog-search"] input').fill(fold(item.PartNo));
    await expect.poll(() => found.getAttribute('data-count')).toBe(String(expected(String(item.PartNo)).length));
    const first = found.locator('[data-test="search-result"]').first();
    expect(await first.getAttribute('data-id')).toBe(expected(String(item.PartNo))[0]!.id);
    await first.click();
    await onTop(page, 'app-product-detail').locator('[data-test="part-no"]', { hasText: String(item.PartNo) }).waitFor();
    await settle(page);
    await onTop(page, 'app-product-detail').locator('ion-back-button').click();
    await settle(page);
    // Read once without polling: after coming back, the results must already be there with nothing
    // typed again.
    expect(await found.getAttribute('data-count')).toBe(String(expected(String(item.PartNo)).length));
    await screen.locator('[data-test="catalog-search"] input').fill('qqzx');
    await expect.poll(() => screen.locator('[data-test="search-miss"]').textContent()).toBe('No parts match "qqzx"');
    // The clear button closes the list and empties the bar at once.
    await screen.locator('[data-test="catalog-search"] .searchbar-clear-button').click();
    await screen.locator('[data-test="search-miss"]').waitFor({ state: 'detached' });
    expect(await screen.locator('[data-test="catalog-search"] input').inputValue()).toBe('');
    await screen.locator('[data-test="catalog-search"] input').fill(fold(item.PartNo));
    await expect.poll(() => found.getAttribute('data-count')).toBe(String(expected(String(item.PartNo)).length));
    // Emptying the field by hand is a second way to close the list, apart from the clear button.
    await screen.locator('[data-test="catalog-search"] input').fill('');
    await found.waitFor({ state: 'detached' });
  });
});
