import { Injectable, inject } from '@angular/core';
import { Notices } from '@app/notices';
import { Screens } from '@app/screens';
import { DatabaseService } from '@services/database/database.service';
import { LocalNotificationProvider } from '@services/local-notification/local-notification';
import { Network } from '@services/network/network';
import type { OrderData } from '../cart/cart-totals';
import { waitingOrders } from '../cart/waiting-orders';
import { CART_EMPTY_MESSAGE, ORDER_PLACED_TITLE, PAID_STATUS, orderPlacedText, placementFailureToast } from './order-placement';

/** 'empty': the cart held no line, so nothing was sent and nothing waits. */
export type PlacementResult = 'placed' | 'not sent' | 'empty';

/**
 * Places paid orders: stamps the cart lines, posts them, and on the server's acceptance tells the
 * dealer and opens the order history. A post that fails leaves the stamped lines in the cart,
 * where the cart screen shows them as a paid order waiting to be sent.
 */
@Injectable({ providedIn: 'root' })
export class OrderPlacement {
  private readonly db = inject(DatabaseService);
  private readonly Network = inject(Network);
  private readonly notifications = inject(LocalNotificationProvider);
  private readonly notices = inject(Notices);
  private readonly screens = inject(Screens);

  async postOrders(orderData: OrderData): Promise<PlacementResult> {
    await this.db.createConsolidatedOrderId(orderData as Record<string, unknown>);
    const result = await this.Network.postOrdersServer(orderData as Record<string, unknown>);
    if (result === '') return 'empty';
    if (result !== 'success') return this.notSent(result);
    const id = orderData.id ?? '';
    void this.notifications.scheduleNotifications(id, ORDER_PLACED_TITLE, orderPlacedText(id, orderData.paymentTotal));
    await this.placed();
    return 'placed';
  }

  /** Sends the paid lines waiting in the cart again; only when nothing unpaid is in the cart. */
  async sendWaitingOrders(): Promise<PlacementResult> {
    const paid = await this.db.getPaidCartItems();
    const unpaid = await this.db.getUnpaidCartCount();
    if (paid === 'error' || paid.length === 0 || unpaid !== 0) return 'not sent';
    await this.Network.initializeApi();
    // Only paid lines are ever stamped, so their status is the paid one.
    const result = await this.Network.postOrdersServer({ status: PAID_STATUS });
    if (result !== 'success') return this.notSent(result);
    for (const { orderId, amount } of waitingOrders(paid)) {
      void this.notifications.scheduleNotifications(orderId, ORDER_PLACED_TITLE, orderPlacedText(orderId, amount));
    }
    await this.placed();
    return 'placed';
  }

  /** Nothing to charge: the dealer is told so and lands on the cart. */
  async cartIsEmpty(): Promise<void> {
    await this.screens.setRoot('cart');
    await this.notices.toast({ message: CART_EMPTY_MESSAGE, duration: 3000, cssClass: 'toastclass' });
  }

  private async placed(): Promise<void> {
    await this.screens.setRoot('order-history');
    await this.notices.toast({ message: 'Payment Successful..!!', duration: 3000, cssClass: 'toastclass' });
  }

  private async notSent(result: unknown): Promise<PlacementResult> {
    const toast = placementFailureToast(result);
    if (toast) await this.notices.toast(toast);
    return 'not sent';
  }
}
