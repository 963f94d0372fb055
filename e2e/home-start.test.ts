/*
 * Fills the phone's store by registering a dealer, then starts the app again and checks what home
 * shows. The first and last tests also look at the requests the server received, and the last one
 * reads the store directly. Waits for an online refresh are created before the restart that causes
 * it. The store is opened from the test only while the app is closed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { CREATE_TABLE } from '../src/services/database/schema';
import { NO_CONNECTION } from '../src/services/state/refresh-rules';
import { withAppDatabase } from './support/app';
import { dealerHeadersFor, homeRoads, refreshDone, search, toast, watchStarts } from './support/home';
import { screenshotPath } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// A registered app starting again: with the catalog kept, offline, and told the catalog is current.

const { app, phone } = useAppUnderTest({ phone: 'test' });
const { register, homeRefreshed, closeApp, restart } = homeRoads(app, phone);

beforeEach(() => watchStarts(phone));

describe('a registered dealer', () => {
  it('gets the catalog and orders at registration, and starts on home again with the catalog kept', async () => {
    let page = phone.page;
    await register(page);
    // The registration screen's own overlay comes first.
    expect((await page.evaluate(() => (globalThis as unknown as { overlayTexts: string[] }).overlayTexts)).slice(-3)).toEqual([
      'Refreshing ...!',
      'Refreshing Items ...!',
      'Refreshing Orders ...!',
    ]);
    await expect.poll(() => page.locator('app-banner-slider .slide').count()).toBeGreaterThan(1);
    // A toast that outlasts the ten seconds is tolerated: the wait only keeps it out of the
    // screenshot, so its timeout must not fail the test.
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await page.screenshot({ path: screenshotPath('home') });
    await page.locator('app-home ion-content').evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.screenshot({ path: screenshotPath('home-bottom') });
    await page.locator('app-home ion-content').evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));

    // The test asks the server itself for the current ids, which gives the values the app should
    // have stored at registration. It does so before the record of requests is cleared, so that
    // only the restart's traffic is checked below.
    const sync = (await (await fetch(`${app.url}/api/v1/data/sync`, { headers: await dealerHeadersFor() })).json()) as {
      items_update: number;
      orders_update: number;
    };
    await app.clearReceived();
    // Started before the restart and awaited after it, because a wait begun once home is up could
    // miss a refresh that had already finished.
    const refreshed = homeRefreshed();
    page = await restart();
    expect(page.url()).toMatch(/\/tabs\/home$/);
    await expect.poll(() => page.locator('ion-tab-button[tab=home]').getAttribute('class')).toContain('tab-selected');
    await expect.poll(() => page.locator('[data-test=welcome]').textContent()).toBe(`Welcome ${DEMO_DEALER.sellername}`);
    await refreshed;

    // The stored sync ids go out, and the server answers "nothing new": the local catalog stays.
    const [items] = await app.received({ path: '/api/v1/items' });
    // Header values are text, so the numeric id is compared as a string. If no request came, the
    // optional chaining yields undefined and the check fails.
    expect(items?.headers['refresh-id']).toBe(String(sync.items_update));
    const [orders] = await app.received({ path: '/api/v1/serviceClientsAll' });
    expect(orders?.headers['refresh-id']).toBe(String(sync.orders_update));
    expect(await search(page, 'Brake')).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('home-search') });
    // Two characters empty the list, a third searches again, the clear button hides it.
    const results = page.locator('[data-test=search-results]');
    await page.locator('ion-searchbar input').fill('Br');
    // The old list has to be gone before the next search, or results left from "Brake" could be
    // counted as those for "Bra".
    await results.waitFor({ state: 'detached' });
    expect(await search(page, 'Bra')).toBeGreaterThan(0);
    await page.locator('ion-searchbar .searchbar-clear-button').click();
    await results.waitFor({ state: 'detached' });
    expect(await page.locator('ion-searchbar input').inputValue()).toBe('');
  });

  it('starts offline on home with the stored catalog', async () => {
    await register(phone.page);
    // Registration needs the server, so the connection is cut only afterwards. The results for
    // "Filter" below can then come only from the phone's store.
    app.setOffline(true);
    const page = await restart();
    expect(page.url()).toMatch(/\/tabs\/home$/);
    await toast(page, NO_CONNECTION);
    await refreshDone(page);
    expect(await search(page, 'Filter')).toBeGreaterThan(0);
  });

  it('keeps the catalog and the cart when the server says the catalog is current', async () => {
    await register(phone.page);
    await closeApp(phone.page);
    await withAppDatabase(phone.context, app.url, async (sql) => {
      await sql(CREATE_TABLE.cart);
      await sql("INSERT INTO cart (itemcode, medicine, quantity, MRP, total) VALUES ('X1', 'Brake Shoe', 2, 100, 200)");
    });
    const refreshed = homeRefreshed();
    const page = await restart();
    await refreshed;
    // The record is not cleared in this test and still holds the download made at registration, so
    // the last entry is taken as the restart's.
    const [items] = await app.received({ path: '/api/v1/items', method: 'GET' }).then((r) => r.slice(-1));
    expect(items?.status).toBe(200);
    // The badge counts lines, not pieces: the one line with quantity 2 shows as 1.
    await expect.poll(() => page.locator('[data-test=cart-badge]').textContent()).toBe('1');
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      expect(await sql('SELECT COUNT(*) AS n FROM cart')).toEqual([{ n: 1 }]);
      expect(Number((await sql('SELECT COUNT(*) AS n FROM items'))[0]?.['n'])).toBeGreaterThan(0);
    });
  });
});
