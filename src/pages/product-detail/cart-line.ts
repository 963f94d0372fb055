import type { AccountRow, ItemRow, LineRow } from '@services/database/models';

/** The item as a cart line: the dealer's account and the quantity asked for. */
export function cartLineFor(product: ItemRow, account: AccountRow, quantity: number): Record<string, unknown> {
  return {
    ...product,
    seller: account.sellerid,
    sellername: account.sellername,
    dealerphone: parseInt(String(account.sellerid), 10),
    dealername: account.sellername,
    Quantity: quantity,
  };
}

/** Whether some cart line is this item ("equal in value": a code stored as text matches a number). */
export function inCart(product: ItemRow | undefined, lines: readonly LineRow[], addedHere: boolean): boolean {
  if (!product) return false;
  return addedHere || lines.some((line) => line['itemcode'] != null && String(line['itemcode']) === String(product.ItemCode));
}

/** "false" becomes "true"; anything else becomes "false". */
export const toggledWishlist = (flag: unknown) => (flag === 'false' ? 'true' : 'false');
