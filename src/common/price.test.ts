/*
 * Checks that each currency picks its own column and sign, and that an unknown currency or
 * unusable price gives null instead of a misleading line.
 */
import { describe, expect, it } from 'vitest';
import { priceLine, priceText } from './price';

const item = { MRP: 450, USD: 5.4, EUR: 4.95, GBP: 4.2549 };

describe('priceLine', () => {
  it.each([
    ['INR', 'MRP: ₹ 450.00'],
    ['USD', 'MRP: $ 5.40'],
    ['EUR', 'MRP: € 4.95'],
    ['GBP', 'MRP: £ 4.25'],
  ])('%s reads its own column with two decimals', (currency, line) => {
    expect(priceLine(item, currency)).toBe(line);
  });

  // 'toString' exists on every plain object by inheritance, so a bare lookup would find it; the
  // own-property check refuses it.
  it.each([['JPY'], [''], [undefined], [null], ['gbp'], ['toString']])('currency %s gives no line', (currency) => {
    expect(priceLine(item, currency)).toBeNull();
  });

  // `Number` turns both null and '' into 0, so these rows guard against a missing price showing as
  // 0.00, while a real 0 is still shown.
  it.each([
    [{ MRP: null }, null],
    [{ MRP: '' }, null],
    [{}, null],
    [{ MRP: 'abc' }, null],
    [{ MRP: '1250.5' }, 'MRP: ₹ 1250.50'],
    [{ MRP: 0 }, 'MRP: ₹ 0.00'],
    [{ MRP: 1234567.005 }, 'MRP: ₹ 1234567.00'],
  ])('an item with MRP %j gives %s', (row, line) => {
    expect(priceLine(row, 'INR')).toBe(line);
  });

  it('the value without its label is the detail screen price', () => {
    expect(priceText(item, 'GBP')).toBe('£ 4.25');
  });
});
