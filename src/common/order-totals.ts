/**
 * The totals rule of a cart: shipping charge and volume discount from the sum of its line totals.
 * Pure and free of imports, because the reference seller server checks posted orders with this
 * same code: the two can never disagree about an amount.
 */

export interface OrderTotals {
  cartTotal: number;
  discount: '' | '10%' | '20%';
  freight: number;
  grandTotal: number;
  paymentTotal: number;
}

export const FREE_SHIPPING_FROM = 2000;
export const TEN_PERCENT_FROM = 6000;
export const TWENTY_PERCENT_FROM = 10000;
export const SHIPPING_CHARGE = 150;

/**
 * Two decimals of the exact stored value, an exact half going up. `toFixed` works on the exact
 * binary value (1999.995 is stored just below the half and stays 1999.99), where
 * `Math.round(x * 100) / 100` rounds the already rounded product and gives 2000.
 */
export function roundToPaise(value: number): number {
  return Number(value.toFixed(2));
}

/** The totals of a cart whose line totals sum to `sum`. Only the cart total is rounded. */
export function orderTotals(sum: number): OrderTotals {
  const c = roundToPaise(sum);
  let discount: OrderTotals['discount'] = '';
  let grandTotal = c;
  if (c >= TWENTY_PERCENT_FROM) {
    discount = '20%';
    grandTotal = c - 0.2 * c;
  } else if (c >= TEN_PERCENT_FROM) {
    discount = '10%';
    grandTotal = c - 0.1 * c;
  }
  const freight = c < FREE_SHIPPING_FROM ? SHIPPING_CHARGE : 0;
  return { cartTotal: c, discount, freight, grandTotal, paymentTotal: grandTotal + freight };
}
