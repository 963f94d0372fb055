/** What the payment checkout is opened with (Razorpay's standard checkout options). */
export interface CheckoutOptions {
  description: string;
  /** The merchant's logo as a data address; left out when the logo could not be read. */
  image?: string;
  currency: 'INR';
  /** The Razorpay key id: public by Razorpay's design, yet never logged. */
  key: string;
  /** Whole paise. */
  amount: number;
  name: string;
  prefill: { email: string; contact: string; name: string };
  theme: { color: string };
}

export type CheckoutOutcome =
  /** Razorpay reported a completed payment. The id is never logged in full. */
  | { kind: 'paid'; paymentId: string }
  /** The dealer closed the checkout without paying. */
  | { kind: 'dismissed' }
  /** The checkout reported a failure, or could not be opened at all (`unavailable`). */
  | { kind: 'failed'; unavailable?: boolean };

/**
 * The payment checkout: Razorpay's SDK on phones, Razorpay's web checkout in a browser, or a
 * simulated one in development and tests. Never rejects; every end is an outcome.
 */
export abstract class PaymentCheckout {
  abstract open(options: CheckoutOptions): Promise<CheckoutOutcome>;
}

/** At most this much of a payment id may reach a log line. */
export function paymentIdForLog(paymentId: string): string {
  return paymentId.slice(0, 6) + '…';
}
