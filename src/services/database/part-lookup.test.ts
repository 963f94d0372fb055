/*
 * Checks the part-number lookup over the catalog, then the two ways a cart line changes: raised by
 * a repeated add, or taken out and put back. The service does the work under test, while `driver`
 * stays at hand so that a test can read query plans and schema rows, or change tables behind the
 * service's back. Lookup tests that need a catalog write it through refresh; the cart groups make
 * their table in a beforeEach of their own, which runs after the outer one has opened the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from './database.service';
import { NodeMemoryDriver } from './drivers/node-memory.driver';
import type { DbRows, Fields, ItemRow } from './models';
import { CREATE_TABLE } from './schema';
import { rowsOf } from './testing';

let db: DatabaseService;
let driver: NodeMemoryDriver;
let logged: string[];

beforeEach(async () => {
  logged = [];
  driver = new NodeMemoryDriver();
  db = new DatabaseService(driver, { log: (m) => logged.push(m) });
  await db.openStore();
});

/**
 * The item code comes from the digits in the id, so 'i7' gives 1007. `fields` is spread last and
 * so overrides any default. PartNo is left untyped because the catalog below holds both numbers
 * and texts.
 */
const record = (id: string, PartNo: unknown, fields: Fields = {}): Fields => ({
  _id: id, itemCode: 1000 + Number(id.replace(/\D/g, '')), Product: `Part ${id}`, PartNo, Pack: 'Tata',
  Manufacturer: 'Brake System', Qty: 4, MRP: 250, cloudinaryURL: '', subCategory: 'Brake Shoes',
  Model: 'Ace', Segment: 'Light Commercial', CatId: 1, ...fields,
});

/**
 * Stored part numbers made of digits are padded to four places: 12 becomes '0012', '7' becomes
 * '0007', and 40 becomes '0040', the same as i4's. 'A-12' and '12345' stay as given.
 */
const CATALOG = [
  record('i1', 12),
  record('i2', '7'),
  record('i3', 'A-12'),
  record('i4', '0040', { Model: 'Nexon' }),
  record('i5', 'BRK-10234'),
  record('i6', 40, { Model: 'Xenon' }),
  record('i7', '12345'),
];

/** What a catalog refresh issues, back to back. */
function refresh(items: Fields[]) {
  // The drop and create are not awaited; the insert relies on the service running them first. Only
  // the insert's result reaches the caller.
  void db.dropItemsTable();
  void db.createItemsTable();
  return db.insertNewItems(items, 1, 1, 1);
}

/**
 * A failed answer is passed on whole, so a failing comparison shows the error itself.
 */
const ids = (rows: DbRows<ItemRow>) => (rows.ok ? rows.value.map((r) => [r.PartNo, r.id]) : rows);

describe('looking parts up by part number', () => {
  it('finds exactly the stored part numbers, grouped, each group in storage order', async () => {
    await refresh(CATALOG);
    // The numbers are asked for out of order and '9999' has no item. The answer is sorted as text,
    // which puts '12345' after '0040' and before 'A-12'; i4 precedes i6 because it was stored
    // first.
    const rows = await db.getItemsByPartNo(['0040', '0012', '9999', 'A-12', '0007', '12345']);
    expect(ids(rows)).toEqual([
      ['0007', 'i2'],
      ['0012', 'i1'],
      ['0040', 'i4'],
      ['0040', 'i6'],
      ['12345', 'i7'],
      ['A-12', 'i3'],
    ]);
    // Exact: the unpadded form and other cases are other part numbers.
    expect(rowsOf(await db.getItemsByPartNo(['12', 'a-12', 'BRK']))).toEqual([]);
    expect(rowsOf(await db.getItemsByPartNo([]))).toEqual([]);
  });

  it('reads through the part-number index, which every catalog refresh makes again', async () => {
    await refresh(CATALOG);
    // The plan is for the statement as written here, not for what the service sends. json_each
    // turns one bound JSON array into rows, so a single parameter carries any number of part
    // numbers.
    const plan = await driver.query(
      'EXPLAIN QUERY PLAN SELECT * FROM items WHERE PartNo IN (SELECT value FROM json_each(?)) ORDER BY PartNo, rowid',
      ['["0012"]'],
    );
    expect(plan.map((step) => step['detail']).join(' | ')).toMatch(/USING INDEX items_PartNo/);

    // Dropping a table in SQLite drops its indexes too, so an items_PartNo found after this second
    // refresh must have been made anew. '0012' left with the first catalog, hence the single row
    // n1.
    await refresh([record('n1', 'BRK-10234', { MRP: 300 })]);
    const indexes = await driver.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'items'");
    expect(indexes.map((r) => r['name'])).toContain('items_PartNo');
    const rows = await db.getItemsByPartNo(['BRK-10234', '0012']);
    expect(rowsOf(rows).map((r) => [r.id, r.MRP])).toEqual([['n1', 300]]);
  });

  it('makes the index on a catalog table stored by an older version', async () => {
    await driver.run(CREATE_TABLE.items);
    await db.insertNewItems(CATALOG, 1, 1, 1);
    // An older version wrote the same rows without the index.
    await driver.run('DROP INDEX items_PartNo');
    // The only service call between dropping the index and counting it, so the index found below
    // was made by the lookup.
    expect(ids(await db.getItemsByPartNo(['0012']))).toEqual([['0012', 'i1']]);
    const indexes = await driver.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'items_PartNo'");
    expect(indexes).toHaveLength(1);
  });

  it('takes part numbers as values only', async () => {
    await refresh(CATALOG);
    // Pasted into a statement or a JSON text, these would close the string, the list or the
    // statement around them. As bound values they are merely part numbers that no item has, and
    // the lookup after them shows the table still filled.
    const typed = ["0012') OR 1=1 --", '" OR ""="', '0012"]', "'; DROP TABLE items; --"];
    expect(rowsOf(await db.getItemsByPartNo(typed))).toEqual([]);
    expect(ids(await db.getItemsByPartNo(['0012']))).toEqual([['0012', 'i1']]);
  });

  it('answers "error" without a catalog, and logs no part number', async () => {
    // No refresh has run, so `items` does not exist. The pattern below accepts the name with or
    // without `main.`, since SQLite's message differs by the kind of statement that failed.
    expect(await db.getItemsByPartNo(['0012'])).toMatchObject({ ok: false });
    expect(logged.join('\n')).toMatch(/no such table: (main\.)?items/);
    expect(logged.join('\n')).not.toContain('0012');
  });
});

describe('adding a part that may be in the cart already', () => {
  const line = (fields: Fields = {}): Fields => ({
    ItemCode: 1001, Product: 'Brake Shoe', PartNo: '0012', MRP: 125.5, Quantity: 2, cloudinaryURL: '',
    seller: 919812345670, sellername: 'Asha Motors', dealerphone: 919812345670, dealername: 'Asha Motors',
    ...fields,
  });
  const cart = async () =>
    (rowsOf(await db.getCartItems()) as Fields[]).map((r) => [r['PartNo'], r['quantity'], r['total'], r['orderId']]);

  // Not awaited: the tests' own calls queue behind it.
  beforeEach(() => void db.createCartTable());

  it('raises the unpaid line of the same part and keeps its total the price times the quantity', async () => {
    expect(await db.raiseOrInsertCartLine(line())).toMatchObject({ ok: true });
    // Raises the quantity from 2 to 5, so the total becomes 125.5 × 5 = 627.5.
    expect(await db.raiseOrInsertCartLine(line({ Quantity: 3 }))).toMatchObject({ ok: true });
    // The same item code under another part number is another part.
    expect(await db.raiseOrInsertCartLine(line({ PartNo: '0013', Quantity: 1 }))).toMatchObject({ ok: true });
    expect(await cart()).toEqual([
      ['0012', 5, 125.5 * 5, ''],
      ['0013', 1, 125.5, ''],
    ]);
    expect(rowsOf(await db.getUnpaidCartTotal())).toBe(125.5 * 6);
  });

  it('never touches the lines of a paid order waiting to be sent', async () => {
    // This line, 125.5 × 2 = 251, is stamped by the order. The add of 4 then finds no open line
    // and inserts one, which the add of 1 raises to 5.
    await db.insertIntoCart(line());
    await db.createConsolidatedOrderId({ id: '1240005090703045', cartTotal: 251, grandTotal: 251, freight: 150 });
    const paidBefore = rowsOf(await db.getPaidCartItems());
    await db.raiseOrInsertCartLine(line({ Quantity: 4 }));
    await db.raiseOrInsertCartLine(line({ Quantity: 1 }));
    expect(rowsOf(await db.getPaidCartItems())).toEqual(paidBefore);
    expect(await cart()).toEqual([
      ['0012', 2, 251, '1240005090703045'],
      ['0012', 5, 125.5 * 5, ''],
    ]);
  });

  it('two adds issued together make one line', async () => {
    // If the second add looked for a line before the first had written its own, both would insert.
    // Run one after the other, they give 2 + 2 = 4 on one line.
    const results = await Promise.all([db.raiseOrInsertCartLine(line()), db.raiseOrInsertCartLine(line())]);
    expect(results).toEqual([{ ok: true, value: 'inserted' }, { ok: true, value: 'raised' }]);
    expect(await cart()).toEqual([['0012', 4, 125.5 * 4, '']]);
  });

  it('fails as a write when there is no cart table', async () => {
    await db.dropCartTable();
    expect(await db.raiseOrInsertCartLine(line())).toMatchObject({ ok: false });
  });

  it.each([
    ['up to the most', 9997, 2, 'raised', 9999],
    ['one past the most', 9998, 2, 'over the most', 9998],
    ['a stored fraction', 1.5, 1, 'over the most', 1.5],
  ])('with a most, raises %s or leaves the line as it was', async (_case, held, more, answer, after) => {
    // 9997 + 2 = 9999 just fits and 9998 + 2 = 10000 does not. 1.5 + 1 is far below the most but
    // is refused as well, because the stored quantity is not a whole number. A refusal still
    // answers ok, with the reason as its value.
    await db.raiseOrInsertCartLine(line({ Quantity: held }), 9999);
    expect(await db.raiseOrInsertCartLine(line({ Quantity: more }), 9999)).toEqual({ ok: true, value: answer });
    expect(await cart()).toEqual([['0012', after, 125.5 * after, '']]);
  });
});

describe('a cart line taken out and put back', () => {
  const line = (fields: Fields = {}): Fields => ({
    ItemCode: 1001, Product: 'Brake Shoe', PartNo: '0012', MRP: 125.5, Quantity: 2, cloudinaryURL: 'https://img.example/0012.jpg',
    seller: 919812345670, sellername: 'Asha Motors', dealerphone: 919812345670, dealername: 'Asha Motors',
    ...fields,
  });
  const all = async () => rowsOf(await db.getCartItems()) as Fields[];

  beforeEach(async () => {
    await db.createCartTable();
    for (const partNo of ['0011', '0012', '0013']) await db.insertIntoCart(line({ PartNo: partNo }));
  });

  it('comes back with every field and in its place', async () => {
    const before = await all();
    // The middle line is taken so that a return to the end of the cart would show up as a changed
    // order.
    const taken = await db.takeUnpaidCartLine(Number(before[1]!['id']));
    expect(taken).toEqual({ ok: true, value: before[1] });
    expect((await all()).map((r) => r['PartNo'])).toEqual(['0011', '0013']);
    expect(await db.restoreCartLine(rowsOf(taken)!)).toMatchObject({ ok: true });
    expect(await all()).toEqual(before);
  });

  it('comes back under a new id when a newer line took its own', async () => {
    const before = await all();
    const last = rowsOf(await db.takeUnpaidCartLine(Number(before[2]!['id'])))!;
    // The cart's id has no AUTOINCREMENT, so SQLite gives out the highest id plus one. With the
    // last line gone, 0014 receives the id that 0013 had.
    await db.insertIntoCart(line({ PartNo: '0014' }));
    expect(await db.restoreCartLine(last)).toMatchObject({ ok: true });
    const after = await all();
    expect(after.map((r) => r['PartNo'])).toEqual(['0011', '0012', '0014', '0013']);
    const { id: _id, ...fields } = last;
    expect(after[3]).toMatchObject(fields);
  });

  it('never takes a paid line', async () => {
    await db.createConsolidatedOrderId({ id: '1240005090703045', cartTotal: 753, grandTotal: 753, freight: 150 });
    const paid = await all();
    // All three lines were stamped by the order (3 × 251 = 753). Finding no open line under the id
    // is not an error: the answer is ok with null.
    expect(await db.takeUnpaidCartLine(Number(paid[0]!['id']))).toEqual({ ok: true, value: null });
    expect(await all()).toEqual(paid);
  });
});
