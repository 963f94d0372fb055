/*
 * Runs order placement against a real seller server over HTTP, with an in-memory database and
 * faults armed on the server to force each kind of answer. A test pays for orders straight in the
 * database, calls `sendWaiting`, then compares the report with the cart and with what the seller
 * holds. The server is shared by the whole file, while database, cart and placement are built anew
 * for each test. A closing table checks the rule that turns an answer into a decision.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SellerServer } from '../../../server/app';
import { startSellerServer } from '../../../server/testing';
import { DEMO_DEALER } from '../../../server/fixtures';
import { environment } from '../../environments/environment';
import { AppSettings } from '../app-settings/app-settings';
import { DatabaseService } from '../database/database.service';
import { NodeMemoryDriver } from '../database/drivers/node-memory.driver';
import type { Fields, ItemRow } from '../database/models';
import { FetchTransport } from '../network/http-transport';
import { Network } from '../network/network';
import { AccountState } from './account';
import { CartState } from './cart';
import { linesTotals } from './cart-totals';
import { CatalogSync } from './catalog-sync';
import { OrderDraft } from './order-draft';
import { OrderPlacement } from './order-placement';
import { postDecision } from './placement-rules';
import { rowsOf } from '../database/testing';

let server: SellerServer;
let base: string;
let db: DatabaseService;
let network: Network;
let account: AccountState;
let cart: CartState;
let placement: OrderPlacement;
let items: ItemRow[];
/**
 * Order ids passed to the notification stub, in the order they were scheduled.
 */
let notified: string[];
let clockAt: number;
const dealer = { sellerid: Number(DEMO_DEALER.sellerid) };

beforeAll(async () => {
  // Every test posts and downloads orders as one dealer: the per-dealer limits are raised.
  ({ app: server, url: base } = await startSellerServer({ faults: true, items: 120, limits: { orderPostsPerDealer: 1000, downloadsPerDealer: 1000 } }));
});
afterAll(() => server.close());

// Faults and recorded requests live on the shared server, so both are cleared first; a rule with
// uses left over would otherwise hit the next test's posts.
beforeEach(async () => {
  await fetch(`${base}/__faults`, { method: 'DELETE' });
  await fetch(`${base}/__received`, { method: 'DELETE' });
  db = new DatabaseService(new NodeMemoryDriver(), { log: () => undefined });
  await db.openAndUpgrade();
  await db.replaceAccount({ sellerid: dealer.sellerid, sellername: DEMO_DEALER.sellername, email: DEMO_DEALER.email, role: 'Dealer' });
  network = new Network(new AppSettings(), { ...environment, serverUrl: base }, new FetchTransport());
  const step = await new CatalogSync(db, network).refresh(dealer, 'home');
  // `refresh` resolves before the catalog is written, so `stored` has to be awaited or the item
  // queries below could run on an empty table.
  if (step.kind === 'go') await step.stored;
  // Only items with a price above zero are kept, so that the orders built from them have an amount
  // to compare.
  items = (rowsOf(await db.getHotSelling('all')) as ItemRow[]).concat(rowsOf(await db.getNewProducts()) as ItemRow[]).filter((i) => Number(i.MRP) > 0);
  account = new AccountState(db, network);
  cart = new CartState(db);
  notified = [];
  // Each reading of the clock a few seconds later: every order gets an id of its own.
  clockAt = Date.UTC(2026, 11, 26, 4, 0, 0);
  placement = new OrderPlacement(db, network, account, cart, { scheduleNotifications: async (id) => void notified.push(id) }, {
    clock: () => new Date((clockAt += 1500)),
    log: () => undefined,
  });
});

/**
 * Arms one fault on the server: `times` says how many matching requests it answers before normal
 * handling returns.
 */
const arm = (rule: Record<string, unknown>) =>
  fetch(`${base}/__faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(rule) });

/**
 * Counts on across tests and is not reset in `beforeEach`: the server outlives each test, so a
 * reused id could meet an earlier order. The first order gets 1251126040000001, 16 digits like a
 * real id.
 */
let orderCounter = 0;
/** Fills the cart with `count` parts and pays for them, as the payment screen does, without sending. */
async function paidOrder(count: number, from = 0): Promise<{ id: string; amount: number; paymentId: string }> {
  const me = await account.load();
  if (!me.ok) throw new Error('no account');
  await cart.add(me.value, items.slice(from, from + count).map((item) => ({ item, quantity: 2 })));
  // Reads the totals back from the stored unpaid lines, so the amount expected later comes from
  // the same rows that are stamped as the order.
  const figures = await new OrderDraft(db).figures();
  if (!figures.ok) throw new Error('cart unreadable');
  const id = `12511260400${String(++orderCounter).padStart(5, '0')}`;
  const paymentId = `pay_Test${String(orderCounter).padStart(10, '0')}`;
  const order = {
    ...linesTotals(figures.value.lines), id, txn_id: paymentId, txn_mode: 'Razorpay', invoice_no: `INV${orderCounter}`,
    date_added: '2026-12-26 09:30:00', shipping: {}, billing: {}, email: DEMO_DEALER.email, status: 'Payment Successful',
  };
  // The same stamping call `placePaid` makes; going through `placePaid` would also send the order
  // at once, before a test could arm a fault.
  await db.createConsolidatedOrderId(order as Fields);
  return { id, amount: order.paymentTotal, paymentId };
}

/**
 * Gives one entry per order line, so the length shows whether an order was doubled. A failed
 * download gives an empty list too.
 */
async function serverOrder(orderId: string): Promise<Fields[]> {
  const answer = await network.downloadOrders(dealer, '');
  return answer.ok ? (answer.value as Fields[]).filter((line) => line['orderId'] === orderId) : [];
}

describe('placing waiting paid orders one by one', () => {
  it('lists an order refused for good with its reason and amount, and still sends the next one', async () => {
    const first = await paidOrder(2, 0);
    const second = await paidOrder(1, 4);
    // With `times: 1` the 403 meets the first post only, and the second order reaches the seller
    // normally.
    await arm({ status: 403, path: '/api/v1/serviceClients', method: 'POST', times: 1 });

    const report = await placement.sendWaiting();
    expect(report.placed.map((p) => p.orderId)).toEqual([second.id]);
    expect(report.refused).toEqual([{ orderId: first.id, amount: first.amount, reason: expect.any(String) }]);
    expect(report.refused[0]!.reason).not.toBe('');
    expect(await serverOrder(second.id)).toHaveLength(1);
    expect(await serverOrder(first.id)).toEqual([]);
    // The cart shows the refused order apart; it is neither waiting nor sent again.
    expect(cart.needsAttention()).toEqual([{ orderId: first.id, amount: first.amount, lines: 2, reason: report.refused[0]!.reason }]);
    expect(cart.waiting()).toEqual([]);
    expect(cart.unpaidCount()).toBe(0);
    // A second run finds nothing to post: one order is recorded as placed and the other is marked
    // refused.
    expect((await placement.sendWaiting()).placed).toEqual([]);
    expect(notified).toEqual([second.id]);
  });

  it('refuses an order the seller can never take (more lines than it takes) without holding back the next', async () => {
    // With a count of 0 no line is added; only the returned id is used, as the stem of the large
    // order's id.
    const big = await paidOrder(0);
    // A thousand and one lines: the seller refuses such an order whatever is sent again.
    const lines = Array.from({ length: 1001 }, (_, i) => ({ ...items[0], id: `x${i}`, ItemCode: 900000 + i, PartNo: `B${i}` }));
    const me = await account.load();
    if (!me.ok) throw new Error('no account');
    await cart.add(me.value, lines.map((item) => ({ item: item as ItemRow, quantity: 1 })));
    // Stamps all 1001 unpaid lines as one order before the next one is paid, since stamping takes
    // whatever is unpaid at that moment.
    await db.createConsolidatedOrderId({ ...linesTotals(cart.lines()), id: `${big.id}9`, txn_id: 'pay_BigOrder000001', txn_mode: 'Razorpay', invoice_no: 'INV9', date_added: '2026-12-26 09:30:00' });
    const next = await paidOrder(1, 3);
    const report = await placement.sendWaiting();
    expect(report.refused.map((r) => r.orderId)).toEqual([`${big.id}9`]);
    expect(report.placed.map((p) => p.orderId)).toEqual([next.id]);
  });

  it.each([
    ['a server failure', { status: 503 }],
    ['too many requests', { status: 429 }],
    ['a request time-out', { status: 408 }],
    ['a dropped connection', { drop: true }],
  ])('keeps an order waiting after %s and sends it once later, never doubled', async (_case, fault) => {
    // Two lines make doubling visible: the seller must hold 2 lines after the retry, while the
    // orders count is 1.
    const order = await paidOrder(2, 1);
    await arm({ ...fault, path: '/api/v1/serviceClients', method: 'POST', times: 1 });
    const report = await placement.sendWaiting();
    expect(report).toMatchObject({ placed: [], refused: [], waiting: [order.id] });
    expect(cart.waiting().map((w) => w.orderId)).toEqual([order.id]);

    const again = await placement.sendWaiting();
    expect(again.placed.map((p) => p.orderId)).toEqual([order.id]);
    expect(await serverOrder(order.id)).toHaveLength(2);
    expect(cart.waiting()).toEqual([]);
    expect(rowsOf(await db.getOrdersCount())).toBe(1);
  });

  it('sends an order that reached the seller but whose answer was lost again, and the seller keeps it once', async () => {
    const order = await paidOrder(1, 2);
    const me = await account.load();
    if (!me.ok) throw new Error('no account');
    // Shapes the lines as `sendOne` would, without the refusal note and with the paid status, so
    // the later post repeats this one.
    const lines = (rowsOf(await db.getWaitingCartItems()) as Fields[]).map(({ refusal: _r, ...line }) => ({ ...line, status: 'Payment Successful' }));
    // Posting past `OrderPlacement` leaves the phone's rows waiting although the seller has the
    // order, which is the state a lost answer leaves behind.
    expect((await network.postOrder(me.value, lines)).ok).toBe(true);
    expect((await placement.sendWaiting()).placed.map((p) => p.orderId)).toEqual([order.id]);
    expect(await serverOrder(order.id)).toHaveLength(1);
  });

  it('stamps a new order id and invoice number on an order whose id is taken, keeping its payment id', async () => {
    const order = await paidOrder(2, 5);
    await arm({ status: 409, path: '/api/v1/serviceClients', method: 'POST', times: 1 });
    const report = await placement.sendWaiting();
    expect(report.placed).toHaveLength(1);
    const placedId = report.placed[0]!.orderId;
    expect(placedId).not.toBe(order.id);
    expect(placedId).toMatch(/^\d{16}$/);
    const lines = await serverOrder(placedId);
    expect(lines).toHaveLength(2);
    // The invoice from `paidOrder` is INV plus a short counter, so nine digits prove a new stamp.
    // On a device in UTC the clock's first two readings give id 1261126040001500 and invoice
    // INV040003000.
    expect(lines.every((line) => line['txn_id'] === order.paymentId && /^INV\d{9}$/.test(String(line['invoice_no'])))).toBe(true);
    expect(await serverOrder(order.id)).toEqual([]);
  });

  it('gives up stamping new ids after a few clashes: the order then needs attention', async () => {
    const order = await paidOrder(1, 6);
    await arm({ status: 409, path: '/api/v1/serviceClients', method: 'POST', times: 10 });
    const report = await placement.sendWaiting();
    expect(report.placed).toEqual([]);
    expect(report.refused).toHaveLength(1);
    // The refused order carries the last id stamped, not the one paid under, so it is recognised
    // by its amount.
    expect(report.refused[0]!.amount).toBe(order.amount);
    const posts = (await (await fetch(`${base}/__received?path=${encodeURIComponent('/api/v1/serviceClients')}`)).json()) as { requests: { method: string }[] };
    // The default `maxClashes` of 3 allows three new stamps: the first post plus three more make
    // 4, and the fourth clash ends as a refusal.
    expect(posts.requests.filter((r) => r.method === 'POST')).toHaveLength(4);
  });

  it('posts each order with the headers of the dealer who paid it', async () => {
    const order = await paidOrder(1, 7);
    // Another dealer signs in on this phone before the order is sent.
    await account.register({ sellerid: 919800000001, sellername: 'Other', email: '', role: 'Dealer' });
    await placement.sendWaiting();
    const posts = (await (await fetch(`${base}/__received?path=${encodeURIComponent('/api/v1/serviceClients')}`)).json()) as { requests: { headers: Record<string, string> }[] };
    // The header comes from the `seller` stamp on the order's lines; the signed-in account is used
    // only when the lines have none.
    expect(posts.requests.map((r) => r.headers['seller'])).toEqual([DEMO_DEALER.sellerid]);
    expect(await serverOrder(order.id)).toHaveLength(1);
  });
});

// Statuses that another try may cure mean retry, as do 0 and undefined, where there is no HTTP
// status at all. For example 503 keeps an order waiting, while 422 takes it out of the queue.
it.each<[number | undefined | 'accepted', string]>([
  ['accepted', 'placed'],
  [409, 'clash'],
  ...[400, 401, 403, 404, 413, 422].map((status): [number, string] => [status, 'refused']),
  ...[408, 429, 500, 502, 503, 504, 0, undefined].map((status): [number | undefined, string] => [status, 'retry']),
])('an answer %s means %s for the order', (answer, decision) => {
  expect(postDecision(answer === 'accepted' ? { ok: true } : { ok: false, reason: { status: answer } })).toBe(decision);
});
