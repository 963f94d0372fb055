import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from './database.service';
import { NodeMemoryDriver } from './drivers/node-memory.driver';
import type { Fields } from './models';
import type { SqlDriver } from './sql-driver';

// The dealer's search finds parts by part number before names, with the same store whether the
// indexes live beside it (the browser's worker, here the Node driver) or in the service (phones).

/** A driver offering only statements, as the phone's does: the service keeps the search itself. */
function statementsOnly(inner: SqlDriver): SqlDriver {
  return {
    open: (name) => inner.open(name),
    run: (sql, params) => inner.run(sql, params),
    query: (sql, params) => inner.query(sql, params),
    batch: (sql, rows) => inner.batch(sql, rows),
    close: () => inner.close(),
  };
}

const ITEMS: [id: string, product: string, partNo: unknown][] = [
  ['shoe', 'Brake Shoe', 'BRK-583'],
  ['shoe-long', 'Brake Shoe Long', 'brk-5830'],
  ['clamp', 'Clamp for brk-583', 'CLP-100'],
  ['disc', 'Disc Brake Pad', 'BRK-120'],
  ['horn', 'Horn 1415', 1415],
  ['gear', 'Gear 14150', '14150'],
  ['bolt', 'Bolt', 12],
  ['bolt-a', 'Bolt 0123 A', 'A-12'],
  ['nut', 'Nut', '123'],
];

describe.each([
  ['beside the store', () => new NodeMemoryDriver()],
  ['in the service', () => statementsOnly(new NodeMemoryDriver())],
])('the catalog search %s', (_where, makeDriver) => {
  let db: DatabaseService;
  let driver: SqlDriver;

  async function store(items: typeof ITEMS): Promise<void> {
    db.dropItemsTable();
    void db.createItemsTable();
    const records: Fields[] = items.map(([id, Product, PartNo], i) => ({ _id: id, itemCode: 10 + i, Product, PartNo, MRP: 100 + i }));
    expect(await db.insertNewItems(records, 1, 1, 1)).toMatchObject({ ok: true });
  }

  const ids = async (text: string, from = 0, count = 50) => {
    const read = await db.getCatalogSearchPage(text, from, count);
    if (!read.ok) return 'error';
    return { total: read.value.total, ids: read.value.rows.map((row) => row.id) };
  };

  beforeEach(async () => {
    driver = makeDriver();
    db = new DatabaseService(driver, { log: () => undefined });
    expect(await db.openStore()).toMatchObject({ ok: true });
    await store(ITEMS);
  });

  it.each([
    // Exact part number, then those starting with it, then names; an item found both ways once.
    ['brk-583', ['shoe', 'shoe-long', 'clamp']],
    ['BRK-5', ['shoe', 'shoe-long', 'clamp']],
    ['brk', ['disc', 'shoe', 'shoe-long', 'clamp']],
    ['1415', ['horn', 'gear']],
    // A number shorter than the stored padding finds its padded form first ("123" is stored 0123).
    ['123', ['nut', 'bolt-a']],
    ['012', ['bolt', 'nut', 'bolt-a']],
    ['brake', ['shoe', 'shoe-long', 'disc']],
    // Wildcards belong to the name rule only.
    ['br%', ['shoe', 'shoe-long', 'clamp', 'disc']],
    ['zzz', []],
  ])('%j finds %j', async (text, expected) => {
    expect(await ids(text)).toEqual({ total: expected.length, ids: expected });
  });

  it('pages through the joined answer and shows every display currency', async () => {
    expect(await ids('brk', 1, 1)).toEqual({ total: 4, ids: ['shoe'] });
    expect(await ids('brk', 2, 5)).toEqual({ total: 4, ids: ['shoe-long', 'clamp'] });
    expect(await db.updateCurrency(2, 3, 4)).toMatchObject({ ok: true });
    const page = await db.getCatalogSearchPage('horn', 0, 1);
    expect(page.ok && page.value.rows[0]).toMatchObject({ id: 'horn', MRP: 104, USD: 208, EUR: 312, GBP: 416 });
  });

  it('follows a new catalog and keeps the names-only page the plain rule', async () => {
    expect(await ids('brk-583')).toMatchObject({ total: 3 });
    await store([['new', 'Brake Drum', 'BRK-5839']]);
    expect(await ids('brk-583')).toEqual({ total: 1, ids: ['new'] });
    const names = await db.getSearchedPage('brk', 0, 10);
    expect(names).toEqual({ ok: true, value: { total: 0, rows: [] } });
    db.dropItemsTable();
    expect(await db.getCatalogSearchPage('brk', 0, 10)).toMatchObject({ ok: false });
  });

  it('rewrites the prices only when a rate changed', async () => {
    const writes: string[] = [];
    const run = driver.run.bind(driver);
    driver.run = (sql, params) => (sql.startsWith('UPDATE items SET USD') && writes.push(sql), run(sql, params));
    const gbp = async () => (await driver.query("SELECT GBP FROM items WHERE id = 'nut'"))[0]?.['GBP'];

    expect(await db.updateCurrency(2, 3, 4)).toMatchObject({ ok: true });
    expect(await db.updateCurrency(2, 3, 4)).toMatchObject({ ok: true });
    expect(writes).toHaveLength(1);
    expect(await gbp()).toBe(4 * 108);
    expect(await db.updateCurrency(2, 3, 5)).toMatchObject({ ok: true });
    expect(await gbp()).toBe(5 * 108);
    // A new catalog starts at rate 1: the same rates apply to it again.
    await store(ITEMS);
    expect(await db.updateCurrency(2, 3, 5)).toMatchObject({ ok: true });
    expect(writes).toHaveLength(3);
    expect(await gbp()).toBe(5 * 108);
  });
});
