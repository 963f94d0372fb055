import { Injectable, inject } from '@angular/core';
import type { PlacementReport } from '@services/state/order-placement';
import { CART_EMPTY_MESSAGE, placementFailureToast } from '@services/state/placement-rules';
import { Notices } from './notices';
import { ORDER_PLACED } from './root-rules';
import { Screens } from './screens';

/** What the dealer is told once waiting paid orders were sent, from the cart or the payment screen. */
@Injectable({ providedIn: 'root' })
export class PlacementNotices {
  private readonly notices = inject(Notices);
  private readonly screens = inject(Screens);

  /**
   * Some order reached the seller: its confirmation becomes the root in place of the screen
   * paid on, so back never returns to the ordering road. Otherwise why none did.
   */
  async tell(report: PlacementReport): Promise<void> {
    if (report.placed.length > 0) {
      await this.screens.setRoot(`${ORDER_PLACED}/${report.placed.map((order) => order.orderId).join('-')}`, { replaceUrl: true });
      await this.notices.toast({ message: 'Payment Successful..!!', duration: 3000, kind: 'notice' });
      return;
    }
    if (report.refused.length > 0) {
      const last = report.refused[report.refused.length - 1]!;
      await this.notices.toast({ message: `The seller refused this order..! \n ${last.reason}`, duration: 4000, kind: 'warning' });
      return;
    }
    const toast = report.lastRefusal ? placementFailureToast(report.lastRefusal) : null;
    if (toast) await this.notices.toast(toast);
  }

  /** Nothing to charge: the dealer is told so and lands on the cart. */
  async cartIsEmpty(): Promise<void> {
    await this.screens.setRoot('cart');
    await this.notices.toast({ message: CART_EMPTY_MESSAGE, duration: 3000, kind: 'notice' });
  }
}
