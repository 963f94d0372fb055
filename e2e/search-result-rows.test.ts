/*
 * Types searches into the home screen of a running app and compares the rows drawn with the stored
 * item records. The setup derives two search words from those records, and a row's `data-id` leads
 * back to its record. Searching the second word after the first makes the list draw its rows
 * again. The tests share one phone page, so they start by going home and undo what they change on
 * it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import { home, pressBack, searchedIn, shows, top, useRegisteredPhone } from './support/navigation';

// The home search's rows: a tap anywhere on a row opens its item, each shows its own item's
// picture (asked for once the rows are painted), and a picture that cannot be loaded shows the
// avatar, also in rows drawn again for the next answer.

const roads = useRegisteredPhone();
let terms: string[];

beforeAll(() => {
  const stored = roads.stored();
  // The set keeps one entry per first word, so "Brake Shoe" and "Brake Pad" give "brake" once and
  // the two terms differ.
  const words = [...new Set(stored.map((row) => String(row.Product).split(/\s+/)[0]!.toLowerCase()))];
  // Three matches or more leave a second row to tap and several pictures to compare.
  terms = words.filter((word) => word.length >= 3 && searchedIn(stored, word).length >= 3).slice(0, 2);
  expect(terms).toHaveLength(2);
});

/**
 * Bound to the searched text, so rows still standing from the previous search do not match.
 */
const list = (page: Page, text: string) => top(page, 'app-home').locator(`[data-test="search-results"][data-text="${text}"]`);

async function search(page: Page, text: string): Promise<void> {
  await top(page, 'app-home').locator('ion-searchbar input').fill(text);
  await list(page, text).locator('[data-test="search-result"]').first().waitFor();
}

const byId = (id: string): ItemRow => roads.stored().find((row) => row.id === id)!;

describe('the home search rows', () => {
  it.for([
    { part: 'the price', inner: '[data-test="price"]' },
    { part: 'the picture', inner: 'img' },
    { part: 'the row itself', inner: '' },
  ])('open their item when $part is tapped', async ({ inner }) => {
    const page = roads.phone.page;
    await home(page, roads.app.url);
    await search(page, terms[0]!);
    const row = list(page, terms[0]!).locator('[data-test="search-result"]').nth(1);
    const id = (await row.getAttribute('data-id'))!;
    // An empty `inner` is falsy, so the click lands on the row itself.
    await (inner ? row.locator(inner) : row).click();
    await shows(page, byId(id));
    await pressBack(page);
  });

  it("show their own item's picture, also in rows drawn again for the next answer", async () => {
    const page = roads.phone.page;
    await home(page, roads.app.url);
    for (const term of terms) {
      await search(page, term);
      const rows = list(page, term).locator('[data-test="search-result"]');
      const wanted = (await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset['id']!))).map(
        (id) => byId(id).cloudinaryURL || 'assets/icon/avatar.jpg',
      );
      // Compares the `src` attributes as written, in row order, and polls because they may arrive
      // after the rows.
      await expect
        .poll(() => rows.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))))
        .toEqual(wanted);
    }
  });

  it('show the avatar for pictures that cannot be loaded, in every answer', async () => {
    const page = roads.phone.page;
    await page.route('**/images/parts/**', (route) => route.abort('internetdisconnected'));
    try {
      await home(page, roads.app.url);
      for (const term of terms) {
        await search(page, term);
        const pictures = list(page, term).locator('[data-test="search-result"] img');
        // `complete` is also true for a failed image, so the address is checked too; a picture
        // still loading yields false and polling goes on. The length check matters because `every`
        // passes on an empty list.
        await expect
          .poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).src)), { timeout: 10_000 })
          .toSatisfy((srcs: unknown[]) => srcs.length > 0 && srcs.every((src) => typeof src === 'string' && src.endsWith('assets/icon/avatar.jpg')));
      }
    } finally {
      // The page outlives this test, and the route would go on aborting pictures.
      await page.unroute('**/images/parts/**');
    }
  });
});
