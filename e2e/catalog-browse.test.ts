/*
 * Walks the catalog screens on one registered phone and compares what they show with lists worked
 * out here from the items the test server serves. Expected rows come from the stored items,
 * filtered and then left in storage order or sorted by part number, as each screen lists them. The
 * tests share the phone, so what one leaves behind reaches the next: the empty recent list must be
 * checked before an item is opened, the empty wishlist before the heart is tapped, and the
 * currency is put back after the pound prices.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CURRENCY_RATES, DEMO_DEALER } from '../server/fixtures';
import type { ItemRow } from '../src/services/database/models';
import { storedRows } from './support/catalog';
import { onTop, openHome, settle, shot } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// 700 items: the segment "Heavy Commercial" then holds 75, which pages as 30, 60, 75.
const CATALOG_ITEMS = 700;
/**
 * The paging test needs exactly 75 items in this segment; another catalog size can change that
 * number.
 */
const PAGED_SEGMENT = 'Heavy Commercial';

const { app, phone } = useAppUnderTest({ server: { items: CATALOG_ITEMS }, phone: 'file', registered: DEMO_DEALER });
/** The catalog as the app stores it, in storage order (a repeated id moves to the end). */
let stored: ItemRow[];

// The stored rows are unset until this hook has run, so only test bodies may read them, not the
// describe body, which runs while tests are being collected.
beforeAll(() => {
  stored = storedRows(app.server.catalog.items);
});

/**
 * The loose comparison catches null and undefined alone; a 0 still becomes "0".
 */
const text = (value: unknown) => (value == null ? '' : String(value));
/**
 * Compares part numbers as text by code unit, so "10" comes before "9", with no locale rules.
 * Equal part numbers keep their storage order through the index. The first map makes a new array,
 * so sorting leaves the caller's rows in place.
 */
const byPartNo = (rows: ItemRow[]) =>
  rows
    .map((row, rowid) => ({ row, rowid }))
    .sort((a, b) => (text(a.row.PartNo) < text(b.row.PartNo) ? -1 : text(a.row.PartNo) > text(b.row.PartNo) ? 1 : a.rowid - b.rowid))
    .map(({ row }) => row);
/**
 * The default sort goes by code unit, so capitals come before small letters, and a name found on
 * many items is listed once.
 */
const distinctSorted = (values: string[]) => [...new Set(values)].sort();

const list = (page: Page) => onTop(page, 'app-products').locator('[data-test="product-list"]');
/**
 * Reads only the rows now in the DOM. The list draws part of what it has loaded, so this can be
 * shorter than data-count, and the tests compare it with a slice of the same length.
 */
const partNos = (page: Page) => onTop(page, 'app-products').locator('[data-test="part-no"]').allTextContents();

const home = (page: Page) => openHome(page, app.url);

/** Opens the side menu as a swipe from the screen's edge does. */
async function openMenu(page: Page): Promise<void> {
  // The promise of open() is returned to evaluate, which waits for it. Without a menu in the page
  // the optional call does nothing, and the next tap on a menu entry would time out.
  await page.evaluate(() => (document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null)?.open());
}

async function tapTile(page: Page, caption: string): Promise<void> {
  await onTop(page, 'app-home').locator('.tile', { hasText: caption }).click();
}

async function cardCaptions(page: Page): Promise<string[]> {
  const cards = onTop(page, 'app-category').locator('[data-test="card"] .caption');
  // allTextContents does not wait for elements, so without this wait a screen still loading would
  // give an empty list.
  await cards.first().waitFor();
  return cards.allTextContents();
}

async function scrollToEnd(page: Page): Promise<void> {
  // A duration of 0 jumps to the end without an animation to wait for.
  await onTop(page, 'app-products').locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

async function search(page: Page, value: string): Promise<void> {
  await onTop(page, 'app-products').locator('ion-searchbar input').fill(value);
}

describe('browsing the catalog', () => {
  // First: every later test opens items, which the recently viewed list keeps.
  it('shows an empty recently viewed tab while no item was opened', async () => {
    const page = phone.page;
    await home(page);
    await page.locator('ion-tab-button[tab="recent"]').click();
    await onTop(page, 'app-products').locator('[data-test="no-products"]').waitFor();
    // An empty list has no further page, so the loader must not be there either.
    expect(await onTop(page, 'app-products').locator('ion-infinite-scroll').count()).toBe(0);
    await shot(page, 'products-recent-empty');
  });

  it('goes from the categories, in their order, to a sub-category and its items', async () => {
    const page = phone.page;
    await home(page);
    await tapTile(page, 'Category');
    const firstCatId = new Map<string, number>();
    for (const row of stored) {
      const name = text(row.Category);
      // Keeps the lowest CatId seen for each name: ids 7, 3 and 5 leave 3. Infinity lets the first
      // id win.
      firstCatId.set(name, Math.min(firstCatId.get(name) ?? Infinity, Number(row.CatId)));
    }
    // Categories are ordered by that lowest id, and by name where two share it.
    const categories = [...firstCatId].sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : 1)).map(([name]) => name);
    expect(await cardCaptions(page)).toEqual(categories);
    await expect.poll(() => onTop(page, 'app-category').locator('[data-test="screen-title"]').textContent()).toBe('Select Category');
    // Waits until the first picture is decoded, so that the screenshot shows it. A picture that
    // fails to decode is let through, as this step is not a check.
    await onTop(page, 'app-category').locator('img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => {}));
    await shot(page, 'category');

    // The catalog search of the screen lays its results over the cards; they stay after the item.
    const cat = onTop(page, 'app-category');
    await cat.locator('app-catalog-search ion-searchbar input').fill('indicator lamp');
    const results = cat.locator('[data-test="search-results"]');
    const lamps = stored.filter((row) => row.Product.toLowerCase().includes('indicator lamp'));
    await expect.poll(() => results.getAttribute('data-count')).toBe(String(lamps.length));
    await shot(page, 'category-search');
    await cat.locator('[data-test="search-result"]').first().click();
    await onTop(page, 'app-product-detail').locator('[data-test="part-no"]').waitFor();
    await settle(page);
    await onTop(page, 'app-product-detail').locator('ion-back-button').click();
    await settle(page);
    expect(await results.getAttribute('data-count')).toBe(String(lamps.length));
    await cat.locator('app-catalog-search ion-searchbar input').fill('');
    await results.waitFor({ state: 'detached' });

    const category = 'Brake System';
    await onTop(page, 'app-category').locator('[data-test="card"]', { hasText: category }).click();
    const sub = onTop(page, 'app-subcategory');
    await expect.poll(() => sub.locator('[data-test="screen-title"]').textContent()).toBe('Select Sub Category');
    const inCategory = stored.filter((row) => row.Category === category);
    const subCategories = distinctSorted(inCategory.map((row) => text(row.subCategory)));
    expect(await sub.locator('[data-test="row"] .name').allTextContents()).toEqual(subCategories);
    await shot(page, 'subcategory');

    const chosen = subCategories.find((name) => name !== '')!;
    // hasText also matches part of a longer name, so several rows may fit; first() keeps the tap
    // on one.
    await sub.locator('[data-test="row"]', { hasText: chosen }).first().click();
    const expected = byPartNo(inCategory.filter((row) => row.subCategory === chosen));
    await list(page).waitFor();
    const drawn = await partNos(page);
    expect(drawn).toEqual(expected.slice(0, drawn.length).map((row) => text(row.PartNo)));
    const firstPrice = await onTop(page, 'app-products').locator('[data-test="price"]').first().textContent();
    // The price has two decimals even when the MRP has fewer: 120.5 is shown as 120.50.
    expect(firstPrice).toBe(`MRP: ₹ ${expected[0]!.MRP.toFixed(2)}`);
    await expect.poll(() => onTop(page, 'app-products').locator('[data-test="screen-title"]').textContent()).toBe('Select  Part');
    await shot(page, 'products');
  });

  it('goes from a brand to its models with their item counts, and to a model\'s items', async () => {
    const page = phone.page;
    await home(page);
    await tapTile(page, 'Brand');
    const brands = distinctSorted(stored.map((row) => text(row.Brand)));
    expect(await cardCaptions(page)).toEqual(brands);

    // More than 30 items are asked for so that the brand is a well-filled one. The catalog must
    // hold such a brand, or there is no card to tap.
    const brand = brands.find((name) => stored.filter((row) => row.Brand === name).length > 30)!;
    await onTop(page, 'app-category').locator('[data-test="card"]', { hasText: brand }).first().click();
    const sub = onTop(page, 'app-subcategory');
    await expect.poll(() => sub.locator('[data-test="screen-title"]').textContent()).toBe('Select Model');
    const ofBrand = stored.filter((row) => row.Brand === brand);
    const models = distinctSorted(ofBrand.map((row) => text(row.Model)));
    const rows = sub.locator('[data-test="row"]');
    expect(await rows.locator('.name').allTextContents()).toEqual(models);
    // Both lists follow the order of the models, so the count at one position belongs to the name
    // at the same position.
    expect(await rows.locator('[data-test="count"]').allTextContents()).toEqual(
      models.map((model) => String(ofBrand.filter((row) => row.Model === model).length)),
    );
    await shot(page, 'subcategory-models');

    await rows.first().click();
    // Unlike a sub-category's items, a model's items are expected in storage order, so they are
    // not passed through byPartNo.
    const expected = ofBrand.filter((row) => row.Model === models[0]);
    await list(page).waitFor();
    // One page is 30 at most: a model with 12 items shows 12, one with 48 shows 30 at first.
    await expect.poll(() => list(page).getAttribute('data-count')).toBe(String(Math.min(30, expected.length)));
    expect((await partNos(page))[0]).toBe(text(expected[0]!.PartNo));
  });

  it('pages a segment\'s 75 items 30, 60, 75 and filters the whole list, not only the loaded rows', async () => {
    const page = phone.page;
    await home(page);
    await tapTile(page, 'Segment');
    const segments = distinctSorted(stored.map((row) => text(row.Segment))).filter((name) => name !== '');
    expect(await cardCaptions(page)).toEqual(segments);
    await expect.poll(() => onTop(page, 'app-category').locator('[data-test="screen-title"]').textContent()).toBe('Select Segment');
    await shot(page, 'category-segments');

    const items = byPartNo(stored.filter((row) => row.Segment === PAGED_SEGMENT));
    // Guards the numbers used below: the pages of 30, 60 and 75, and index 74 as the last item.
    expect(items).toHaveLength(75);
    await onTop(page, 'app-category').locator('[data-test="card"]', { hasText: PAGED_SEGMENT }).click();
    await list(page).waitFor();
    await expect.poll(() => list(page).getAttribute('data-count')).toBe('30');
    const loader = onTop(page, 'app-products').locator('ion-infinite-scroll');
    expect(await loader.count()).toBe(1);

    // The last item is far beyond the loaded page; "mrp" is every item's key.
    const last = items[74]!;
    await search(page, text(last.id).toUpperCase());
    await expect.poll(() => partNos(page)).toEqual([text(last.PartNo)]);
    await search(page, 'mrp');
    // All 75 matches count at once, while the unfiltered list starts with a page of 30.
    await expect.poll(() => list(page).getAttribute('data-count')).toBe('75');
    await search(page, 'no such part anywhere');
    await expect.poll(() => list(page).getAttribute('data-count')).toBe('0');
    // The message for an empty list is not shown when a search merely finds nothing.
    expect(await onTop(page, 'app-products').locator('[data-test="no-products"]').count()).toBe(0);
    // Text typed straight after the clear button stays and filters: Ionic's own clearing, a
    // moment after the tap, must not wipe it out.
    await onTop(page, 'app-products').locator('ion-searchbar').evaluate((bar, typed) => {
      // The tap and the typing happen in one call inside the page, leaving no gap between them in
      // which a delayed clearing could run first.
      bar.querySelector<HTMLElement>('.searchbar-clear-button')!.click();
      const field = bar.querySelector('input')!;
      field.value = typed;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, text(last.id).toUpperCase());
    await expect.poll(() => partNos(page)).toEqual([text(last.PartNo)]);
    // Gives a late clearing time to strike. The rows and the field are then read once more without
    // polling, since a poll could hide a value that was wrong for a moment.
    await page.waitForTimeout(200);
    expect(await partNos(page)).toEqual([text(last.PartNo)]);
    expect(await onTop(page, 'app-products').locator('ion-searchbar input').inputValue()).toBe(text(last.id).toUpperCase());
    await search(page, '');
    await expect.poll(() => list(page).getAttribute('data-count')).toBe('30');
    const firstRows = await partNos(page);
    expect(firstRows).toEqual(items.slice(0, firstRows.length).map((row) => text(row.PartNo)));

    // The further pages are in memory already: they follow at once, with no loader to wait out.
    await scrollToEnd(page);
    await expect.poll(() => list(page).getAttribute('data-count')).toBe('60');
    expect(await loader.count()).toBe(1);
    await scrollToEnd(page);
    await expect.poll(() => list(page).getAttribute('data-count')).toBe('75');
    // The third page brings only 15 rows and ends the list, so the loader goes away.
    await expect.poll(() => loader.count()).toBe(0);
    // Only the rows on screen and those drawn around them (the window moves a dozen rows at a
    // time), not the whole list, and they are the last ones.
    await scrollToEnd(page);
    await expect.poll(async () => (await partNos(page)).at(-1)).toBe(text(last.PartNo));
    // All 75 rows are loaded by now, but fewer than 45 may be in the DOM.
    expect((await partNos(page)).length).toBeLessThan(45);
  });

  it('lists the hot-selling items, the new products and the wishlist in storage order', async () => {
    const page = phone.page;
    const lists: [string, ItemRow[]][] = [
      ['Hot Selling', stored.filter((row) => row.HotSelling === 'Y')],
      ['New Products', stored.filter((row) => row.NewProd === 'Y')],
    ];
    for (const [tile, expected] of lists) {
      await home(page);
      await tapTile(page, tile);
      await settle(page);
      await list(page).waitFor();
      // Each of the two lists must hold at least 30 items, or its first page would be shorter.
      await expect.poll(() => list(page).getAttribute('data-count')).toBe('30');
      const drawn = await partNos(page);
      expect(drawn).toEqual(expected.slice(0, drawn.length).map((row) => text(row.PartNo)));
    }
    await shot(page, 'products-new');

    // The side menu opens the wishlist over the list on screen. A new dealer's wishlist is empty
    // (the catalog marks no item); the heart's test below fills it.
    expect(stored.filter((row) => row.Wishlist === 'true')).toEqual([]);
    // A pushed screen shows the back arrow; the menu opens by swiping from the edge.
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Wishlist' }).click();
    // Waits for the pushed list's own address before settling; until then the New Products list
    // could still be the one on top.
    await expect.poll(() => page.url()).toMatch(/\/tabs\/home\/products\/\d+$/);
    await settle(page);
    await onTop(page, 'app-products').locator('[data-test="no-products"]').waitFor();
    await shot(page, 'products-wishlist');
  });

  it('lists the ten items opened last, newest first, once the tabs are made anew', async () => {
    const page = phone.page;
    const hot = stored.filter((row) => row.HotSelling === 'Y');
    const opened = [...hot.slice(0, 11), hot[2]!]; // the third one opened again becomes the newest
    await home(page);
    await tapTile(page, 'Hot Selling');
    for (const item of opened) {
      await settle(page);
      // Searching by id leaves a single row, so the tap below has one target even when the item
      // lies beyond the rows drawn.
      await search(page, text(item.id).toUpperCase());
      await expect.poll(() => partNos(page)).toEqual([text(item.PartNo)]);
      await onTop(page, 'app-products').locator('[data-test="product"]').click();
      await onTop(page, 'app-product-detail').locator('[data-test="part-no"]', { hasText: text(item.PartNo) }).waitFor();
      await settle(page);
      await onTop(page, 'app-product-detail').locator('ion-back-button').click();
    }

    await home(page);
    await page.locator('ion-tab-button[tab="recent"]').click();
    await settle(page);
    await list(page).waitFor();
    // A Map keeps a repeated key at its first position. Twelve openings reversed give the third
    // item, then the eleventh down to the first, with the third's earlier opening merged into its
    // newest place. That makes eleven different items, and the cut at ten drops the first one
    // opened.
    const newestFirst = [...new Map([...opened].reverse().map((row) => [row.id, row])).values()].slice(0, 10);
    await expect.poll(() => list(page).getAttribute('data-count')).toBe('10');
    const drawn = await partNos(page);
    expect(drawn).toEqual(newestFirst.slice(0, drawn.length).map((row) => text(row.PartNo)));
    await shot(page, 'products-recent');
  });

  it('puts an item marked with the heart on the wishlist', async () => {
    const page = phone.page;
    const item = stored.find((row) => row.HotSelling === 'Y' && row.Wishlist !== 'true')!;
    await home(page);
    await tapTile(page, 'Hot Selling');
    await settle(page);
    await search(page, text(item.id).toUpperCase());
    await expect.poll(() => partNos(page)).toEqual([text(item.PartNo)]);
    await onTop(page, 'app-products').locator('[data-test="product"]').click();
    const heart = onTop(page, 'app-product-detail').locator('[data-test="wishlist"]');
    await heart.click();
    // Waits for the heart to show as pressed before leaving the screen, so that the wishlist is
    // not opened ahead of the change.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Wishlist' }).click();
    await settle(page);
    await list(page).waitFor();
    // The stored rows were computed before the tap and do not change with it, so the new mark is
    // added by hand: 0 marked items give 1.
    const wished = stored.filter((row) => row.Wishlist === 'true').length + 1;
    // A search that matches every item makes data-count the size of the whole list rather than of
    // its first page.
    await search(page, 'mrp');
    await expect.poll(() => list(page).getAttribute('data-count')).toBe(String(wished));
    await search(page, text(item.id).toUpperCase());
    await expect.poll(() => partNos(page)).toEqual([text(item.PartNo)]);
  });

  it('shows pound prices with two decimals once the dealer chose "GBP"', async () => {
    const page = phone.page;
    await home(page);
    await tapTile(page, 'New Products');
    await settle(page);
    await list(page).waitFor();
    const first = stored.find((row) => row.NewProd === 'Y')!;
    const price = onTop(page, 'app-products').locator('[data-test="price"]').first();
    expect(await price.textContent()).toBe(`MRP: ₹ ${first.MRP.toFixed(2)}`);

    await page.locator('ion-tab-button[tab="settings"]').click();
    await onTop(page, 'app-settings').locator('ion-item[data-code="GBP"]').click();
    await page.locator('ion-tab-button[tab="home"]').click();
    // The locator is looked up anew on each poll, so it reads the list after the return to the
    // home tab. The rate multiplies the MRP before rounding: at a rate of 0.01, an MRP of 250
    // would show 2.50.
    await expect.poll(() => price.textContent()).toBe(`MRP: £ ${(CURRENCY_RATES.INR_GBP * first.MRP).toFixed(2)}`);
    await shot(page, 'products-gbp');

    // The choice would otherwise carry over to whatever runs next on this phone.
    await page.locator('ion-tab-button[tab="settings"]').click();
    await onTop(page, 'app-settings').locator('ion-item[data-code="INR"]').click();
  });

  it('shows the avatar for item pictures that cannot be loaded', async () => {
    const page = phone.page;
    // Only picture requests are cut off; the list itself still loads.
    await page.route('**/images/**', (route) => route.abort('internetdisconnected'));
    try {
      await home(page);
      await tapTile(page, 'Hot Selling');
      await settle(page);
      await list(page).waitFor();
      const thumbs = onTop(page, 'app-products').locator('[data-test="product"] img');
      // The expression is false until loading has ended, which keeps the poll going. A failed load
      // also counts as complete, so it is the address that proves the avatar has taken the
      // picture's place.
      await expect.poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.complete && img.src)).toMatch(/assets\/icon\/avatar\.jpg$/);
      await shot(page, 'products-picture-fallback');
    } finally {
      // Runs even when a check fails, so that the block on pictures does not outlast this test.
      await page.unroute('**/images/**');
    }
  });
});
