/*
 * Compares the service's name search with plain LIKE queries sent straight to the same driver, so
 * most expected rows come from the database itself rather than from fixed lists. store writes a
 * catalog through the service; scan, and rule for the paged search, give the reference answers.
 * Several tests leave calls unawaited on purpose, to show that a search sees the catalog as it
 * stood at its place in the order of calls. The last group tests the row cache alone, with a
 * made-up reader.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService, SEARCH_READ_PART } from './database.service';
import { NodeMemoryDriver } from './drivers/node-memory.driver';
import { SEARCH_ROW_COLUMNS, type DbRows, type Fields, type ItemRow } from './models';
import { NameIndex, RowCache } from './name-search';
import { rowsOf } from './testing';

// The catalog search must answer exactly what the plain LIKE scan answers, in its order.

const NAMES = [
  'Brake Shoe', 'BRAKE SHOE', 'Disc Brake Pad', 'brake cable', 'Brake Shoe', 'Oil Filter (Pack of 2)',
  'Filter 100%', 'Filter_Element', 'FilterXElement', 'Lamp 12V (H4)', 'Lamp [LED] *bright*', 'a.b+c?d',
  'Bulb $5 ^ | x', 'Back\\slash/Path', 'Cross-Member', 'Élément', 'élément', 'Ölpumpe', 'Spark 🔥 Plug',
  'Spark X Plug', '  spaced  ', 'Tab\tName', 12345, 'Gear 12345 Set', 'Zylinder',
];

// Doubles that a short decimal text would not carry back exactly.
const AWKWARD_PRICES = [0.1 + 0.2, 1 / 3, 245.5, 1e21 / 7];

let db: DatabaseService;
let driver: NodeMemoryDriver;

async function store(names: readonly unknown[], offset = 0): Promise<void> {
  // Drop and create are not awaited; the awaited insert below runs after them.
  db.dropItemsTable();
  void db.createItemsTable();
  // `offset` shifts ids and item codes so that a second catalog shares none with the first. The
  // values mix numbers, texts and nulls, with quotes, a line break, a NUL and an emoji among them,
  // so a value altered on its way to the answer shows in the comparison.
  const records: Fields[] = names.map((Product, i) => ({
    _id: `id${offset + i}`, itemCode: 1000 + offset + i, Product, PartNo: i % 4 ? `P-${i}` : i, MRP: AWKWARD_PRICES[i % 4],
    Wishlist: 'false', Description: i % 2 ? 'say "hi"\n\\ \u0000 🔥 ü' : '', RefNo: i % 3 ? null : 'R',
  }));
  expect(await db.insertNewItems(records, 1, 1, 1)).toMatchObject({ ok: true });
}

/**
 * The text goes in unescaped, so % and _ act as wildcards. SQLite's default LIKE ignores case for
 * ASCII letters only: 'ÉLÉ' finds neither 'Élément' nor 'élément'. Equal names follow in storage
 * order through rowid.
 */
const scan = (text: string) =>
  driver.query('SELECT * FROM items WHERE Product LIKE ? ORDER BY Product, rowid', [`%${text}%`]);

beforeEach(async () => {
  driver = new NodeMemoryDriver();
  db = new DatabaseService(driver, { log: () => undefined });
  expect(await db.openStore()).toMatchObject({ ok: true });
  await store(NAMES);
});

describe('getSearchedItems', () => {
  it.each([
    'brake', 'BRAKE', 'bRaKe sH', 'shoe', 'filter', '100%', '%', '_', 'filter_e', 'filter%element', 'b%e%p', '___',
    '(pack', '(h4)', '[led]', '*bright*', 'a.b+c?d', '$5 ^ |', 'back\\slash/', 'cross-m', 'élé', 'ÉLÉ', 'ÖLP', 'ölp',
    'spark _ plug', 'spark 🔥', '🔥', '  sp', '\t', '123', '2345 s', 'zzz', "o'", '"', '%%%', '_%_',
  ])('answers %j exactly as the LIKE scan', async (text) => {
    const answer = rowsOf(await db.getSearchedItems(text));
    // Values, their types and the column order, row by row.
    expect(JSON.stringify(answer)).toBe(JSON.stringify(await scan(text)));
    expect(answer).toEqual(await scan(text));
  });

  it('stays in step with the catalog, the wishlist and the prices, in the order the calls were made', async () => {
    // Issued before the wishlist change but awaited after it, so it must still answer 'false' for
    // id0, while the search issued after the change answers 'true'.
    const before = db.getSearchedItems('brake');
    void db.updateItemsTable('true', 'id0');
    const after = db.getSearchedItems('brake');
    const wishlistOf = async (answer: Promise<DbRows<ItemRow>>) => {
      const rows = await answer;
      return rowsOf(rows).find((row) => row.id === 'id0')?.Wishlist;
    };
    expect(await wishlistOf(before)).toBe('false');
    expect(await wishlistOf(after)).toBe('true');

    void db.updateCurrency(2, 3, 4);
    expect(rowsOf(await db.getSearchedItems('shoe'))).toEqual(await scan('shoe'));
    const [first] = rowsOf(await db.getSearchedItems('shoe')) as Fields[];
    // The third rate is the one for GBP, so the column must hold MRP × 4.
    expect(first?.['GBP']).toBe(4 * Number(first?.['MRP']));
    expect(JSON.stringify(rowsOf(await db.getSearchedItems('e')))).toBe(JSON.stringify(await scan('e')));

    // A caller that changes its rows does not change the next answer.
    const answer = await db.getSearchedItems('lamp');
    if (answer.ok) answer.value[0]!['Product'] = 'changed';
    expect(rowsOf(await db.getSearchedItems('lamp'))).toEqual(await scan('lamp'));

    // Of the five 'brake' names in the first catalog none remains. The length check below makes
    // sure that the comparison is not between two empty lists.
    await store(['Brake Drum', 'Clutch Plate'], 100);
    expect(rowsOf(await db.getSearchedItems('brake'))).toEqual(await scan('brake'));
    expect(rowsOf(await db.getSearchedItems('brake')) as unknown[]).toHaveLength(1);
  });

  it('reads a long list in several parts and answers it whole, in order', async () => {
    // Every name contains 'Hose', so that search needs two full parts and a third of 7 rows. The
    // multiplication scatters the numbers (919 for i = 1, 838 for i = 2), so storage order differs
    // from name order and parts joined wrongly would show.
    const names = Array.from({ length: 2 * SEARCH_READ_PART + 7 }, (_, i) => `Hose ${(i * 7919) % 1000} ${i % 3 ? 'Clip' : 'Pipe'}`);
    await store(names);
    for (const text of ['hose', 'clip', 'hose 99']) {
      expect(JSON.stringify(rowsOf(await db.getSearchedItems(text)))).toBe(JSON.stringify(await scan(text)));
    }
  });

  it('answers "error" without a catalog table, and finds again once it is back', async () => {
    db.dropItemsTable();
    // A missing table must give an error, not an empty list, and the failure must not outlast the
    // table's return.
    expect(await db.getSearchedItems('brake')).toMatchObject({ ok: false });
    await store(NAMES);
    expect(rowsOf(await db.getSearchedItems('brake'))).toEqual(await scan('brake'));
  });
});

describe('the names in name order', () => {
  // TEMP B-TREE in a plan is SQLite's step for sorting. COVERING INDEX means the query is answered
  // from the index without reading the table.
  const plan = async () => (await driver.query(`EXPLAIN QUERY PLAN ${NameIndex.SQL}`)).map((step) => step['detail']).join(' | ');

  it('are read over the name index that the search makes for each new catalog, not sorted', async () => {
    expect(await plan()).toMatch(/TEMP B-TREE/);
    await db.prepareSearch();
    expect(await plan()).toMatch(/USING COVERING INDEX items_Product/);
    expect(await plan()).not.toMatch(/TEMP B-TREE/);
    void db.createCartTable();
    // The number 12 becomes the text '12' in the TEXT column and sorts before letters. Records 1
    // and 3 share a name and keep their storage order, hence the rowids 2, 1, 3 below.
    const records = [{ _id: 'n1', Product: 'Zylinder' }, { _id: 'n2', Product: 12 }, { _id: 'n3', Product: 'Zylinder' }];
    const replaced = await db.replaceCatalog(records.map((r, i) => ({ ...r, itemCode: i + 1, MRP: 5 })), { USD: 1, EUR: 1, GBP: 1 });
    expect(replaced).toMatchObject({ ok: true });
    expect(rowsOf(await db.getCatalogSearchPage('zyl', 0, 5)).total).toBe(2);
    expect(await plan()).toMatch(/USING COVERING INDEX items_Product/);
    // In the sort's order: by name, equal names in storage order.
    expect(await driver.query(NameIndex.SQL)).toEqual([{ names: '["12","Zylinder","Zylinder"]', rowids: '[2,1,3]' }]);
  });

  it('are not indexed while the table is empty, so a refresh\'s write does not keep the index row by row', async () => {
    const indexed = async () => (await driver.query("SELECT name FROM sqlite_master WHERE name = 'items_Product'")).length;
    db.dropItemsTable();
    void db.createItemsTable();
    // The drop has removed any earlier index with its table, so an index counted here could only
    // come from preparing over an empty table.
    await db.prepareSearch();
    expect(await indexed()).toBe(0);
    await store(NAMES);
    await db.prepareSearch();
    expect(await indexed()).toBe(1);
  });
});

describe('getSearchedPage', () => {
  // A catalog where broad texts find hundreds of names, far more than a screenful.
  const WORDS = ['Brake', 'Shoe', 'Clutch', 'Plate', 'Oil', 'Filter', 'Assembly', 'Cable', 'Lamp', 'Horn', 'Seal', 'Kit'];
  // Plain arithmetic gives the same names on each run. For i = 0 the words are Brake and Shoe,
  // with no third since 0 % 5 is 0, and as every ninth name is in capitals the result is 'BRAKE
  // SHOE 0'; i = 1 gives 'Lamp Lamp Horn 1'.
  const generated = Array.from({ length: 3000 }, (_, i) => {
    const word = (k: number) => WORDS[(i * 7 + k * 13 + ((i >> k) & 3)) % WORDS.length]!;
    const name = `${word(0)} ${word(1)}${i % 5 ? ' ' + word(2) : ''} ${i % 97}`;
    return i % 9 ? name : name.toUpperCase();
  });
  const PAGE = 20;
  const columns = SEARCH_ROW_COLUMNS.join(', ');
  // The statement takes LIMIT before OFFSET, so `count` is bound ahead of `from`.
  const rule = (text: string, from: number, count: number) =>
    driver.query(`SELECT ${columns} FROM items WHERE Product LIKE ? ORDER BY Product, rowid LIMIT ? OFFSET ?`, [`%${text}%`, count, from]);
  const ruleTotal = async (text: string) =>
    Number((await driver.query('SELECT COUNT(*) AS n FROM items WHERE Product LIKE ?', [`%${text}%`]))[0]?.['n']);

  /** The first screenful, a page further on and the last rows, each against the rule's LIMIT and OFFSET. */
  async function expectRule(text: string): Promise<number> {
    const total = await ruleTotal(text);
    // Math.max keeps the start at 0 when fewer than 7 rows match. The last start lies past the
    // end, where the page must be empty and yet report the full total.
    for (const from of [0, PAGE, Math.max(0, total - 7), total + 5]) {
      const page = rowsOf(await db.getSearchedPage(text, from, PAGE));
      expect(page, `${text} from ${from}`).toEqual({ total, rows: await rule(text, from, PAGE) });
    }
    return total;
  }

  // Replaces the catalog of the outer beforeEach with 25 + 3000 = 3025 rows.
  beforeEach(async () => store([...NAMES, ...generated]));

  it.each([
    'ass', 'bra', 'oil', 'e', 'brake shoe', 'CLUTCH PLATE 4', 'lamp horn', 'seal kit 96', 'kit 9', 'zzz', 'brakes',
    '%', '_', '%%', 'b_a', 'b%e%p', 'fil%er', 'filter_e', '100%', "o'", '"', 'say "hi', 'élé', 'ÉLÉ', 'spark 🔥', '_🔥',
  ])('gives %j exactly as the LIKE rule, a page at a time', async (text) => {
    await expectRule(text);
  });

  it('stays exact while the dealer types on, deletes and types again', async () => {
    // The texts grow, shrink, take in a % and jump from 'a' to 'fi'. Whatever the search carries
    // over from one text to the next must not add or lose a row.
    const typed = ['a', 'as', 'ass', 'asse', 'assem', 'ass', 'as%', 'as%k', 'as%ki', 'a', 'fi', 'fil', 'filt', 'filte', 'filter', 'filter ', 'filter x'];
    const totals = [];
    for (const text of typed) totals.push(await expectRule(text));
    // The texts reach far beyond a screenful before they narrow to none.
    expect(Math.max(...totals)).toBeGreaterThan(10 * PAGE);
    // No name has a word starting with x right after 'filter'; 'FilterXElement' lacks the space.
    expect(totals.at(-1)).toBe(0);
  });

  it('follows a new catalog and changed rows, in the order the calls were made', async () => {
    // Must count the large catalog although it is awaited after the new one is stored. The later
    // search finds two of the three new names.
    const before = db.getSearchedPage('brake', 0, PAGE);
    await store(['Brake Drum', 'Clutch Plate', 'brake pad'], 5000);
    const after = db.getSearchedPage('brake', 0, PAGE);
    expect(rowsOf(await before).total).toBeGreaterThan(PAGE);
    expect(rowsOf(await after)).toEqual({ total: 2, rows: await rule('brake', 0, PAGE) });
    void db.updateCurrency(2, 3, 4);
    expect(rowsOf(await db.getSearchedPage('plate', 0, PAGE))).toEqual({ total: 1, rows: await rule('plate', 0, PAGE) });
  });

  it('is ready before the first search once prepared, and answers "error" without a catalog table', async () => {
    await db.prepareSearch();
    const asked: string[] = [];
    // Wrapped only after prepareSearch, so the reads made while preparing are not recorded. bind
    // keeps the driver as `this`, and the wrapper notes the statement before passing it on.
    const query = driver.query.bind(driver);
    driver.query = (sql, params) => (asked.push(sql), query(sql, params));
    expect(rowsOf(await db.getSearchedPage('oil', 0, PAGE))).toEqual({ total: await ruleTotal('oil'), rows: await rule('oil', 0, PAGE) });
    // The first search read only its screenful (plus the rule's own two queries above).
    expect(asked.filter((sql) => sql.includes('json_group_array'))).toEqual([]);
    db.dropItemsTable();
    expect(await db.getSearchedPage('oil', 0, PAGE)).toMatchObject({ ok: false });
  });
});

describe('the rows kept between keystrokes', () => {
  it('reads only what it lacks, and never lets go of a row the answer in hand needs', async () => {
    // With room for 3 rows, [1, 2] and then 3 fill the cache. [3, 4] would make four, so it is
    // emptied and 3 is read again along with 4. A list of 5, longer than the cache, must still
    // come back whole.
    const cache = new RowCache<{ n: number }>(3);
    const asked: number[][] = [];
    const read = async (rowids: number[], take: (rowid: number, row: { n: number }) => void) => {
      asked.push(rowids);
      // Rows are handed over in reverse, so rowsFor has to arrange them by the list asked for, not
      // by arrival.
      for (const n of [...rowids].reverse()) take(n, { n });
    };
    expect(await cache.rowsFor([1, 2], read)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await cache.rowsFor([2, 3], read)).toEqual([{ n: 2 }, { n: 3 }]);
    // One more would overflow: the cache starts afresh and reads the whole list.
    expect(await cache.rowsFor([3, 4], read)).toEqual([{ n: 3 }, { n: 4 }]);
    expect(await cache.rowsFor([1, 2, 3, 4, 5], read)).toHaveLength(5);
    expect(asked).toEqual([[1, 2], [3], [3, 4], [1, 2, 3, 4, 5]]);
  });
});
