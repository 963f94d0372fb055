import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {} from './harness/harness';
import { launchPersistentChromium } from './support/chromium';
import { buildHarness } from './support/harness-build';
import { serveStatic, type StaticServer } from './support/static-server';

// The catalog search's indexes in the real database worker: built there as the store opens, kept
// across searches, let go by every catalog change in the order the calls were made, and the same
// answers as the plain rule in SQL.

let outDir: string;
let server: StaticServer;
let profile: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'worker-search-'));
  await buildHarness(outDir);
  server = await serveStatic(outDir);
});

afterAll(async () => {
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

// A profile of its own per test, kept across reloads as an installed app's store is.
beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'worker-search-profile-'));
  context = await launchPersistentChromium(profile);
  page = context.pages()[0] ?? (await context.newPage());
});

afterEach(async () => {
  await context?.close();
  await rm(profile, { recursive: true, force: true });
});

async function open(reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(`${server.url}/`);
  await page.waitForFunction(() => window.harness?.openResult !== undefined);
  expect(await page.evaluate(() => window.harness.openResult)).toBe('success');
}

/** Stores `count` items named from a few words, with part numbers of two kinds. */
async function store(count: number, prefix: string): Promise<void> {
  const result = await page.evaluate(
    async ({ count, prefix }) => {
      const { db } = window.harness;
      const words = ['Brake', 'Shoe', 'Clutch', 'Plate', 'Oil', 'Filter', 'Lamp', 'Horn'];
      const items = Array.from({ length: count }, (_, i) => ({
        _id: `${prefix}${i}`,
        itemCode: 1000 + i,
        Product: `${words[i % 8]} ${words[(i * 3 + 1) % 8]} ${i % 97}`,
        PartNo: i % 5 ? `${prefix.toUpperCase()}-${String(i).padStart(5, '0')}` : i,
        MRP: 10 + (i % 50),
      }));
      db.dropItemsTable();
      void db.createItemsTable();
      return db.insertNewItems(items, 1, 1, 1);
    },
    { count, prefix },
  );
  expect(result).toMatchObject({ ok: true });
}

/** The answer through the worker beside the plain rule run as SQL in the same worker. */
async function bothWays(text: string): Promise<{ fast: unknown; rule: unknown }> {
  return page.evaluate(async (text) => {
    const { db, driver } = window.harness;
    const fast = await db.getCatalogSearchPage(text, 0, 30);
    const t = text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const columns = 'id, Product, PartNo, subCategory, Model, MRP, USD, EUR, GBP, cloudinaryURL';
    const parts = await driver.query(
      `SELECT rowid AS r, ${columns} FROM items WHERE PartNo IS NOT NULL AND PartNo <> '' AND substr(lower(PartNo), 1, length(?)) = ? ORDER BY lower(PartNo), rowid`,
      [t, t],
    );
    const listed = new Set(parts.map((row) => row['r']));
    const names = (await driver.query(`SELECT rowid AS r, ${columns} FROM items WHERE Product LIKE ? ORDER BY Product, rowid`, [`%${text}%`]))
      .filter((row) => !listed.has(row['r']));
    const all = [...parts, ...names].map(({ r: _r, ...row }) => row);
    return { fast: fast.ok ? fast.value : fast, rule: { total: all.length, rows: all.slice(0, 30) } };
  }, text);
}

describe('the catalog search in the worker', () => {
  it('gives the rule\'s answers by part number and name, and follows a new catalog in call order', async () => {
    await open();
    await store(3000, 'brk');
    for (const text of ['brk-0001', 'BRK-00', 'brake', 'oil f', 'lamp horn 9', 'zzz']) {
      const { fast, rule } = await bothWays(text);
      expect(fast, text).toEqual(rule);
    }
    // Issued back to back, without waiting: each search sees the catalog of its moment.
    const answers = await page.evaluate(async () => {
      const { db } = window.harness;
      const before = db.getCatalogSearchPage('brk-0', 0, 5);
      db.dropItemsTable();
      void db.createItemsTable();
      void db.insertNewItems([{ _id: 'n1', itemCode: 1, Product: 'Brake Drum', PartNo: 'BRK-09999', MRP: 5 }], 1, 1, 1);
      const after = db.getCatalogSearchPage('brk-0', 0, 5);
      return Promise.all([before, after]);
    });
    expect(answers[0]).toMatchObject({ ok: true, value: { total: expect.any(Number) } });
    expect((answers[0] as { value: { total: number } }).value.total).toBeGreaterThan(100);
    expect(answers[1]).toMatchObject({ ok: true, value: { total: 1, rows: [{ id: 'n1', PartNo: 'BRK-09999' }] } });
  });

  it('has the indexes ready after a start without being asked, and sends the page only the screenful', async () => {
    await open();
    await store(20_000, 'elc');
    await open(true);
    // Left alone for a moment, the worker builds the indexes by itself. Names changed behind the
    // store's owner (straight through the driver, as nothing in the app does) then show that the
    // names searched were indexed before: the rows are read fresh, the index is not rebuilt.
    await page.waitForTimeout(1500);
    const answer = await page.evaluate(async () => {
      const { db, driver } = window.harness;
      await driver.run("UPDATE items SET Product = 'Renamed'");
      return db.getCatalogSearchPage('oil', 0, 24);
    });
    expect(answer).toMatchObject({ ok: true, value: { total: 5000 } });
    const { rows } = (answer as { value: { rows: { Product: string }[] } }).value;
    expect(rows.map((row) => row.Product)).toEqual(Array(24).fill('Renamed'));
    // Only the screenful crossed.
    expect(rows).toHaveLength(24);
    // A catalog change through the owner lets the indexes go.
    await store(20_000, 'elc');
    const { fast, rule } = await bothWays('elc-0123');
    expect(fast).toEqual(rule);
  });
});
