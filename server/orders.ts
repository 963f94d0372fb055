/**
 * Checks of a posted order against its own lines: every line a cart line with its id, price and
 * quantity, and the order's amounts, repeated on every line, exactly what the app's totals rule
 * gives for those lines. The rule is the app's own code, so the two cannot drift apart.
 */
import { orderTotals, roundToPaise } from '../src/common/order-totals';
import { badRequest } from './http-error';
import type { Json } from './validate';

/** A Razorpay payment id: "pay_" and 14 letters or digits. */
const PAYMENT_ID = /^pay_[A-Za-z0-9]{14}$/;
const LINE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Fields of the order that every one of its lines repeats. */
const ORDER_FIELDS = ['total', 'orderTotal', 'freight', 'discount', 'txn_mode', 'txn_id'] as const;

/**
 * The line totals of the app's cart are summed by SQLite, in another order than here; on a sum
 * that falls on half a paisa the two may round apart, so the cart total may differ from this sum
 * by that half and no more.
 */
const HALF_PAISA = 0.005 + 1e-9;

/** A line's key: its cart line id, a positive whole number (or a short code); null otherwise. */
export function lineIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  return typeof value === 'string' && LINE_ID.test(value) ? value : null;
}

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Refuses (400) an order whose lines or amounts are not what the app's cart would send. */
export function checkOrder(orderId: string, lines: readonly Json[]): void {
  const where = `order ${orderId}`;
  const ids = new Set<string>();
  let sum = 0;
  lines.forEach((line, i) => {
    const at = `${where}, line ${i + 1}`;
    const id = lineIdOf(line['id']);
    if (id === null) throw badRequest(`${at}: id must be the cart line's number`);
    if (ids.has(id)) throw badRequest(`${at}: the line id ${id} comes twice`);
    ids.add(id);
    const mrp = line['MRP'];
    const quantity = line['quantity'];
    if (!isAmount(mrp)) throw badRequest(`${at}: MRP must be a number of rupees, not negative`);
    if (!(typeof quantity === 'number' && Number.isSafeInteger(quantity) && quantity >= 1)) {
      throw badRequest(`${at}: quantity must be a whole number from 1`);
    }
    sum += mrp * quantity;
  });

  const first = lines[0] as Json;
  for (const field of ORDER_FIELDS) {
    if (lines.some((line) => !Object.is(line[field], first[field]))) throw badRequest(`${where}: its lines differ in ${field}`);
  }
  for (const field of ['total', 'orderTotal', 'freight'] as const) {
    if (!isAmount(first[field])) throw badRequest(`${where}: ${field} must be a number of rupees, not negative`);
  }
  const total = first['total'] as number;
  const expected = orderTotals(total);
  if (expected.cartTotal !== total) throw badRequest(`${where}: total must be in whole paise`);
  if (Math.abs(sum - total) > HALF_PAISA) throw badRequest(`${where}: total must be the sum of its lines, ${roundToPaise(sum)}`);
  if (first['discount'] !== expected.discount || first['orderTotal'] !== expected.grandTotal || first['freight'] !== expected.freight) {
    throw badRequest(
      `${where}: a total of ${total} gives the discount "${expected.discount}", orderTotal ${expected.grandTotal} and freight ${expected.freight}`,
    );
  }
  if (first['txn_mode'] !== 'Razorpay') throw badRequest(`${where}: txn_mode must be "Razorpay"`);
  if (typeof first['txn_id'] !== 'string' || !PAYMENT_ID.test(first['txn_id'])) {
    throw badRequest(`${where}: txn_id must be a Razorpay payment id`);
  }
}
