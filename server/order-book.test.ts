/*
 * Checks which orders the seller server takes or refuses, and that the order download matches the
 * store. One server is started for the whole run, so orders pile up from test to test;
 * expectations therefore compare with counts taken just before, or with the store itself, not with
 * fixed figures. Posts go over HTTP while the counts are read from the store in the same process.
 * The amount tests skip the server and call `checkOrder` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderTotals, roundToPaise } from '../src/common/order-totals';
import { DEMO_ADMIN, DEMO_DEALER } from './fixtures';
import { DEFAULT_LIMITS } from './limits';
import { checkOrder } from './orders';
import { type RunningServer, dealerHeaders, preHeaders, startSellerServer } from './testing';

const DEALER = DEMO_DEALER.sellerid;
const ADMIN = DEMO_ADMIN.sellerid;

let server: RunningServer;
let serial = 0;

beforeAll(async () => {
  // The two rate limits are raised so that the posts here are not refused for their number. Chunks
  // of 2 orders make even a small book span several reads; the other limits keep their defaults,
  // which the cases below count on.
  server = await startSellerServer({ items: 100, limits: { orderPostsPerDealer: 100_000, requestsPerAddress: 100_000, ordersPerChunk: 2 } });
});
afterAll(async () => {
  await server.close();
});

async function call(method: string, path: string, headers: Record<string, string>, body?: unknown) {
  const res = await fetch(server.url + path, { method, headers, ...(body !== undefined && { body: JSON.stringify(body) }) });
  return { status: res.status, body: (await res.json()) as unknown };
}

type Line = Record<string, unknown>;

/** An order of the app's cart lines `[MRP, quantity]`, its amounts by the totals rule. */
function order(items: [number, number][], extra: (i: number) => Line = () => ({})): Line[] {
  serial++;
  const orderId = `19051216${String(serial).padStart(8, '0')}`;
  const t = orderTotals(items.reduce((sum, [mrp, q]) => sum + mrp * q, 0));
  // Every line repeats the totals of the whole order. `extra` is spread last, so it can replace a
  // built field as well as add one.
  return items.map(([MRP, quantity], i) => ({
    id: i + 1,
    orderId,
    itemcode: 100010 + i,
    medicine: 'Oil Filter',
    quantity,
    MRP,
    total: t.cartTotal,
    orderTotal: t.grandTotal,
    freight: t.freight,
    discount: t.discount,
    txn_mode: 'Razorpay',
    txn_id: `pay_BOOK${String(serial).padStart(10, '0')}`,
    seller: Number(DEALER),
    dealerphone: Number(DEALER),
    status: 'Payment Successful',
    ...extra(i),
  }));
}

const post = (lines: unknown[]) => call('POST', '/api/v1/serviceClients', dealerHeaders(DEALER), lines);
const counts = () => server.app.store.counts();

describe('the bounds of an order', () => {
  const many = (n: number): [number, number][] => Array.from({ length: n }, () => [10, 1]);
  // Each case passes a function, so its order is built when its test runs. The sizes are just past
  // a bound: 17 extra fields against 16, and 1024 letters that become 1026 bytes of JSON with
  // their quotes. In the last case price and quantity are each allowed, but 100,000,000 × 200 is
  // twice the cap of 10,000,000,000.
  it.each<[string, () => unknown[]]>([
    ['more lines than an order may have', () => order(many(DEFAULT_LIMITS.linesPerOrder + 1))],
    ['more extra fields than a line may carry', () => order([[10, 1]], () => Object.fromEntries(Array.from({ length: 17 }, (_, i) => [`x${i}`, 1])))],
    ['an extra field over its size', () => order([[10, 1]], () => ({ note: 'n'.repeat(DEFAULT_LIMITS.extraFieldBytes) }))],
    ['a line over its size', () => order([[10, 1]], () => ({ description: 'd'.repeat(DEFAULT_LIMITS.orderLineBytes) }))],
    ['a quantity of 0', () => order([[10, 0]])],
    ['a quantity over 9,999', () => order([[10, 10_000]])],
    ['a quantity of 2^53 - 1', () => order([[10, Number.MAX_SAFE_INTEGER]])],
    ['an MRP of 1e300', () => order([[1e300, 1]])],
    ['an MRP over its cap', () => order([[DEFAULT_LIMITS.maxMrp + 1, 1]])],
    ['a total over its cap', () => order([[DEFAULT_LIMITS.maxMrp, 200]])],
  ])('refuses %s with a 400 and stores nothing', async (_what, make) => {
    const before = counts();
    expect(await post(make())).toMatchObject({ status: 400, body: { statusCode: 400, error: 'Bad Request' } });
    expect(counts()).toEqual(before);
  });

  it('takes an order at its bounds', async () => {
    expect((await post(order(many(DEFAULT_LIMITS.linesPerOrder)))).status).toBe(201);
    // The 1000 letters are 1002 bytes as JSON, under the 1024 allowed for one extra field.
    expect((await post(order([[DEFAULT_LIMITS.maxMrp, 1], [0.5, 9999]], () => ({ a: 1, b: 'x'.repeat(1000) })))).status).toBe(201);
  });

  it('refuses a new account with an extra field over its size, and keeps nothing', async () => {
    const record = { sellerid: 919555000333, sellerphone: 919555000333, sellername: 'N', email: 'n@example.in', otp: '' };
    const before = counts();
    // 60,000 letters still fit the 64 KiB body limit, so it is the field's own size that gets
    // refused. The same record with a short field is then accepted.
    expect((await call('POST', '/api/v1/sellers', preHeaders(), { ...record, extra: 'e'.repeat(60_000) })).status).toBe(400);
    expect(counts()).toEqual(before);
    expect((await call('POST', '/api/v1/sellers', preHeaders(), { ...record, extra: 'e' })).status).toBe(201);
  });
});

describe('amounts', () => {
  /** A seeded PRNG, so a failing cart can be found again. */
  function prng(seed: number): () => number {
    // This is the generator's whole state: each call advances it, wrapped to 32 bits, and
    // scrambles a copy. The final `>>> 0` and the division by 2^32 give a number from 0 up to but
    // not including 1.
    let a = seed;
    return () => {
      a = (a + 0x6d2b79f5) | 0;
      let t = Math.imul(a ^ (a >>> 15), 1 | a);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('takes every cart whose figures follow the totals rule, whatever its size and however its sum was added', () => {
    const rnd = prng(20190512);
    const refused: string[] = [];
    for (let n = 0; n < 1500; n++) {
      // Prices of up to three decimals, up to the cap; a few lines of a few pieces.
      const scale = 10 ** Math.floor(rnd() * 9);
      // The order of the `rnd()` calls is part of the seed's meaning: one more or fewer shifts
      // every later cart. For example, 0.25 gives a scale of 10^2, and then 0.123456 gives a price
      // of 12.346.
      const lines = Array.from({ length: 1 + Math.floor(rnd() * 6) }, (_, i) => ({
        id: i + 1,
        MRP: Math.round(rnd() * scale * 1000) / 1000,
        quantity: 1 + Math.floor(rnd() * 20),
      }));
      // The app's SQLite adds the line totals in its own order: here, backwards.
      const sum = lines.reduceRight((s, l) => s + l.MRP * l.quantity, 0);
      const t = orderTotals(sum);
      // Six lines of 20 pieces at nearly 100,000,000 come to about 12,000,000,000, over the cap,
      // so such carts are skipped as rightly refusable.
      if (t.cartTotal > DEFAULT_LIMITS.maxOrderTotal) continue;
      const posted = lines.map((l) => ({
        ...l,
        total: t.cartTotal,
        orderTotal: t.grandTotal,
        freight: t.freight,
        discount: t.discount,
        txn_mode: 'Razorpay',
        txn_id: 'pay_AMOUNTSCHECK01',
      }));
      // Refusals are collected instead of ending the loop, so one run shows every failing cart
      // with its lines and the reason.
      try {
        checkOrder(`cart${n}`, posted, DEFAULT_LIMITS);
      } catch (e) {
        refused.push(`${JSON.stringify(lines)}: ${(e as Error).message}`);
      }
    }
    expect(refused).toEqual([]);
  });

  it.each([
    ['a paisa above', 0.01],
    ['a paisa below', -0.01],
  ])('refuses a total %s the sum of its lines, also on large amounts', (_what, delta) => {
    const lines = [{ id: 1, MRP: 12_345_678.123, quantity: 3 }];
    // The lines come to 37,037,034.369, rounded to 37,037,034.37; a paisa above makes it
    // 37,037,034.38. Freight, discount and grand total are derived from the shifted figure, so
    // they agree with each other and only the sum of the lines is off. The message is matched so
    // that a refusal for another reason fails the test.
    const t = orderTotals(roundToPaise(lines[0]!.MRP * 3) + delta);
    const posted = lines.map((l) => ({ ...l, total: t.cartTotal, orderTotal: t.grandTotal, freight: t.freight, discount: t.discount, txn_mode: 'Razorpay', txn_id: 'pay_AMOUNTSCHECK01' }));
    expect(() => checkOrder('big', posted, DEFAULT_LIMITS)).toThrow(/sum of its lines/);
  });
});

describe('the order download', () => {
  it('streams the whole book in chunks, the same lines in the same order as in one piece', async () => {
    // Five orders at 2 a chunk need at least three chunks, so the joins between chunks are
    // covered.
    for (let i = 0; i < 5; i++) expect((await post(order([[100 + i, 1], [5, 2]]))).status).toBe(201);
    const answered = await call('GET', '/api/v1/serviceClientsAll', dealerHeaders(ADMIN));
    expect(answered.status).toBe(200);
    // The round trip through JSON gives the stored lines the form a parsed answer has, such as
    // without undefined fields.
    expect(answered.body).toEqual(JSON.parse(JSON.stringify(server.app.store.orderLines('all'))));
    const mine = await call('GET', '/api/v1/serviceClientsAll', dealerHeaders(DEALER));
    expect(mine.body).toEqual(JSON.parse(JSON.stringify(server.app.store.orderLines({ seller: DEALER }))));
  });
});
