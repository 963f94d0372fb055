import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '@services/database/database.service';
import type { Fields } from '@services/database/models';
import { Network, type Dealer } from '@services/network/network';
import { AccountState } from '@services/state/account';
import { CartState } from '@services/state/cart';
import { CatalogSync } from '@services/state/catalog-sync';
import { OrdersSync, syncRecordId } from '@services/state/orders-sync';
import { bannerList, currencyRates, navigationFailureToast, navigationRecord, type Banner, type RefreshVariant } from '@services/state/refresh-rules';
import { Notices } from './notices';

/**
 * The refresh: the catalog, the orders, the navigation details and the sync record, each through
 * its owner. The next download need not wait for a large write: each owner settles its table and
 * sync id on its own, and the refresh completes once all of them have.
 */
@Injectable({ providedIn: 'root' })
export class DataRefresh {
  private readonly db = inject(DatabaseService);
  private readonly network = inject(Network);
  private readonly account = inject(AccountState);
  private readonly catalog = inject(CatalogSync);
  private readonly orders = inject(OrdersSync);
  private readonly cart = inject(CartState);
  private readonly notices = inject(Notices);

  /** The home screen's refresh. `onBanners` receives the sync record's banner list. */
  async home(onBanners: (banners: Banner[]) => void): Promise<void> {
    await this.run('home', onBanners);
  }

  /** "Refresh Data" in the side menu: the sync ids are not stored and no banner is taken. */
  async menu(): Promise<void> {
    await this.run('menu');
  }

  private async run(variant: RefreshVariant, onBanners?: (banners: Banner[]) => void): Promise<void> {
    const account = await this.account.load();
    if (!account.ok) return;
    try {
      await this.steps(account.value, variant, onBanners);
    } finally {
      // Whatever the refresh did to the catalog, the dealer's first search finds it indexed,
      // and the cart shows what the catalog change left of it.
      void this.db.prepareSearch();
      void this.cart.reload();
    }
  }

  private async steps(dealer: Dealer, variant: RefreshVariant, onBanners?: (banners: Banner[]) => void): Promise<void> {
    this.notices.openOverlay('Refreshing ...!');
    // The sync record is asked for once the orders have answered; each owner stores its id from
    // it only once its own table is written.
    let record!: (sync: Fields | undefined) => void;
    const sync = new Promise<Fields | undefined>((resolve) => (record = resolve));
    const storeIds = variant === 'home';
    const catalog = await this.catalog.refresh(dealer, variant, storeIds ? () => sync.then((s) => syncRecordId(s, 'items_update')) : undefined);
    if (catalog.kind === 'stop') {
      record(undefined);
      this.notices.closeOverlay();
      void this.notices.toast(catalog.toast);
      return;
    }
    if (catalog.replacing) this.notices.setOverlayText('Refreshing Items ...!');

    const orders = await this.orders.refresh(dealer, variant, storeIds ? () => sync.then((s) => syncRecordId(s, 'orders_update')) : undefined);
    if (orders.downloaded) this.notices.setOverlayText('Refreshing Orders ...!');
    else this.notices.closeOverlay();
    if (orders.toast) void this.notices.toast(orders.toast);
    // Both go out right after the orders answer, so they carry the orders sync id.
    const nav = this.network.getNavigation(dealer, orders.sentSyncId).then(async (answer) => {
      if (!answer.ok) {
        const toast = navigationFailureToast(answer.reason);
        if (toast) void this.notices.toast(toast);
        return;
      }
      const row = navigationRecord(answer.value);
      if (row) await this.db.replaceNavDetails(row as unknown as Fields);
    });
    const syncDone = this.network.getSyncRecord(dealer, orders.sentSyncId).then(async (answer) => {
      const value = answer.ok && typeof answer.value === 'object' && answer.value !== null ? (answer.value as Fields) : undefined;
      record(value);
      if (!value) return;
      const banners = variant === 'home' ? bannerList(value) : null;
      if (banners && onBanners) onBanners(banners);
      const rates = currencyRates(value);
      // Re-priced once the catalog is written, so the new rows get the rates too.
      await catalog.stored;
      if (rates) await this.catalog.reprice(rates.usd, rates.eur, rates.gbp);
    });
    const ordersStored = orders.stored.then(() => {
      if (orders.downloaded) this.notices.closeOverlay();
    });
    await Promise.all([catalog.stored, ordersStored, nav, syncDone]);
  }
}
