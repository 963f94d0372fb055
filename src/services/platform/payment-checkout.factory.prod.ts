import { Capacitor } from '@capacitor/core';
import type { EnvironmentInjector } from '@angular/core';
import type { PaymentCheckout } from './payment-checkout';
import { RazorpayNativeCheckout } from './payment-checkout.razorpay-native';
import { RazorpayWebCheckout } from './payment-checkout.razorpay-web';

/**
 * The production build's factory (angular.json swaps it for payment-checkout.factory.ts): only
 * Razorpay's checkout, so the simulated one is not even in the bundle, whatever the settings say.
 */
export function createPaymentCheckout(
  _payment: string,
  _injector: EnvironmentInjector,
  onPhone = Capacitor.isNativePlatform(),
): PaymentCheckout {
  return onPhone ? new RazorpayNativeCheckout() : new RazorpayWebCheckout();
}
