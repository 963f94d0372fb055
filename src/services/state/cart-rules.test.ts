/*
 * Pins the two pure rules behind adding a part: which raw values count as a quantity, and how
 * `cartLineFor` turns an item into a line. Neither needs a store.
 */
import { describe, expect, it } from 'vitest';
import type { AccountRow, ItemRow } from '../database/models';
import { orderQuantity } from '@common/quantity';
import { cartLineFor } from './cart';

describe('the add-to-cart rule', () => {
  it.each([
    [1, 1], ['3', 3], [0.5, null], ['2.25', null],
    [0, null], [-1, null], ['', null], ['  ', null], [null, null], [undefined, null], ['abc', null],
  ])('quantity %j reads as %j', (raw, expected) => {
    // Digits in a string count as a number, while fractions, blanks and zero give null instead of
    // being rounded or defaulted.
    expect(orderQuantity(raw)).toBe(expected);
  });

  it('makes the cart line carry the dealer and the asked quantity, not the stock figure', () => {
    const item = { id: 'a', ItemCode: 1001, Quantity: 10, MRP: 50 } as unknown as ItemRow;
    const account = { sellerid: 919812345670, sellername: 'Asha Motors' } as AccountRow;
    const line = cartLineFor(item, account, 3);
    expect(line).toMatchObject({
      Quantity: 3, seller: 919812345670, sellername: 'Asha Motors', dealerphone: 919812345670, dealername: 'Asha Motors',
    });
    // The line is a spread copy, so the catalog's stock figure of 10 survives.
    expect(item.Quantity).toBe(10);
  });

});
