/*
 * Tests the seller server over HTTP, judging it by status, body and headers, and by row counts or
 * rows read straight from its store. One server, started before the first test, serves nearly the
 * whole run, so accounts, orders, codes and used payment ids carry over from test to test; a new
 * test needs ids of its own. The server's time comes from a variable that tests move by hand, so
 * expiry and lock-outs need no waiting. Requests pass through a helper that makes answers
 * comparable, and order lines are built by a second helper and given consistent amounts by a
 * third.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment';
import { orderTotals } from '../src/common/order-totals';
import { OTP_TTL_MS } from './app';
import { DEMO_ADMIN, DEMO_DEALER, NAV_LIST, ORDER_STATUSES } from './fixtures';
import { DEFAULT_LIMITS } from './limits';
import { type RunningServer, dealerHeaders, preHeaders, startSellerServer } from './testing';

/**
 * Seller numbers are kept as text, the form that headers and paths take. Request bodies mostly
 * convert them with Number(), as the app's records carry them, and comparisons with answers have
 * to convert one side too.
 */
const DEALER = DEMO_DEALER.sellerid;
const ADMIN = DEMO_ADMIN.sellerid;
/**
 * Not one of the demo accounts: beforeAll registers this number, so it has an account in every
 * test but no orders until a test posts one for it.
 */
const OTHER = '919700011122';

interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the suites are
 * being collected, for example in an it.each table.
 */
let server: RunningServer;
/**
 * The server's current time in milliseconds. 06:00 UTC is 11:30 in India (+5:30), which is why new
 * orders are expected to carry date_added '2019-05-12 11:30:00'. A test that moves it has to put
 * it back, or later time checks shift.
 */
let clock = Date.UTC(2019, 4, 12, 6, 0, 0);

/**
 * Sends one request to the shared server and reads the whole answer. A text body goes out
 * unchanged, which lets a test send broken JSON; any other body is stringified, and that drops
 * properties set to undefined. Without a body the property is left out altogether, because fetch
 * refuses a GET that has one.
 */
async function call(method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method,
    headers,
    ...(body !== undefined && { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await res.text();
  // An empty answer gives an undefined body. A non-empty answer that is not JSON makes JSON.parse
  // throw, which fails the calling test.
  const answer = { status: res.status, body: text === '' ? undefined : JSON.parse(text) } as Answer;
  // Left out of comparisons of whole answers.
  Object.defineProperty(answer, 'headers', { value: res.headers, enumerable: false });
  return answer;
}

/**
 * Row counts of the store, taken before and after a refused request to show that nothing was
 * added. Counts don't reveal a row changed in place, so tests that care about that read the record
 * back as well.
 */
const counts = () => server.app.store.counts();

/** A cart line as the app posts it, stamped with its order. */
function cartLine(orderId: string, id: number, seller: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The default amounts fit an order of exactly one default line: 2 x 750 = 1500. An order with
  // more lines or another quantity needs priced(). The payment id is built from the last 14
  // letters and digits of the order id, so '1905121300000001' gives 'pay_05121300000001', and ids
  // that differ only before those 14 share a payment. `extra` is spread last and therefore
  // overrides any default.
  return {
    id,
    orderId,
    itemcode: 100010 + id,
    medicine: 'Disc Brake Pad',
    PartNo: 'BRK-12345',
    Brand: 'Tata',
    category: 'Brake System',
    quantity: 2,
    MRP: 750,
    orderMRP: 750,
    total: 1500,
    orderTotal: 1500,
    Special: 0,
    cloudinaryURL: 'assets/icon/avatar.jpg',
    subCategory: 'Disc Pads',
    Model: 'Ace',
    Segment: 'Light Commercial',
    description: 'Disc Brake Pad for Tata Ace.',
    RefNo: 'OE-1234567',
    Paid: false,
    shipping_address: JSON.stringify({ name: 'A', phoneNo: '9812345670', address: 'x', district: 'y', state: 'z', pinCode: '302003' }),
    Address: JSON.stringify({ name: 'A', phoneNo: '9812345670', address: 'x', district: 'y', state: 'z', pinCode: '302003' }),
    freight: 150,
    txn_mode: 'Razorpay',
    invoice_no: 'INV123456789',
    // One payment per order: a payment id is never used by two orders.
    txn_id: `pay_${orderId.replace(/[^A-Za-z0-9]/g, '').slice(-14).padStart(14, '0')}`,
    ref_id: '',
    seller: Number(seller),
    sellername: 'Someone',
    type: 'Order',
    dealerphone: Number(seller),
    dealername: 'Someone',
    discount: '',
    email: 'someone@example.in',
    date_added: '2019-05-12 11:30:00',
    status: 'Payment Successful',
    ...extra,
  };
}

/** The lines of one order with the amounts the app's totals rule gives them. */
function priced(lines: Record<string, unknown>[]): Record<string, unknown>[] {
  // Adds up MRP times quantity over the lines, then puts the same totals on each of them, since
  // the server refuses an order whose lines disagree. Pass the lines of one order at a time: two
  // orders priced together would each carry the sum of both. Two default lines give 2 x 1500 =
  // 3000.
  const t = orderTotals(lines.reduce((sum, l) => sum + (l['MRP'] as number) * (l['quantity'] as number), 0));
  return lines.map((l) => ({ ...l, total: t.cartTotal, orderTotal: t.grandTotal, freight: t.freight, discount: t.discount }));
}

// The catalog size of 300 set here is what the download tests expect to get back. Just the
// request, order and code rates are raised; the number of wrong codes and the lock-out times keep
// their defaults, and the one-time password tests calculate with those.
beforeAll(async () => {
  // These tests send more codes and orders than one dealer may; the rates have tests of their own.
  const plenty = 100_000;
  server = await startSellerServer({
    items: 300,
    // A function, not the value, so that a later assignment to `clock` reaches the running server.
    now: () => clock,
    limits: {
      requestsPerAddress: plenty,
      orderPostsPerDealer: plenty,
      otpIssuesPerNumber: plenty,
      otpIssuesPerAddress: plenty,
      otpChecksPerNumber: plenty,
      otpChecksPerAddress: plenty,
    },
  });
  // A second dealer, registered through the contract itself.
  const created = await call('POST', '/api/v1/sellers', preHeaders(), {
    sellerid: Number(OTHER),
    sellerphone: Number(OTHER),
    sellername: 'Verma Motors',
    email: 'verma@example.in',
    otp: '',
  });
  // Without this account, the tests that act as OTHER would be refused for being unknown instead
  // of for the reason they check, so a failed registration stops the run here.
  expect(created.status).toBe(201);
});

afterAll(async () => {
  await server.close();
});

describe('credentials and access', () => {
  // Read endpoints that need a registered seller. The 401 and 403 tests both walk this list, so an
  // endpoint added here is covered by both.
  const registeredCalls: [string, string][] = [
    ['GET', '/api/v1/items'],
    ['GET', '/api/v1/serviceClientsAll'],
    ['GET', '/api/v1/data/sync'],
    ['GET', '/api/v1/nav'],
  ];

  // Each row spoils one header and leaves the others as the helpers make them, so the 401 can be
  // put down to that header alone.
  it.each([
    ['a wrong api_key', { api_key: '0'.repeat(32) }],
    ['no api_key', { api_key: '' }],
    ['a wrong x-access-token', { 'x-access-token': '0000' }],
  ])('answers 401 to %s, on every kind of endpoint, and stores nothing', async (_what, bad) => {
    // The calls below include writes with otherwise usable bodies. If the credentials were checked
    // after storing, the counts would differ at the end.
    const before = counts();
    const pre = preHeaders(bad);
    const reg = dealerHeaders(DEALER, bad);
    const answers = await Promise.all([
      call('POST', '/api/v1/sellersCheck', pre, { sellerid: Number(DEALER) }),
      call('POST', `/users/otp/${DEALER}`, pre, { sellerid: Number(DEALER) }),
      call('POST', '/api/v1/sellers', pre, { sellerid: 919000000777, sellername: 'X', email: 'x@y' }),
      call('POST', '/api/v1/logs', reg, { event: 'payment attempted', seller: DEALER }),
      call('POST', '/api/v1/serviceClients', reg, [cartLine('9000000000000001', 1, DEALER)]),
      call('PUT', `/api/v1/sellers/email/${DEALER}`, reg, { email: 'new@example.in' }),
      ...registeredCalls.map(([m, p]) => call(m, p, reg)),
    ]);
    for (const a of answers) expect(a).toMatchObject({ status: 401, body: { statusCode: 401, error: 'Unauthorized' } });
    expect(counts()).toEqual(before);
  });

  // Sends no seller header at all, and that is accepted. When a seller header is present it does
  // matter: the test on another dealer's data gets a 403 from this same endpoint for a seller that
  // differs from the path.
  it('checks only the api_key on device registration, which the app sends without the other headers', async () => {
    const device = { platform: 'android', model: 'Pixel 7', uuid: 'dev-1' };
    const wrong = await call('POST', `/sellers/Devices/${DEALER}`, { api_key: 'nope', 'content-type': 'application/json' }, device);
    expect(wrong.status).toBe(401);
    const ok = await call('POST', `/sellers/Devices/${DEALER}`, { api_key: environment.apiKey, 'content-type': 'application/json' }, device);
    expect(ok.status).toBe(200);
  });

  it.each([
    ['an unknown number', '919111111111'],
    ['the pre-registration number', environment.fixedMobileNumber],
  ])('answers 403 to the registered endpoints for %s as seller', async (_what, seller) => {
    for (const [method, path] of registeredCalls) {
      const a = await call(method, path, dealerHeaders(seller));
      // The path is passed as the failure message, because one loop checks several endpoints and
      // the status alone would not tell which one failed.
      expect(a, path).toMatchObject({ status: 403, body: { error: 'Forbidden' } });
    }
  });

  // The body names a registered dealer, so the first refusal must come from the headers. In the
  // second call both numbers are registered, and the mismatch between user and seller is what is
  // refused.
  it('answers 403 to a pre-registration call from an unknown seller, or with user and seller differing', async () => {
    const unknown = await call('POST', '/api/v1/sellersCheck', preHeaders({ seller: '919111111111', user: '919111111111' }), { sellerid: Number(DEALER) });
    expect(unknown.status).toBe(403);
    const mixed = await call('GET', '/api/v1/nav', dealerHeaders(DEALER, { user: OTHER }));
    expect(mixed.status).toBe(403);
  });

  it("answers 403 when a dealer acts on another dealer's data, and stores nothing", async () => {
    const before = counts();
    // Reads an order id of the demo dealer's seeded orders, so that the 404 below is about an
    // order that does exist, just not for the dealer asking.
    const seeded = (await call('GET', '/api/v1/serviceClientsAll', dealerHeaders(DEALER))).body as { orderId: string }[];
    const dealersOrder = seeded[0]?.orderId as string;
    // Each call has valid credentials for OTHER but names DEALER in the path, in the body or in
    // the order lines, so all three places have to be compared with the seller header.
    const answers = await Promise.all([
      call('PUT', `/api/v1/sellers/email/${DEALER}`, dealerHeaders(OTHER), { email: 'stolen@example.in' }),
      call('POST', `/sellers/Devices/${DEALER}`, { api_key: environment.apiKey, seller: OTHER, 'content-type': 'application/json' }, { uuid: 'x' }),
      call('POST', '/onesignal', preHeaders({ seller: OTHER, user: OTHER }), { userphone: Number(DEALER), player_id: 'p', pushToken: 't', appId: 'a' }),
      call('POST', '/api/v1/logs', dealerHeaders(OTHER), { event: 'payment attempted', seller: Number(DEALER) }),
      // Lines that name another dealer.
      call('POST', '/api/v1/serviceClients', dealerHeaders(OTHER), [cartLine('9000000000000002', 1, DEALER)]),
    ]);
    for (const a of answers) expect(a.status).toBe(403);
    // Order ids are a dealer's own: another dealer's order is not there for this one.
    expect((await call('GET', `/api/v1/serviceClients/${dealersOrder}`, dealerHeaders(OTHER))).status).toBe(404);
    expect(counts()).toEqual(before);
    // The counts can't show an e-mail overwritten in place, so the account is read back and must
    // still have its original address.
    expect((await call('POST', '/api/v1/sellersCheck', preHeaders(), { sellerid: Number(DEALER) })).body).toMatchObject({
      email: DEMO_DEALER.email,
    });
  });

  // The dealer tries to change an order of its own, which separates this rule from the one on
  // other dealers' data: being the owner is not enough, the role decides. The seeded order stays
  // 'Packed' for the tests that follow.
  it('lets only an admin change statuses and delivery dates, of any order', async () => {
    const seeded = (await call('GET', '/api/v1/serviceClientsAll', dealerHeaders(DEALER))).body as { orderId: string; status: string }[];
    const order = seeded[0] as { orderId: string; status: string };
    const before = counts();
    const byDealer = await Promise.all([
      call('PUT', `/api/v1/serviceClients/status/${order.orderId}`, dealerHeaders(DEALER), { status: 'Delivered' }),
      call('PUT', `/api/v1/serviceClients/delivery/${order.orderId}`, dealerHeaders(DEALER), {
        deliveryDay: '2019-05-20T05:30:00.000Z',
        dealerphone: Number(DEALER),
      }),
    ]);
    for (const a of byDealer) expect(a.status).toBe(403);
    expect(counts()).toEqual(before);

    const byAdmin = await call('PUT', `/api/v1/serviceClients/status/${order.orderId}`, dealerHeaders(ADMIN), { status: 'Packed' });
    expect(byAdmin).toMatchObject({ status: 200, body: { orderId: order.orderId, status: 'Packed' } });
    // Reads the order back as its dealer. The status belongs to the order, so one change by the
    // admin has to show on each of its lines.
    const seen = (await call('GET', `/api/v1/serviceClients/${order.orderId}`, dealerHeaders(DEALER))).body as { status: string }[];
    expect(seen.every((line) => line.status === 'Packed')).toBe(true);
  });
});

describe('body validation', () => {
  // The fourth column picks the header set: 'pre' for calls made before registration, 'reg' for a
  // registered dealer. Headers are valid in each row, so the 400 comes from the body. A body given
  // as text is sent as it stands, which is how the 'not JSON' row gets through the helper. In the
  // row with a good first line and a bad second one, the good line must not be stored either.
  it.each([
    ['not JSON', 'POST', '/api/v1/sellersCheck', 'pre', '{"sellerid": '],
    ['a list for a record', 'POST', '/api/v1/sellersCheck', 'pre', [DEALER]],
    ['no sellerid', 'POST', '/api/v1/sellersCheck', 'pre', { otp: '' }],
    ['a sellerid with letters', 'POST', '/api/v1/sellersCheck', 'pre', { sellerid: '91abc' }],
    ['a sellerphone unlike sellerid', 'POST', '/api/v1/sellersCheck', 'pre', { sellerid: Number(DEALER), sellerphone: 911 }],
    ['an OTP body for another number than the path', 'POST', `/users/otp/${DEALER}`, 'pre', { sellerid: Number(OTHER) }],
    ['a new account without a name', 'POST', '/api/v1/sellers', 'pre', { sellerid: 919555000111, email: 'a@b' }],
    ['a new account with a numeric e-mail', 'POST', '/api/v1/sellers', 'pre', { sellerid: 919555000111, sellername: 'N', email: 5 }],
    ['a new account for the reserved number', 'POST', '/api/v1/sellers', 'pre', { sellerid: Number(environment.fixedMobileNumber), sellername: 'N', email: 'a@b' }],
    ['push ids without a player id', 'POST', '/onesignal', 'pre', { userphone: Number(DEALER), pushToken: 't' }],
    ['a log that is a list', 'POST', '/api/v1/logs', 'reg', [{ event: 'x' }]],
    ['an empty order', 'POST', '/api/v1/serviceClients', 'reg', []],
    ['an order that is a record', 'POST', '/api/v1/serviceClients', 'reg', { orderId: '1' }],
    ['an order line without order id', 'POST', '/api/v1/serviceClients', 'reg', [cartLine('1', 1, DEALER), { medicine: 'x' }]],
    ['an order line with a path-like order id', 'POST', '/api/v1/serviceClients', 'reg', [cartLine('../1', 1, DEALER)]],
    ['an empty e-mail', 'PUT', `/api/v1/sellers/email/${DEALER}`, 'reg', { email: '' }],
  ])('answers 400 to %s, with an error record, and stores nothing', async (_what, method, path, set, body) => {
    const before = counts();
    const headers = set === 'pre' ? preHeaders() : dealerHeaders(DEALER);
    const a = await call(method, path, headers, body);
    expect(a).toMatchObject({ status: 400, body: { statusCode: 400, error: 'Bad Request', message: expect.any(String) } });
    expect(counts()).toEqual(before);
  });

  // Separates three kinds of refusal. A value of the wrong form is a 400: a date in another
  // notation, a day that doesn't exist such as 30 February, a missing date, a status that is a
  // number. A status that is text but not in the list is a 422. A good status for an order nobody
  // has is a 404.
  it('answers 400 to bad status and delivery changes, and 422 to a status outside the list', async () => {
    const orderId = ((await call('GET', '/api/v1/serviceClientsAll', dealerHeaders(ADMIN))).body as { orderId: string }[])[0]?.orderId;
    const before = counts();
    const admin = dealerHeaders(ADMIN);
    expect((await call('PUT', `/api/v1/serviceClients/delivery/${orderId}`, admin, { deliveryDay: '12/05/2019' })).status).toBe(400);
    expect((await call('PUT', `/api/v1/serviceClients/delivery/${orderId}`, admin, { deliveryDay: '2019-02-30' })).status).toBe(400);
    expect((await call('PUT', `/api/v1/serviceClients/delivery/${orderId}`, admin, {})).status).toBe(400);
    expect((await call('PUT', `/api/v1/serviceClients/status/${orderId}`, admin, { status: 7 })).status).toBe(400);
    expect((await call('PUT', `/api/v1/serviceClients/status/${orderId}`, admin, { status: 'Teleported' })).status).toBe(422);
    expect((await call('PUT', '/api/v1/serviceClients/status/9999999999999999', admin, { status: 'Packed' })).status).toBe(404);
    expect(counts()).toEqual(before);
  });
});

describe('registration', () => {
  // An unknown number is not an error: the answer is a 200 with an empty list, while a known
  // number gets a single record. The number used here must stay unregistered, so no other test may
  // create an account for it.
  it('answers an unknown number with an empty list and a known one with its record', async () => {
    const unknown = await call('POST', '/api/v1/sellersCheck', preHeaders(), {
      ip: 'http://localhost:4300',
      sellerid: 919444000111,
      sellerphone: 919444000111,
      otp: '',
      email: '',
      country: 'India',
      countryCode: '+91',
    });
    expect(unknown).toEqual({ status: 200, body: [] });
    const known = await call('POST', '/api/v1/sellersCheck', preHeaders(), { sellerid: Number(ADMIN), sellerphone: Number(ADMIN) });
    expect(known.body).toMatchObject({ sellername: DEMO_ADMIN.sellername, email: DEMO_ADMIN.email, role: 'Admin' });
  });

  it('creates a dealer from the new-account record, always as a dealer, once', async () => {
    // Asks for the Admin role and has a name of three spaces. The role is not taken over, the
    // account becomes a Dealer, while the blank name is kept exactly as sent; a record with no
    // name at all is refused in the validation tests.
    const record = {
      ip: 'http://localhost:4300',
      sellerid: 919444000222,
      sellerphone: 919444000222,
      otp: '',
      email: 'new.dealer@example.in',
      country: 'India',
      countryCode: '+91',
      sellername: '   ',
      userStatus: 'Active',
      role: 'Admin',
      dealer: true,
      emailOrder: true,
      coID: 'TALV',
      date_added: '2019-05-12T06:00:00.000Z',
    };
    const created = await call('POST', '/api/v1/sellers', preHeaders(), record);
    expect(created).toMatchObject({ status: 201, body: { sellerid: 919444000222, role: 'Dealer', sellername: '   ' } });
    // The second post changes the name, so the check afterwards proves that the 409 left the
    // stored account alone instead of updating it.
    const again = await call('POST', '/api/v1/sellers', preHeaders(), { ...record, sellername: 'Changed' });
    expect(again.status).toBe(409);
    const check = await call('POST', '/api/v1/sellersCheck', preHeaders(), { sellerid: 919444000222 });
    expect(check.body).toMatchObject({ role: 'Dealer', sellername: '   ', email: 'new.dealer@example.in' });
  });

  it('stores push ids and devices for registered numbers only', async () => {
    // Older apps also sent the push service's REST key (this one never does).
    const restKey = 'b2xkZXItYXBwcy1vbmVzaWduYWwtcmVzdC1rZXktMDAwMQ==';
    // A complete record, reused below with just the phone number replaced, so the 404 there can
    // only be about the number not being registered.
    const push = { userphone: Number(DEALER), player_id: 'player-1', pushToken: 'token-1', appId: environment.oneSignalAppId, authKey: restKey };
    expect((await call('POST', '/onesignal', preHeaders(), push)).status).toBe(200);
    expect((await call('POST', '/onesignal', preHeaders(), { ...push, userphone: 919333000111 })).status).toBe(404);
    // Selects every column and searches the whole row as text, so the key would be found whichever
    // column it had been written to.
    const stored = server.app.store.db.prepare('SELECT * FROM push_ids WHERE userphone = ?').get(DEALER) as Record<string, unknown>;
    // The push REST key is a secret of the push service: it is not kept.
    expect(JSON.stringify(stored)).not.toContain(restKey);
    const deviceHeaders = { api_key: environment.apiKey, 'content-type': 'application/json' };
    expect((await call('POST', '/sellers/Devices/919333000111', deviceHeaders, { uuid: 'u' })).status).toBe(404);
    expect((await call('POST', `/sellers/Devices/${DEALER}`, deviceHeaders, { uuid: 5 })).status).toBe(400);
  });

  it('updates the e-mail of the calling dealer', async () => {
    // The path and the seller header name the same dealer, which is what allows the change. The
    // address is then read back through another endpoint to show that it was stored and not just
    // echoed.
    const a = await call('PUT', `/api/v1/sellers/email/${OTHER}`, dealerHeaders(OTHER), { email: 'verma.new@example.in' });
    expect(a).toMatchObject({ status: 200, body: { email: 'verma.new@example.in' } });
    const check = await call('POST', '/api/v1/sellersCheck', preHeaders(), { sellerid: Number(OTHER) });
    expect(check.body).toMatchObject({ email: 'verma.new@example.in' });
  });

  it('stores an app log with the seller the app adds', async () => {
    const before = counts().logs;
    // Here the seller is text, while the test on another dealer's data sends it as a number; the
    // comparison with the seller header has to cope with both.
    const log = { event: 'payment attempted', seller: DEALER, id: '1190215103045123', paymentTotal: 2149.99 };
    const a = await call('POST', '/api/v1/logs', dealerHeaders(DEALER), log);
    expect(a.status).toBe(201);
    expect(counts().logs).toBe(before + 1);
  });

  it('serves the country list without any header, the home country first', async () => {
    // Uses fetch directly to make plain that no header is sent; this is the one endpoint in these
    // tests that answers without an api_key.
    const res = await fetch(`${server.url}/country/countryCode`);
    const list = (await res.json()) as { name: string; dial_code: string }[];
    expect(res.status).toBe(200);
    expect(list[0]).toMatchObject({ name: 'India', dial_code: '+91' });
    expect(list.length).toBeGreaterThanOrEqual(230);
    expect(list.length).toBeLessThanOrEqual(246);
    // A plus sign and one to four digits, so a code written with a space or dash fails. The set on
    // the next line shrinks when a country name occurs twice, and then its size no longer matches
    // the list.
    for (const c of list) expect(c.dial_code).toMatch(/^\+\d{1,4}$/);
    expect(new Set(list.map((c) => c.name)).size).toBe(list.length);
  });
});

describe('one-time passwords', () => {
  // Both helpers work on the account of OTHER, so wrong guesses add up across the tests of this
  // suite as well. A right code clears them; a test that provokes a lock-out has to finish with
  // one, or the next test starts locked out.
  const verify = (otp: string) => call('POST', `/users/otp/${OTHER}/verify`, preHeaders(), { otp });
  const issue = async (): Promise<string> => {
    const a = await call('POST', `/users/otp/${OTHER}`, preHeaders(), { sellerid: Number(OTHER), sellerphone: Number(OTHER), otp: '' });
    expect(a.status).toBe(200);
    // The code has to be text: toMatch fails on a number, and a number would lose leading zeros,
    // turning 0042 into 42.
    const otp = (a.body as { otp: unknown }).otp;
    expect(otp).toMatch(/^\d{4}$/);
    return otp as string;
  };
  // Evaluated while the suite is being collected, before any test has run, so it holds the initial
  // time. Putting the clock back after each test keeps hours of simulated lock-out from reaching
  // the date checks in the order tests.
  const start = clock;
  afterEach(() => {
    clock = start;
  });

  it('issues a four-digit code per request; only the last one counts, once', async () => {
    // Asks for no more than two different codes among eight, since four-digit codes may repeat by
    // chance.
    const codes = new Set<string>();
    for (let i = 0; i < 8; i++) codes.add(await issue());
    expect(codes.size).toBeGreaterThan(1);
    const first = await issue();
    const second = await issue();
    // Skipped when both draws happen to be equal, because the first code would then be the right
    // one. After the second code has been accepted, the same code answers 'none' rather than
    // 'wrong': using a code removes it.
    if (first !== second) expect((await verify(first)).body).toMatchObject({ valid: false, result: 'wrong' });
    expect((await verify(second)).body).toEqual({ valid: true, result: 'valid' });
    expect((await verify(second)).body).toMatchObject({ valid: false, result: 'none' });
  });

  it('expires a code after ten minutes', async () => {
    const fresh = await issue();
    // Tests both sides of the limit. One millisecond before the lifetime is over the code still
    // works; at exactly OTP_TTL_MS it has expired, so the limit itself is already too late.
    clock += OTP_TTL_MS - 1;
    expect((await verify(fresh)).body).toMatchObject({ valid: true });
    const late = await issue();
    clock += OTP_TTL_MS;
    expect((await verify(late)).body).toMatchObject({ valid: false, result: 'expired' });
  });

  it('counts wrong codes across re-issued codes and locks the checks out, never the issuing', async () => {
    // Picks a guess that is certain to be wrong: '0000', unless that is the code itself, then
    // '1111'. A fixed guess would now and then be right and clear the count.
    const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
    // Two wrong, a new code, two more wrong: a new code does not buy new guesses.
    let code = await issue();
    for (let i = 0; i < 2; i++) expect((await verify(wrongFor(code))).body).toEqual({ valid: false, result: 'wrong' });
    code = await issue();
    for (let i = 0; i < 2; i++) expect((await verify(wrongFor(code))).body).toEqual({ valid: false, result: 'wrong' });
    // Guesses one to four answer 'wrong' with status 200, and the fifth brings the lock-out. If a
    // new code reset the count, this would be just the third wrong guess and no 429 would come.
    const fifth = await verify(wrongFor(code));
    expect(fifth).toMatchObject({ status: 429, body: { statusCode: 429, error: 'Too Many Requests' } });
    // The header counts seconds while the limits are in milliseconds, hence the division by 1000.
    expect(Number(fifth.headers.get('retry-after'))).toBe(DEFAULT_LIMITS.otpLockoutMs / 1000);
    // Locked out: the right code is refused, yet a new code is still issued (the app checks it
    // itself), so wrong guesses cannot keep a dealer from registering.
    expect((await verify(code)).status).toBe(429);
    const during = await issue();
    expect((await verify(during)).status).toBe(429);
    // When the lock-out has passed, a new code works.
    clock += DEFAULT_LIMITS.otpLockoutMs;
    expect((await verify(await issue())).body).toEqual({ valid: true, result: 'valid' });
  });

  it('doubles each further lock-out, up to the longest, and forgets them after a quiet day', async () => {
    // Brings about one lock-out and waits it out: issues a code, guesses wrong as often as the
    // limit allows, reads the waiting time from the last answer, and moves the clock exactly that
    // far. Returning at the very end of the lock-out is enough for the next round to start. The
    // clock stands still during the guesses, so the code can't expire in between.
    const lockOut = async (): Promise<number> => {
      const code = await issue();
      const wrong = code === '0000' ? '1111' : '0000';
      let answer;
      for (let i = 0; i < DEFAULT_LIMITS.otpWrongCodes; i++) answer = await verify(wrong);
      expect(answer?.status).toBe(429);
      const seconds = Number(answer?.headers.get('retry-after'));
      clock += seconds * 1000;
      return seconds * 1000;
    };
    const first = DEFAULT_LIMITS.otpLockoutMs;
    const waits = [];
    for (let i = 0; i < 9; i++) waits.push(await lockOut());
    // The expected waits are the first lock-out times 1, 2, 4 and so on up to 256, each cut off at
    // the longest one allowed. Computing them from the limits keeps the test valid when the
    // defaults change.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256].map((n) => Math.min(n * first, DEFAULT_LIMITS.otpLockoutMaxMs)));
    // The clock already stands at the end of the last lock-out, so this adds a quiet time as long
    // as the longest lock-out. The next one then has to start from the first length again instead
    // of staying at the maximum.
    clock += DEFAULT_LIMITS.otpLockoutMaxMs;
    expect(await lockOut()).toBe(first);
    // A right code clears the count.
    expect((await verify(await issue())).body).toEqual({ valid: true, result: 'valid' });
  });

  it('answers 404 for a number that is not registered, and issues nothing', async () => {
    // Compares the number of stored codes, so a code created before the account was looked up
    // would be noticed even though the answer is a 404.
    const before = counts().otps;
    const a = await call('POST', '/users/otp/919222000111', preHeaders(), { sellerid: 919222000111 });
    expect(a.status).toBe(404);
    expect(counts().otps).toBe(before);
  });

  it('prints a code to the console only in development mode', async () => {
    const lines: string[] = [];
    // `lines` is shared by both rounds. The round without printing goes first, so no code printed
    // by the other round can be there when the absence is checked.
    for (const devConsole of [false, true]) {
      const s = await startSellerServer({ items: 100, devConsole, print: (l) => lines.push(l) });
      const res = await fetch(`${s.url}/users/otp/${DEALER}`, {
        method: 'POST',
        headers: preHeaders(),
        body: JSON.stringify({ sellerid: Number(DEALER) }),
      });
      const { otp } = (await res.json()) as { otp: string };
      // Closed before the expectation, so a failing check doesn't leave this extra server running.
      await s.close();
      expect(lines.some((l) => l.includes(otp))).toBe(devConsole);
    }
  });
});

describe('downloads and sync ids', () => {
  it('answers the catalog, then a message record while the catalog id is unchanged', async () => {
    const sync = (await call('GET', '/api/v1/data/sync', dealerHeaders(DEALER))).body as Record<string, unknown>;
    const full = await call('GET', '/api/v1/items', dealerHeaders(DEALER, { 'refresh-id': '' }));
    expect(full.body).toHaveLength(300);
    // The catalog goes through JSON once here too, so both sides have the form that survives the
    // wire; a property that is undefined in memory, for instance, is missing from both.
    expect(full.body).toEqual(JSON.parse(JSON.stringify(server.app.catalog.items)));
    // Any id other than the current one gets the full list, not just a missing one. When the id
    // matches, the answer is still a 200, but a record with a message in place of the list, so a
    // client tells the two apart by shape and not by status.
    const stale = await call('GET', '/api/v1/items', dealerHeaders(DEALER, { 'refresh-id': '12345' }));
    expect(stale.body).toHaveLength(300);
    const same = await call('GET', '/api/v1/items', dealerHeaders(DEALER, { 'refresh-id': String(sync['items_update']) }));
    expect(same).toEqual({ status: 200, body: { message: expect.any(String) } });
  });

  it('gives a new orders id whenever the dealer\'s orders change, and a message record until then', async () => {
    // Reads a dealer's current orders id. It is the value to send back as refresh-id, which the
    // next helper does to ask for the orders as a client holding that id would.
    const syncOf = async (seller: string) =>
      ((await call('GET', '/api/v1/data/sync', dealerHeaders(seller))).body as { orders_update: number }).orders_update;
    const ordersWith = (seller: string, id: number) =>
      call('GET', '/api/v1/serviceClientsAll', dealerHeaders(seller, { 'refresh-id': String(id) }));

    // All three ids are read before anything changes, because the test has to show which of them
    // one posted order moves: those of its own dealer and of the admin, but not that of the other
    // dealer.
    const id1 = await syncOf(OTHER);
    expect(await ordersWith(OTHER, id1)).toEqual({ status: 200, body: { message: expect.any(String) } });
    const adminId1 = await syncOf(ADMIN);
    const dealerId1 = await syncOf(DEALER);

    const posted = await call('POST', '/api/v1/serviceClients', dealerHeaders(OTHER), [
      ...priced([cartLine('1905121130001234', 1, OTHER), cartLine('1905121130001234', 2, OTHER, { medicine: 'Oil Filter' })]),
    ]);
    expect(posted).toMatchObject({ status: 201, body: { orderIds: ['1905121130001234'] } });

    const id2 = await syncOf(OTHER);
    expect(id2).not.toBe(id1);
    // Asks with the old id and therefore gets the lines. Asking with id2 right after gives the
    // message, so the id served after a change covers that change.
    const lines = (await ordersWith(OTHER, id1)).body as Record<string, unknown>[];
    expect(lines.map((l) => l['medicine'])).toEqual(['Disc Brake Pad', 'Oil Filter']);
    expect(await ordersWith(OTHER, id2)).toMatchObject({ body: { message: expect.any(String) } });
    // The admin sees every order, so the admin's id moved too; the other dealer's did not.
    expect(await syncOf(ADMIN)).not.toBe(adminId1);
    expect(await syncOf(DEALER)).toBe(dealerId1);

    await call('PUT', '/api/v1/serviceClients/status/1905121130001234', dealerHeaders(ADMIN), { status: 'Shipped' });
    // A change of status alone, with no new line, has to move the id as well; otherwise the dealer
    // would keep being told that nothing has changed and go on showing the old status.
    const id3 = await syncOf(OTHER);
    expect(id3).not.toBe(id2);
    expect(((await ordersWith(OTHER, id2)).body as { status: string }[])[0]?.status).toBe('Shipped');
  });

  it('answers the sync record, the navigation list and the admin\'s view of all orders', async () => {
    const sync = (await call('GET', '/api/v1/data/sync', dealerHeaders(DEALER))).body as Record<string, unknown>;
    expect(sync).toMatchObject({
      items_update: server.app.catalog.versionId,
      orders_update: expect.any(Number),
      settings: [{ type: 'appBanner', banner: expect.arrayContaining([expect.objectContaining({ appimage: expect.any(String), title: expect.any(String), heading1: expect.any(String), heading2: expect.any(String) })]) }],
      currency: [{ INR_USD: expect.any(Number), INR_EUR: expect.any(Number), INR_GBP: expect.any(Number) }],
    });

    const nav = (await call('GET', '/api/v1/nav', dealerHeaders(DEALER))).body as Record<string, unknown>[];
    expect(nav).toEqual(NAV_LIST);
    // The positions in this list matter: the second entry carries the display columns and the
    // order statuses, and the second to fourth entries each have a tab name. Inserting an entry at
    // the front would break these checks.
    expect(nav.length).toBeGreaterThanOrEqual(4);
    expect((nav[1]?.['display'] as string[]).length).toBeGreaterThanOrEqual(9);
    expect(nav[1]?.['status']).toEqual(ORDER_STATUSES);
    for (const entry of nav.slice(1, 4)) expect(entry['tab']).toEqual(expect.any(String));

    const mine = (await call('GET', '/api/v1/serviceClientsAll', dealerHeaders(DEALER))).body as Record<string, unknown>[];
    const all = (await call('GET', '/api/v1/serviceClientsAll', dealerHeaders(ADMIN))).body as Record<string, unknown>[];
    expect(new Set(mine.map((l) => l['seller']))).toEqual(new Set([Number(DEALER)]));
    // OTHER appears in the admin's list through the order posted in the previous test, so this
    // expectation depends on that test having run. The account created in the registration tests
    // is absent because it never places an order.
    expect(new Set(all.map((l) => String(l['seller'])))).toEqual(new Set([DEALER, ADMIN, OTHER]));
  });

  it('seeds past orders on different days, with statuses, delivery dates and couriers', async () => {
    for (const seller of [DEALER, ADMIN]) {
      const lines = (await call('GET', '/api/v1/serviceClientsAll', dealerHeaders(seller))).body as Record<string, unknown>[];
      // The admin's list holds the orders of all dealers, so it is cut down to the admin's own;
      // without that, the demo dealer's orders could satisfy the checks for an admin with none.
      const mine = lines.filter((l) => String(l['seller']) === seller);
      const days = new Set(mine.map((l) => String(l['date_added']).slice(0, 10)));
      expect(days.size).toBeGreaterThanOrEqual(2);
      expect(mine.some((l) => l['deliveryDate'] !== '')).toBe(true);
      expect(mine.some((l) => l['courierName'] !== '' && l['trackingNumber'] !== '')).toBe(true);
      for (const l of mine) {
        expect(l).toMatchObject({ orderId: expect.stringMatching(/^\d{16}$/), status: expect.any(String), txn_mode: 'Razorpay' });
        // The address is stored as JSON text inside the line, so it has to be parsed before its
        // fields can be checked.
        expect(JSON.parse(String(l['Address']))).toMatchObject({ name: expect.any(String), pinCode: expect.any(String) });
      }
    }
  });
});

describe('orders', () => {
  it('keeps every field of a posted line and answers the order with its lines', async () => {
    // A field the server knows nothing of, with nested content, has to come back as it was sent.
    // The default amounts are right for a single line of 2 x 750, so priced() isn't needed.
    const line = cartLine('1905121200000001', 7, DEALER, { someFutureField: { nested: [1, 'two'] } });
    expect((await call('POST', '/api/v1/serviceClients', dealerHeaders(DEALER), [line])).status).toBe(201);
    const answer = (await call('GET', '/api/v1/serviceClients/1905121200000001', dealerHeaders(DEALER))).body as Record<string, unknown>[];
    expect(answer).toHaveLength(1);
    // The server sets status and date_added on new orders itself. The whole line compares equal
    // because the defaults of cartLine already have the first status and 11:30 in India, the time
    // of the test clock. The four delivery fields are added empty.
    expect(answer[0]).toEqual({ ...line, deliveryDate: '', deliveryDay: '', courierName: '', trackingNumber: '' });
    // The admin may read any order; an unknown id is a 404.
    expect((await call('GET', '/api/v1/serviceClients/1905121200000001', dealerHeaders(ADMIN))).status).toBe(200);
    expect((await call('GET', '/api/v1/serviceClients/1905121200009999', dealerHeaders(DEALER))).status).toBe(404);
  });

  it('stores a delivery date as the day in India that the app\'s instant names', async () => {
    const admin = dealerHeaders(ADMIN);
    await call('POST', '/api/v1/serviceClients', dealerHeaders(DEALER), priced([cartLine('1905121200000002', 1, DEALER), cartLine('1905121200000002', 2, DEALER)]));
    // 05:30 UTC is 11:00 in India, still 12 May, so this first instant names the same day in both
    // zones. The second one below tells them apart.
    const a = await call('PUT', '/api/v1/serviceClients/delivery/1905121200000002', admin, {
      deliveryDay: '2019-05-12T05:30:00.000Z',
      dealerphone: Number(DEALER),
    });
    expect(a).toMatchObject({ status: 200, body: { deliveryDate: '2019-05-12' } });
    // 20:00 UTC is already the next day in India.
    await call('PUT', '/api/v1/serviceClients/delivery/1905121200000002', admin, { deliveryDay: '2019-05-14T20:00:00.000Z', dealerphone: '' });
    const lines = (await call('GET', '/api/v1/serviceClients/1905121200000002', dealerHeaders(DEALER))).body as Record<string, unknown>[];
    // The later date replaces the earlier one, in both fields and on both lines; a change applied
    // to one line alone would show here.
    expect(lines.map((l) => [l['deliveryDate'], l['deliveryDay']])).toEqual([
      ['2019-05-15', '2019-05-15'],
      ['2019-05-15', '2019-05-15'],
    ]);
  });

  it('does not double an order posted again, and keeps the status an admin gave it', async () => {
    const lines = priced([cartLine('1905121200000003', 1, DEALER), cartLine('1905121200000003', 2, DEALER)]);
    await call('POST', '/api/v1/serviceClients', dealerHeaders(DEALER), lines);
    await call('PUT', '/api/v1/serviceClients/status/1905121200000003', dealerHeaders(ADMIN), { status: 'Processing' });
    // The cart of a failed placement goes out again together with a newer order.
    const again = await call('POST', '/api/v1/serviceClients', dealerHeaders(DEALER), [...lines, cartLine('1905121200000004', 3, DEALER)]);
    expect(again.body).toMatchObject({ orderIds: ['1905121200000003', '1905121200000004'] });
    const stored = (await call('GET', '/api/v1/serviceClients/1905121200000003', dealerHeaders(DEALER))).body as Record<string, unknown>[];
    expect(stored).toHaveLength(2);
    expect(stored.map((l) => l['status'])).toEqual(['Processing', 'Processing']);
  });
});

describe('order checks', () => {
  // Places lines as the demo dealer, through the shared server; `stored` reads the same dealer's
  // order back.
  const post = (lines: unknown[]) => call('POST', '/api/v1/serviceClients', dealerHeaders(DEALER), lines);
  const stored = async (orderId: string) =>
    (await call('GET', `/api/v1/serviceClients/${orderId}`, dealerHeaders(DEALER))).body as Record<string, unknown>[];

  it('starts a new order in the first status and at the server\'s time, whatever its lines say', async () => {
    // Each field set here belongs to the server. The date lies years ahead of the test clock, so a
    // value taken over from the client can't be mistaken for the server's own.
    const line = cartLine('1905121300000001', 1, DEALER, {
      status: 'Delivered',
      date_added: '2030-01-01 00:00:00',
      deliveryDate: '2030-01-02',
      deliveryDay: '2030-01-02',
      courierName: 'Anyone',
      trackingNumber: 'X1',
    });
    expect((await post([line])).status).toBe(201);
    const [answered] = await stored('1905121300000001');
    expect(answered).toMatchObject({
      status: 'Payment Successful',
      date_added: '2019-05-12 11:30:00',
      deliveryDate: '',
      deliveryDay: '',
      courierName: '',
      trackingNumber: '',
    });
    // Looks at the order's row as well as the answer, since the status and date must be right in
    // the column and not just in the lines that are sent out.
    expect(server.app.store.db.prepare(`SELECT status, date_added FROM orders WHERE order_id = ?`).get('1905121300000001')).toEqual({
      status: 'Payment Successful',
      date_added: '2019-05-12 11:30:00',
    });
  });

  type Line = Record<string, unknown>;
  // The lines are worth 2 x 750 + 2 x 1250 = 4000, and the rows below are written against that
  // sum: 3999 is one rupee too little, and 3600 is what a 10% discount would leave. Built anew on
  // each call, so no row can spoil the next.
  const two = () => priced([cartLine('1905121300000002', 1, DEALER), cartLine('1905121300000002', 2, DEALER, { MRP: 1250 })]) as [Line, Line];
  // Rows that alter a price or quantity run priced() again, so the totals agree with the altered
  // line and the value itself is what must be refused: with MRP -750 the sum is -1500 + 2500 =
  // 1000. Rows about totals change all lines alike, so that they don't fail merely for being
  // different. An undefined id is dropped from the JSON, which makes that line one without an id.
  it.each<[string, (lines: [Line, Line]) => unknown[]]>([
    ['a negative price', (l) => priced([{ ...l[0], MRP: -750 }, l[1]])],
    ['a price as text', (l) => [{ ...l[0], MRP: '750' }, l[1]]],
    ['a negative quantity', (l) => priced([{ ...l[0], quantity: -2 }, l[1]])],
    ['a part of a piece', (l) => priced([{ ...l[0], quantity: 1.5 }, l[1]])],
    ['a quantity as text', (l) => [{ ...l[0], quantity: '2' }, l[1]]],
    ['a negative total', (l) => l.map((x) => ({ ...x, total: -4000 }))],
    ['a total that is not a number', (l) => l.map((x) => ({ ...x, total: 'lots' }))],
    ['a total below the lines', (l) => l.map((x) => ({ ...x, total: 3999 }))],
    ['a total of more than paise', (l) => l.map((x) => ({ ...x, total: 4000.001 }))],
    ['a discount not due', (l) => l.map((x) => ({ ...x, discount: '10%', orderTotal: 3600 }))],
    ['an order total off the rule', (l) => l.map((x) => ({ ...x, orderTotal: 3990 }))],
    ['freight not due', (l) => l.map((x) => ({ ...x, freight: 150 }))],
    ['lines that differ in the total', (l) => [l[0], { ...l[1], total: 3000 }]],
    ['no payment id', (l) => l.map((x) => ({ ...x, txn_id: '' }))],
    ['another payment mode', (l) => l.map((x) => ({ ...x, txn_mode: 'Cash' }))],
    ['a line without its id', (l) => [l[0], { ...l[1], id: undefined }]],
    ['a line id twice', (l) => [l[0], { ...l[1], id: 1 }]],
  ])('refuses %s with a 400 and stores nothing', async (_what, change) => {
    const lines = two();
    const before = counts();
    const refused = await post(change(lines));
    // The message has to name the order, since one post may carry several. Every row uses the same
    // order id, and the next test places it for the first time, so a refused post must leave the
    // id free.
    expect(refused).toMatchObject({ status: 400, body: { statusCode: 400, error: 'Bad Request', message: expect.stringContaining('1905121300000002') } });
    expect(counts()).toEqual(before);
  });

  it('fixes an order at its first post: the same order again is taken, a changed one refused', async () => {
    const lines = two();
    expect((await post(lines)).status).toBe(201);
    // Taken after the first post, so everything from here on is compared with the order as it was
    // placed.
    const before = counts();
    const revision = server.app.store.ordersRevision(DEALER);
    // Both variants are priced again, at 1500 for one line and 1500 + 3 x 1250 = 5250 for the
    // changed quantity. They are valid orders in themselves, so the refusal is a 422 for differing
    // from the first post and not a 400 for wrong amounts.
    const fewer = priced([lines[0]]);
    const changed = priced([lines[0], { ...lines[1], quantity: 3 }]);
    // A waiting order: its lines and amounts are those of its first post.
    for (const other of [fewer, changed]) {
      expect(await post(other)).toMatchObject({ status: 422, body: { statusCode: 422, error: 'Unprocessable Entity', message: expect.stringContaining('1905121300000002') } });
    }
    // A re-sent cart whose first post did arrive: the same answer, and nothing changes.
    expect(await post(lines)).toMatchObject({ status: 201, body: { message: 'Order placed', orderIds: ['1905121300000002'], lines: 2 } });

    await call('PUT', '/api/v1/serviceClients/status/1905121300000002', dealerHeaders(ADMIN), { status: 'Shipped' });
    const shipped = counts();
    // Once the status has changed, a differing post is refused for another reason, and the message
    // says that the order has moved on. Sending the original lines is still a 201, so a client
    // that missed the first answer can repeat its post at any time.
    expect(await post(changed)).toMatchObject({ status: 422, body: { message: expect.stringContaining('moved on') } });
    expect(await post(fewer)).toMatchObject({ status: 422 });
    expect((await post(lines.map((l) => ({ ...l, status: 'Payment Successful' })))).status).toBe(201);
    // Apart from the events, which the status change added to, the counts are those after the
    // first post. The revision has grown by exactly one for the same change; had a repeated or
    // refused post raised it, dealers would download unchanged orders again.
    expect(counts()).toEqual({ ...before, events: shipped.events });
    expect(server.app.store.ordersRevision(DEALER)).toBe(revision + 1);
    expect((await stored('1905121300000002')).map((l) => [l['id'], l['quantity'], l['status']])).toEqual([
      [1, 2, 'Shipped'],
      [2, 2, 'Shipped'],
    ]);
  });

  it('keeps order ids per dealer: another dealer may hold the same id, a clash of the dealer\'s own is a 409', async () => {
    const id = '1905121400000001';
    const mine = priced([cartLine(id, 1, DEALER)]);
    // Needs a payment id of its own: cartLine derives it from the order id, so the default would
    // be the same as in `mine`, and the post would be refused for a payment already used. The
    // quantity of 5 makes the two orders distinguishable when read.
    const theirs = priced([cartLine(id, 1, OTHER, { txn_id: 'pay_OTHERDEALER001', quantity: 5 })]);
    expect((await post(mine)).status).toBe(201);
    expect((await call('POST', '/api/v1/serviceClients', dealerHeaders(OTHER), theirs)).status).toBe(201);
    // Each dealer reads its own order under that id; the admin reads both.
    expect((await stored(id)).map((l) => l['quantity'])).toEqual([2]);
    const other = (await call('GET', `/api/v1/serviceClients/${id}`, dealerHeaders(OTHER))).body as Record<string, unknown>[];
    expect(other.map((l) => l['quantity'])).toEqual([5]);
    const both = (await call('GET', `/api/v1/serviceClients/${id}`, dealerHeaders(ADMIN))).body as Record<string, unknown>[];
    // Sorted on both sides, because the test makes no demand on the order in which the two
    // dealers' lines come.
    expect(both.map((l) => String(l['seller'])).sort()).toEqual([DEALER, OTHER].sort());

    // The admin names the dealer where two hold the id; one dealer's order moves, the other's not.
    const admin = dealerHeaders(ADMIN);
    // With two orders under this id, a change that names no dealer is ambiguous and gets a 409
    // instead of touching either. Naming the dealer in dealerphone settles it. Where just one
    // dealer holds an id, the other tests change the status without it.
    expect(await call('PUT', `/api/v1/serviceClients/status/${id}`, admin, { status: 'Packed' })).toMatchObject({ status: 409 });
    expect((await call('PUT', `/api/v1/serviceClients/status/${id}`, admin, { status: 'Packed', dealerphone: Number(OTHER) })).status).toBe(200);
    expect((await stored(id))[0]?.['status']).toBe('Payment Successful');

    // The dealer's own id again under another payment: the app stamps a new id and sends again.
    const before = counts();
    // The payment id decides the refusal. Same order id and same payment with other lines is a
    // changed order, a 422; same order id under another payment is a different order that happens
    // to clash, a 409 that asks for a new id.
    const clash = await post(priced([cartLine(id, 1, DEALER, { txn_id: 'pay_ANOTHERPAYMNT1' })]));
    expect(clash).toEqual({ status: 409, body: { statusCode: 409, error: 'Conflict', message: expect.stringMatching(/taken.*new order id/) } });
    expect(counts()).toEqual(before);
  });

  it.each([
    ['another order of the same dealer', DEALER],
    ['an order of another dealer', OTHER],
  ])('refuses a payment id already used by %s with a 422, storing nothing', async (_what, holder) => {
    // Each row gets its own first order, ending in 01 or 02, and its own payment id, because the
    // first row's are used up when the second runs. The refused order ends in 99 in both rows,
    // which works since it is never stored.
    const first = `19051215000000${holder === DEALER ? '01' : '02'}`;
    const txn = holder === DEALER ? 'pay_USEDONCE00000A' : 'pay_USEDONCE00000B';
    const headers = dealerHeaders(holder);
    expect((await call('POST', '/api/v1/serviceClients', headers, priced([cartLine(first, 1, holder, { txn_id: txn })]))).status).toBe(201);
    const before = counts();
    const again = await post(priced([cartLine(`${first.slice(0, -2)}99`, 1, DEALER, { txn_id: txn })]));
    expect(again).toMatchObject({ status: 422, body: { statusCode: 422, message: expect.stringContaining('payment id') } });
    // Two new orders of one post under one payment, likewise.
    const twice = await post([
      ...priced([cartLine('1905121500000097', 1, DEALER, { txn_id: 'pay_TWICEINPOST001' })]),
      ...priced([cartLine('1905121500000098', 1, DEALER, { txn_id: 'pay_TWICEINPOST001' })]),
    ]);
    expect(twice.status).toBe(422);
    expect(counts()).toEqual(before);
  });
});

describe('CORS', () => {
  it('allows the app\'s origins with the contract\'s headers, and no other origin', async () => {
    // Node's fetch sends the origin given here and doesn't block answers as a browser would, so
    // the test can read the headers that a browser would decide by.
    const preflight = await fetch(`${server.url}/api/v1/serviceClients/status/1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'api_key,x-access-token,seller,user,refresh-id,appversion,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    // Split into names and compared without regard to their order, so the server may list further
    // headers or sort them differently.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['api_key', 'x-access-token', 'seller', 'user', 'refresh-id', 'appversion', 'content-type']));
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PUT/);

    // A refusal carries the header too, so the app can read its status.
    const refused = await fetch(`${server.url}/api/v1/nav`, { headers: { origin: 'http://127.0.0.1:4200', api_key: 'x' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4200');

    // The request itself is not turned away; what counts is that the header is absent, which makes
    // a browser withhold the answer from a page of that origin.
    const foreign = await fetch(`${server.url}/country/countryCode`, { headers: { origin: 'http://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
