import { expect, it } from 'vitest';
import { MAX_QUANTITY, orderQuantity } from './quantity';

it.each([
  // whole numbers from one to the most a line may ask for, typed or stored
  [1, 1], ['3', 3], [' 12 ', 12], ['007', 7], [MAX_QUANTITY, 9999], ['9999', 9999],
  // nothing, nought and negatives
  ['', null], ['   ', null], [null, null], [undefined, null], [0, null], ['0', null], [-1, null], ['-3', null],
  // fractions, in every form a field or a paste can carry them
  [0.5, null], [1.5, null], ['1.5', null], ['2,5', null], ['2.0', null],
  // too many: the first past the bound, and the pasted figure no payment can carry
  [10000, null], ['10000', null], ['99999999999', null], [Number.MAX_SAFE_INTEGER + 2, null],
  // what is no number at all
  ['abc', null], ['4 pcs', null], ['1e3', null], ['0x10', null], ['+4', null], [NaN, null], [Infinity, null], [true, null], [[4], null],
])('quantity %j reads as %j', (raw, expected) => {
  expect(orderQuantity(raw)).toBe(expected);
});
