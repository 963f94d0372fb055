import { describe, expect, it } from 'vitest';
import { paidText } from './paid-text';

describe('the amount paid', () => {
  it.each([
    [8127, '8127.00'],
    [2149.99, '2149.99'],
    // the charge is the amount to the paisa, an exact half up
    [5400.134999999999, '5400.13'],
    [8999.991, '8999.99'],
    [1000.125, '1000.13'],
    [Number.NaN, ''],
  ])('%s reads %s', (amount, text) => {
    expect(paidText(amount)).toBe(text);
  });
});
