/*
 * Checks line totals from numbers and numeric strings, including rounding to the paisa and the
 * empty text for a missing or unreadable factor.
 */
import { expect, it } from 'vitest';
import { lineTotalText } from './line-total';

it.each([
  [{ MRP: 575, quantity: 6 }, '3450'],
  [{ MRP: '245.5', quantity: '3' }, '736.5'],
  [{ MRP: 0.1, quantity: 3 }, '0.3'],
  [{ MRP: 1999.995, quantity: 1 }, '1999.99'],
  [{ MRP: 12.5, quantity: 9999 }, '124987.5'],
  [{ MRP: 575, quantity: 1 }, '575'],
  [{ MRP: 575 }, ''],
  [{ MRP: '', quantity: 2 }, ''],
  [{ MRP: 'n/a', quantity: 2 }, ''],
])('line %j totals %j', (line, text) => {
  expect(lineTotalText(line)).toBe(text);
});
