import type { ItemRow, LineRow } from '@services/database/models';

/** Whether some cart line is this item ("equal in value": a code stored as text matches a number). */
export function inCart(product: ItemRow | undefined, lines: readonly LineRow[], addedHere: boolean): boolean {
  if (!product) return false;
  return addedHere || lines.some((line) => line['itemcode'] != null && String(line['itemcode']) === String(product.ItemCode));
}

/** "false" becomes "true"; anything else becomes "false". */
export const toggledWishlist = (flag: unknown) => (flag === 'false' ? 'true' : 'false');
