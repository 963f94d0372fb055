import type { CheckoutOptions } from '@services/platform/payment-checkout';
import type { OrderData } from '@services/state/cart-totals';
import { roundToPaise } from '@services/state/cart-totals';

export const MERCHANT_NAME = 'ORVEL TALVIK SOLUTIONS PRIVATE LIMITED';
export const CHECKOUT_COLOR = '#FF0000';

/**
 * Whole paise of a rupee amount: two decimals of the exact value (halves up), then × 100. The
 * product is rounded because the two-decimal value is not exact in binary (2149.99 × 100 is
 * 214998.99999999997).
 */
export function paiseAmount(rupees: number): number {
  return Math.round(roundToPaise(rupees) * 100);
}

export interface CheckoutSettings {
  razorpayKeyId: string;
  /** "data:image/png;base64,..." or undefined. */
  logo?: string;
}

/**
 * The checkout opens with the order's e-mail and the billing name and phone filled in: the dealer
 * has just typed them, and Razorpay asks for exactly these.
 */
export function checkoutOptions(order: OrderData, settings: CheckoutSettings): CheckoutOptions {
  const options: CheckoutOptions = {
    description: 'Payment for Order ID : ' + (order.id ?? ''),
    currency: 'INR',
    key: settings.razorpayKeyId,
    amount: paiseAmount(order.paymentTotal ?? 0),
    name: MERCHANT_NAME,
    prefill: {
      email: order.email ?? '',
      contact: order.billing?.phoneNo ?? '',
      name: order.billing?.name ?? '',
    },
    theme: { color: CHECKOUT_COLOR },
  };
  if (settings.logo) options.image = settings.logo;
  return options;
}
