import { amountText } from '@common/amount';
import type { OrderData } from '../cart/cart-totals';

export const ORDER_PLACED_TITLE = 'Order Placed';
export const PAID_STATUS = 'Payment Successful';
export const CART_EMPTY_MESSAGE = 'Your cart is empty. There is nothing to pay.';

export function orderPlacedText(orderId: string, paymentTotal: unknown): string {
  return `Your Order with order id ${orderId} amounting to Rs.${amountText(paymentTotal)} has been placed.`;
}

export interface PlacementToast {
  message: string;
  duration: number;
  cssClass?: string;
}

/** The toast for an order post that did not succeed; none for other statuses, "error" or "". */
export function placementFailureToast(result: unknown): PlacementToast | null {
  const status =
    result && typeof result === 'object' && 'status' in result ? (result as { status: unknown }).status : undefined;
  switch (status) {
    case 0:
      return { message: 'Please connect to internet to refresh orders..!!', duration: 2000 };
    case 400:
    case 401:
    case 403:
      return { message: 'Missing Credentials..! \n Please Re-Login', duration: 2000 };
    case 500:
    case 503:
    case 504:
      return { message: 'Something went wrong..! \n Please try again later', duration: 2000, cssClass: 'toastClass' };
    default:
      return null;
  }
}

/**
 * The attempt log sent to the server. A copy without the outcome fields: after an earlier
 * payment the record holds its payment id, which no log may carry.
 */
export function attemptLogRecord(order: OrderData): Record<string, unknown> {
  const { txn_id: _paymentId, status: _status, ...rest } = order;
  return { ...structuredClone(rest), event: 'payment attempted' };
}

/** The amount paid for a stamped order line: the order total after discount plus shipping. */
export function paidAmountOf(line: Record<string, unknown>): number {
  return Number(line['orderTotal'] ?? 0) + Number(line['freight'] ?? 0);
}
