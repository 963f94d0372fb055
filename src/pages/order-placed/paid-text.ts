import { roundToPaise } from '@common/order-totals';

/** The amount charged for an order, in rupees to the paisa, as the checkout took it (8127.00). */
export function paidText(amount: number): string {
  return Number.isFinite(amount) ? roundToPaise(amount).toFixed(2) : '';
}
