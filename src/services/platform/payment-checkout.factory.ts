import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { errorMessage } from '@common/error-message';
import { type CheckoutOptions, type CheckoutOutcome, PaymentCheckout } from './payment-checkout';
import { RazorpayNativeCheckout } from './payment-checkout.razorpay-native';
import { RazorpayWebCheckout } from './payment-checkout.razorpay-web';

/**
 * The simulated checkout only when the build's `payment` setting says 'simulated' (development
 * and tests); otherwise Razorpay's: its SDK on phones, its web checkout in a browser. Chosen
 * once. The production build replaces this file by payment-checkout.factory.prod.ts, which
 * knows no simulated checkout at all.
 */
export function createPaymentCheckout(
  payment: string,
  injector: EnvironmentInjector,
  onPhone = Capacitor.isNativePlatform(),
): PaymentCheckout {
  if (payment === 'simulated') return new SimulatedOnDemand(injector);
  return onPhone ? new RazorpayNativeCheckout() : new RazorpayWebCheckout();
}

/**
 * The simulated checkout with Ionic's modal, both loaded when a checkout first opens, so the
 * app's first load carries neither.
 */
class SimulatedOnDemand extends PaymentCheckout {
  private loaded?: Promise<PaymentCheckout>;

  constructor(private readonly injector: EnvironmentInjector) {
    super();
  }

  async open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    let checkout: PaymentCheckout;
    try {
      checkout = await (this.loaded ??= this.load());
    } catch (error) {
      this.loaded = undefined;
      console.warn(`[payment] simulated checkout not loaded: ${errorMessage(error)}`);
      return { kind: 'failed', unavailable: true };
    }
    return checkout.open(options);
  }

  private async load(): Promise<PaymentCheckout> {
    const [{ ModalController }, { SimulatedPaymentCheckout }] = await Promise.all([
      import('@ionic/angular/modal-controller'),
      import('./payment-checkout.simulated'),
    ]);
    // The root provides no modal controller (it would put the modal into the first load).
    const modals = createEnvironmentInjector([ModalController], this.injector).get(ModalController);
    return new SimulatedPaymentCheckout(modals);
  }
}
