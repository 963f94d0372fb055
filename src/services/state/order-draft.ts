import { Injectable, signal, inject } from '@angular/core';
import { failed, ok, type Result } from '@common/result';
import { DatabaseService } from '../database/database.service';
import type { AddressRecord, LineRow } from '../database/models';
import { linesTotals, type OrderData, type OrderTotals } from './cart-totals';

/** What the dealer chose on the way to the payment; the figures are never kept here. */
export interface DraftChoices {
  shipping?: AddressRecord;
  billing?: AddressRecord;
  email?: string;
}

/**
 * The owner of the order on its way from the cart to the payment (cart → address → preview →
 * terms → payment). Every screen reads this one draft; its figures are worked out from the
 * unpaid lines as stored each time they are asked for, never edited in place. The draft lives
 * in memory: after a reload there is none, and the road starts again on the cart.
 */
@Injectable({ providedIn: 'root', useFactory: () => new OrderDraft(inject(DatabaseService)) })
export class OrderDraft {
  private readonly current = signal<DraftChoices | null>(null);
  readonly draft = this.current.asReadonly();

  constructor(private readonly db: DatabaseService) {}

  /** The cart starts a new draft. */
  start(): void {
    this.current.set({});
  }

  choose(choices: DraftChoices): void {
    this.current.update((draft) => ({ ...(draft ?? {}), ...choices }));
  }

  clear(): void {
    this.current.set(null);
  }

  /** The unpaid lines as stored now and the totals rule over them. */
  async figures(): Promise<Result<{ lines: LineRow[]; totals: OrderTotals }, 'unreadable'>> {
    const lines = await this.db.getUnpaidCartItems();
    if (!lines.ok) return failed('unreadable');
    return ok({ lines: lines.value, totals: linesTotals(lines.value) });
  }

  /** The order record a payment is made for: the draft's choices with the given figures. */
  orderWith(totals: OrderTotals): OrderData {
    return { ...(this.current() ?? {}), ...totals };
  }
}
