import { type CheckoutOptions, type CheckoutOutcome, PaymentCheckout, paymentIdForLog } from './payment-checkout';
import { errorMessage } from '@common/error-message';

export const RAZORPAY_CHECKOUT_SCRIPT = 'https://checkout.razorpay.com/v1/checkout.js';

/** The part of Razorpay's web checkout the app uses. */
interface RazorpayInstance {
  open(): void;
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
}
type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

/**
 * Razorpay's web checkout, its script loaded on first use. A script that cannot be loaded (no
 * connection, blocked) ends the attempt as `unavailable`, so the screen can say so; the next
 * attempt tries to load it again.
 */
export class RazorpayWebCheckout extends PaymentCheckout {
  private loading?: Promise<RazorpayConstructor | undefined>;

  constructor(
    private readonly scriptUrl = RAZORPAY_CHECKOUT_SCRIPT,
    private readonly doc: Document = document,
  ) {
    super();
  }

  async open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    const Razorpay = await this.load();
    if (!Razorpay) return { kind: 'failed', unavailable: true };
    return new Promise<CheckoutOutcome>((resolve) => {
      try {
        const checkout = new Razorpay({
          ...options,
          handler: (response: { razorpay_payment_id?: unknown }) => {
            const paymentId = String(response?.razorpay_payment_id ?? '');
            if (!paymentId) {
              resolve({ kind: 'failed' });
              return;
            }
            console.info(`[payment] Razorpay payment ${paymentIdForLog(paymentId)} completed`);
            resolve({ kind: 'paid', paymentId });
          },
          // Razorpay keeps its window open after a failed try so the dealer can try again; the
          // attempt ends when the window is closed.
          modal: { ondismiss: () => resolve({ kind: 'dismissed' }) },
        });
        checkout.on('payment.failed', () => console.info('[payment] a Razorpay payment try failed'));
        checkout.open();
      } catch (error) {
        console.warn('[payment] Razorpay checkout could not open:', errorMessage(error));
        resolve({ kind: 'failed', unavailable: true });
      }
    });
  }

  private load(): Promise<RazorpayConstructor | undefined> {
    const present = (globalThis as { Razorpay?: RazorpayConstructor }).Razorpay;
    if (present) return Promise.resolve(present);
    this.loading ??= new Promise<RazorpayConstructor | undefined>((resolve) => {
      const script = this.doc.createElement('script');
      script.src = this.scriptUrl;
      script.async = true;
      script.onload = () => resolve((globalThis as { Razorpay?: RazorpayConstructor }).Razorpay);
      script.onerror = () => {
        console.warn('[payment] the Razorpay checkout script could not be loaded');
        script.remove();
        this.loading = undefined;
        resolve(undefined);
      };
      this.doc.head.appendChild(script);
    });
    return this.loading;
  }
}
