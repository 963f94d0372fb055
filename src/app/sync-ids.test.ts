/*
 * Runs the storing of sync ids against an in-memory database and reads the ids back from the
 * account row. Each test starts from one row with old ids, and the outcomes of the catalog and
 * orders writes decide what replaces them.
 */
import { beforeEach, expect, it } from 'vitest';
import { DatabaseService } from '@services/database/database.service';
import { NodeMemoryDriver } from '@services/database/drivers/node-memory.driver';
import { CREATE_TABLE } from '@services/database/schema';
import { storeSyncIds, written, type TableRefresh } from './sync-ids';

let driver: NodeMemoryDriver;
let db: DatabaseService;

beforeEach(async () => {
  driver = new NodeMemoryDriver();
  db = new DatabaseService(driver, { log: () => undefined });
  await db.initilizeDB();
  await driver.run(CREATE_TABLE.api_key);
  await driver.run("INSERT INTO api_key (sellerid, itemsRefresherId, orderRefresherId) VALUES (1, 'old-items', 'old-orders')");
});

const storedIds = async () => {
  const rows = await db.getAPIKEYTable();
  // A failed read answers 'error' instead of rejecting; throwing here keeps it from passing for a
  // row without ids.
  if (rows === 'error') throw new Error('account not readable');
  return [rows[0]?.itemsRefresherId, rows[0]?.orderRefresherId];
};
const sync = { items_update: 7, orders_update: 9 };

it('stores the ids only once the writes they describe have run', async () => {
  // The promise runs its executor at once, so `finish` is set before it is called below, and the
  // catalog stays pending until then.
  let finish!: (outcome: TableRefresh) => void;
  const catalog = new Promise<TableRefresh>((resolve) => (finish = resolve));
  const stored = storeSyncIds(db, sync, catalog, Promise.resolve('written'));
  // The queue has run everything issued so far: the ids are still the old ones.
  expect(await storedIds()).toEqual(['old-items', 'old-orders']);
  finish('written');
  expect(await stored).toBe('success');
  expect(await storedIds()).toEqual([7, 9]);
});

// Writes the store refuses, through the real statements: the table is a view.
const catalogWrite = async (refused: boolean) => {
  if (refused) await driver.run('CREATE VIEW items AS SELECT 1 AS id');
  else await db.createItemsTable();
  return written(db.insertNewItems([{ _id: 'a1', itemCode: 11, Product: 'Brake Shoe', MRP: 420 }], 1, 1, 1));
};
const ordersWrite = async (refused: boolean) => {
  if (refused) await driver.run('CREATE VIEW orders AS SELECT 1 AS id');
  else await db.createOrdersTable();
  return written(db.insertIntoOrders([{ orderId: '1240005090703045', quantity: 1 }]));
};

// The writes are passed as functions because this table is built before `beforeEach` has made a
// database. With the catalog refused, its outcome is 'failed' and its id becomes '', while the
// orders still get 9.
it.each([
  ['both tables written', () => catalogWrite(false), () => ordersWrite(false), [7, 9]],
  ['a catalog the store refuses', () => catalogWrite(true), () => ordersWrite(false), ['', 9]],
  ['orders the store refuses', () => catalogWrite(false), () => ordersWrite(true), [7, '']],
  ['a catalog not downloaded, orders up to date', async () => 'failed' as const, async () => 'unchanged' as const, ['', 9]],
])('%s: a failed table gets an empty id, so its next download is a full one', async (_case, catalog, orders, expected) => {
  await storeSyncIds(db, sync, catalog(), orders());
  expect(await storedIds()).toEqual(expected);
});
