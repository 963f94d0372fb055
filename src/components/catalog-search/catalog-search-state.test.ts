/*
 * Drives the search rule against a DatabaseService on an in-memory driver. The show callback
 * copies what the list would be handed into `shown` and `missed`, which the tests read once a
 * search has resolved. Scroll reads start from `want`, which gives nothing to await, so those
 * tests wait on `settled` instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '@services/database/database.service';
import { NodeMemoryDriver } from '@services/database/drivers/node-memory.driver';
import { CatalogSearchState, FIRST_READ } from './catalog-search-state';
import { SCROLL_READ, type SearchAnswer } from './search-answer';

let db: DatabaseService;
let driver: NodeMemoryDriver;
let shown: SearchAnswer | null;
let missed: string | null;
let search: CatalogSearchState;
const names = () => (shown ? Array.from({ length: shown.total }, (_, i) => shown!.row(i)?.Product) : []);

/**
 * Replaces the whole catalog. The index in `products` makes the id, code and part number, so 'Oil
 * Filter', fourth in the default list, gets P-3.
 */
async function store(products: readonly string[]): Promise<void> {
  db.dropItemsTable();
  void db.createItemsTable();
  await db.insertNewItems(
    products.map((Product, i) => ({ _id: `i${i}`, itemCode: 100 + i, Product, PartNo: `P-${i}`, MRP: 10 })),
    1, 1, 1,
  );
}

/** Waits until the reads the answer asked for have come back. */
const settled = () => db.getSearchedPage('', 0, 0);

beforeEach(async () => {
  driver = new NodeMemoryDriver();
  db = new DatabaseService(driver, { log: () => undefined });
  await db.openStore();
  await store(['Brake Shoe', 'Disc Brake Pad', 'Brake Cable', 'Oil Filter']);
  shown = null;
  missed = null;
  search = new CatalogSearchState(
    (text, from, count) => db.getCatalogSearchPage(text, from, count),
    (answer, miss) => ((shown = answer), (missed = miss)),
  );
});

describe('the catalog search', () => {
  it('asks from the third character on and closes again below it', async () => {
    await search.searchForItems('br');
    expect(shown).toBeNull();
    await search.searchForItems('bra');
    expect(names()).toEqual(['Brake Cable', 'Brake Shoe', 'Disc Brake Pad']);
    await search.searchForItems('br');
    expect(shown).toBeNull();
  });

  it('keeps the results of the shorter text when the longer finds nothing, even typed at once', async () => {
    // Not awaited one by one: the dealer types faster than the answers come.
    await Promise.all([search.searchForItems('bra'), search.searchForItems('brak'), search.searchForItems('brakx')]);
    expect(names()).toEqual(['Brake Cable', 'Brake Shoe', 'Disc Brake Pad']);
    await search.searchForItems('brake s');
    expect(names()).toEqual(['Brake Shoe']);
  });

  it.for([
    // Typed one after another: the last text's miss is told, the earlier rows stay under it.
    { typed: ['bra', 'brax'], rows: ['Brake Cable', 'Brake Shoe', 'Disc Brake Pad'], missed: 'brax' },
    { typed: ['xyz'], rows: [], missed: 'xyz' },
    // A miss on the way to a text that finds rows is not told.
    { typed: ['bra', 'brax', 'bra'], rows: ['Brake Cable', 'Brake Shoe', 'Disc Brake Pad'], missed: null },
    { typed: ['xyz', 'xy'], rows: [], missed: null },
    // Part numbers come before names.
    { typed: ['p-3', 'p-3x'], rows: ['Oil Filter'], missed: 'p-3x' },
  ])('says when $typed finds nothing', async ({ typed, rows, missed: told }) => {
    // Every text is issued before the first answer is applied. In bra, brax, bra the miss belongs
    // to run 2 while run 3 is the latest, so it goes untold; in xyz, xy the short text closes at
    // run 2 and run 1 is dropped.
    await Promise.all(typed.map((text) => search.searchForItems(text)));
    expect(names()).toEqual(rows);
    expect(missed).toBe(told);
  });

  it('lets no answer under way reopen a list that was closed', async () => {
    // This search is run 1 and the cancel closes at run 2, so its answer is dropped; below, run 3
    // loses to run 4 the same way.
    const pending = search.searchForItems('oil');
    search.onCancel();
    await pending;
    expect(shown).toBeNull();
    const again = search.searchForItems('filter');
    void search.searchForItems('fi');
    await again;
    expect(shown).toBeNull();
  });

  it('reads a screenful first and the rest as the list asks for it, in the rule\'s order', async () => {
    // 37 and 150 share no factor, so each number from 000 to 149 occurs once, stored out of order
    // (000, 037, 074); the padding makes text order match number order.
    const products = Array.from({ length: 150 }, (_, i) => `Hose ${String((i * 37) % 150).padStart(3, '0')}`);
    await store(products);
    await search.searchForItems('hose');
    const answer = shown!;
    expect(answer.total).toBe(150);
    expect(names().filter(Boolean)).toHaveLength(FIRST_READ);
    // The list scrolled to the end, then to the middle: those reads only.
    answer.want(140, 150);
    // Position 60 falls in the read of 40 to 79, and 140 in the one from 120 to the end; 24 to 39
    // stay unread.
    answer.want(60, 70);
    await settled();
    const read = names();
    const sorted = [...products].sort();
    for (const i of [...Array(FIRST_READ).keys(), 60, 69, 140, 149]) expect(read[i]).toBe(sorted[i]);
    // Whole reads around the rows asked for, nothing else.
    const expected = new Set<number>([...Array(FIRST_READ).keys()]);
    for (const at of [140, 60]) for (let i = at - (at % SCROLL_READ); i < Math.min(150, at - (at % SCROLL_READ) + SCROLL_READ); i++) expected.add(i);
    expect(read.flatMap((name, i) => (name ? [i] : []))).toEqual([...expected].sort((a, b) => a - b));
  });

  it('asks again when the catalog changed under the list, and closes it when nothing is found any more', async () => {
    await store(Array.from({ length: 100 }, (_, i) => `Hose ${i}`));
    await search.searchForItems('hose');
    await store(Array.from({ length: 60 }, (_, i) => `Hose ${i}`));
    // Position 80 lies past the first 24 rows, so a read goes out; it reports 60 items against the
    // answer's 100, which sets off a new search.
    shown!.want(80, 90);
    await settled();
    // The first wait covers the scroll read, this one the search it set off.
    await settled();
    expect(shown!.total).toBe(60);
    await store(['Brake Shoe']);
    // Now the repeated search finds nothing, and the list closes instead of keeping rows the
    // catalog no longer has.
    shown!.want(40, 50);
    await settled();
    await settled();
    expect(shown).toBeNull();
  });
});

