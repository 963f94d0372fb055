import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { CREATE_TABLE } from '../src/services/database/schema';
import { orderTotals } from '../src/common/order-totals';
import { DATABASE_LOCKED_TEXT } from '../src/services/database/drivers/locked-notice';
import { MENU_FAILURE, NO_CONNECTION, NO_CONNECTION_ITEMS, RELOGIN, SERVER_FAILURE } from '../src/services/state/refresh-rules';
import { withAppDatabase } from './support/app';
import { registerAsDealer } from './support/register';
import { toastShot } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// The start of a registered app, its home refresh, sign-out and the side menu, against the
// reference server, on a phone-sized Chromium whose storage survives restarts.

const { app, phone } = useAppUnderTest({ phone: 'test' });

beforeEach(async () => {
  // What the refresh overlay says, in order, on every start.
  await phone.context.addInitScript(() => {
    const seen: string[] = ((globalThis as unknown as { overlayTexts: string[] }).overlayTexts = []);
    let last: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector('.refresh-text')?.textContent?.trim() ?? null;
      if (text !== null && text !== last) seen.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
});

/** Registers the seeded dealer and waits until the home refresh has stored its sync record too. */
const register = (page: Page) => registerAsDealer(page, app.url, DEMO_DEALER, { sync: true });

/**
 * Completes when a home refresh that reaches the server has downloaded the sync record, its last
 * download, and the overlay has closed.
 */
async function homeRefreshed(): Promise<void> {
  const sync = await phone.context.waitForEvent('response', {
    predicate: (r) => r.url().endsWith('/api/v1/data/sync'),
    timeout: 30_000,
  });
  await sync.frame().page().locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 30_000 });
}

/** The refresh overlay is closed (call once a refresh is known to have started). */
async function refreshDone(page: Page): Promise<void> {
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Closes the app. The refresh's last writes (sync ids, prices) are issued without waiting, so the
 * app gets a moment to finish them first, as a dealer's phone would.
 */
async function closeApp(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
  await page.close();
}

async function restart(): Promise<Page> {
  if (!phone.page.isClosed()) await closeApp(phone.page);
  const page = await phone.restart(app.url);
  await page.waitForURL(/\/(tabs\/home|accountkit)$/);
  return page;
}

interface ToastSeen {
  message: string;
  duration: number;
  cssClass: string;
  position: string;
}

/** Waits for a toast with exactly this text and tells how it was shown. */
async function toast(page: Page, message: string): Promise<ToastSeen> {
  const handle = await page.waitForFunction(
    (text) => {
      const found = [...document.querySelectorAll('ion-toast')].find(
        (t) => (t as unknown as { message: string }).message === text,
      ) as unknown as (ToastSeen & { cssClass: string | string[] }) | undefined;
      return found
        ? { message: found.message, duration: found.duration, cssClass: String(found.cssClass ?? ''), position: found.position }
        : null;
    },
    message,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as ToastSeen;
}

/** The side menu has finished opening and no registration toast is left over it. */
async function menuOpen(page: Page): Promise<void> {
  await page.waitForFunction(
    async () =>
      (await (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()) &&
      !document.querySelector('ion-menu')?.classList.contains('menu-animating'),
  );
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
}

async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

async function search(page: Page, text: string): Promise<number> {
  await page.locator('ion-searchbar input').fill(text);
  await page.locator('[data-test=search-results] .result').first().waitFor({ timeout: 10_000 });
  return page.locator('[data-test=search-results] .result').count();
}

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
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await page.screenshot({ path: 'e2e/screenshots/home.png' });
    await page.locator('app-home ion-content').evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.screenshot({ path: 'e2e/screenshots/home-bottom.png' });
    await page.locator('app-home ion-content').evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));

    const sync = (await (await fetch(`${app.url}/api/v1/data/sync`, { headers: await dealerHeadersFor() })).json()) as {
      items_update: number;
      orders_update: number;
    };
    await app.clearReceived();
    const refreshed = homeRefreshed();
    page = await restart();
    expect(page.url()).toMatch(/\/tabs\/home$/);
    await expect.poll(() => page.locator('ion-tab-button[tab=home]').getAttribute('class')).toContain('tab-selected');
    await expect.poll(() => page.locator('[data-test=welcome]').textContent()).toBe(`Welcome ${DEMO_DEALER.sellername}`);
    await refreshed;

    // The stored sync ids go out, and the server answers "nothing new": the local catalog stays.
    const [items] = await app.received({ path: '/api/v1/items' });
    expect(items?.headers['refresh-id']).toBe(String(sync.items_update));
    const [orders] = await app.received({ path: '/api/v1/serviceClientsAll' });
    expect(orders?.headers['refresh-id']).toBe(String(sync.orders_update));
    expect(await search(page, 'Brake')).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/screenshots/home-search.png' });
    // Two characters empty the list, a third searches again, the clear button hides it.
    const results = page.locator('[data-test=search-results]');
    await page.locator('ion-searchbar input').fill('Br');
    await results.waitFor({ state: 'detached' });
    expect(await search(page, 'Bra')).toBeGreaterThan(0);
    await page.locator('ion-searchbar .searchbar-clear-button').click();
    await results.waitFor({ state: 'detached' });
    expect(await page.locator('ion-searchbar input').inputValue()).toBe('');
  });

  it('starts offline on home with the stored catalog', async () => {
    await register(phone.page);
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
    const [items] = await app.received({ path: '/api/v1/items', method: 'GET' }).then((r) => r.slice(-1));
    expect(items?.status).toBe(200);
    await expect.poll(() => page.locator('[data-test=cart-badge]').textContent()).toBe('1');
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      expect(await sql('SELECT COUNT(*) AS n FROM cart')).toEqual([{ n: 1 }]);
      expect(Number((await sql('SELECT COUNT(*) AS n FROM items'))[0]?.['n'])).toBeGreaterThan(0);
    });
  });

  it.each([
    ['the catalog', { path: '/api/v1/items', status: 500 }, { message: SERVER_FAILURE, duration: 2000, cssClass: '' }],
    ['the catalog', { path: '/api/v1/items', status: 401 }, { message: SERVER_FAILURE, duration: 2000, cssClass: '' }],
    ['the orders', { path: '/api/v1/serviceClientsAll', status: 401 }, { message: RELOGIN, duration: 2000, cssClass: '' }],
    ['the orders', { path: '/api/v1/serviceClientsAll', status: 503 }, { message: SERVER_FAILURE, duration: 2000, cssClass: 'toastClass' }],
    ['the navigation', { path: '/api/v1/nav', status: 403 }, { message: RELOGIN, duration: 4000, cssClass: 'toastClass' }],
  ])('tells a refusal of %s (%o) on start', async (_, fault, expected) => {
    await register(phone.page);
    await closeApp(phone.page);
    await app.fault({ ...fault, method: 'GET' });
    const page = await restart();
    expect(await toast(page, expected.message)).toEqual({ ...expected, position: 'bottom' });
    if (fault.path === '/api/v1/nav') await toastShot(page, 'toast-relogin');
    await refreshDone(page);
  });

  it('is signed out when the account row is gone: the catalog stays, the rest goes', async () => {
    await register(phone.page);
    await closeApp(phone.page);
    await withAppDatabase(phone.context, app.url, (sql) => sql('DELETE FROM api_key'));
    let page = await phone.restart(app.url);
    expect(await toast(page, 'Please login again..!')).toEqual({
      message: 'Please login again..!',
      duration: 2000,
      cssClass: 'toastclass',
      position: 'middle',
    });
    await toastShot(page, 'toast-signed-out');
    await page.waitForURL(/\/accountkit$/);
    expect(await page.evaluate(() => localStorage.getItem('root'))).toBe('');
    // The drops are issued without waiting; closing the app at once would cut them off.
    await page.waitForTimeout(1500);
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      // Sign-out empties the dealer's tables; they stay in place for the next dealer.
      for (const gone of ['cart', 'orders', 'recentItems', 'nav', 'address', 'api_key']) expect(await sql(`SELECT * FROM ${gone}`)).toEqual([]);
      expect(Number((await sql('SELECT COUNT(*) AS n FROM items'))[0]?.['n'])).toBeGreaterThan(0);
    });
    page = await restart();
    expect(page.url()).toMatch(/\/accountkit$/);
  });
});

describe('the back button on home', () => {
  it('asks once, "No" keeps the app, and "Yes" ends it', async () => {
    const page = phone.page;
    await register(page);
    await pressBack(page);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Confirm Exit');
    expect(await alert.locator('.alert-message').textContent()).toBe('Do you want exit?');
    await pressBack(page);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);

    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/tabs\/home$/);

    // On a screen opened over home, back goes back to home.
    await page.locator('app-home .tile', { hasText: 'About Us' }).click();
    await page.waitForURL(/\/tabs\/home\/about\/\d+$/);
    await pressBack(page);
    await page.waitForURL(/\/tabs\/home$/);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await pressBack(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // A tab the browser lets a script close is closed; any other shows the end screen.
    await expect
      .poll(async () => page.isClosed() || (await page.locator('main.app-ended').textContent()) === 'You can close this tab now')
      .toBe(true);
  });
});

describe('the side menu', () => {
  it.each([
    ['no connection', NO_CONNECTION_ITEMS],
    ['a server failure', MENU_FAILURE],
  ])('refreshes on "Refresh Data" and tells %s', async (failure, message) => {
    const page = phone.page;
    await register(page);
    await page.locator('app-home ion-menu-button').click();
    await menuOpen(page);
    await page.screenshot({ path: 'e2e/screenshots/side-menu.png' });
    // A dropped connection is retried by the browser; being offline is not.
    if (failure === 'no connection') app.setOffline(true);
    else await app.fault({ status: 500, path: '/api/v1/items', method: 'GET' });
    await page.evaluate(() => ((globalThis as unknown as { overlayTexts: string[] }).overlayTexts.length = 0));
    await page.locator('ion-menu').getByText('Refresh Data').click();
    expect((await toast(page, message)).duration).toBe(2000);
    await refreshDone(page);
  });

  it('opens the settings tab and the exit confirmation', async () => {
    const page = phone.page;
    await register(page);
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.waitForURL(/\/tabs\/settings$/);
    await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await page.screenshot({ path: 'e2e/screenshots/tabs-settings.png' });

    await page.locator('ion-tab-button[tab=home]').click();
    await page.locator('app-home ion-menu-button').click();
    await page.locator('ion-menu').getByText('Exit App').click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/tabs\/home$/);
  });
});

/** The registered dealer's header set, as the app sends it, for the test's own look at the server. */
async function dealerHeadersFor(): Promise<Record<string, string>> {
  const { dealerHeaders } = await import('../server/testing');
  return dealerHeaders(DEMO_DEALER.sellerid);
}

describe('the account and its data across tabs, failed writes and sign-out', () => {
  it('keeps the dealer signed in while the app is open in a second tab', async () => {
    const first = phone.page;
    await register(first);
    const second = await phone.context.newPage();
    const log: string[] = [];
    second.on('console', (message) => log.push(message.text()));
    await second.goto(app.url);
    await second.getByText(DATABASE_LOCKED_TEXT).waitFor();
    // Every call to the held store fails, the opening only after waiting for it: home's account
    // check is a read that follows the failed opening, as the app's own log shows.
    const accountChecked = () => {
      const opened = log.findIndex((m) => m.includes('open quorvani.db failed'));
      return opened >= 0 && log.slice(opened + 1).some((m) => /(readAccount|getAPIKEYTable) failed/.test(m));
    };
    await expect.poll(accountChecked, { timeout: 60_000 }).toBe(true);
    await second.waitForTimeout(1000);
    expect(await second.evaluate(() => localStorage.getItem('root'))).toBe('Home');
    expect(await second.locator('app-accountkit').count()).toBe(0);
    await second.close();

    await first.reload();
    await first.waitForURL(/\/tabs\/home$/);
    await expect.poll(() => first.locator('[data-test=welcome]').textContent()).toBe(`Welcome ${DEMO_DEALER.sellername}`);
    await refreshDone(first);
    expect(await search(first, 'Brake')).toBeGreaterThan(0);
  });

  it('downloads the whole catalog again after the store refused the last one', async () => {
    await register(phone.page);
    await closeApp(phone.page);
    // The store refuses the next catalog: its table has become a view the refresh can neither drop nor fill.
    const stored = await withAppDatabase(phone.context, app.url, async (sql) => {
      const [count] = await sql('SELECT COUNT(*) AS n FROM items');
      await sql('DROP TABLE items');
      await sql('CREATE VIEW items AS SELECT 1 AS id');
      return count;
    });
    // The seller has changed the catalog.
    await app.fault({ path: '/api/v1/items', method: 'GET', json: app.server.catalog.items.slice(0, 40) });
    let refreshed = homeRefreshed();
    await restart();
    await refreshed;
    await closeApp(phone.page);
    await withAppDatabase(phone.context, app.url, (sql) => sql('DROP VIEW items'));

    await app.clearReceived();
    refreshed = homeRefreshed();
    const page = await restart();
    await refreshed;
    const [items] = await app.received({ path: '/api/v1/items', method: 'GET' });
    expect(items?.headers['refresh-id'] ?? '').toBe('');
    expect(await search(page, 'Brake')).toBeGreaterThan(0);
    await closeApp(page);
    await withAppDatabase(phone.context, app.url, async (sql) => {
      expect(await sql('SELECT COUNT(*) AS n FROM items')).toEqual([stored]);
    });
  });

  it('counts only unpaid lines, and keeps a paid order waiting to be sent through a sign-out', async () => {
    await register(phone.page);
    await closeApp(phone.page);
    const seller = Number(DEMO_DEALER.sellerid);
    const [paid] = await withAppDatabase(phone.context, app.url, async (sql) => {
      const parts = await sql('SELECT ItemCode, Product, MRP FROM items GROUP BY Product HAVING COUNT(*) = 1 ORDER BY Product LIMIT 2');
      await sql(CREATE_TABLE.cart);
      const insert =
        'INSERT INTO cart (itemcode, medicine, quantity, MRP, total, orderId, txn_id, txn_mode, orderTotal, freight, discount, seller) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
      // The paid line carries the amounts the totals rule gives it, as a real payment stamps them.
      const amounts = orderTotals(Number(parts[0]['MRP']));
      await sql(insert, [
        parts[0]['ItemCode'], parts[0]['Product'], parts[0]['MRP'], amounts.cartTotal, '1240005090703045', 'pay_AbCdEfGhIjKlMn', 'Razorpay',
        amounts.grandTotal, amounts.freight, amounts.discount, seller,
      ]);
      await sql(insert, [parts[1]['ItemCode'], parts[1]['Product'], parts[1]['MRP'], parts[1]['MRP'], null, null, null, null, null, null, null]);
      return parts;
    });

    // The badge and the detail count what the dealer will buy: the unpaid line only.
    let page = await restart();
    await refreshDone(page);
    await expect.poll(() => page.locator('app-home [data-test=cart-badge]').textContent()).toBe('1');
    await page.locator('ion-searchbar input').fill(String(paid['Product']));
    await page.locator('[data-test=search-results] .result').first().click();
    const detail = page.locator('app-product-detail');
    await detail.locator('[data-test="add-to-cart"]').waitFor();
    expect(await detail.locator('[data-test="cart-badge"]').textContent()).toBe('1');
    expect(await detail.locator('[data-test="go-to-cart"]').count()).toBe(0);
    await closeApp(page);

    // The account row is gone: sign-out says the paid order is kept, and keeps it.
    await withAppDatabase(phone.context, app.url, (sql) => sql('DELETE FROM api_key'));
    page = await restart();
    await toast(page, 'Please login again..!\nYour paid order waiting to be sent is kept and can be sent from the cart.');
    await page.waitForURL(/\/accountkit$/);
    await page.waitForTimeout(1500);
    await page.close();
    await withAppDatabase(phone.context, app.url, async (sql) => {
      expect(await sql('SELECT itemcode, txn_id FROM cart')).toEqual([{ itemcode: String(paid['ItemCode']), txn_id: 'pay_AbCdEfGhIjKlMn' }]);
    });

    // Signed in again, the dealer sends it from the cart.
    page = await phone.restart(app.url);
    await register(page);
    await app.clearReceived();
    await page.locator('app-home .cart-button').click();
    await page.locator('app-cart [data-test="waiting-order"] [data-test="send-again"]').click();
    await toast(page, 'Payment Successful..!!');
    const [post] = await app.received({ path: '/api/v1/serviceClients', method: 'POST' });
    expect(post.status).toBe(201);
    expect((post.body as Record<string, unknown>[]).map((l) => [l['itemcode'], l['txn_id']])).toEqual([[String(paid['ItemCode']), 'pay_AbCdEfGhIjKlMn']]);
  });
});
