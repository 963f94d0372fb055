import { Injectable, inject } from '@angular/core';
import { failed, ok, type Result } from '@common/result';
import { DatabaseService } from '../database/database.service';
import type { AccountRow, Fields, LineRow } from '../database/models';
import { LocalNotificationProvider } from '../local-notification/local-notification';
import { Network, type Refusal } from '../network/network';
import { AccountState } from './account';
import { CartState } from './cart';
import type { OrderData } from './cart-totals';
import { invoiceNoAt, localTime, orderIdAt, type Clock } from './order-identity';
import { ORDER_PLACED_TITLE, PAID_STATUS, orderPlacedText, paidAmountOf, postDecision, refusalReason } from './placement-rules';

/** An order the seller accepted, and the amount paid for it in rupees. */
export interface PlacedOrder {
  orderId: string;
  amount: number;
}

/** What sending the waiting paid orders came to, order by order. */
export interface PlacementReport {
  placed: PlacedOrder[];
  refused: { orderId: string; amount: number; reason: string }[];
  /** Still waiting; `lastRefusal` says why the last of them was not taken. */
  waiting: string[];
  lastRefusal?: Refusal;
}

export interface OrderPlacementOptions {
  clock?: Clock;
  /** How often one order is stamped anew after its id turned out to be taken. */
  maxClashes?: number;
  log?: (message: string) => void;
}

/**
 * The owner of the paid orders on their way to the seller. A payment stamps the unpaid lines
 * as one order; every waiting order is then posted on its own, with the headers of the dealer
 * who paid it, so one refusal never holds back another order.
 */
@Injectable({ providedIn: 'root', useFactory: () => new OrderPlacement(inject(DatabaseService), inject(Network), inject(AccountState), inject(CartState), inject(LocalNotificationProvider)) })
export class OrderPlacement {
  private readonly clock: Clock;
  private readonly maxClashes: number;
  private readonly log: (message: string) => void;
  private sending: Promise<PlacementReport> | null = null;
  /** The orders placed in this run, for their confirmation. */
  private readonly placedHere = new Map<string, PlacedOrder>();

  constructor(
    private readonly db: DatabaseService,
    private readonly network: Network,
    private readonly account: AccountState,
    private readonly cart: CartState,
    private readonly notifications: Pick<LocalNotificationProvider, 'scheduleNotifications'>,
    options: OrderPlacementOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.maxClashes = options.maxClashes ?? 3;
    this.log = options.log ?? ((message) => console.warn(`[orders] ${message}`));
  }

  /**
   * A payment taken for `order` (its figures worked out from the unpaid lines right before the
   * checkout): the unpaid lines get the order's stamp and payment id, then every waiting order
   * is sent.
   */
  async placePaid(order: OrderData): Promise<PlacementReport> {
    await this.db.createConsolidatedOrderId(order as Fields);
    await this.cart.reload();
    return this.sendWaiting();
  }

  /**
   * A placed order as the dealer paid for it: its id and the amount paid (the order's total
   * after discount plus shipping), from the orders this run placed or, after a reload, from the
   * stored order lines. 'unknown' when this phone holds no such order.
   */
  async placedOrder(orderId: string): Promise<Result<PlacedOrder, 'unknown' | 'unreadable'>> {
    const known = this.placedHere.get(orderId);
    if (known) return ok(known);
    const lines = await this.db.getOrderDetailsTable(orderId);
    if (!lines.ok) return failed('unreadable');
    const [first] = lines.value;
    return first ? ok({ orderId, amount: paidAmountOf(first) }) : failed('unknown');
  }

  /** Sends every waiting paid order, one after another; a second call while one runs joins it. */
  sendWaiting(): Promise<PlacementReport> {
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** The attempt log sent before the checkout opens: never with a payment id. */
  async logAttempt(record: Fields): Promise<void> {
    const account = await this.account.load();
    await this.network.postAppLog(account.ok ? account.value : null, record);
  }

  private async sendAll(): Promise<PlacementReport> {
    const report: PlacementReport = { placed: [], refused: [], waiting: [] };
    const lines = await this.db.getWaitingCartItems();
    if (!lines.ok) return report;
    const account = await this.account.load();
    for (const [orderId, orderLines] of byOrder(lines.value)) {
      await this.sendOne(orderId, orderLines, account.ok ? account.value : null, report);
    }
    await this.cart.reload();
    return report;
  }

  private async sendOne(orderId: string, lines: LineRow[], account: AccountRow | null, report: PlacementReport): Promise<void> {
    const amount = paidAmountOf(lines[0] ?? {});
    // The dealer who paid: the stamp of the lines, whoever is signed in now.
    const dealer = lines[0]?.['seller'] ? { sellerid: lines[0]['seller'] as number | string } : account;
    if (!dealer) {
      report.waiting.push(orderId);
      return;
    }
    let id = orderId;
    let sent = lines;
    for (let clashes = 0; ; clashes++) {
      const answer = await this.network.postOrder(dealer, postedLines(sent));
      const decision = postDecision(answer);
      if (decision === 'placed') {
        if (!(await this.db.recordPlacedOrder(id, postedLines(sent))).ok) this.log('an accepted order could not be kept as placed');
        report.placed.push({ orderId: id, amount });
        this.placedHere.set(id, { orderId: id, amount });
        void this.notifications.scheduleNotifications(id, ORDER_PLACED_TITLE, orderPlacedText(id, amount));
        return;
      }
      const refusal = (answer as { ok: false; reason: Refusal }).reason;
      if (decision === 'clash' && clashes < this.maxClashes) {
        // The id is another order's: the same lines and payment go again under a new id.
        const next = orderIdAt(localTime(this.clock()));
        const invoice = invoiceNoAt(localTime(this.clock()));
        if (next === id || !(await this.db.restampWaitingOrder(id, next, invoice)).ok) {
          report.waiting.push(id);
          report.lastRefusal = refusal;
          return;
        }
        id = next;
        sent = sent.map((line) => ({ ...line, orderId: next, invoice_no: invoice }));
        continue;
      }
      if (decision === 'refused' || decision === 'clash') {
        const reason = refusalReason(refusal) || `refused (${refusal.status})`;
        await this.db.markOrderRefused(id, reason);
        report.refused.push({ orderId: id, amount, reason });
        return;
      }
      report.waiting.push(id);
      report.lastRefusal = refusal;
      return;
    }
  }
}

/** The lines as the seller takes them: every cart column with the paid status, without the app's own refusal note. */
function postedLines(lines: readonly LineRow[]): Fields[] {
  return lines.map(({ refusal: _refusal, ...line }) => ({ ...line, status: PAID_STATUS }));
}

function byOrder(lines: readonly LineRow[]): Map<string, LineRow[]> {
  const orders = new Map<string, LineRow[]>();
  for (const line of lines) {
    const id = String(line['orderId']);
    orders.set(id, [...(orders.get(id) ?? []), line]);
  }
  return orders;
}
