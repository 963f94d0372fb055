/*
 * Checks how the database service keeps cart lines of a paid order apart from lines still open.
 * Before each test a new store is opened on an in-memory driver and the cart table is made, with
 * log messages collected in `logged`. cartWithPaidOrder builds the starting state that the tests
 * about paid lines share, and the order of its calls decides which lines end up paid.
 */
import { beforeEach, expect, it } from 'vitest';
import { DatabaseService } from './database.service';
import { NodeMemoryDriver } from './drivers/node-memory.driver';
import type { Fields } from './models';
import { rowsOf } from './testing';

let db: DatabaseService;
let logged: string[];

beforeEach(async () => {
  logged = [];
  db = new DatabaseService(new NodeMemoryDriver(), { log: (m) => logged.push(m) });
  await db.openStore();
  db.createCartTable();
});

const line = (PartNo: string, MRP: number, Quantity: number): Fields => ({
  ItemCode: 1, Product: `Part ${PartNo}`, PartNo, MRP, Quantity, cloudinaryURL: '',
});

const paidOrder = {
  id: '1240005090703045', shipping: { name: 'S' }, billing: { name: 'B' }, txn_mode: 'Razorpay',
  txn_id: 'pay_AbCdEfGhIjKlMn', date_added: '2024-01-05 09:07:03', invoice_no: 'INV090703045',
  discount: '', email: 'a@b.in', freight: 150, grandTotal: 1200, cartTotal: 1200,
};

/** A cart holding one paid order whose post failed, and a line added after it. */
async function cartWithPaidOrder() {
  // P1 comes to 500 × 2 = 1000 and P2 to 200 × 1 = 200, together the 1200 that paidOrder carries.
  await db.insertIntoCart(line('P1', 500, 2));
  await db.insertIntoCart(line('P2', 200, 1));
  await db.createConsolidatedOrderId(paidOrder);
  // Has to follow createConsolidatedOrderId, which stamps the open lines it finds: inserted
  // earlier, N1 would be paid too.
  await db.insertIntoCart(line('N1', 99.5, 3));
}

it('keeps paid lines apart from the lines still to be bought', async () => {
  await cartWithPaidOrder();
  const unpaid = rowsOf(await db.getUnpaidCartItems()) as Fields[];
  expect(unpaid.map((r) => r['PartNo'])).toEqual(['N1']);
  // Counts lines, not pieces: N1 has quantity 3 but is one line. The total below is 99.5 × 3 =
  // 298.5.
  expect(rowsOf(await db.getUnpaidCartCount())).toBe(1);
  // A paid line's total holds the whole order's total: summing it in would charge it again.
  expect(rowsOf(await db.getUnpaidCartTotal())).toBe(298.5);
  const paid = rowsOf(await db.getPaidCartItems()) as Fields[];
  expect(paid.map((r) => [r['PartNo'], r['orderId'], r['txn_id']])).toEqual([
    ['P1', paidOrder.id, paidOrder.txn_id],
    ['P2', paidOrder.id, paidOrder.txn_id],
  ]);
});

it('an empty cart has no unpaid total, as SQL gives', async () => {
  expect(rowsOf(await db.getUnpaidCartTotal())).toBeNull();
  expect(rowsOf(await db.getUnpaidCartCount())).toBe(0);
  expect(rowsOf(await db.getPaidCartItems())).toEqual([]);
});

it('a catalog refresh clears only the unpaid lines, issued back to back with the catalog write', async () => {
  await cartWithPaidOrder();
  // Neither write is awaited, so the paid read after them shows that the service runs calls in the
  // order they were issued.
  void db.clearUnpaidCartLines();
  void db.dropRecentItemsTable();
  const paid = db.getPaidCartItems();
  expect((rowsOf(await paid) as Fields[]).map((r) => r['PartNo'])).toEqual(['P1', 'P2']);
  expect(rowsOf(await db.getUnpaidCartItems())).toEqual([]);
  // The dealer buys again: the new line gets its own order, the paid one keeps its stamp.
  await db.insertIntoCart(line('N2', 10, 1));
  await db.createConsolidatedOrderId({ ...paidOrder, id: '1240005100000000', txn_id: 'pay_Zz' });
  const all = rowsOf(await db.getCartItems()) as Fields[];
  expect(all.map((r) => [r['PartNo'], r['orderId']])).toEqual([
    ['P1', paidOrder.id],
    ['P2', paidOrder.id],
    ['N2', '1240005100000000'],
  ]);
});

it('clearing a cart that was never created is only logged', async () => {
  // Takes away the table that beforeEach made. The clear then resolves with ok false instead of
  // rejecting.
  await db.dropCartTable();
  expect(await db.clearUnpaidCartLines()).toMatchObject({ ok: false });
  expect(logged.join('\n')).toMatch(/no such table: cart/);
});
