import type { CheckoutOptions } from '@services/platform/payment-checkout';
import type { OrderData } from '@services/state/cart-totals';
import { roundToPaise } from '@services/state/cart-totals';

export const MERCHANT_NAME = 'ORVEL TALVIK SOLUTIONS PRIVATE LIMITED';
export const CHECKOUT_COLOR = '#FF0000';

/** What the dealer is told when the checkout ends without a payment: the cart stays as it was. */
export const PAYMENT_CANCELLED = {
  header: 'Payment Cancelled',
  message: 'You closed the payment before paying, so nothing was charged. Your cart is as it was: tap Continue to pay.',
};
export const PAYMENT_FAILED = {
  header: 'Payment Failed',
  message: 'Your payment did not go through and nothing was charged. Your cart is as it was: tap Continue to try again.',
};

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
