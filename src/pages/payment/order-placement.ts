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

/** The reason a refusal gives in its error record (`message`), or "" when it gives none. */
function refusalReason(result: object): string {
  const body = (result as { body?: unknown }).body;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message.trim() : '';
}

/**
 * The toast for an order post that did not succeed; none for other statuses, "error" or "".
 * A refusal of the order itself (its lines or amounts, a 400 that says why, 409, 413, 422) and a
 * refusal for too many requests say so: the paid lines stay waiting in the cart either way.
 */
export function placementFailureToast(result: unknown): PlacementToast | null {
  if (!result || typeof result !== 'object' || !('status' in result)) return null;
  const status = (result as { status: unknown }).status;
  const reason = refusalReason(result);
  const refused = { message: `The seller refused this order..! \n ${reason}`, duration: 4000, cssClass: 'toastClass' };
  switch (status) {
    case 0:
      return { message: 'Please connect to internet to refresh orders..!!', duration: 2000 };
    case 400:
      return reason ? refused : { message: 'Missing Credentials..! \n Please Re-Login', duration: 2000 };
    case 409:
    case 413:
    case 422:
      return reason ? refused : null;
    case 429:
      return { message: 'Too many requests..! \n Please try again later', duration: 3000, cssClass: 'toastClass' };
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
