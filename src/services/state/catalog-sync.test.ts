/*
 * Runs the catalog and orders syncs end to end: a real seller server, real HTTP and an in-memory
 * SQLite store. The server is shared by all tests, while the store, the account and the network
 * are made anew for each. A refresh answers with a step whose `stored` promise tells how the write
 * ended, so tests await it before reading rows or sync ids. The thread through the cases is that a
 * sync id may only stand for rows that are really stored, and that a failed refresh leaves the old
 * catalog and the cart alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SellerServer } from '../../../server/app';
import { startSellerServer } from '../../../server/testing';
import { DEMO_DEALER } from '../../../server/fixtures';
import { environment } from '../../environments/environment';
import { AppSettings } from '../app-settings/app-settings';
import { DatabaseService } from '../database/database.service';
import { NodeMemoryDriver, NodeMemoryStreamDriver } from '../database/drivers/node-memory.driver';
import { FetchTransport } from '../network/http-transport';
import { Network } from '../network/network';
import { CatalogSync } from './catalog-sync';
import { OrdersSync } from './orders-sync';
import { rowsOf } from '../database/testing';

let server: SellerServer;
let base: string;
let driver: NodeMemoryDriver;
let db: DatabaseService;
let network: Network;
const dealer = { sellerid: DEMO_DEALER.sellerid };

beforeAll(async () => {
  // Both roads download many times over; the per-dealer limit is not what is tested here.
  ({ app: server, url: base } = await startSellerServer({ faults: true, items: 120, limits: { downloadsPerDealer: 1000 } }));
});
afterAll(() => server.close());

/**
 * Read by `beforeEach` for every test, so a group can switch the driver without repeating the
 * set-up.
 */
let makeDriver: () => NodeMemoryDriver = () => new NodeMemoryDriver();

beforeEach(async () => {
  // The server outlives each test, so a fault armed by the previous one has to be removed first.
  await fetch(`${base}/__faults`, { method: 'DELETE' });
  driver = makeDriver();
  db = new DatabaseService(driver, { log: () => undefined });
  await db.openAndUpgrade();
  // The sync ids are read from the account row, so this row must exist before a refresh can store
  // one.
  await db.replaceAccount({ sellerid: Number(DEMO_DEALER.sellerid), sellername: DEMO_DEALER.sellername, email: '', role: 'Dealer' });
  network = new Network(new AppSettings(), { ...environment, serverUrl: base }, new FetchTransport());
});

/**
 * Tells the test server how to misbehave on the given path: a canned answer, a status, a delay or
 * a dropped connection.
 */
const arm = (rule: Record<string, unknown>) =>
  fetch(`${base}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) });
/**
 * Gives the pair in a fixed order, catalog id first and orders id second; the tests index into it.
 */
const syncIds = async () => {
  const rows = await db.getAPIKEYTable();
  if (!rows.ok) throw new Error('account not readable');
  return [rows.value[0]?.itemsRefresherId, rows.value[0]?.orderRefresherId];
};
/**
 * Counts through the driver, so the figure comes from the table itself and not from the service
 * under test.
 */
const itemCount = async () => ((await driver.query('SELECT COUNT(*) AS n FROM items'))[0]?.['n'] as number);
const cartLine = { ItemCode: 1, Product: 'Brake Shoe', PartNo: '0007', MRP: 100, Quantity: 2, cloudinaryURL: '' };

// The page's own download and the store's streamed one (the browser's worker) take the same road.
describe.each([
  ['downloaded on the page', () => new NodeMemoryDriver()],
  ['streamed beside the store', () => new NodeMemoryStreamDriver()],
])('the catalog sync, %s', (_road, driverOf) => {
  // Must be a hook: describe bodies all run while tests are collected, so a plain assignment would
  // leave the last driver in place for both groups. `beforeAll` also runs ahead of the outer
  // `beforeEach`, which creates the driver.
  beforeAll(() => {
    makeDriver = driverOf;
  });
  // Puts the page's driver back for the orders tests further down.
  afterAll(() => {
    makeDriver = () => new NodeMemoryDriver();
  });

  it('swaps the catalog in and stores its sync id only after the rows are written', async () => {
    const catalog = new CatalogSync(db, network);
    const step = await catalog.refresh(dealer, 'home', async () => 'v-new');
    expect(step).toMatchObject({ kind: 'go', replacing: true });
    // If the step is not 'go' this expression is false, so the check fails instead of being
    // skipped.
    expect(step.kind === 'go' && (await step.stored)).toBe('written');
    expect(await itemCount()).toBeGreaterThan(100);
    expect((await syncIds())[0]).toBe('v-new');
  });

  it.each([
    ['numbers', [1, 2]],
    ['records without their key', [{ itemCode: 5, Product: 'Clutch' }]],
    ['a record that is no list', { items: 'x' }],
  ])('leaves catalog, cart and sync id as they were for an answer of %s', async (_case, json) => {
    const catalog = new CatalogSync(db, network);
    // A first good download, awaited to the end, so there are rows and an id 'v1' that the bad
    // answer could damage.
    await (await catalog.refresh(dealer, 'home', async () => 'v1').then((s) => (s.kind === 'go' ? s.stored : null)));
    await db.insertIntoCart(cartLine);
    const before = await itemCount();
    await arm({ json, path: '/api/v1/items' });
    const step = await catalog.refresh(dealer, 'home', async () => 'v2');
    expect(step.kind === 'go' && (await step.stored)).toBe('failed');
    expect(await itemCount()).toBe(before);
    expect(rowsOf(await db.getUnpaidCartCount())).toBe(1);
    // An empty id: the next download asks for the whole catalog again.
    expect((await syncIds())[0]).toBe('');
  });

  it('prices a new catalog with the rates of the one it replaces, also after a restart; the first one at 1, 1 and 1', async () => {
    // Three different rates, so a mix-up between the currencies would show.
    const rates = [0.01169, 0.01002, 0.00868] as const;
    // Counts the rows whose price differs from rate times MRP. `IS NOT` also counts a row whose
    // price is NULL, which `<>` would pass over.
    const offRate = async (usd: number, eur: number, gbp: number) =>
      (await driver.query('SELECT COUNT(*) AS n FROM items WHERE USD IS NOT ?1 * MRP OR EUR IS NOT ?2 * MRP OR GBP IS NOT ?3 * MRP', [usd, eur, gbp]))[0]?.['n'];
    const download = async (store: DatabaseService) => {
      // Clearing the id makes the server send the full catalog; with 'v1' still stored, the second
      // round might bring no rows to price.
      await store.storeSyncId('items', '');
      const step = await new CatalogSync(store, network).refresh(dealer, 'home', async () => 'v1');
      return step.kind === 'go' ? step.stored : step.kind;
    };
    expect(await download(db)).toBe('written');
    expect(await offRate(1, 1, 1)).toBe(0);
    await new CatalogSync(db, network).reprice(...rates);
    // `download` makes a new `CatalogSync` each time, so the rates cannot come from the instance
    // that did the repricing.
    expect(await download(db)).toBe('written');
    expect(await offRate(...rates)).toBe(0);
    // A new start knows the rates only from the stored rows.
    const restarted = new DatabaseService(driver, { log: () => undefined });
    await restarted.openAndUpgrade();
    expect(await download(restarted)).toBe('written');
    expect(await offRate(...rates)).toBe(0);
    // An empty table would also give zero rows off the rate, so this shows that the checks above
    // had rows to look at.
    expect(await itemCount()).toBeGreaterThan(100);
  });

  it('keeps the old catalog and the cart when the new rows cannot be written, and asks again next time', async () => {
    const catalog = new CatalogSync(db, network);
    await (await catalog.refresh(dealer, 'home', async () => 'v1').then((s) => (s.kind === 'go' ? s.stored : null)));
    await db.insertIntoCart(cartLine);
    const before = await itemCount();
    // A view where the incoming copy goes: the store refuses the write before anything changes.
    await driver.run('CREATE VIEW items_incoming AS SELECT 1 AS x');
    const step = await new CatalogSync(db, network).refresh(dealer, 'home', async () => 'v2');
    // The download itself succeeds, so the step is still 'go'; the refusal only shows in `stored`.
    expect(step.kind === 'go' && (await step.stored)).toBe('failed');
    expect(await itemCount()).toBe(before);
    expect(rowsOf(await db.getUnpaidCartCount())).toBe(1);
    expect((await syncIds())[0]).toBe('');
  });

  // The cases fall into two groups. With no connection or a 503 the refresh stops with a message,
  // while a time-out or an unreadable answer lets the caller go on with the old catalog.
  it.each([
    ['no connection', { drop: true }, { kind: 'stop', toast: { message: 'Please connect to internet to refresh..!!' } }],
    ['a server failure', { status: 503 }, { kind: 'stop', toast: { message: 'Something went wrong..! \n Please try again later' } }],
    ['a time-out', { delay: 1500 }, { kind: 'go', replacing: false }],
    ['an answer that is not JSON', { body: 'not-json' }, { kind: 'go', replacing: false }],
  ])('after %s keeps catalog and cart and goes on or stops as before', async (_case, fault, expected) => {
    const catalog = new CatalogSync(db, network);
    await (await catalog.refresh(dealer, 'home', async () => 'v1').then((s) => (s.kind === 'go' ? s.stored : null)));
    await db.insertIntoCart(cartLine);
    const before = await itemCount();
    await arm({ ...fault, path: '/api/v1/items' });
    // A short wait for the download, so the time-out comes within the test.
    const impatient = new Network(new AppSettings(), { ...environment, serverUrl: base }, new FetchTransport(), { long: 500 });
    // The fault delays the answer by 1500 ms and this network waits 500, so the time-out case is
    // certain to run out.
    const step = await new CatalogSync(db, impatient).refresh(dealer, 'home', async () => 'v2');
    expect(step).toMatchObject(expected);
    // Going on after a failure empties the id, so the next refresh fetches everything. A stop
    // leaves 'v1', which still describes the rows in the store.
    if (step.kind === 'go') {
      expect(await step.stored).toBe('failed');
      expect((await syncIds())[0]).toBe('');
    } else {
      expect((await syncIds())[0]).toBe('v1');
    }
    expect(await itemCount()).toBe(before);
    expect(rowsOf(await db.getUnpaidCartCount())).toBe(1);
  });

  it('keeps catalog, cart and sync id when the server says there is nothing new', async () => {
    const catalog = new CatalogSync(db, network);
    await (await catalog.refresh(dealer, 'home', async () => 'v1').then((s) => (s.kind === 'go' ? s.stored : null)));
    await db.insertIntoCart(cartLine);
    // A record with a message and no list is read as nothing new, unlike the record with a bad
    // `items` value above, which counts as a failure.
    await arm({ json: { message: 'up to date' }, path: '/api/v1/items' });
    const step = await catalog.refresh(dealer, 'home', async () => 'v1');
    expect(step).toMatchObject({ kind: 'go', replacing: false });
    // 'unchanged' is kept apart from 'written' and 'failed': no rows were swapped, yet nothing
    // went wrong.
    expect(step.kind === 'go' && (await step.stored)).toBe('unchanged');
    expect(rowsOf(await db.getUnpaidCartCount())).toBe(1);
  });
});

describe('the orders sync', () => {
  // The set-up functions read `driver` only when called inside the test, after `beforeEach` has
  // assigned the current one.
  it.each([
    ['written', async () => undefined, 'written', 'o-new'],
    // The table has become a view: the swap cannot replace it.
    ['refused by the store', () => driver.run('DROP TABLE orders').then(() => driver.run('CREATE VIEW orders AS SELECT 1 AS orderId')), 'failed', ''],
  ])('stores the orders sync id only once the orders are %s', async (_case, setUp, outcome, id) => {
    // No stored id: the server sends the whole list.
    await db.storeSyncId('orders', '');
    // Runs after the id is cleared and before the refresh, so the store is sound up to the write
    // that is meant to fail.
    await setUp();
    const step = await new OrdersSync(db, network).refresh(dealer, 'home', async () => 'o-new');
    expect(await step.stored).toBe(outcome);
    expect((await syncIds())[1]).toBe(id);
  });

  it('stores no sync id for the side menu\'s refresh', async () => {
    await db.storeSyncId('orders', 'o-old');
    await arm({ path: '/api/v1/serviceClientsAll', json: [{ orderId: 'x', seller: DEMO_DEALER.sellerid }] });
    // No function for a new sync id is passed here, unlike the 'home' refresh.
    const step = await new OrdersSync(db, network).refresh(dealer, 'menu');
    expect(await step.stored).toBe('written');
    // The rows are new but the id is still the old one, so a later refresh with an id compares
    // against 'o-old'.
    expect((await syncIds())[1]).toBe('o-old');
  });

  // The history refresh gets only the dealer; the test supplies no id, so it can only check that
  // one was stored, not which.
  it('stores the orders and only the orders sync id for the history, never the catalog one', async () => {
    await db.storeSyncId('items', '');
    const orders = new OrdersSync(db, network);
    const step = await orders.refreshForHistory(dealer);
    expect(await step.stored).toBe('written');
    const [items, ordersId] = await syncIds();
    // The catalog was never stored here: its id stays empty, so the next refresh brings it.
    expect(items).toBe('');
    expect(ordersId).not.toBe('');
    // No fault is armed, so these are the server's own orders, and the stored id has rows behind
    // it.
    expect(rowsOf(await db.getOrdersCount())).toBeGreaterThan(0);
  });
});
