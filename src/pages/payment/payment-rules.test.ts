/*
 * Exercises the rules that turn an order into the amount Razorpay is asked to charge and the texts
 * the dealer reads afterwards. Rupee amounts go in as floats and must come out as whole paise, in
 * the checkout options too. The result of a failed post becomes a toast or nothing, and the
 * attempt log is built from an order that may already carry a payment.
 */
import { describe, expect, it } from 'vitest';
import { attemptLogRecord, orderPlacedText, placementFailureToast } from '@services/state/placement-rules';
import { checkoutOptions, paiseAmount } from './razorpay-options';

describe('paiseAmount', () => {
  // The rows sit where binary fractions mislead. 0.29 × 100 gives 28.999999999999996, so cutting
  // off the decimals would charge 28 paise. 1150.125 is exact in binary, a true half, and goes up
  // to 115013, while 1999.995 is stored just below the half and goes down to 199999.
  it.each([
    [2149.99, 214999],
    [8000, 800000],
    [5400.134999999999, 540013],
    [8999.991, 899999],
    [1150.125, 115013],
    [0.29, 29],
    [1999.995, 199999],
    [150, 15000],
  ])('%s rupees are %s paise', (rupees, paise) => {
    expect(paiseAmount(rupees)).toBe(paise);
    expect(Number.isInteger(paiseAmount(rupees))).toBe(true);
  });
});

it('builds the checkout options with the order and the prefill of its billing address', () => {
  const options = checkoutOptions(
    {
      id: '1240005090703045', paymentTotal: 2149.99, email: 'dealer@example.in',
      billing: { name: 'Sharma Auto', phoneNo: '9812345670', address: 'x', district: 'd', state: 's', pinCode: '110001' },
    },
    { razorpayKeyId: 'rzp_test_key', logo: 'data:image/png;base64,AAAA' },
  );
  // The whole object is compared, so passing the billing address, district or pin code on to
  // Razorpay would fail here.
  expect(options).toEqual({
    description: 'Payment for Order ID : 1240005090703045',
    image: 'data:image/png;base64,AAAA',
    currency: 'INR',
    key: 'rzp_test_key',
    amount: 214999,
    name: 'ORVEL TALVIK SOLUTIONS PRIVATE LIMITED',
    prefill: { email: 'dealer@example.in', contact: '9812345670', name: 'Sharma Auto' },
    theme: { color: '#FF0000' },
  });
});

describe('order placement texts', () => {
  it.each([
    ['1190215103045123', 2149.99, 'Your Order with order id 1190215103045123 amounting to Rs.2149.99 has been placed.'],
    ['1240005090703045', 5400.134999999999, 'Your Order with order id 1240005090703045 amounting to Rs.5400.134999999999 has been placed.'],
    ['1240005090703045', 8000, 'Your Order with order id 1240005090703045 amounting to Rs.8000 has been placed.'],
  ])('order %s of %s', (id, total, text) => {
    expect(orderPlacedText(id, total)).toBe(text);
  });

  it.each([
    [{ ok: false, status: 0 }, 'Please connect to internet to refresh orders..!!', undefined],
    [{ ok: false, status: 401 }, 'Missing Credentials..! \n Please Re-Login', undefined],
    [{ ok: false, status: 403 }, 'Missing Credentials..! \n Please Re-Login', undefined],
    [{ ok: false, status: 503 }, 'Something went wrong..! \n Please try again later', 'warning'],
  ])('a failed post %j shows %j', (result, message, kind) => {
    expect(placementFailureToast(result)).toEqual({ message, duration: 2000, ...(kind ? { kind } : {}) });
  });

  // A 400 turns on its body: a message there is shown as the reason, an empty body asks for a new
  // login. A 429 keeps its own wording even when the body gives a reason.
  it.each([
    [{ ok: false, status: 400, body: { statusCode: 400, message: 'order 1: total must be the sum of its lines, 4000' } }, 'The seller refused this order..! \n order 1: total must be the sum of its lines, 4000'],
    [{ ok: false, status: 409, body: { message: 'order 1 has moved on' } }, 'The seller refused this order..! \n order 1 has moved on'],
    [{ ok: false, status: 400, body: '' }, 'Missing Credentials..! \n Please Re-Login'],
    [{ ok: false, status: 429, body: { message: 'too many orders from this dealer' } }, 'Too many requests..! \n Please try again later'],
  ])('a refusal %j shows %j', (result, message) => {
    expect(placementFailureToast(result)?.message).toBe(message);
  });

  // This 409 has no body, unlike the one above, and so no reason to show.
  it.each([[{ ok: false, status: 404 }], [{ ok: false, status: 409 }], [{ ok: false, status: undefined }], ['error'], ['']])(
    '%j shows nothing',
    (result) => expect(placementFailureToast(result)).toBeNull(),
  );

  it('logs an attempt without an earlier payment id and leaves the order as it was', () => {
    const order = { id: '1', paymentTotal: 10, txn_id: 'pay_AbCdEfGhIjKlMn', status: 'Payment Successful' };
    expect(attemptLogRecord(order)).toEqual({ id: '1', paymentTotal: 10, event: 'payment attempted' });
    // Deleting the fields from the order itself, not from a copy, would pass the check above and
    // fail here.
    expect(order.txn_id).toBe('pay_AbCdEfGhIjKlMn');
  });
});
