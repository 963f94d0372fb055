import { type CheckoutOptions, type CheckoutOutcome, PaymentCheckout, paymentIdForLog } from './payment-checkout';
import { errorMessage } from '@common/error-message';

/** The Razorpay Capacitor plugin (`capacitor-razorpay`) as documented: one `open` call. */
export interface RazorpayPlugin {
  open(options: Record<string, unknown>): Promise<{ response: unknown }>;
}

/**
 * Razorpay's Android and iOS SDKs through their Capacitor plugin, loaded only on phones. The
 * plugin resolves with the SDK's payment data (a record, or its JSON text on some versions) and
 * rejects on failure or cancellation with the SDK's error text.
 */
export class RazorpayNativeCheckout extends PaymentCheckout {
  constructor(
    private readonly plugin: () => Promise<RazorpayPlugin> = () =>
      import('capacitor-razorpay').then((m) => m.Checkout as unknown as RazorpayPlugin),
  ) {
    super();
  }

  async open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    let plugin: RazorpayPlugin;
    try {
      plugin = await this.plugin();
    } catch {
      console.warn('[payment] the Razorpay plugin is not available');
      return { kind: 'failed', unavailable: true };
    }
    try {
      // The SDKs take the amount as text.
      const { response } = await plugin.open({ ...options, amount: String(options.amount) });
      const paymentId = paymentIdOf(response);
      if (!paymentId) return { kind: 'failed' };
      console.info(`[payment] Razorpay payment ${paymentIdForLog(paymentId)} completed`);
      return { kind: 'paid', paymentId };
    } catch (error) {
      // Razorpay's SDKs name a cancellation in the error ("payment_cancelled", code 2).
      const text = errorMessage(error);
      return /cancel/i.test(text) || /"code"\s*:\s*2\b|^2:/.test(text) ? { kind: 'dismissed' } : { kind: 'failed' };
    }
  }
}

export function paymentIdOf(response: unknown): string {
  let data = response;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return '';
    }
  }
  const id = data && typeof data === 'object' ? (data as Record<string, unknown>)['razorpay_payment_id'] : undefined;
  return typeof id === 'string' ? id : '';
}
