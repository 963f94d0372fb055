import { describe, expect, it } from 'vitest';
import type { AccountRow, ItemRow } from '@services/database/models';
import { orderQuantity } from '@common/quantity';
import { cartLineFor, inCart, toggledWishlist } from './cart-line';

describe('the product screen rules', () => {
  it.each([
    [1, 1], ['3', 3], [0.5, null], ['2.25', null],
    [0, null], [-1, null], ['', null], ['  ', null], [null, null], [undefined, null], ['abc', null],
  ])('the quantity field %j reads as %j', (raw, expected) => {
    expect(orderQuantity(raw)).toBe(expected);
  });

  it('makes the cart line carry the dealer and the asked quantity, not the stock figure', () => {
    const item = { id: 'a', ItemCode: 1001, Quantity: 10, MRP: 50 } as unknown as ItemRow;
    const account = { sellerid: 919812345670, sellername: 'Asha Motors' } as AccountRow;
    const line = cartLineFor(item, account, 3);
    expect(line).toMatchObject({
      Quantity: 3, seller: 919812345670, sellername: 'Asha Motors', dealerphone: 919812345670, dealername: 'Asha Motors',
    });
    expect(item.Quantity).toBe(10);
  });

  it('counts the item as in the cart by value, or once added here', () => {
    const item = { ItemCode: 1001 } as unknown as ItemRow;
    expect(inCart(item, [{ itemcode: '1001' }], false)).toBe(true);
    expect(inCart(item, [{ itemcode: 1002 }], false)).toBe(false);
    expect(inCart(item, [], true)).toBe(true);
    expect(inCart(undefined, [{ itemcode: 1001 }], true)).toBe(false);
  });

  it.each([['false', 'true'], ['true', 'false'], ['NULL', 'false'], [null, 'false']])('wishlist %j becomes %j', (from, to) => {
    expect(toggledWishlist(from)).toBe(to);
  });
});
