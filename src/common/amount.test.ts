/*
 * Checks that numbers become plain decimal text without an exponent, and that anything else gives
 * an empty text.
 */
import { describe, expect, it } from 'vitest';
import { amountText } from './amount';

describe('amountText', () => {
  it.each([
    [8000, '8000'],
    [2500.5, '2500.5'],
    [6000.15 - 0.1 * 6000.15, '5400.134999999999'],
    [2149.99, '2149.99'],
    [0, '0'],
    [-0, '0'],
    [1.5e21, '1500000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('%s reads %s', (value, text) => {
    expect(amountText(value)).toBe(text);
    // `toBe` tells -0 from 0, and '0' reads back as 0, so both zeros expect 0.
    expect(Number(amountText(value))).toBe(value === 0 ? 0 : value);
  });

  it.each([[undefined], [null], [NaN], [Infinity], ['12']])('%s gives no text', (value) => {
    expect(amountText(value)).toBe('');
  });
});
