import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { DatabaseService } from '@services/database/database.service';
import type { AccountRow } from '@services/database/models';
import { KeyValueStore } from '@services/platform';
import { AccountState } from '@services/state/account';
import { CartState } from '@services/state/cart';
import { OrderDraft } from '@services/state/order-draft';
import { Notices } from './notices';

export { ROOT_KEY } from './root-rules';
import { ROOT_KEY } from './root-rules';

export const PAID_ORDER_KEPT = 'Your paid order waiting to be sent is kept and can be sent from the cart.';

/**
 * Sign-out: the one way back to registration, run when a screen finds no registered account.
 * The catalog stays, so the next dealer on this phone does not wait for it again, and so do the
 * lines of a paid order waiting to be sent.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly db = inject(DatabaseService);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly notices = inject(Notices);
  private readonly account = inject(AccountState);
  private readonly cart = inject(CartState);
  private readonly draft = inject(OrderDraft);

  /**
   * The account check of the screens that need an account: the row, or undefined without one.
   * Only a read that finds no row signs out; a store that cannot be read (another tab holds it,
   * and its notice says so) changes nothing.
   */
  async accountOrSignOut(): Promise<AccountRow | undefined> {
    const account = await this.account.load();
    if (!account.ok && account.reason === 'none') await this.run();
    return account.ok ? account.value : undefined;
  }

  async run(): Promise<void> {
    // The stamped lines of a paid order that could not be sent are the dealer's money: they stay
    // and are sent from the cart once a dealer is signed in again.
    const paid = await this.db.getPaidCartItems();
    const keepPaid = paid.ok && paid.value.length > 0;
    const message = keepPaid ? `Please login again..!\n${PAID_ORDER_KEPT}` : 'Please login again..!';
    void this.notices.toast({ message, duration: keepPaid ? 5000 : 2000, kind: 'notice' });
    void this.platform.ready().then(() => {
      // Dealers sign in with the seller server's one-time password: no sign-in SDK holds a session.
      console.log('[session] no phone-number sign-in session to end');
    });
    this.account.forget();
    this.draft.clear();
    await this.db.clearDealerData(keepPaid);
    void this.cart.reload();
    try {
      await this.store.set(ROOT_KEY, '');
    } catch (error) {
      console.warn('[session] root key not cleared', error);
    }
    await this.nav.navigateRoot('/accountkit');
  }
}
