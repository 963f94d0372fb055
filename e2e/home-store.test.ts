import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { DATABASE_LOCKED_TEXT } from '../src/services/database/drivers/locked-notice';
import { withAppDatabase } from './support/app';
import { homeRoads, refreshDone, search, watchStarts } from './support/home';
import { useAppUnderTest } from './support/use-app';

// The phone's store held by a second tab, and a catalog the store refused.

const { app, phone } = useAppUnderTest({ phone: 'test' });
const { register, homeRefreshed, closeApp, restart } = homeRoads(app, phone);

beforeEach(() => watchStarts(phone));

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
});
