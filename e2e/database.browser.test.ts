/*
 * Drives the harness page through writes, failed writes, reloads and a second tab, and checks what
 * the database holds afterwards. Build, server and browser are shared by the tests, while each
 * test gets its own browser context. Work runs inside the page through window.harness, and plain
 * results come back to be compared here. Reopening through openHarness is how the tests tell
 * stored data from data merely held in page memory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_LOCKED_TEXT } from '../src/services/database/drivers/locked-notice';
import type {} from './harness/harness';
import { launchChromium } from './support/chromium';
import { buildHarness } from './support/harness-build';
import { serveStatic, type StaticServer } from './support/static-server';

// The real browser database: DatabaseService over the worker driver, SQLite on OPFS in Chromium.

let outDir: string;
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'db-harness-'));
  await buildHarness(outDir);
  server = await serveStatic(outDir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

// A fresh context is a fresh origin storage, so every test starts without a database.
beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
});

/**
 * Opens the harness in a new tab, or reloads it in one already used, and returns how the open
 * ended. A reload replaces the window, so openResult is undefined again and the wait can't pass on
 * the previous open's result. An 'error' ends the wait too, so callers must check the value.
 */
async function openHarness(page: Page): Promise<'success' | 'error' | undefined> {
  if (page.url() === 'about:blank') await page.goto(`${server.url}/`);
  else await page.reload();
  await page.waitForFunction(() => window.harness?.openResult !== undefined);
  return page.evaluate(() => window.harness.openResult);
}

/**
 * The id is larger than 32 bits can hold, and the name mixes accented letters with an emoji, so a
 * narrowed number or a broken text encoding would show when read back.
 */
const dealer = {
  sellerid: 919812345678,
  sellername: 'Śrī Gaṇeśa Auto Parts 🚚',
  email: 'ganesha@example.com',
  role: 'Dealer',
};

/**
 * The two items differ where storing changes values: a numeric PartNo against a text one, a blank
 * Qty against a number, and a product name with and without brackets.
 */
const catalog = [
  { _id: 'b1', itemCode: 101, Product: 'Brake Shoe (Pack of 2)', PartNo: 7, Pack: 'Tata', Manufacturer: 'Brakes', Qty: '', MRP: 450.5 },
  { _id: 'b2', itemCode: 102, Product: 'Disc Brake — front', PartNo: 'A-12', Pack: 'Mahindra', Manufacturer: 'Brakes', Qty: 3, MRP: 1200 },
];

describe('browser database', () => {
  it('keeps what was written across a page reload', async () => {
    const page = await context.newPage();
    expect(await openHarness(page)).toBe('success');

    const written = await page.evaluate(
      async ({ dealer, catalog }) => {
        const db = window.harness.db;
        // Neither create call is awaited, so the inserts below count on calls taking effect in the
        // order they are made.
        db.createAPIKEYTable();
        db.createItemsTable();
        return [await db.insertIntoAPIKEYTable(dealer), await db.insertNewItems(catalog, 1, 1, 1)].map((write) => write.ok);
      },
      { dealer, catalog },
    );
    expect(written).toEqual([true, true]);

    expect(await openHarness(page)).toBe('success');
    const read = await page.evaluate(async () => {
      const db = window.harness.db;
      const found = await db.getSearchedItems('brake');
      // A failed search is returned as it is, so the comparison below prints the failure instead
      // of hiding it.
      return {
        account: await db.getAPIKEYTable(),
        found: found.ok ? found.value.map((row) => [row.id, row.Product, row.PartNo, row.Quantity]) : found,
      };
    });
    expect(read.account).toEqual({
      ok: true,
      value: [{ ...dealer, currency: 'INR', itemsRefresherId: '', orderRefresherId: '', appVersion: null }],
    });
    // Values come back normalised: PartNo 7 reads '0007', the bracketed text is cut but the space
    // before it stays, and the blank Qty reads as 1.
    expect(read.found).toEqual([
      ['b1', 'Brake Shoe ', '0007', 1],
      ['b2', 'Disc Brake — front', 'A-12', 3],
    ]);
  });

  it('rejects with SQLite’s message', async () => {
    const page = await context.newPage();
    expect(await openHarness(page)).toBe('success');
    // The rejection is turned into its message inside the page. A query that wrongly succeeds
    // gives 'resolved', which fails the match.
    const message = await page.evaluate(() =>
      window.harness.driver.query('SELECT * FROM missing').then(
        () => 'resolved',
        (err: Error) => err.message,
      ),
    );
    expect(message).toMatch(/no such table: missing/);
  });

  // Large batches travel packed and in parts; small ones as they are.
  it.each([10, 20_000])('writes a batch of %i rows whole, or not at all', async (count) => {
    const page = await context.newPage();
    expect(await openHarness(page)).toBe('success');

    const outcome = await page.evaluate(async (count) => {
      const { driver } = window.harness;
      // Row 0 has the accented name, flag true and a null note; row 1 has 'Item 1', price 1.25,
      // flag false and note 'x'. Both kinds of row thus appear in the smallest batch.
      const rows = Array.from({ length: count }, (_, i) => [
        i,
        i % 3 ? `Item ${i}` : `Śrī item ${i} 🚚`,
        i * 1.25,
        i % 2 === 0,
        i % 5 ? 'x' : null,
      ]);
      const insert = 'INSERT INTO t (id, name, price, flag, note) VALUES (?, ?, ?, ?, ?)';
      const rejection = (p: Promise<unknown>) => p.then(() => 'resolved', (err: Error) => err.message);
      await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price REAL, flag INTEGER, note TEXT)');
      await driver.batch(insert, rows);
      const stored = await driver.query('SELECT * FROM t WHERE id IN (?, ?, ?) ORDER BY id', [0, 1, count - 1]);
      // A failure in the last row takes back every row of that batch, the earlier parts too.
      const failing = rows.map((row) => [Number(row[0]) + count, ...row.slice(1)]);
      // The ids were shifted past the stored ones (10 to 19 for a count of 10), so no key clashes
      // and this null name is the one fault in the batch.
      failing[count - 1]![1] = null;
      const failed = await rejection(driver.batch(insert, failing));
      // A batch whose statement does not compile must not leave its transaction open.
      const missing = await rejection(driver.batch('INSERT INTO gone (a) VALUES (?)', [[1]]));
      // This write follows two failed batches, so it also shows that the driver still accepts work
      // after them.
      await driver.batch(insert, [[-1, 'after', 0, false, null]]);
      return { stored, failed, missing };
    }, count);

    // SQLite has no boolean type, so the flags read back as 1 and 0.
    expect(outcome.stored).toEqual([
      { id: 0, name: 'Śrī item 0 🚚', price: 0, flag: 1, note: null },
      { id: 1, name: 'Item 1', price: 1.25, flag: 0, note: 'x' },
      expect.objectContaining({ id: count - 1, price: (count - 1) * 1.25 }),
    ]);
    expect(outcome.failed).toMatch(/NOT NULL constraint failed: t\.name/);
    expect(outcome.missing).toMatch(/no such table: gone/);

    expect(await openHarness(page)).toBe('success');
    const counts = await page.evaluate(() =>
      window.harness.driver.query('SELECT COUNT(*) AS n, SUM(id = -1) AS after FROM t'),
    );
    // For a count of 10 this expects 11 rows: the first batch plus the row with id -1. SUM adds 1
    // for each row where the comparison holds, so it counts that extra row.
    expect(counts).toEqual([{ n: count + 1, after: 1 }]);
  });

  it('shows a second tab a clear notice and leaves the first tab’s data intact', async () => {
    const first = await context.newPage();
    expect(await openHarness(first)).toBe('success');
    await first.evaluate(async (dealer) => {
      window.harness.db.createAPIKEYTable();
      await window.harness.db.insertIntoAPIKEYTable(dealer);
    }, dealer);

    // Both tabs come from one context and so share the origin's storage; a page from another
    // context would have its own database and meet no lock.
    const second = await context.newPage();
    expect(await openHarness(second)).toBe('error');
    const notice = second.getByRole('alert');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toContain(DATABASE_LOCKED_TEXT);
    expect(await second.evaluate(() => window.harness.driver.isLocked)).toBe(true);

    // The tab that owns the database is unaffected by the failed attempt.
    expect(await first.evaluate(async () => {
      // The -1 keeps a failed read apart from an empty table, which would give 0.
      const rows = await window.harness.db.getAPIKEYTable();
      return rows.ok ? rows.value.length : -1;
    })).toBe(1);

    // Once the first tab is gone, reloading the second one gets the database and its row.
    await first.close();
    // The second tab has already left about:blank, so this call reloads it and tries the open
    // again.
    expect(await openHarness(second)).toBe('success');
    expect(await second.getByRole('alert').count()).toBe(0);
    expect(await second.evaluate(() => window.harness.db.getAPIKEYTable())).toEqual({
      ok: true,
      value: [expect.objectContaining({ sellerid: dealer.sellerid, sellername: dealer.sellername })],
    });
  });
});
