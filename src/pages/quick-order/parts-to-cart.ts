import type { DatabaseService } from '@services/database/database.service';
import type { AccountRow, DbWrite, ItemRow } from '@services/database/models';
import { cartLineFor } from '../product-detail/cart-line';

/**
 * Puts catalog items into the cart with the dealer's quantities, each line built as the product
 * screen builds it; a part whose unpaid line is in the cart already has that line raised. The
 * writes are issued together and run in order on the database's queue.
 */
export function addPartsToCart(
  db: DatabaseService,
  account: AccountRow,
  parts: readonly { item: ItemRow; quantity: number }[],
): Promise<DbWrite[]> {
  // Sign-out drops the cart table; it is made again when something is put in it.
  void db.createCartTable();
  return Promise.all(parts.map(({ item, quantity }) => db.raiseOrInsertCartLine(cartLineFor(item, account, quantity))));
}
