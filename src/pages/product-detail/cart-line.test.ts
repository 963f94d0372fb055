/*
 * Pins down two product screen rules: when an item counts as in the cart, and how the stored
 * wishlist flag flips.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRow } from '@services/database/models';
import { inCart, toggledWishlist } from './cart-line';

describe('the product screen rules', () => {
  it('counts the item as in the cart by value, or once added here', () => {
    const item = { ItemCode: 1001 } as unknown as ItemRow;
    expect(inCart(item, [{ itemcode: '1001' }], false)).toBe(true);
    expect(inCart(item, [{ itemcode: 1002 }], false)).toBe(false);
    expect(inCart(item, [], true)).toBe(true);
    // Without a product the answer is false even when addedHere is true, because that check comes
    // first.
    expect(inCart(undefined, [{ itemcode: 1001 }], true)).toBe(false);
  });

  it.each([['false', 'true'], ['true', 'false'], ['NULL', 'false'], [null, 'false']])('wishlist %j becomes %j', (from, to) => {
    expect(toggledWishlist(from)).toBe(to);
  });
});
