import { amountText } from '@common/amount';
import type { OrderData } from './cart-totals';
import type { ToastNotice } from '@services/state/refresh-rules';

export const ORDER_PLACED_TITLE = 'Order Placed';
export const PAID_STATUS = 'Payment Successful';
export const CART_EMPTY_MESSAGE = 'Your cart is empty. There is nothing to pay.';

export function orderPlacedText(orderId: string, paymentTotal: unknown): string {
  return `Your Order with order id ${orderId} amounting to Rs.${amountText(paymentTotal)} has been placed.`;
}

export type PlacementToast = ToastNotice;

/** The reason a refusal gives in its error record (`message`), or "" when it gives none. */
export function refusalReason(result: object): string {
  const body = (result as { body?: unknown }).body;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message.trim() : '';
}

/**
 * What the answer to one waiting order's post means for that order: accepted; its id is taken
 * by another order of this dealer (a new id is stamped and it goes again); refused for good (it
 * will not change by sending again: the order needs the dealer's attention); or anything else
 * (a time-out, no connection, too many requests, a server failure): it keeps waiting and is sent
 * again later, as the same order, which the server takes only once.
 */
export type PostDecision = 'placed' | 'clash' | 'refused' | 'retry';

export function postDecision(answer: { ok: true } | { ok: false; reason: { status: number | undefined } }): PostDecision {
  if (answer.ok) return 'placed';
  const status = answer.reason.status;
  if (status === 409) return 'clash';
  if (status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'retry';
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
  const refused = { message: `The seller refused this order..! \n ${reason}`, duration: 4000, kind: 'warning' as const };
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
      return { message: 'Too many requests..! \n Please try again later', duration: 3000, kind: 'warning' as const };
    case 401:
    case 403:
      return { message: 'Missing Credentials..! \n Please Re-Login', duration: 2000 };
    case 500:
    case 503:
    case 504:
      return { message: 'Something went wrong..! \n Please try again later', duration: 2000, kind: 'warning' as const };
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
