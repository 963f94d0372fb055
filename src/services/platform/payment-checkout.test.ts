// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { CheckoutOptions } from './payment-checkout';
import { paymentIdForLog } from './payment-checkout';
import { RazorpayNativeCheckout, type RazorpayPlugin } from './payment-checkout.razorpay-native';
import { RazorpayWebCheckout } from './payment-checkout.razorpay-web';
import { simulatedPaymentId } from './payment-checkout.simulated-id';

/**
 * Shared by the tests below. The amount is a number, 2149.99 rupees in paise, so the phone test
 * can show its conversion to text.
 */
const options: CheckoutOptions = {
  description: 'Payment for Order ID : 1240005090703045',
  currency: 'INR',
  key: 'rzp_test_key',
  amount: 214999,
  name: 'ORVEL TALVIK SOLUTIONS PRIVATE LIMITED',
  prefill: { email: '', contact: '', name: '' },
  theme: { color: '#FF0000' },
};

it('makes payment ids of Razorpay\'s form, every symbol equally likely', () => {
  for (let i = 0; i < 200; i++) expect(simulatedPaymentId()).toMatch(/^pay_[A-Za-z0-9]{14}$/);
  // Bytes of 248 and above would favour the first symbols: they are drawn again.
  let calls = 0;
  // The first draw fills all 14 bytes with 255, which are all rejected and force a second draw.
  // That one fills them with 1, and 1 % 62 picks "B", the alphabet's second symbol, 14 times.
  const id = simulatedPaymentId((bytes) => bytes.fill(calls++ === 0 ? 255 : 1));
  expect(id).toBe('pay_' + 'B'.repeat(14));
  expect(paymentIdForLog(id)).toBe('pay_BB…');
});

/** A hand-written stand-in for the Razorpay Capacitor plugin, which runs only on phones. */
const plugin = (answer: () => Promise<{ response: unknown }>) => {
  const opened: Record<string, unknown>[] = [];
  // Records the options before answering. As `answer` is a function, a rejecting promise is only
  // created once open() is there to catch it.
  const double: RazorpayPlugin = { open: (o) => (opened.push(o), answer()) };
  // `load` has the shape of the checkout's constructor parameter, so the real plugin is never
  // imported.
  return { opened, load: () => Promise.resolve(double) };
};

describe('Razorpay on phones', () => {
  it.each([
    ['a record', { razorpay_payment_id: 'pay_AbCdEfGhIjKlMn' }],
    ['its JSON text', '{"razorpay_payment_id":"pay_AbCdEfGhIjKlMn","razorpay_signature":"x"}'],
  ])('reads the payment id from %s, sending the amount as text', async (_, response) => {
    const { opened, load } = plugin(() => Promise.resolve({ response }));
    expect(await new RazorpayNativeCheckout(load).open(options)).toEqual({ kind: 'paid', paymentId: 'pay_AbCdEfGhIjKlMn' });
    expect(opened[0]).toMatchObject({ amount: '214999', key: 'rzp_test_key' });
  });

  // The first two texts match /cancel/i, and the second also starts with "2:". The declined
  // payment has neither a cancel word nor code 2, so it stays a failure.
  it.each([
    ['{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user","reason":"payment_cancelled"}', 'dismissed'],
    ['2:Payment Cancelled', 'dismissed'],
    ['{"code":"BAD_REQUEST_ERROR","description":"Your payment has been declined"}', 'failed'],
  ])('a rejection %s is %s', async (message, kind) => {
    const { load } = plugin(() => Promise.reject(new Error(message)));
    expect((await new RazorpayNativeCheckout(load).open(options)).kind).toBe(kind);
  });

  it('an answer without a payment id is no payment', async () => {
    // The plugin resolves here, so the outcome rests on paymentIdOf giving '' for a record without
    // the id.
    const { load } = plugin(() => Promise.resolve({ response: {} }));
    expect(await new RazorpayNativeCheckout(load).open(options)).toEqual({ kind: 'failed' });
  });
});

it('ends the web checkout as unavailable when its script cannot be loaded, and tries again next time', async () => {
  const checkout = new RazorpayWebCheckout('https://checkout.razorpay.com/v1/checkout.js', document);
  // Works straight after open() without awaiting, because open() runs synchronously as far as
  // appending the script element.
  const failLoad = () => {
    const script = document.head.querySelector('script');
    expect(script?.getAttribute('src')).toBe('https://checkout.razorpay.com/v1/checkout.js');
    script!.dispatchEvent(new Event('error'));
  };
  const first = checkout.open(options);
  failLoad();
  expect(await first).toEqual({ kind: 'failed', unavailable: true });
  // The failed element has to be gone and the stored promise cleared; otherwise the second open()
  // would add no new script for failLoad to find.
  expect(document.head.querySelector('script')).toBeNull();
  const second = checkout.open(options);
  failLoad();
  expect(await second).toEqual({ kind: 'failed', unavailable: true });
});
