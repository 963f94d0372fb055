import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '@services/database/database.service';
import { NodeMemoryDriver } from '@services/database/drivers/node-memory.driver';
import type { ItemRow } from '@services/database/models';
import { CatalogSearchState } from './catalog-search-state';

let db: DatabaseService;
let shown: readonly ItemRow[];
let search: CatalogSearchState<ItemRow>;
const names = () => shown.map((row) => row.Product);

beforeEach(async () => {
  db = new DatabaseService(new NodeMemoryDriver(), { log: () => undefined });
  await db.initilizeDB();
  void db.createItemsTable();
  const products = ['Brake Shoe', 'Disc Brake Pad', 'Brake Cable', 'Oil Filter'];
  await db.insertNewItems(
    products.map((Product, i) => ({ _id: `i${i}`, itemCode: 100 + i, Product, PartNo: `P-${i}`, MRP: 10 })),
    1, 1, 1,
  );
  shown = [];
  search = new CatalogSearchState((text) => db.getSearchedItems(text), (rows) => (shown = rows));
});

describe('the catalog search', () => {
  it('asks from the third character on and closes again below it', async () => {
    await search.searchForItems('br');
    expect(shown).toEqual([]);
    await search.searchForItems('bra');
    expect(names()).toEqual(['Brake Cable', 'Brake Shoe', 'Disc Brake Pad']);
    await search.searchForItems('br');
    expect(shown).toEqual([]);
  });

  it('keeps the results of the shorter text when the longer finds nothing, even typed at once', async () => {
    // Not awaited one by one: the dealer types faster than the answers come.
    await Promise.all([search.searchForItems('bra'), search.searchForItems('brak'), search.searchForItems('brakx')]);
    expect(names()).toEqual(['Brake Cable', 'Brake Shoe', 'Disc Brake Pad']);
    await search.searchForItems('brake s');
    expect(names()).toEqual(['Brake Shoe']);
  });

  it('lets no answer under way reopen a list that was closed', async () => {
    const pending = search.searchForItems('oil');
    search.onCancel();
    await pending;
    expect(shown).toEqual([]);
    const again = search.searchForItems('filter');
    void search.searchForItems('fi');
    await again;
    expect(shown).toEqual([]);
  });
});
