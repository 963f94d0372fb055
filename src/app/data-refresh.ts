import { Injectable, inject } from '@angular/core';
import { DatabaseService } from '@services/database/database.service';
import type { Fields } from '@services/database/models';
import { Network } from '@services/network/network';
import { Notices } from './notices';
import {
  bannerList,
  catalogOutcome,
  currencyRates,
  isFailedResponse,
  navigationFailureToast,
  navigationRecord,
  ordersOutcome,
  type Banner,
  type RefreshVariant,
  type StepOutcome,
} from './refresh-rules';
import { storeSyncIds, written, type TableRefresh } from './sync-ids';

/**
 * Downloads the catalog, the orders, the navigation details and the sync record and rewrites the
 * local tables. The writes of a step are issued back to back without waiting: the database runs
 * them in issue order, and the next download need not wait for a large insert.
 */
@Injectable({ providedIn: 'root' })
export class DataRefresh {
  private readonly db = inject(DatabaseService);
  private readonly Network = inject(Network);
  private readonly notices = inject(Notices);

  /**
   * The home screen's refresh (after `initializeApi`). `onBanners` receives the sync record's
   * banner list. Completes when every download is handled and every write has run.
   */
  async home(onBanners: (banners: Banner[]) => void): Promise<void> {
    try {
      await this.homeSteps(onBanners);
    } finally {
      // Whatever the refresh did to the catalog, the dealer's first search finds it indexed.
      void this.db.prepareSearch();
    }
  }

  /** "Refresh Data" in the side menu: the sync ids are not stored and no banner is taken. */
  async menu(): Promise<void> {
    try {
      await this.menuSteps();
    } finally {
      void this.db.prepareSearch();
    }
  }

  private async homeSteps(onBanners: (banners: Banner[]) => void): Promise<void> {
    this.notices.openOverlay('Refreshing ...!');
    const catalog = await this.catalogStep('home');
    if (!catalog) return;

    const ordersWritten = this.ordersStep(await this.Network.getOrdersServer(), 'home');
    // Both go out right after the orders answer, so they carry the orders sync id.
    const nav = this.Network.getnavdetailsServer().then((answer) => this.navigationStep(answer));
    const sync = this.Network.getSyncDataIDServer().then(async (answer) => {
      if (isFailedResponse(answer) || typeof answer !== 'object' || answer === null) return;
      const banners = bannerList(answer);
      if (banners) onBanners(banners);
      // Each id is stored only once the table it describes is written (see storeSyncIds).
      await Promise.all([storeSyncIds(this.db, answer as Fields, catalog.written, ordersWritten), this.reprice(answer)]);
    });
    await Promise.all([ordersWritten, nav, sync]);
  }

  private async menuSteps(): Promise<void> {
    await this.Network.initializeApi();
    this.notices.openOverlay('Refreshing ...!');
    if (!(await this.catalogStep('menu'))) return;

    const orders = this.Network.getOrdersServer();
    const nav = this.Network.getnavdetailsServer().then((answer) => this.navigationStep(answer));
    const ordersWritten = this.ordersStep(await orders, 'menu');
    const sync = this.Network.getSyncDataIDServer().then((answer) =>
      isFailedResponse(answer) ? undefined : this.reprice(answer),
    );
    await Promise.all([ordersWritten, nav, sync]);
  }

  /**
   * null when the refresh ends here; otherwise `written` completes once the catalog is stored
   * (wrapped, so this step itself does not wait for a large insert).
   */
  private async catalogStep(variant: RefreshVariant): Promise<{ written: Promise<TableRefresh> } | null> {
    const answer = await this.Network.getAllItemsServer();
    const outcome = catalogOutcome(answer, variant);
    if (outcome.kind === 'stop') {
      this.notices.closeOverlay();
      void this.notices.toast(outcome.toast);
      return null;
    }
    if (outcome.kind === 'replace') {
      this.notices.setOverlayText('Refreshing Items ...!');
      // A new catalog makes the cart's and the recently viewed list's item rows stale; paid cart
      // lines not yet accepted by the server are an order, not stale rows, and stay.
      void this.db.clearUnpaidCartLines();
      void this.db.dropRecentItemsTable();
      void this.db.dropItemsTable();
      void this.db.createItemsTable();
      // Foreign prices equal the rupee price until the sync record's rates re-price them.
      return { written: written(this.db.insertNewItems(outcome.list, 1, 1, 1)) };
    }
    return { written: Promise.resolve(isFailedResponse(answer) ? 'failed' : 'unchanged') };
  }

  /** Completes when the orders are written (at once when nothing is written). */
  private async ordersStep(answer: unknown, variant: RefreshVariant): Promise<TableRefresh> {
    const outcome: StepOutcome = ordersOutcome(answer, variant);
    if (outcome.kind !== 'replace') {
      this.notices.closeOverlay();
      if (outcome.kind === 'keep' && outcome.toast) void this.notices.toast(outcome.toast);
      return isFailedResponse(answer) ? 'failed' : 'unchanged';
    }
    this.notices.setOverlayText('Refreshing Orders ...!');
    void this.db.dropOrdersTableDB();
    void this.db.createOrdersTable();
    const stored = await written(this.db.insertIntoOrders(outcome.list));
    this.notices.closeOverlay();
    return stored;
  }

  private async navigationStep(answer: unknown): Promise<void> {
    const toast = navigationFailureToast(answer);
    if (toast) {
      void this.notices.toast(toast);
      return;
    }
    const record = navigationRecord(answer);
    if (!record) return;
    void this.db.dropNavTable();
    void this.db.createNavTable();
    await this.db.insertNavDetails(record as unknown as Fields);
  }

  private async reprice(sync: unknown): Promise<void> {
    const rates = currencyRates(sync);
    if (rates) await this.db.updateCurrency(rates.usd, rates.eur, rates.gbp);
  }
}
