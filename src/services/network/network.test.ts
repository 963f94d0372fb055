/*
 * Runs Network over real HTTP against a seller server started for these tests, checking both the
 * answers it returns and the requests the server recorded. One server is shared by the tests,
 * while the database and settings are made anew and the fault and record routes are cleared before
 * each. A test usually builds a client with network(), opens the answer with value() or
 * refusedWith(), and reads the server's record through lastReceived(). armFault() provokes
 * failures on the shared server. Order changes are also followed through OrdersSync into the local
 * store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SellerServer } from '../../../server/app';
import { startSellerServer } from '../../../server/testing';
import { DEMO_ADMIN, DEMO_DEALER } from '../../../server/fixtures';
import { orderTotals } from '../../common/order-totals';
import { environment } from '../../environments/environment';
import { AppSettings } from '../app-settings/app-settings';
import { DatabaseService } from '../database/database.service';
import { NodeMemoryDriver } from '../database/drivers/node-memory.driver';
import { OrdersSync } from '../state/orders-sync';
import type { Fields } from '../database/models';
import { FetchTransport } from './http-transport';
import { Network, isThrottled, type Answer } from './network';
import { rowsOf } from '../database/testing';

let server: SellerServer;
let base: string;
let db: DatabaseService;
let settings: AppSettings;

beforeAll(async () => {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The 300 items are what the catalog download test later measures against.
  ({ app: server, url: base } = await startSellerServer({ faults: true, items: 300 }));
});

afterAll(() => server.close());

beforeEach(async () => {
  // A fault left armed by one test would hit the next one's requests, and old records could
  // satisfy lastReceived() without a new request having been sent.
  await fetch(`${base}/__faults`, { method: 'DELETE' });
  await fetch(`${base}/__received`, { method: 'DELETE' });
  db = new DatabaseService(new NodeMemoryDriver(), { log: () => undefined });
  // A new instance keeps the app version set in the header test from reaching the registration
  // test, which expects an empty `appversion`.
  settings = new AppSettings();
});

/**
 * Default parameters are evaluated at each call, so `base` and `settings` are read after the hooks
 * have set them. `timeouts` takes `short` and `long` in milliseconds; the other two arguments let
 * a test point at another server or use another key.
 */
function network(timeouts = {}, serverUrl = base, apiKey = environment.apiKey): Network {
  return new Network(settings, { ...environment, serverUrl, apiKey }, new FetchTransport(), timeouts);
}

/**
 * The ids are numbers here while the fixtures hold them as text, so the header checks also show
 * that the client turns them back into text.
 */
const dealer = { sellerid: Number(DEMO_DEALER.sellerid) };
const admin = { sellerid: Number(DEMO_ADMIN.sellerid) };

/** The answer's value; fails the test on a refusal. */
function value(answer: Answer): unknown {
  expect(answer.ok).toBe(true);
  // The expect above throws on a refusal, so the undefined branch is there for type narrowing and
  // is not reached.
  return answer.ok ? answer.value : undefined;
}

/** The refusal's status; fails the test on a value. */
function refusedWith(answer: Answer): number | undefined {
  expect(answer.ok).toBe(false);
  // -1 is not reached either, as the expect throws first. A result of undefined is a real outcome:
  // a time-out or an answer that is not JSON carries no status.
  return answer.ok ? -1 : answer.reason.status;
}

interface Received {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

async function received(path: string): Promise<Received[]> {
  // The path is encoded because it travels as a query value. It may be just the beginning of a
  // recorded URL: the path-segment test asks with a shorter path and expects two longer ones back.
  const answer = await fetch(`${base}/__received?path=${encodeURIComponent(path)}`);
  return ((await answer.json()) as { requests: Received[] }).requests;
}

async function lastReceived(path: string): Promise<Received> {
  const all = await received(path);
  // Without this check an empty record would surface as a property read on undefined in the
  // caller, hiding that no request arrived.
  expect(all.length).toBeGreaterThan(0);
  return all[all.length - 1];
}

async function armFault(rule: Fields) {
  const answer = await fetch(`${base}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // A rule the server did not accept would leave the following request unharmed, and the test
  // would then fail for a misleading reason.
  expect(answer.status).toBe(201);
}

function registrationForm(account = DEMO_DEALER): Fields {
  // The 12-digit number does not fit 32 bits but is well within the integers a double holds
  // exactly, so converting it to a number loses nothing.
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

describe('header sets', () => {
  it('builds the guest set before an account and the dealer set from the dealer it is given', () => {
    const client = network();
    // The exact comparison also shows that the guest set has no `refresh-id`, whereas the dealer
    // set carries one even when it is empty.
    expect(client.guestHeaders()).toEqual({
      api_key: environment.apiKey,
      'x-access-token': environment.accessToken,
      seller: environment.fixedMobileNumber,
      user: environment.fixedMobileNumber,
      appversion: '',
    });
    expect(client.dealerHeaders(dealer)).toMatchObject({ seller: DEMO_DEALER.sellerid, user: DEMO_DEALER.sellerid, 'refresh-id': '', appversion: '' });
    settings.setAppVersion('2.4.1');
    // The version known at the moment of the request.
    expect(client.dealerHeaders(dealer, 'v7')).toMatchObject({ 'refresh-id': 'v7', appversion: '2.4.1' });
  });
});

describe('registration endpoints', () => {
  it('checks a known and an unknown number with the pre-registration headers', async () => {
    const client = network();
    const known = value(await client.checkSeller(registrationForm())) as Fields;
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

    const unknown = await client.checkSeller(registrationForm({ ...DEMO_DEALER, sellerid: '919000011111' }));
    // An unknown number is a successful answer holding an empty list, not a refusal, so callers
    // must look at the value to tell it from a known seller's record.
    expect(value(unknown)).toEqual([]);
  });

  it('asks for an OTP at the number\'s path and answers the issued code', async () => {
    const client = network();
    const form = { ...registrationForm(), email: DEMO_DEALER.email, role: 'Dealer', sellername: DEMO_DEALER.sellername, coID: 'TALV' };
    const first = value(await client.sendOtp(form)) as Fields;
    const second = value(await client.sendOtp(form)) as Fields;
    // The code has to be a string, as toMatch accepts nothing else, so a leading zero survives.
    // The two codes are not compared, since equal ones are possible.
    expect(first['otp']).toMatch(/^\d{4}$/);
    expect(second['otp']).toMatch(/^\d{4}$/);
    const request = await lastReceived(`/users/otp/${DEMO_DEALER.sellerid}`);
    expect(request.body).toEqual(form);
  });

  it('creates an account, then registers push ids and the device', async () => {
    const client = network();
    const id = 919700000123;
    const account = {
      ...registrationForm({ ...DEMO_DEALER, sellerid: String(id) }),
      sellername: 'New Dealer', email: 'new@dealer.in', userStatus: 'Active', role: 'Dealer',
      dealer: true, emailOrder: true, coID: 'TALV', date_added: new Date().toISOString(),
    };
    expect((await client.createAccount(account)).ok).toBe(true);
    // The account is looked up again through the same check the first test uses, which shows that
    // the server kept it and not merely that it accepted the request.
    expect(value(await client.checkSeller(registrationForm({ ...DEMO_DEALER, sellerid: String(id) })))).toMatchObject({ sellername: 'New Dealer' });

    const ids = { userphone: id, player_id: 'player-1', pushToken: 'token-1', appId: environment.oneSignalAppId };
    expect((await client.registerPushIds(ids)).ok).toBe(true);
    expect((await lastReceived('/onesignal')).body).toEqual(ids);

    const device = { platform: 'android', model: 'Pixel 8', version: '15', manufacturer: 'Google' };
    expect((await client.registerDevice(device, id)).ok).toBe(true);
    // The phone number appears in the path, while the body is the device record unchanged.
    const request = await lastReceived(`/sellers/Devices/${id}`);
    expect(request.body).toEqual(device);
    expect(request.headers['api_key']).toBe(environment.apiKey);
    // Matching the beginning leaves room for a charset after the media type.
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    for (const absent of ['x-access-token', 'seller', 'user', 'appversion']) {
      expect(request.headers[absent]).toBeUndefined();
    }
  });

  it('gets the country list without the app headers', async () => {
    const list = value(await network().getCountries()) as { name: string; dial_code: string }[];
    expect(list.length).toBeGreaterThan(200);
    expect(list).toContainEqual(expect.objectContaining({ name: 'India', dial_code: '+91' }));
    const request = await lastReceived('/country/countryCode');
    expect(request.headers['api_key']).toBeUndefined();
  });
});

describe('downloads and their sync ids', () => {
  it('sends each download\'s sync id and the id it is given on the sync and navigation requests', async () => {
    const client = network();
    const sync = value(await client.getSyncRecord(dealer)) as Fields;
    expect(sync).toMatchObject({ items_update: expect.anything(), orders_update: expect.anything() });
    // With no id given, the header is still sent but empty; the later requests in this test carry
    // the ids taken from this record.
    expect((await lastReceived('/api/v1/data/sync')).headers['refresh-id']).toBe('');

    // An id that is still current gets a record with a message instead of a list; the next test
    // sends an empty id and gets the full array. Code that stores a download has to tell the two
    // shapes apart.
    expect(value(await client.downloadCatalog(dealer, sync['items_update']))).toMatchObject({ message: expect.any(String) });
    expect((await lastReceived('/api/v1/items')).headers['refresh-id']).toBe(String(sync['items_update']));

    expect(value(await client.downloadOrders(dealer, sync['orders_update']))).toMatchObject({ message: expect.any(String) });
    expect((await lastReceived('/api/v1/serviceClientsAll')).headers['refresh-id']).toBe(String(sync['orders_update']));

    // A refresh's requests after the orders download carry the orders sync id it sent.
    await client.getNavigation(dealer, sync['orders_update']);
    await client.getSyncRecord(dealer, sync['orders_update']);
    expect((await lastReceived('/api/v1/nav')).headers['refresh-id']).toBe(String(sync['orders_update']));
    expect((await lastReceived('/api/v1/data/sync')).headers['refresh-id']).toBe(String(sync['orders_update']));
  });

  it('downloads the whole catalog and order list when the ids are not current', async () => {
    const client = network();
    const items = value(await client.downloadCatalog(dealer, '')) as Fields[];
    // If the answer is not an array the expression is false, which toBeGreaterThan rejects, so a
    // message record cannot pass as a catalog.
    expect(Array.isArray(items) && items.length).toBeGreaterThan(250);
    const orders = value(await client.downloadOrders(dealer, '')) as Fields[];
    // Checked before `every`, which is true for an empty list and would prove nothing about whose
    // orders came.
    expect(orders.length).toBeGreaterThan(0);
    expect(orders.every((line) => String(line['seller']) === DEMO_DEALER.sellerid)).toBe(true);
    const nav = value(await client.getNavigation(dealer)) as Fields[];
    expect(nav.length).toBeGreaterThanOrEqual(4);
    const oneOrder = value(await client.getOrder(dealer, String(orders[0]['orderId']))) as Fields[];
    expect(oneOrder.every((line) => line['orderId'] === orders[0]['orderId'])).toBe(true);
  });
});

describe('changes', () => {
  it('posts one order\'s lines with the dealer\'s headers', async () => {
    // The lines as the cart stores them, with the totals the cart works out: the server checks them.
    await db.openAndUpgrade();
    await db.insertIntoCart(cartLine());
    await db.insertIntoCart(cartLine({ Product: 'Clutch Plate', MRP: 300, Quantity: 1 }));
    // Two at 125.5 plus one at 300 make 551, matching the two cart lines inserted above; changing
    // a line means changing this sum as well.
    const { cartTotal, discount, freight, grandTotal } = orderTotals(125.5 * 2 + 300);
    await db.createConsolidatedOrderId({ id: '2026122209070301', shipping: {}, billing: {}, txn_mode: 'Razorpay', txn_id: 'pay_NetworkTest001', date_added: '2026-12-22 09:07:03', invoice_no: 'INV', discount, email: 'a@b.in', freight, grandTotal, cartTotal });
    // `refusal` is taken out of the stored line and the rest is copied with a new status, so the
    // local column does not reach the server.
    const lines = (rowsOf(await db.getCartItems()) as Fields[]).map(({ refusal: _r, ...line }) => ({ ...line, status: 'Payment Successful' }));

    expect((await network().postOrder(dealer, lines)).ok).toBe(true);
    const request = await lastReceived('/api/v1/serviceClients');
    expect(request.headers).toMatchObject({ seller: DEMO_DEALER.sellerid, user: DEMO_DEALER.sellerid });
    // The product name goes into the cart as `Product` but is stored and posted as `medicine`. The
    // order id comes from createConsolidatedOrderId, which has to run before the cart is read.
    expect((request.body as Fields[]).map((l) => [l['id'], l['status'], l['orderId'], l['medicine']])).toEqual([
      [1, 'Payment Successful', '2026122209070301', 'Brake Shoe'],
      [2, 'Payment Successful', '2026122209070301', 'Clutch Plate'],
    ]);
  });

  it('lets the admin change status and delivery date; the orders owner writes them locally too', async () => {
    const client = network();
    const orders = value(await client.downloadOrders(admin, '')) as Fields[];
    await db.openAndUpgrade();
    await db.replaceOrders(orders);
    const orderId = String(orders[0]['orderId']);
    // The owner shares `db` and `client` with the test, so a change made through it can be checked
    // on the server's record and in the local tables.
    const owner = new OrdersSync(db, client);

    expect((await owner.changeStatus(admin, orderId, 'Shipped')).ok).toBe(true);
    expect((await lastReceived(`/api/v1/serviceClients/status/${orderId}`)).body).toEqual({ status: 'Shipped' });

    const day = new Date('2026-12-24T05:30:00.000Z');
    expect((await owner.changeDeliveryDay(admin, orderId, { deliveryDay: day, dealerphone: dealer.sellerid })).ok).toBe(true);
    // The Date becomes its ISO text when the body is turned into JSON, and the local lines are
    // checked below for that same text.
    expect((await lastReceived(`/api/v1/serviceClients/delivery/${orderId}`)).body).toEqual({ deliveryDay: day.toISOString(), dealerphone: dealer.sellerid });

    const lines = rowsOf(await db.getOrderDetailsTable(orderId)) as Fields[];
    // Both fields are checked together after the second change, which shows that setting the
    // delivery day did not undo the status.
    expect(lines.every((l) => l['status'] === 'Shipped' && l['deliveryDay'] === day.toISOString())).toBe(true);
  });

  it('refuses a dealer\'s status change and leaves the local order alone', async () => {
    const client = network();
    const orders = value(await client.downloadOrders(dealer, '')) as Fields[];
    await db.openAndUpgrade();
    await db.replaceOrders(orders);
    const orderId = String(orders[0]['orderId']);
    // The status is read from the local copy first, so the test does not depend on which status
    // the downloaded order happens to have.
    const before = (rowsOf(await db.getOrderDetailsTable(orderId)) as Fields[])[0]['status'];
    const owner = new OrdersSync(db, client);
    expect(await owner.changeStatus(dealer, orderId, 'Cancelled')).toMatchObject({ ok: false, reason: { status: 403 } });
    expect(await owner.changeDeliveryDay(dealer, orderId, { deliveryDay: new Date(), dealerphone: 1 })).toMatchObject({ ok: false, reason: { status: 403 } });
    // Fails if the owner writes locally without regard to the server's answer, which would leave
    // this device showing a status the server refused.
    expect((rowsOf(await db.getOrderDetailsTable(orderId)) as Fields[])[0]['status']).toBe(before);
  });

  it('updates the dealer\'s e-mail at the dealer\'s path', async () => {
    expect((await network().updateEmail(dealer, 'orders@sharma.in')).ok).toBe(true);
    expect((await lastReceived(`/api/v1/sellers/email/${DEMO_DEALER.sellerid}`)).body).toEqual({ email: 'orders@sharma.in' });
  });

  it('sends a log with the dealer added, leaving the caller\'s record as it was', async () => {
    const log = { event: 'payment attempt', amount: 214999 };
    expect((await network().postAppLog(dealer, log)).ok).toBe(true);
    // The seller has to be added to a copy: written into the caller's object, it would show up
    // here and would also go along with the second call, made without a dealer.
    expect(log).toEqual({ event: 'payment attempt', amount: 214999 });
    expect((await lastReceived('/api/v1/logs')).body).toEqual({ ...log, seller: DEMO_DEALER.sellerid });
    await network().postAppLog(null, log);
    expect((await lastReceived('/api/v1/logs')).body).toEqual({ ...log, seller: environment.fixedMobileNumber });
  });
});

describe('what the server refuses', () => {
  it('puts an id into a path as one segment, whatever characters it holds', async () => {
    const client = network();
    // Unescaped, the dots would climb two levels and the request would go to
    // `/api/v1/sellers?x=1`, with the part after # dropped. Escaped, the slashes become %2F and
    // the id stays one segment.
    const id = '1/../../sellers?x=1#y';
    expect(refusedWith(await client.getOrder(dealer, id))).toBe(400);
    expect((await client.putOrderStatus(dealer, id, { status: 'Packed' })).ok).toBe(false);
    const sent = await received('/api/v1/serviceClients/');
    expect(sent.map((r) => r.url)).toEqual([
      `/api/v1/serviceClients/${encodeURIComponent(id)}`,
      `/api/v1/serviceClients/status/${encodeURIComponent(id)}`,
    ]);
  });

  it('tells a code request the server throttles from any other failure', async () => {
    // A server of its own carries the limit of one code per number, so the shared server's other
    // code requests are not affected. It is closed in `finally`, even when an expectation fails.
    const strict = await startSellerServer({ items: 100, limits: { otpIssuesPerNumber: 1 } });
    try {
      const client = network({}, strict.url);
      expect(value(await client.sendOtp(registrationForm()))).toMatchObject({ otp: expect.stringMatching(/^\d{4}$/) });
      const second = await client.sendOtp(registrationForm());
      expect(!second.ok && isThrottled(second.reason)).toBe(true);
    } finally {
      await strict.close();
    }
    // armFault posts to the shared server, so this half uses a client with the default address. A
    // 503 is a refusal too, but must not be reported as throttling.
    await armFault({ status: 503, path: '/users/otp/' });
    const other = await network().sendOtp(registrationForm());
    expect(!other.ok && !isThrottled(other.reason)).toBe(true);
  });
});

describe('failures come back as values', () => {
  it.each([401, 403, 500, 503])('a %i answer is a refusal with its status and the server\'s record', async (status) => {
    const client = network();
    // The rule names no path and is to apply twice, once for the dealer request and once for the
    // guest request below.
    await armFault({ status, times: 2 });
    expect(await client.downloadCatalog(dealer, '')).toMatchObject({ ok: false, reason: { status, failure: 'status', body: expect.anything() } });
    expect(refusedWith(await client.checkSeller(registrationForm()))).toBe(status);
  });

  it('answers 401 for a wrong key and 403 for an unknown seller through the real checks', async () => {
    // The key is the usual one here, so the refusal comes from the seller; the next line goes back
    // to a known dealer and changes the key instead.
    expect(refusedWith(await network().getSyncRecord({ sellerid: 919000000009 }))).toBe(403);
    expect(refusedWith(await network({}, base, '0'.repeat(32)).getSyncRecord(dealer))).toBe(401);
  });

  it('gives status 0 when no connection can be made', async () => {
    const client = network({}, 'http://127.0.0.1:9');
    // fetch rejects when it gets no connection, and FetchTransport turns that into status 0. The
    // three calls cover the dealer's headers, the guest headers and a request without the app
    // headers.
    expect(refusedWith(await client.downloadCatalog(dealer, ''))).toBe(0);
    expect(refusedWith(await client.checkSeller(registrationForm()))).toBe(0);
    expect(refusedWith(await client.getCountries())).toBe(0);
  });

  it('gives status 0 for a dropped connection', async () => {
    await armFault({ drop: true, path: '/api/v1/items' });
    expect(refusedWith(await network().downloadCatalog(dealer, ''))).toBe(0);
  });

  it('gives up on a country list that never answers', async () => {
    await armFault({ delay: 1500, path: '/country/countryCode' });
    // The 300 ms limit runs out well before the 1500 ms delay, so the abort signal ends the
    // request and the failure is 'timeout' rather than 'network'.
    expect(await network({ long: 300 }).getCountries()).toMatchObject({ ok: false, reason: { failure: 'timeout' } });
  });

  it.each([
    ['a time-out', { delay: 1500 }, 'timeout'],
    ['a body that is not JSON', { body: 'not-json' }, 'not-json'],
  ])('gives no usable status after %s', async (_case, rule, failure) => {
    // Both limits are lowered, so the first case times out whichever of them the sync request
    // uses.
    const client = network({ short: 300, long: 300 });
    await armFault({ ...rule, path: '/api/v1/data/sync' });
    const answer = await client.getSyncRecord(dealer);
    expect(answer).toMatchObject({ ok: false, reason: { failure } });
    // The status must be undefined and not 0, because 0 means that no connection was made. An
    // unexpected success yields 'value' and fails the check too.
    expect(answer.ok ? 'value' : answer.reason.status).toBeUndefined();
  });
});
