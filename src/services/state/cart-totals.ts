import type { AddressRecord } from '@services/database/models';
import { orderTotals, type OrderTotals } from '@common/order-totals';
import { MAX_QUANTITY, orderQuantity } from '@common/quantity';

/** The order being paid for: the draft's choices, the totals over the stored lines, and the payment's identity. */
export interface OrderData {
  cartTotal?: number;
  discount?: '' | '10%' | '20%';
  freight?: number;
  grandTotal?: number;
  paymentTotal?: number;
  billing?: AddressRecord;
  shipping?: AddressRecord;
  email?: string;
  id?: string;
  txn_mode?: string;
  invoice_no?: string;
  date_added?: string;
  txn_id?: string;
  status?: string;
}

// The totals rule lives in src/common, where the reference seller server reads it too.
export { type OrderTotals, orderTotals, roundToPaise } from '@common/order-totals';

/** The totals of the given cart lines, from each line's stored total. */
export function linesTotals(lines: readonly Record<string, unknown>[]): OrderTotals {
  return orderTotals(lines.reduce((sum, line) => sum + (Number(line['total']) || 0), 0));
}

/** The minimum cart total of an order. */
export const MINIMUM_PURCHASE = 1000;

/**
 * What the payment screen may do with the unpaid lines as stored right before the checkout opens:
 * charge them (`ready`), stop because there is nothing to charge (`empty`), or first show the
 * figures they come to when these are not the ones on screen (`changed`) or fall below the
 * minimum purchase (`below-minimum`).
 */
export type PaymentGate =
  | { kind: 'empty' }
  | { kind: 'changed' | 'below-minimum' | 'ready'; totals: OrderTotals };

export function paymentGate(shown: OrderData, lines: readonly Record<string, unknown>[]): PaymentGate {
  const totals = linesTotals(lines);
  if (lines.length === 0 || !(totals.cartTotal > 0)) return { kind: 'empty' };
  const same = (Object.keys(totals) as (keyof OrderTotals)[]).every((key) => shown[key] === totals[key]);
  if (!same) return { kind: 'changed', totals };
  return { kind: totals.cartTotal < MINIMUM_PURCHASE ? 'below-minimum' : 'ready', totals };
}

/**
 * The plus button: a missing, zero or fractional-below-one quantity becomes 1, a fraction the
 * next whole number; never past `MAX_QUANTITY` (null: nothing changes).
 */
export function plusQuantity(quantity: unknown): number | null {
  const q = Number(quantity);
  if (quantity == null || !Number.isFinite(q) || q < 1) return 1;
  const next = Math.floor(q) + 1;
  return next > MAX_QUANTITY ? null : next;
}

/**
 * The minus button: 0 (which removes the line) when there is nothing to take away, a fraction the
 * whole number below, a quantity past the most the most itself.
 */
export function minusQuantity(quantity: unknown): number {
  const q = Number(quantity);
  if (quantity == null || !Number.isFinite(q) || q < 1) return 0;
  if (q > MAX_QUANTITY) return MAX_QUANTITY;
  return Math.ceil(q) - 1;
}

/**
 * The quantity typed into a line's field: an empty field or a zero means 0 (the line goes);
 * otherwise the quantity rule, so anything but a whole number from 1 to 9,999 is refused (null)
 * and the line keeps its quantity.
 */
export function typedQuantity(text: unknown): number | null {
  const trimmed = text == null ? '' : String(text).trim();
  if (/^0*$/.test(trimmed)) return 0;
  return orderQuantity(trimmed);
}

/** What the dealer asks of a cart line: one more, one less, or the quantity typed into its field. */
export type QuantityAsk = { kind: 'plus' } | { kind: 'minus' } | { kind: 'typed'; text: unknown };

/** The line's next quantity for `ask`: 0 removes it, null refuses it (nothing changes). */
export function askedQuantity(quantity: unknown, ask: QuantityAsk): number | null {
  switch (ask.kind) {
    case 'plus':
      return plusQuantity(quantity);
    case 'minus':
      return minusQuantity(quantity);
    case 'typed':
      return typedQuantity(ask.text);
  }
}
