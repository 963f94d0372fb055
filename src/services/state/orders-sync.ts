import { Injectable, inject } from '@angular/core';
import { failed, ok, type Result } from '@common/result';
import { DatabaseService } from '../database/database.service';
import type { Fields } from '../database/models';
import { type Answer, type Dealer, Network, type Refusal } from '../network/network';
import { ordersOutcome, type RefreshVariant, type TableRefresh, type ToastNotice } from '@services/state/refresh-rules';

/** What an orders download came to. */
export interface OrdersStep {
  /** What the dealer is told, when anything. */
  toast?: ToastNotice;
  /** The downloaded orders' lines, when a new list came. */
  downloaded?: Fields[];
  /** Completes once the table and the orders sync id are settled. */
  stored: Promise<TableRefresh>;
  /** The sync id the download was sent with, which the refresh's next requests carry. */
  sentSyncId: unknown;
}

/**
 * The owner of the stored orders (`orders`) and their sync id, used by the refresh and by the
 * order history alike, and of the admin's changes to one order.
 */
@Injectable({ providedIn: 'root', useFactory: () => new OrdersSync(inject(DatabaseService), inject(Network)) })
export class OrdersSync {
  constructor(
    private readonly db: DatabaseService,
    private readonly network: Network,
  ) {}

  /**
   * Downloads the dealer's orders with the stored sync id; a list replaces the stored orders in
   * one transaction. Once the table is settled, the id `syncId` gives is stored (`""` when the
   * orders could not be had or stored); without `syncId` no id is stored.
   */
  async refresh(dealer: Dealer, variant: RefreshVariant, syncId?: () => Promise<unknown>): Promise<OrdersStep> {
    const stored = await this.db.readSyncId('orders');
    const sentSyncId = stored.ok ? stored.value : '';
    const answer = await this.network.downloadOrders(dealer, sentSyncId);
    const outcome = ordersOutcome(answer, variant);
    if (outcome.kind === 'replace') {
      const table = this.db.replaceOrders(outcome.list).then((w): TableRefresh => (w.ok ? 'written' : 'failed'));
      return { downloaded: outcome.list, stored: table.then((done) => this.storeSyncId(done, syncId)), sentSyncId };
    }
    const done: TableRefresh = outcome.kind === 'keep' && outcome.failed ? 'failed' : 'unchanged';
    const step: OrdersStep = { stored: this.storeSyncId(done, syncId), sentSyncId };
    if (outcome.toast) step.toast = outcome.toast;
    return step;
  }

  /**
   * The order history's download: as the refresh's, with the orders sync id of a sync record
   * asked for once the download has answered. Only the orders' id is stored: the catalog's is
   * the catalog's own, stored only once its rows are written.
   */
  refreshForHistory(dealer: Dealer): Promise<OrdersStep> {
    return this.refresh(dealer, 'home', async () => {
      const sync = await this.network.getSyncRecord(dealer);
      return sync.ok ? syncRecordId(sync.value, 'orders_update') : undefined;
    });
  }

  /** One order's lines from the server, for a phone that has none stored. */
  async downloadOrder(dealer: Dealer, orderId: string): Promise<Result<Fields[], Refusal | 'none'>> {
    const answer = await this.network.getOrder(dealer, orderId);
    if (!answer.ok) return answer;
    const lines = answer.value;
    return Array.isArray(lines) && lines.length > 0 && lines.every(isRecord) ? ok(lines) : failed('none');
  }

  /** The admin's status change: on the server, then on the stored lines. */
  async changeStatus(dealer: Dealer, orderId: string, status: string): Promise<Answer<void>> {
    const answer = await this.network.putOrderStatus(dealer, orderId, { status });
    if (!answer.ok) return answer;
    await this.db.updateOrderStatus({ status }, orderId);
    return ok(undefined);
  }

  /** The admin's delivery day: on the server, then on the stored lines (as ISO text). */
  async changeDeliveryDay(dealer: Dealer, orderId: string, change: { deliveryDay: Date; dealerphone: unknown }): Promise<Answer<void>> {
    const answer = await this.network.putDeliveryDay(dealer, orderId, change);
    if (!answer.ok) return answer;
    await this.db.updateDeliveryDay(change, orderId);
    return ok(undefined);
  }

  private async storeSyncId(done: TableRefresh, syncId?: () => Promise<unknown>): Promise<TableRefresh> {
    if (!syncId) return done;
    const id = done === 'failed' ? '' : await syncId();
    if (id !== undefined) await this.db.storeSyncId('orders', id);
    return done;
  }
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One id of a sync record, or undefined when the answer is no such record. */
export function syncRecordId(sync: unknown, key: 'items_update' | 'orders_update'): unknown {
  return isRecord(sync) && key in sync ? sync[key] : undefined;
}
