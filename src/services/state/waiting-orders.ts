import type { LineRow } from '@services/database/models';
import { paidAmountOf } from './placement-rules';

/** A paid order whose lines wait in the cart because the server has not accepted them yet. */
export interface WaitingOrder {
  orderId: string;
  amount: number;
  lines: number;
}

/** The paid lines waiting in the cart, one entry per order, in the order they were stamped. */
export function waitingOrders(paidLines: readonly LineRow[]): WaitingOrder[] {
  const orders = new Map<string, WaitingOrder>();
  for (const line of paidLines) {
    const orderId = String(line['orderId']);
    const order = orders.get(orderId);
    if (order) order.lines++;
    else orders.set(orderId, { orderId, amount: paidAmountOf(line), lines: 1 });
  }
  return [...orders.values()];
}
