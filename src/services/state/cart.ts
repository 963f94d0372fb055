import { Injectable, computed, signal, inject } from '@angular/core';
import { failed, ok, type Result } from '@common/result';
import { DatabaseService } from '../database/database.service';
import type { AccountRow, ItemRow, LineRow } from '../database/models';
import { paidAmountOf } from './placement-rules';
import { waitingOrders, type WaitingOrder } from './waiting-orders';

/** A paid order the seller refused for good: listed in the cart with its reason and the amount paid. */
export interface RefusedOrder extends WaitingOrder {
  reason: string;
}

/** A part to put into the cart and how many. */
export interface PartToAdd {
  item: ItemRow;
  quantity: number;
}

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

/**
 * The owner of the cart: its unpaid lines, the paid orders waiting to be sent and those that
 * need the dealer's attention, as signals that every screen reads; the one rule that puts parts
 * into it and the one place that changes or removes a line.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CartState(inject(DatabaseService)) })
export class CartState {
  private readonly unpaid = signal<LineRow[]>([]);
  private readonly waitingList = signal<WaitingOrder[]>([]);
  private readonly refusedList = signal<RefusedOrder[]>([]);
  private readonly readOnce = signal(false);

  /** The lines still to be paid for, in the order they were put in. */
  readonly lines = this.unpaid.asReadonly();
  /** The count the cart badges show: paid lines are not in it. */
  readonly unpaidCount = computed(() => this.unpaid().length);
  /** Paid orders the seller has not accepted yet, one entry per order. */
  readonly waiting = this.waitingList.asReadonly();
  /** Paid orders the seller refused for good. */
  readonly needsAttention = this.refusedList.asReadonly();
  /** Whether the lines have been read from the store at least once. */
  readonly loaded = this.readOnce.asReadonly();

  constructor(private readonly db: DatabaseService) {}

  /** Reads the cart from the store; on a failed read the signals keep what they held. */
  async reload(): Promise<Result<void, 'unreadable'>> {
    const [unpaid, waiting, refused] = await Promise.all([
      this.db.getUnpaidCartItems(),
      this.db.getWaitingCartItems(),
      this.db.getRefusedCartItems(),
    ]);
    if (unpaid.ok) this.unpaid.set(unpaid.value);
    if (waiting.ok) this.waitingList.set(waitingOrders(waiting.value));
    if (refused.ok) this.refusedList.set(refusedOrders(refused.value));
    this.readOnce.set(true);
    return unpaid.ok && waiting.ok && refused.ok ? ok(undefined) : failed('unreadable');
  }

  /**
   * The one add-to-cart rule (the product screen, Quick Order and Order Again): each part with
   * the dealer's quantity; a part whose unpaid line is in the cart has that line raised instead
   * of a second line, and the lines of a paid order waiting to be sent are never touched.
   * The writes are issued together and run in order on the store's queue. Answers, part by
   * part, whether it was added.
   */
  async add(account: AccountRow, parts: readonly PartToAdd[]): Promise<boolean[]> {
    const results = await Promise.all(
      parts.map(({ item, quantity }) => this.db.raiseOrInsertCartLine(cartLineFor(item, account, quantity))),
    );
    await this.reload();
    return results.map((result) => result.ok);
  }

  /** A line's new quantity (0 removes it); its total is price × quantity again. */
  async setQuantity(lineId: number, quantity: number): Promise<Result<void, 'not stored'>> {
    if (quantity <= 0) return this.remove(lineId);
    const line = this.unpaid().find((row) => Number(row['id']) === lineId);
    const price = Number(line?.['MRP'] ?? 0);
    // Shown at once; the store follows on its queue.
    this.unpaid.update((rows) => rows.map((row) => (Number(row['id']) === lineId ? { ...row, quantity, total: price * quantity } : row)));
    const stored = await this.db.updateCart(lineId, quantity, price * quantity);
    if (!stored.ok) {
      await this.reload();
      return failed('not stored');
    }
    return ok(undefined);
  }

  /** Takes an unpaid line out of the cart. */
  async remove(lineId: number): Promise<Result<void, 'not stored'>> {
    const stored = await this.db.deleteFromCart(lineId);
    await this.reload();
    return stored.ok ? ok(undefined) : failed('not stored');
  }
}

/** The refused lines, one entry per order, with the seller's reason. */
export function refusedOrders(lines: readonly LineRow[]): RefusedOrder[] {
  const orders = new Map<string, RefusedOrder>();
  for (const line of lines) {
    const orderId = String(line['orderId']);
    const order = orders.get(orderId);
    if (order) order.lines++;
    else orders.set(orderId, { orderId, amount: paidAmountOf(line), lines: 1, reason: String(line['refusal'] ?? '') });
  }
  return [...orders.values()];
}
