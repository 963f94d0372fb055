import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type SellerServer } from '../../../server/app';
import { DEMO_ADMIN, DEMO_DEALER } from '../../../server/fixtures';
import { orderTotals } from '../../common/order-totals';
import { environment } from '../../environments/environment';
import { AppSettings } from '../app-settings/app-settings';
import { DatabaseService } from '../database/database.service';
import { NodeMemoryDriver } from '../database/drivers/node-memory.driver';
import type { Fields } from '../database/models';
import { FetchTransport } from './http-transport';
import { Network, getCountryList } from './network';

let server: SellerServer;
let base: string;
let db: DatabaseService;
let settings: AppSettings;

beforeAll(async () => {
  server = buildServer({ faults: true, items: 300 });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => server.close());

beforeEach(async () => {
  await fetch(`${base}/__faults`, { method: 'DELETE' });
  await fetch(`${base}/__received`, { method: 'DELETE' });
  db = new DatabaseService(new NodeMemoryDriver(), { log: () => undefined });
  settings = new AppSettings();
});

function network(timeouts = {}): Network {
  return new Network(db, settings, { ...environment, serverUrl: base }, new FetchTransport(), timeouts);
}

async function register(account = DEMO_DEALER) {
  await db.initilizeDB();
  db.createAPIKEYTable();
  await db.insertIntoAPIKEYTable({ ...account, sellerid: Number(account.sellerid) });
}

interface Received {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

async function received(path: string): Promise<Received[]> {
  const answer = await fetch(`${base}/__received?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { requests: Received[] }).requests;
}

async function lastReceived(path: string): Promise<Received> {
  const all = await received(path);
  expect(all.length).toBeGreaterThan(0);
  return all[all.length - 1];
}

async function armFault(rule: Fields) {
  const answer = await fetch(`${base}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  expect(answer.status).toBe(201);
}

function registrationForm(account = DEMO_DEALER): Fields {
  const id = Number(account.sellerid);
  return { ip: base, sellerid: id, sellerphone: id, otp: '', email: '', country: 'India', countryCode: '+91' };
}

function cartLine(fields: Fields = {}): Fields {
  return {
    ItemCode: 1001, Product: 'Brake Shoe', PartNo: '0007', Brand: 'Hero', Category: 'Brakes',
    Quantity: 2, MRP: 125.5, cloudinaryURL: 'x', subCategory: 'Drum', Model: 'Splendor',
    Segment: 'Two Wheeler', Description: 'Rear shoe', RefNo: 'R1',
    seller: Number(DEMO_DEALER.sellerid), sellername: DEMO_DEALER.sellername,
    dealerphone: Number(DEMO_DEALER.sellerid), dealername: DEMO_DEALER.sellername, ...fields,
  };
}

describe('initialisation and header sets', () => {
  it('builds only the pre-registration set and paths without an account row', async () => {
    const client = network();
    expect(await client.ready).toBe(base);
    expect(client.customConfig).toEqual({
      api_key: environment.apiKey,
      'x-access-token': environment.accessToken,
      seller: environment.fixedMobileNumber,
      user: environment.fixedMobileNumber,
      appversion: '',
    });
    expect(client.config).toBeUndefined();
    expect(client.allItems).toBeUndefined();
    expect(client.sellerCheck).toBe(`${base}/api/v1/sellersCheck`);
  });

  it('builds the registered set from the account row, with the version known at that moment', async () => {
    await register();
    const client = network();
    await client.ready;
    expect(client.config).toMatchObject({ seller: DEMO_DEALER.sellerid, user: DEMO_DEALER.sellerid, 'refresh-id': '', appversion: '' });
    settings.setAppVersion('2.4.1');
    await client.initializeApi();
    expect(client.config?.['appversion']).toBe('2.4.1');
    expect(client.allordersApi).toBe(`${base}/api/v1/serviceClientsAll`);
  });
});

describe('registration endpoints', () => {
  it('checks a known and an unknown number with the pre-registration headers', async () => {
    const client = network();
    await client.ready;
    const known = (await client.checkSellerServer(registrationForm())) as Fields;
    expect(known).toMatchObject({ email: DEMO_DEALER.email, role: 'Dealer', sellername: DEMO_DEALER.sellername });
    const request = await lastReceived('/api/v1/sellersCheck');
    expect(request.method).toBe('POST');
    expect(request.headers).toMatchObject({
      api_key: environment.apiKey,
      'x-access-token': environment.accessToken,
      seller: environment.fixedMobileNumber,
      user: environment.fixedMobileNumber,
      appversion: '',
    });
    expect(request.headers['refresh-id']).toBeUndefined();
    expect(request.body).toEqual(registrationForm());

    const unknown = await client.checkSellerServer(registrationForm({ ...DEMO_DEALER, sellerid: '919000011111' }));
    expect(unknown).toEqual([]);
  });

  it('asks for an OTP at the number\'s path and answers the issued code', async () => {
    const client = network();
    await client.ready;
    const form = { ...registrationForm(), email: DEMO_DEALER.email, role: 'Dealer', sellername: DEMO_DEALER.sellername, coID: 'TALV' };
    const first = (await client.sendOTP(form)) as Fields;
    const second = (await client.sendOTP(form)) as Fields;
    expect(first['otp']).toMatch(/^\d{4}$/);
    expect(second['otp']).toMatch(/^\d{4}$/);
    const request = await lastReceived(`/users/otp/${DEMO_DEALER.sellerid}`);
    expect(request.body).toEqual(form);
  });

  it('creates an account, then registers push ids and the device', async () => {
    const client = network();
    await client.ready;
    const id = 919700000123;
    const account = {
      ...registrationForm({ ...DEMO_DEALER, sellerid: String(id) }),
      sellername: 'New Dealer', email: 'new@dealer.in', userStatus: 'Active', role: 'Dealer',
      dealer: true, emailOrder: true, coID: 'TALV', date_added: new Date().toISOString(),
    };
    expect(await client.postUserServer(account)).not.toBe('error');
    expect(await client.checkSellerServer(registrationForm({ ...DEMO_DEALER, sellerid: String(id) }))).toMatchObject({ sellername: 'New Dealer' });

    const ids = { userphone: id, player_id: 'player-1', pushToken: 'token-1', appId: environment.oneSignalAppId };
    expect(await client.postOnesignalServer(ids)).not.toBe('error');
    expect((await lastReceived('/onesignal')).body).toEqual(ids);

    const device = { platform: 'android', model: 'Pixel 8', version: '15', manufacturer: 'Google' };
    expect(await client.postDeviceServer(device, id)).not.toBe('error');
    const request = await lastReceived(`/sellers/Devices/${id}`);
    expect(request.body).toEqual(device);
    expect(request.headers['api_key']).toBe(environment.apiKey);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    for (const absent of ['x-access-token', 'seller', 'user', 'appversion']) {
      expect(request.headers[absent]).toBeUndefined();
    }
  });

  it('gets the country list without the app headers', async () => {
    const list = (await getCountryList(new FetchTransport(), base)) as { name: string; dial_code: string }[];
    expect(list.length).toBeGreaterThan(200);
    expect(list).toContainEqual(expect.objectContaining({ name: 'India', dial_code: '+91' }));
    const request = await lastReceived('/country/countryCode');
    expect(request.headers['api_key']).toBeUndefined();
  });
});

describe('downloads and the shared refresh-id', () => {
  it('sends each download\'s sync id, carries the last one on later requests, and resets on init', async () => {
    await register();
    const client = network();
    await client.ready;
    const sync = (await client.getSyncDataIDServer()) as Fields;
    expect(sync).toMatchObject({ items_update: expect.anything(), orders_update: expect.anything() });
    await db.updateSyncData(sync['items_update'], sync['orders_update']);
    await client.initializeApi();

    const items = await client.getAllItemsServer();
    expect(items).toMatchObject({ message: expect.any(String) });
    expect((await lastReceived('/api/v1/items')).headers['refresh-id']).toBe(String(sync['items_update']));

    const orders = await client.getOrdersServer();
    expect(orders).toMatchObject({ message: expect.any(String) });
    expect((await lastReceived('/api/v1/serviceClientsAll')).headers['refresh-id']).toBe(String(sync['orders_update']));

    await client.getnavdetailsServer();
    await client.getSyncDataIDServer();
    expect((await lastReceived('/api/v1/nav')).headers['refresh-id']).toBe(String(sync['orders_update']));
    expect((await lastReceived('/api/v1/data/sync')).headers['refresh-id']).toBe(String(sync['orders_update']));

    await client.initializeApi();
    await client.getSyncDataIDServer();
    expect((await lastReceived('/api/v1/data/sync')).headers['refresh-id']).toBe('');
  });

  it('downloads the whole catalog and order list when the ids are not current', async () => {
    await register();
    const client = network();
    await client.ready;
    const items = (await client.getAllItemsServer()) as Fields[];
    expect(Array.isArray(items) && items.length).toBeGreaterThan(250);
    const orders = (await client.getOrdersServer()) as Fields[];
    expect(orders.length).toBeGreaterThan(0);
    expect(orders.every((line) => String(line['seller']) === DEMO_DEALER.sellerid)).toBe(true);
    const nav = (await client.getnavdetailsServer()) as Fields[];
    expect(nav.length).toBeGreaterThanOrEqual(4);
    const oneOrder = (await client.getOrderStatusServer(String(orders[0]['orderId']))) as Fields[];
    expect(oneOrder.every((line) => line['orderId'] === orders[0]['orderId'])).toBe(true);
  });
});

describe('changes that also write locally', () => {
  /** Signs the account in, downloads its orders into the store and names the first one. */
  async function withStoredOrders(account: typeof DEMO_DEALER) {
    await register(account);
    const client = network();
    await client.ready;
    const orders = (await client.getOrdersServer()) as Fields[];
    db.createOrdersTable();
    await db.insertIntoOrders(orders);
    return { client, orderId: String(orders[0]['orderId']) };
  }

  it('posts the cart as one order, stores it as order lines, then empties the cart', async () => {
    await register();
    db.createCartTable();
    db.createOrdersTable();
    await db.insertIntoCart(cartLine());
    await db.insertIntoCart(cartLine({ Product: 'Clutch Plate', MRP: 300, Quantity: 1 }));
    // The totals the cart screen works out for these two lines: the server checks them.
    const { cartTotal, discount, freight, grandTotal } = orderTotals(125.5 * 2 + 300);
    await db.createConsolidatedOrderId({ id: '2026122209070301', shipping: {}, billing: {}, txn_mode: 'Razorpay', txn_id: 'pay_NetworkTest001', date_added: '2026-12-22 09:07:03', invoice_no: 'INV', discount, email: 'a@b.in', freight, grandTotal, cartTotal });
    const client = network();
    await client.ready;

    expect(await client.postOrdersServer({ status: 'Payment Successful' })).toBe('success');
    const request = await lastReceived('/api/v1/serviceClients');
    const sent = request.body as Fields[];
    expect(sent).toHaveLength(2);
    expect(sent.map((l) => [l['id'], l['status'], l['orderId'], l['medicine']])).toEqual([
      [1, 'Payment Successful', '2026122209070301', 'Brake Shoe'],
      [2, 'Payment Successful', '2026122209070301', 'Clutch Plate'],
    ]);
    expect(await db.getOrdersCount()).toBe(1);
    expect(await db.getCartCount()).toBe(0);
  });

  it('sends nothing for an empty cart', async () => {
    await register();
    db.createCartTable();
    const client = network();
    await client.ready;
    expect(await client.postOrdersServer({ status: 'Payment Successful' })).toBe('');
    expect(await received('/api/v1/serviceClients')).toEqual([]);
  });

  it('keeps the cart when the post fails', async () => {
    await register();
    db.createCartTable();
    await db.insertIntoCart(cartLine({ orderId: '2026122209070301' }));
    const client = network();
    await client.ready;
    await armFault({ status: 500, path: '/api/v1/serviceClients' });
    expect(await client.postOrdersServer({ status: 'Payment Successful' })).toMatchObject({ status: 500 });
    expect(await db.getCartCount()).toBe(1);
  });

  it('lets the admin change status and delivery date, writing them locally too', async () => {
    const { client, orderId } = await withStoredOrders(DEMO_ADMIN);

    const change = { status: 'Shipped' };
    expect(await client.putOrderStatusServer(change, orderId)).toBe(change);
    expect((await lastReceived(`/api/v1/serviceClients/status/${orderId}`)).body).toEqual(change);

    const day = { deliveryDay: '2026-12-24T05:30:00.000Z', dealerphone: Number(DEMO_DEALER.sellerid) };
    expect(await client.putDeliveryDay(orderId, day)).toBe('success');
    expect((await lastReceived(`/api/v1/serviceClients/delivery/${orderId}`)).body).toEqual(day);

    const lines = (await db.getOrderDetailsTable(orderId)) as Fields[];
    expect(lines.every((l) => l['status'] === 'Shipped' && l['deliveryDay'] === day.deliveryDay)).toBe(true);
  });

  it('refuses a dealer\'s status change and leaves the local order alone', async () => {
    const { client, orderId } = await withStoredOrders(DEMO_DEALER);
    const before = ((await db.getOrderDetailsTable(orderId)) as Fields[])[0]['status'];
    expect(await client.putOrderStatusServer({ status: 'Cancelled' }, orderId)).toBe('error');
    expect(await client.putDeliveryDay(orderId, { deliveryDay: '2026-12-24T05:30:00.000Z' })).toMatchObject({ status: 403 });
    expect(((await db.getOrderDetailsTable(orderId)) as Fields[])[0]['status']).toBe(before);
  });

  it('updates the dealer\'s e-mail on the server and in the account row', async () => {
    await register();
    const client = network();
    await client.ready;
    expect(await client.updateUserMailServer('orders@sharma.in', DEMO_DEALER.sellerid)).toBe('success');
    expect((await lastReceived(`/api/v1/sellers/email/${DEMO_DEALER.sellerid}`)).body).toEqual({ email: 'orders@sharma.in' });
    await expect.poll(async () => ((await db.getAPIKEYTable()) as Fields[])[0]['email']).toBe('orders@sharma.in');
  });

  it('adds the dealer to the caller\'s own log record', async () => {
    await register();
    const client = network();
    await client.ready;
    const log = { event: 'payment attempt', amount: 214999 };
    expect(await client.postAppLogs(log)).not.toBe('error');
    expect(log).toEqual({ event: 'payment attempt', amount: 214999, seller: DEMO_DEALER.sellerid });
    expect((await lastReceived('/api/v1/logs')).body).toEqual(log);
  });
});

describe('what the server refuses', () => {
  it('puts an id into a path as one segment, whatever characters it holds', async () => {
    await register();
    const client = network();
    await client.ready;
    const id = '1/../../sellers?x=1#y';
    expect(await client.getOrderStatusServer(id)).toMatchObject({ status: 400 });
    expect(await client.putOrderStatusServer({ status: 'Packed' }, id)).toBe('error');
    const sent = await received('/api/v1/serviceClients/');
    expect(sent.map((r) => r.url)).toEqual([
      `/api/v1/serviceClients/${encodeURIComponent(id)}`,
      `/api/v1/serviceClients/status/${encodeURIComponent(id)}`,
    ]);
  });

  it('tells a code request the server throttles from any other failure', async () => {
    const strict = buildServer({ items: 100, limits: { otpIssuesPerNumber: 1 } });
    await strict.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = strict.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const client = new Network(db, settings, { ...environment, serverUrl: url }, new FetchTransport());
      await client.ready;
      expect(await client.sendOTP(registrationForm())).toMatchObject({ otp: expect.stringMatching(/^\d{4}$/) });
      expect(await client.sendOTP(registrationForm())).toBe('throttled');
    } finally {
      await strict.close();
    }
    await armFault({ status: 503, path: '/users/otp/' });
    expect(await network().sendOTP(registrationForm())).toBe('error');
  });
});

describe('failures come back as values', () => {
  it.each([
    [401, { status: 401 }],
    [403, { status: 403 }],
    [500, { status: 500 }],
    [503, { status: 503 }],
  ])('a %i answer is the failed response for downloads and "error" for the check', async (status, shape) => {
    await register();
    const client = network();
    await client.ready;
    await armFault({ status, times: 2 });
    expect(await client.getAllItemsServer()).toMatchObject(shape);
    expect(await client.checkSellerServer(registrationForm())).toBe('error');
  });

  it('answers 401 for a wrong key and 403 for an unknown seller through the real checks', async () => {
    await register({ ...DEMO_DEALER, sellerid: '919000000009' });
    const stranger = network();
    await stranger.ready;
    expect(await stranger.getSyncDataIDServer()).toMatchObject({ status: 403 });
    const wrongKey = new Network(db, settings, { ...environment, serverUrl: base, apiKey: '0'.repeat(32) }, new FetchTransport());
    await wrongKey.ready;
    expect(await wrongKey.getSyncDataIDServer()).toMatchObject({ status: 401 });
  });

  it('gives status 0 when no connection can be made', async () => {
    await register();
    const client = new Network(db, settings, { ...environment, serverUrl: 'http://127.0.0.1:9' }, new FetchTransport());
    await client.ready;
    expect(await client.getAllItemsServer()).toMatchObject({ status: 0 });
    expect(await client.checkSellerServer(registrationForm())).toBe('error');
    expect(await getCountryList(new FetchTransport(), 'http://127.0.0.1:9')).toMatchObject({ status: 0 });
  });

  it('gives status 0 for a dropped connection', async () => {
    await register();
    const client = network();
    await client.ready;
    await armFault({ drop: true, path: '/api/v1/items' });
    expect(await client.getAllItemsServer()).toMatchObject({ status: 0 });
  });

  it('gives up on a country list that never answers', async () => {
    await armFault({ delay: 1500, path: '/country/countryCode' });
    expect(await getCountryList(new FetchTransport(), base, 300)).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it.each([
    ['a time-out', { delay: 1500 }, 'timeout'],
    ['a body that is not JSON', { body: 'not-json' }, 'not-json'],
  ])('gives no usable status after %s', async (_case, rule, reason) => {
    await register();
    const client = network({ short: 300, long: 300 });
    await client.ready;
    await armFault({ ...rule, path: '/api/v1/data/sync' });
    const answer = (await client.getSyncDataIDServer()) as Fields;
    expect(answer).toMatchObject({ ok: false, reason });
    expect(answer['status']).toBeUndefined();
  });
});
