import type { AddressRecord } from '@services/database/models';
import { orderTotals } from '@common/order-totals';

/** The order being placed, created by the cart and filled in by each screen after it. */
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

/** Writes the totals into the shared record, which the screens after the cart hold too. */
export function applyTotals(order: OrderData, sum: number): void {
  Object.assign(order, orderTotals(sum));
}

/** The plus button: a missing, zero or fractional-below-one quantity becomes 1. */
export function plusQuantity(quantity: unknown): number {
  const q = Number(quantity);
  return quantity == null || !Number.isFinite(q) || q < 1 ? 1 : q + 1;
}

/** The minus button: 0 (which removes the line) when there is nothing to take away. */
export function minusQuantity(quantity: unknown): number {
  const q = Number(quantity);
  return quantity == null || !Number.isFinite(q) || q < 1 ? 0 : q - 1;
}

/**
 * The quantity typed into a line's field. An empty field means 0 (the line goes); a part is
 * ordered in whole pieces, so a fraction or a negative number is refused (null) and the line
 * keeps its quantity.
 */
export function typedQuantity(text: unknown): number | null {
  const trimmed = text == null ? '' : String(text).trim();
  if (trimmed === '') return 0;
  const q = Number(trimmed);
  return Number.isInteger(q) && q >= 0 ? q : null;
}
