import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { DatabaseService } from '@services/database/database.service';
import { KeyValueStore } from '@services/platform';
import { Notices } from './notices';

/** The native key that says a dealer is registered ("Home") or not (""). */
export const ROOT_KEY = 'root';

/**
 * Sign-out: the one way back to registration, run when a screen finds no registered account.
 * The catalog stays, so the next dealer on this phone does not wait for it again.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly db = inject(DatabaseService);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly notices = inject(Notices);

  async run(): Promise<void> {
    void this.notices.toast({ message: 'Please login again..!', duration: 2000, cssClass: 'toastclass' });
    void this.platform.ready().then(() => {
      // Dealers sign in with the seller server's one-time password: no sign-in SDK holds a session.
      console.log('[session] no phone-number sign-in session to end');
    });
    void this.db.dropAPIKEYTable();
    void this.db.dropCartTable();
    void this.db.dropOrdersTableDB();
    void this.db.dropRecentItemsTable();
    void this.db.dropNavTable();
    void this.db.dropAddressTable();
    try {
      await this.store.set(ROOT_KEY, '');
    } catch (error) {
      console.warn('[session] root key not cleared', error);
    }
    await this.nav.navigateRoot('/accountkit');
  }
}
