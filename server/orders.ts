/**
 * Checks of a posted order against its own lines: every line a cart line with its id, price and
 * quantity, and the order's amounts, repeated on every line, exactly what the app's totals rule
 * gives for those lines. The rule is the app's own code, so the two cannot drift apart.
 */
import { orderTotals, roundToPaise } from '../src/common/order-totals';
import { badRequest } from './http-error';
import type { ServerLimits } from './limits';
import type { Json } from './validate';

/** A Razorpay payment id: "pay_" and 14 letters or digits. */
const PAYMENT_ID = /^pay_[A-Za-z0-9]{14}$/;
const LINE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Fields of the order that every one of its lines repeats. */
const ORDER_FIELDS = ['total', 'orderTotal', 'freight', 'discount', 'txn_mode', 'txn_id'] as const;

/** The columns of the app's cart line, which every order line is: any other field is an extra one. */
const CART_FIELDS = new Set([
  'id', 'orderId', 'itemcode', 'medicine', 'PartNo', 'Brand', 'category', 'quantity', 'MRP', 'orderMRP', 'total',
  'orderTotal', 'Special', 'cloudinaryURL', 'subCategory', 'Model', 'Segment', 'description', 'RefNo', 'Paid',
  'shipping_address', 'Address', 'freight', 'txn_mode', 'invoice_no', 'txn_id', 'ref_id', 'seller', 'sellername', 'type',
  'dealerphone', 'dealername', 'discount', 'email', 'date_added', 'status',
]);

/** An amount in whole paise. */
const paise = (rupees: number): number => Math.round(rupees * 100);

/**
 * The cart totals the app may send for lines summing to `sum`: its SQLite sums the line totals in
 * another order than here, so a sum within a rounding error of half a paisa may round either way.
 * The error grows with the size of the amounts and the number of lines.
 */
function cartTotalsFor(sum: number, lineCount: number): Set<number> {
  const error = Math.abs(sum) * Number.EPSILON * (lineCount + 2);
  return new Set([paise(roundToPaise(sum - error)), paise(roundToPaise(sum)), paise(roundToPaise(sum + error))]);
}

/** Refuses (400) a record carrying more fields beyond `known` than the limits allow, or a larger one. */
export function checkExtraFields(record: Json, known: ReadonlySet<string>, limits: ServerLimits, where: string): void {
  let extra = 0;
  for (const [field, value] of Object.entries(record)) {
    if (known.has(field)) continue;
    if (++extra > limits.extraFields) throw badRequest(`${where}: at most ${limits.extraFields} fields besides the app's own`);
    if ((JSON.stringify(value) ?? '').length > limits.extraFieldBytes) {
      throw badRequest(`${where}: the field ${JSON.stringify(field.slice(0, 40))} is longer than ${limits.extraFieldBytes} bytes`);
    }
  }
}

/** A line's key: its cart line id, a positive whole number (or a short code); null otherwise. */
export function lineIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  return typeof value === 'string' && LINE_ID.test(value) ? value : null;
}

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Refuses (400) an order whose lines or amounts are not what the app's cart would send. */
export function checkOrder(orderId: string, lines: readonly Json[], limits: ServerLimits): void {
  const where = `order ${orderId}`;
  if (lines.length > limits.linesPerOrder) throw badRequest(`${where}: at most ${limits.linesPerOrder} lines in one order`);
  const ids = new Set<string>();
  let sum = 0;
  lines.forEach((line, i) => {
    const at = `${where}, line ${i + 1}`;
    const id = lineIdOf(line['id']);
    if (id === null) throw badRequest(`${at}: id must be the cart line's number`);
    if (ids.has(id)) throw badRequest(`${at}: the line id ${id} comes twice`);
    ids.add(id);
    checkExtraFields(line, CART_FIELDS, limits, at);
    if (JSON.stringify(line).length > limits.orderLineBytes) throw badRequest(`${at}: a line is at most ${limits.orderLineBytes} bytes`);
    const mrp = line['MRP'];
    const quantity = line['quantity'];
    if (!isAmount(mrp) || mrp > limits.maxMrp) throw badRequest(`${at}: MRP must be a number of rupees from 0 to ${limits.maxMrp}`);
    if (!(typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1 && quantity <= limits.maxQuantity)) {
      throw badRequest(`${at}: quantity must be a whole number from 1 to ${limits.maxQuantity}`);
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
  if (total > limits.maxOrderTotal || sum > limits.maxOrderTotal) throw badRequest(`${where}: an order's total is at most ${limits.maxOrderTotal} rupees`);
  const expected = orderTotals(total);
  if (expected.cartTotal !== total) throw badRequest(`${where}: total must be in whole paise`);
  if (!cartTotalsFor(sum, lines.length).has(paise(total))) throw badRequest(`${where}: total must be the sum of its lines, ${roundToPaise(sum)}`);
  if (
    first['discount'] !== expected.discount ||
    paise(first['orderTotal'] as number) !== paise(expected.grandTotal) ||
    paise(first['freight'] as number) !== paise(expected.freight)
  ) {
    throw badRequest(
      `${where}: a total of ${total} gives the discount "${expected.discount}", orderTotal ${expected.grandTotal} and freight ${expected.freight}`,
    );
  }
  if (first['txn_mode'] !== 'Razorpay') throw badRequest(`${where}: txn_mode must be "Razorpay"`);
  if (typeof first['txn_id'] !== 'string' || !PAYMENT_ID.test(first['txn_id'])) {
    throw badRequest(`${where}: txn_id must be a Razorpay payment id`);
  }
}
