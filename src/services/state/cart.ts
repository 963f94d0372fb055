import { Injectable, computed, signal, inject } from '@angular/core';
import { INVALID_QUANTITY, MAX_QUANTITY, orderQuantity } from '@common/quantity';
import { failed, ok, type Result } from '@common/result';
import { DatabaseService } from '../database/database.service';
import type { AccountRow, ItemRow, LineRow } from '../database/models';
import { askedQuantity, type QuantityAsk } from './cart-totals';
import { waitingOrders, type WaitingOrder } from './waiting-orders';

/** A paid order the seller refused for good: listed in the cart with its reason and the amount paid. */
export interface RefusedOrder extends WaitingOrder {
  reason: string;
}

/** A line taken out of the cart, as it was stored, until it is put back or forgotten. */
export interface RemovedLine {
  readonly line: Readonly<LineRow>;
}

/** A quantity change that was made: the new quantity, or the line taken out. */
export type QuantityChange = { kind: 'set'; quantity: number } | { kind: 'removed'; removed: RemovedLine };

/** Why a quantity change made nothing: the rule refused it, the line is gone, or the store failed. */
export type QuantityRefusal = typeof INVALID_QUANTITY | 'no line' | 'not stored';

/** Whether a part went into the cart, and why not. */
export type AddOutcome = Result<void, typeof INVALID_QUANTITY | 'not stored'>;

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
   * of a second line, and the lines of a paid order waiting to be sent are never touched. The
   * quantity rule holds for the line as it ends up: a quantity that is not one, or a raise past
   * 9,999, adds nothing ("Invalid Quantity"). The writes are issued together and run in order on
   * the store's queue. Answers, part by part, whether it was added.
   */
  async add(account: AccountRow, parts: readonly PartToAdd[]): Promise<AddOutcome[]> {
    const results = await Promise.all(
      parts.map(async ({ item, quantity }): Promise<AddOutcome> => {
        const pieces = orderQuantity(quantity);
        if (pieces === null) return failed(INVALID_QUANTITY);
        const added = await this.db.raiseOrInsertCartLine(cartLineFor(item, account, pieces), MAX_QUANTITY);
        if (!added.ok) return failed('not stored');
        return added.value === 'over the most' ? failed(INVALID_QUANTITY) : ok(undefined);
      }),
    );
    await this.reload();
    return results;
  }

  /**
   * The one place a line's quantity changes, by the quantity rule: plus, minus or a typed
   * quantity; anything but a whole number from 1 to 9,999 is refused ("Invalid Quantity") and
   * changes nothing; 0 (a cleared field, a zero, minus on 1) takes the line out, and the answer
   * carries what `undoRemoval` needs to put it back.
   */
  async changeQuantity(lineId: number, ask: QuantityAsk): Promise<Result<QuantityChange, QuantityRefusal>> {
    const line = this.unpaid().find((row) => Number(row['id']) === lineId);
    if (!line) return failed('no line');
    const quantity = askedQuantity(line['quantity'], ask);
    if (quantity === null) return failed(INVALID_QUANTITY);
    if (quantity === 0) {
      const removed = await this.remove(lineId);
      return removed.ok ? ok({ kind: 'removed', removed: removed.value }) : removed;
    }
    const price = Number(line['MRP'] ?? 0);
    // Shown at once; the store follows on its queue.
    this.unpaid.update((rows) => rows.map((row) => (Number(row['id']) === lineId ? { ...row, quantity, total: price * quantity } : row)));
    const stored = await this.db.updateCart(lineId, quantity, price * quantity);
    if (!stored.ok) {
      await this.reload();
      return failed('not stored');
    }
    return ok({ kind: 'set', quantity });
  }

  /** Takes an unpaid line out of the cart; the answer puts it back through `undoRemoval`. */
  async remove(lineId: number): Promise<Result<RemovedLine, 'not stored' | 'no line'>> {
    const taken = await this.db.takeUnpaidCartLine(lineId);
    await this.reload();
    if (!taken.ok) return failed('not stored');
    return taken.value ? ok({ line: taken.value }) : failed('no line');
  }

  /** Puts a removed line back as it was: every field, its place in the list, unpaid. */
  async undoRemoval(removed: RemovedLine): Promise<Result<void, 'not stored'>> {
    const stored = await this.db.restoreCartLine(removed.line);
    await this.reload();
    return stored.ok ? ok(undefined) : failed('not stored');
  }
}

/** The refused lines, one entry per order, with the seller's reason. */
export function refusedOrders(lines: readonly LineRow[]): RefusedOrder[] {
  return waitingOrders(lines).map((order) => {
    const first = lines.find((line) => String(line['orderId']) === order.orderId);
    return { ...order, reason: String(first?.['refusal'] ?? '') };
  });
}
