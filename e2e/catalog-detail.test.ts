/*
 * Drives the search, product and sharing screens in a browser and compares what they show with
 * results worked out here from the server's own catalog rows. `searched` applies the search rule
 * to those rows, so counts, order and ids are checked against it instead of against fixed lists.
 * The tests share one phone and its cart, so each starts from `home`, and the cart count is
 * compared with the one read just before. Most tests pick their item by a property of its data and
 * reach it through `openItem`. The last two replace browser functions inside the page to see what
 * the app hands over or how it takes a refusal.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { FIRST_READ } from '../src/components/catalog-search/catalog-search-state';
import type { ItemRow } from '../src/services/database/models';
import { enquiryMail, shareText } from '../src/pages/product-detail/share-text';
import { environment } from '../src/environments/environment.e2e';
import { waitForToast } from './support/app';
import { storedRows } from './support/catalog';
import { onTop, openHome, settle, shot, toastShot } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// The quick search, the product screen and its cart, and a shared WhatsApp text, as a dealer uses them.

const { app, phone } = useAppUnderTest({ phone: 'file', registered: DEMO_DEALER });
/**
 * Kept in storage order, since `searched` uses a row's index to break ties. `openItem` looks its
 * item up by identity, so items must be taken from this array and not be copies of its rows.
 */
let stored: ItemRow[];

beforeAll(() => {
  stored = storedRows(app.server.catalog.items);
});

/** What the store's name search answers: name contains the text (ASCII case folded), by name then storage order. */
function searched(term: string): ItemRow[] {
  // Folds A to Z alone, because a plain `toLowerCase()` on the whole name would also fold letters
  // such as É and find more than the rule allows. 'BRAKE Shoe' becomes 'brake shoe' and so
  // contains 'brak'.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // The index is noted before the filter, which would otherwise lose it. Names are ordered
  // unfolded and by character code, so 'Z' comes before 'a', unlike with `localeCompare`. Rows 5
  // and 9 with the same name give 5 - 9 = -4, so row 5 stays first.
  return stored
    .map((row, rowid) => ({ row, rowid }))
    .filter(({ row }) => fold(String(row.Product)).includes(fold(term)))
    .sort((a, b) => (a.row.Product < b.row.Product ? -1 : a.row.Product > b.row.Product ? 1 : a.rowid - b.rowid))
    .map(({ row }) => row);
}

/**
 * Ionic keeps the screens beneath the current one in the document, so a selector over the whole
 * page could match a hidden one.
 */
const detail = (page: Page) => onTop(page, 'app-product-detail');
const homeList = (page: Page) => onTop(page, 'app-home').locator('[data-test="search-results"]');
const homeResults = (page: Page) => homeList(page).locator('.result');

/** The number of results, drawn or not: the list draws only the rows on screen. */
async function homeResultCount(page: Page): Promise<number> {
  // A closed list has no element and counts as 0. Without this check `getAttribute` would wait for
  // the element until it timed out.
  const list = homeList(page);
  return (await list.count()) ? Number(await list.getAttribute('data-count')) : 0;
}

const home = (page: Page) => openHome(page, app.url);

async function quickSearch(page: Page, text: string): Promise<void> {
  // `fill` replaces the whole text in one step, so going from 'brak' to 'br' never passes through
  // 'bra'.
  await onTop(page, 'app-home').locator('ion-searchbar input').fill(text);
}

/** Opens `item` from the home quick search by its full name. */
async function openItem(page: Page, item: ItemRow): Promise<void> {
  // A full name can find more than its own item: 'Brake Shoe' also finds 'Brake Shoe Kit' and any
  // second item of the same name. The item's place among them is needed below.
  const found = searched(item.Product);
  await quickSearch(page, item.Product);
  // Results of an earlier search may still be showing, and scrolling those would lead to the wrong
  // row.
  await expect.poll(() => homeResultCount(page)).toBe(found.length);
  // The wanted row may not be drawn yet, so its position is worked out from the height of the
  // first drawn one: index 12 with rows of 60 px scrolls to 720. This relies on all rows being
  // equally high.
  await homeList(page).evaluate((list, index) => {
    const row = list.querySelector<HTMLElement>('.result');
    list.scrollTo({ top: index * (row?.offsetHeight ?? 0) });
  }, found.indexOf(item));
  // Picked by id, as the name may be shared by several results.
  await homeList(page).locator(`[data-id="${item.id}"]`).click();
  await detail(page).locator('[data-test="part-no"]', { hasText: String(item.PartNo) }).waitFor();
  await settle(page);
}

const badge = (page: Page) => detail(page).locator('[data-test="cart-badge"]').textContent();

describe('the quick search and the product screen', () => {
  it('searches from the third letter, keeps the last results when a longer text finds none, closes at two', async () => {
    const page = phone.page;
    await home(page);
    await quickSearch(page, 'br');
    // A fixed wait, because the expected count is the one already there: a poll for 0 would pass
    // at once, before a search had time to show anything.
    await page.waitForTimeout(300);
    expect(await homeResultCount(page)).toBe(0);

    const brake = searched('brak');
    // Makes sure the catalog gives this test something to find; with no matches the checks below
    // would compare 0 with 0.
    expect(brake.length).toBeGreaterThan(3);
    await quickSearch(page, 'brak');
    await expect.poll(() => homeResultCount(page)).toBe(brake.length);
    expect(await homeResults(page).first().textContent()).toContain(String(brake[0]!.PartNo));
    await shot(page, 'home-quick-search');

    await quickSearch(page, 'brakq');
    // Again nothing should change, so the test waits out the search instead of polling for a count
    // that already holds.
    await page.waitForTimeout(300);
    expect(await homeResultCount(page)).toBe(brake.length);

    await quickSearch(page, 'br');
    // Here the count does have to change, from all the brake results to none, so polling is
    // enough.
    await expect.poll(() => homeResultCount(page)).toBe(0);
  });

  it('reads the results a screenful at a time: scrolled to the end, they are the rule\'s, and the last opens its item', async () => {
    const page = phone.page;
    await home(page);
    // The broadest of a few common runs of letters: several screenfuls of results.
    const text = ['ter', 'ing', 'ble', 'ear', 'ent', 'ate', 'ake', 'ump'].sort((a, b) => searched(b).length - searched(a).length)[0]!;
    const all = searched(text);
    // Puts the end of the list well beyond the first read, so the last rows can't have come with
    // it.
    expect(all.length).toBeGreaterThan(2 * FIRST_READ);
    await quickSearch(page, text);
    await expect.poll(() => homeResultCount(page)).toBe(all.length);
    // Straight to the end: the rows there are read as they come into view.
    await homeList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    const last = all.at(-1)!;
    await homeList(page).locator(`[data-id="${last.id}"]`).waitFor();
    // How many rows are drawn depends on the screen, so they are compared with a tail of the same
    // length: with 200 results and 12 rows drawn, that is `all.slice(188)`. The wait above ensures
    // that at least the last row is among them.
    const shown = await homeList(page).locator('[data-test="search-result"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));
    expect(shown).toEqual(all.slice(all.length - shown.length).map((row) => row.id));
    // Back to the middle, then the last row: its screen reads the whole item.
    await homeList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight / 2 }));
    // With 201 results this is index 100, which lies near the top of the view once the list is
    // scrolled to half its height. Waiting for it proves that the list really left the end before
    // going back.
    const middle = all[Math.floor(all.length / 2)]!;
    await homeList(page).locator(`[data-id="${middle.id}"]`).waitFor();
    await homeList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await homeList(page).locator(`[data-id="${last.id}"]`).click();
    await detail(page).locator('[data-test="part-no"]', { hasText: String(last.PartNo) }).waitFor();
    await expect.poll(() => detail(page).locator('[data-test="price"]').textContent()).toBe(`₹ ${Number(last.MRP).toFixed(2)}`);
    await settle(page);
  });

  it('adds an item to the cart with the quantity asked, after refusing an invalid one', async () => {
    const page = phone.page;
    // The item needs a description for the remarks and a price above zero for the checks below.
    // Fewer than 40 results for its name keep the list that `openItem` scrolls short.
    const item = stored.find((row) => row.Description && row.RefNo && Number(row.MRP) > 0 && searched(row.Product).length < 40)!;
    await home(page);
    await openItem(page, item);
    const screen = detail(page);
    await expect.poll(() => screen.locator('[data-test="price"]').textContent()).toBe(`₹ ${Number(item.MRP).toFixed(2)}`);
    await expect.poll(() => screen.locator('[data-test="remarks"]').textContent()).toBe(String(item.Description));
    // The phone's cart may already hold lines, so later counts are relative to this one.
    const before = Number(await badge(page));
    await shot(page, 'product-detail');

    const quantity = screen.locator('[data-test="quantity"] input');
    await quantity.fill('0');
    await screen.locator('[data-test="add-to-cart"]').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Invalid Quantity' }).waitFor();
    await shot(page, 'alert-invalid-quantity');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('Please enter valid quantity');
    await alert.getByRole('button', { name: 'Ok' }).click();
    // The alert must be gone before the empty quantity is tried, or the next wait could be met by
    // the first alert while it closes.
    await alert.waitFor({ state: 'detached' });
    await quantity.fill('');
    await screen.locator('[data-test="add-to-cart"]').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Invalid Quantity' }).waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The button to the cart appears once the item is in it, so its absence shows that neither
    // refused quantity was added.
    expect(await screen.locator('[data-test="go-to-cart"]').count()).toBe(0);

    await quantity.fill('3');
    await screen.locator('[data-test="add-to-cart"]').click();
    await waitForToast(page, 'Item added to cart..!!');
    await toastShot(page, 'toast-item-added');
    await screen.locator('[data-test="go-to-cart"]').waitFor();
    // The badge counts lines, not pieces: a quantity of 3 raises it by 1.
    await expect.poll(() => badge(page)).toBe(String(before + 1));
    await shot(page, 'product-detail-in-cart');

    // Opened again, the item counts as in the cart straight away; the cart screen shows its line.
    await home(page);
    await openItem(page, item);
    await detail(page).locator('[data-test="go-to-cart"]').waitFor();
    await expect.poll(() => badge(page)).toBe(String(before + 1));
    await detail(page).locator('[data-test="go-to-cart"]').click();
    await expect.poll(() => page.url()).toMatch(/\/tabs\/home\/cart\/\d+$/);
    // The part number may stand in more than one element, and a wait on several matches would
    // throw without `first()`.
    await onTop(page, 'app-cart').getByText(String(item.PartNo)).first().waitFor();
  });

  it('shares the part through WhatsApp with its details and picture address', async () => {
    const page = phone.page;
    const item = stored.find((row) => row.Brand && row.Model && searched(row.Product).length < 40)!;
    // Set on the context because the share opens a new page, whose first request a route on `page`
    // would not catch. The answer is made up here, so nothing depends on the network.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
    await home(page);
    await openItem(page, item);
    await detail(page).locator('[data-test="share"]').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('.action-sheet-title', { hasText: 'Share Via' }).waitFor();
    expect(await sheet.locator('.action-sheet-button').allTextContents()).toEqual(['WhatsApp', 'Mail', 'Text Message', 'Cancel']);
    await shot(page, 'product-detail-share');
    // Listening starts before the click, as a page opened before that would be missed. The promise
    // is awaited further down.
    const popup = page.context().waitForEvent('page');
    await sheet.getByRole('button', { name: 'WhatsApp' }).click();
    const shared = new URL((await popup).url());
    expect(shared.origin).toBe('https://wa.me');
    // `searchParams` undoes the URL encoding, so the line break and the rupee sign compare as
    // plain text.
    expect(shared.searchParams.get('text')).toBe(`${shareText(item)}\n${item.cloudinaryURL}`);
    // The check above uses the app's own `shareText` on the expected side, so this one states the
    // price line independently.
    expect(shared.searchParams.get('text')).toContain(`MRP : ₹${item.MRP}\n`);
    await (await popup).close();
  });

  it('shows the picture full-screen and writes the enquiry and the text message through the phone\'s own apps', async () => {
    const page = phone.page;
    // An item without a description, so that the enquiry must leave out its remarks, as checked
    // below.
    const item = stored.find((row) => !row.Description && searched(row.Product).length < 40)!;
    await home(page);
    await openItem(page, item);
    await detail(page).locator('[data-test="picture"]').click();
    await page.locator('[data-test="picture-viewer"]').waitFor();
    // The sheet rises in before the picture is worth a photograph.
    await page.waitForTimeout(600);
    await shot(page, 'product-detail-picture');
    await page.locator('[data-test="close-picture"]').click();
    await page.locator('[data-test="picture-viewer"]').waitFor({ state: 'detached' });
    // The links the screen hands to the mail and messages apps, caught before the browser follows them.
    await page.evaluate(() => {
      // The list lives on `window` because this function runs in the page, and later `evaluate`
      // calls have to find it there.
      const followed: string[] = ((window as unknown as { followed: string[] }).followed = []);
      // Only clicks made by script through this method are caught; Playwright's own clicks arrive
      // as mouse input and still work. It is a plain function, since an arrow function would not
      // get the link as `this`.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        followed.push(this.href);
      };
    });
    const followed = () => page.evaluate(() => (window as unknown as { followed: string[] }).followed);

    await detail(page).locator('[data-test="message-us"]').click();
    await expect.poll(followed).toHaveLength(1);
    const mail = new URL((await followed())[0]!);
    expect(mail.protocol).toBe('mailto:');
    expect(decodeURIComponent(mail.pathname)).toBe(environment.infoMailbox);
    expect(mail.searchParams.get('subject')).toBe('Product Details');
    // The body is cut from the raw query and decoded by hand, because `searchParams` would turn a
    // literal '+' into a space. It has to be the last parameter for this to work.
    expect(decodeURIComponent(mail.search.split('body=')[1]!)).toBe(enquiryMail(item));
    expect(enquiryMail(item)).not.toContain('Remarks');

    await detail(page).locator('[data-test="share"]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Text Message' }).click();
    // The mail link stays in the list at index 0, so the text message is the second entry.
    await expect.poll(followed).toHaveLength(2);
    const sms = (await followed())[1]!;
    expect(sms.startsWith('sms:?body=')).toBe(true);
    expect(decodeURIComponent(sms.slice('sms:?body='.length))).toBe(shareText(item));
    expect(await page.locator('ion-alert').count()).toBe(0);

  });

  it('tells the dealer when the browser refuses to open WhatsApp', async () => {
    const page = phone.page;
    const item = stored.find((row) => searched(row.Product).length < 40)!;
    await home(page);
    await openItem(page, item);
    // `null` is what `window.open` returns when a browser blocks the new window. It is replaced
    // after the item is open, since loading the page anew would bring the browser's own function
    // back.
    await page.evaluate(() => (window.open = () => null));
    await detail(page).locator('[data-test="share"]').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'WhatsApp' }).click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-title', { hasText: 'Alert' }).waitFor();
    expect(await alert.locator('.alert-sub-title').textContent()).toBe('This app is not installed on your phone');
    await alert.getByRole('button', { name: 'OK' }).click();
  });
});
