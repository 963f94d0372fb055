import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SellerServer } from '../../../server/app';
import { startSellerServer } from '../../../server/testing';
import { DEMO_DEALER } from '../../../server/fixtures';
import { environment } from '../../environments/environment';
import { AppSettings } from '../app-settings/app-settings';
import { DatabaseService } from '../database/database.service';
import { NodeMemoryDriver } from '../database/drivers/node-memory.driver';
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
  ({ app: server, url: base } = await startSellerServer({ faults: true, items: 120 }));
});
afterAll(() => server.close());

beforeEach(async () => {
  await fetch(`${base}/__faults`, { method: 'DELETE' });
  driver = new NodeMemoryDriver();
  db = new DatabaseService(driver, { log: () => undefined });
  await db.openAndUpgrade();
  await db.replaceAccount({ sellerid: Number(DEMO_DEALER.sellerid), sellername: DEMO_DEALER.sellername, email: '', role: 'Dealer' });
  network = new Network(new AppSettings(), { ...environment, serverUrl: base }, new FetchTransport());
});

const arm = (rule: Record<string, unknown>) =>
  fetch(`${base}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) });
const syncIds = async () => {
  const rows = await db.getAPIKEYTable();
  if (!rows.ok) throw new Error('account not readable');
  return [rows.value[0]?.itemsRefresherId, rows.value[0]?.orderRefresherId];
};
const itemCount = async () => ((await driver.query('SELECT COUNT(*) AS n FROM items'))[0]?.['n'] as number);
const cartLine = { ItemCode: 1, Product: 'Brake Shoe', PartNo: '0007', MRP: 100, Quantity: 2, cloudinaryURL: '' };

describe('the catalog sync', () => {
  it('swaps the catalog in and stores its sync id only after the rows are written', async () => {
    const catalog = new CatalogSync(db, network);
    const step = await catalog.refresh(dealer, 'home', async () => 'v-new');
    expect(step).toMatchObject({ kind: 'go', replacing: true });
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

  it('keeps the old catalog and the cart when the new rows cannot be written, and asks again next time', async () => {
    const catalog = new CatalogSync(db, network);
    await (await catalog.refresh(dealer, 'home', async () => 'v1').then((s) => (s.kind === 'go' ? s.stored : null)));
    await db.insertIntoCart(cartLine);
    const before = await itemCount();
    // A view where the incoming copy goes: the store refuses the write before anything changes.
    await driver.run('CREATE VIEW items_incoming AS SELECT 1 AS x');
    const step = await new CatalogSync(db, network).refresh(dealer, 'home', async () => 'v2');
    expect(step.kind === 'go' && (await step.stored)).toBe('failed');
    expect(await itemCount()).toBe(before);
    expect(rowsOf(await db.getUnpaidCartCount())).toBe(1);
    expect((await syncIds())[0]).toBe('');
  });
});

describe('the orders sync', () => {
  it.each([
    ['written', async () => undefined, 'written', 'o-new'],
    // The table has become a view: the swap cannot replace it.
    ['refused by the store', () => driver.run('DROP TABLE orders').then(() => driver.run('CREATE VIEW orders AS SELECT 1 AS orderId')), 'failed', ''],
  ])('stores the orders sync id only once the orders are %s', async (_case, setUp, outcome, id) => {
    // No stored id: the server sends the whole list.
    await db.storeSyncId('orders', '');
    await setUp();
    const step = await new OrdersSync(db, network).refresh(dealer, 'home', async () => 'o-new');
    expect(await step.stored).toBe(outcome);
    expect((await syncIds())[1]).toBe(id);
  });

  it('stores no sync id for the side menu\'s refresh', async () => {
    await db.storeSyncId('orders', 'o-old');
    await arm({ path: '/api/v1/serviceClientsAll', json: [{ orderId: 'x', seller: DEMO_DEALER.sellerid }] });
    const step = await new OrdersSync(db, network).refresh(dealer, 'menu');
    expect(await step.stored).toBe('written');
    expect((await syncIds())[1]).toBe('o-old');
  });

  it('stores the orders and only the orders sync id for the history, never the catalog one', async () => {
    await db.storeSyncId('items', '');
    const orders = new OrdersSync(db, network);
    const step = await orders.refreshForHistory(dealer);
    expect(await step.stored).toBe('written');
    const [items, ordersId] = await syncIds();
    // The catalog was never stored here: its id stays empty, so the next refresh brings it.
    expect(items).toBe('');
    expect(ordersId).not.toBe('');
    expect(rowsOf(await db.getOrdersCount())).toBeGreaterThan(0);
  });
});
