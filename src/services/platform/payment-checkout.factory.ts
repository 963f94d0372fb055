import { Capacitor } from '@capacitor/core';
import type { ModalController } from '@ionic/angular';
import type { PaymentCheckout } from './payment-checkout';
import { RazorpayNativeCheckout } from './payment-checkout.razorpay-native';
import { RazorpayWebCheckout } from './payment-checkout.razorpay-web';
import { SimulatedPaymentCheckout } from './payment-checkout.simulated';

/**
 * The simulated checkout only when the build's `payment` setting says 'simulated' (development
 * and tests); otherwise Razorpay's: its SDK on phones, its web checkout in a browser. Chosen
 * once. The production build replaces this file by payment-checkout.factory.prod.ts, which
 * knows no simulated checkout at all.
 */
export function createPaymentCheckout(
  payment: string,
  modals: ModalController,
  onPhone = Capacitor.isNativePlatform(),
): PaymentCheckout {
  if (payment === 'simulated') return new SimulatedPaymentCheckout(modals);
  return onPhone ? new RazorpayNativeCheckout() : new RazorpayWebCheckout();
}
