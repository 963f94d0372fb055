import { Injectable, inject } from '@angular/core';
import { DatabaseService, STORED_RATES } from '../database/database.service';
import { Network, type Dealer } from '../network/network';
import { failed } from '@common/result';
import { catalogOutcome, type RefreshVariant, type TableRefresh, type ToastNotice } from '@services/state/refresh-rules';

/** What the catalog step of a refresh came to. */
export type CatalogStep =
  /** The refresh ends here, after this toast. */
  | { kind: 'stop'; toast: ToastNotice }
  /**
   * The refresh goes on; `stored` completes once the catalog's table and sync id are settled
   * (this step itself does not wait for a large write). `replacing`: a new catalog is being written.
   */
  | { kind: 'go'; replacing: boolean; stored: Promise<TableRefresh> };

export interface CatalogSyncOptions {
  log?: (message: string) => void;
}

/**
 * The owner of the catalog (`items`) and its sync id: the one refresh step every road uses.
 * Download, check, swap and sync id are behind `refresh`, so where the work runs can change
 * without its callers knowing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CatalogSync(inject(DatabaseService), inject(Network)) })
export class CatalogSync {
  private readonly log: (message: string) => void;

  constructor(
    private readonly db: DatabaseService,
    private readonly network: Network,
    options: CatalogSyncOptions = {},
  ) {
    this.log = options.log ?? ((message) => console.warn(`[catalog] ${message}`));
  }

  /**
   * Downloads the catalog with the stored sync id. A checked list of records replaces the
   * catalog in one transaction (with the unpaid cart lines and the recently viewed items, stale
   * rows of the old catalog); any other answer leaves catalog and cart as they were. The new
   * rows are priced with the rates of the catalog they replace, so a dealer who shows dollars
   * sees dollars until the sync record's rates re-price them (the first catalog, shown in
   * rupees, starts at 1, 1 and 1). Once the table is settled, the sync id that `syncId` gives is
   * stored: the new one when the catalog is written or current, "" when it could not be had, so
   * the next download is whole. Without `syncId` (the side menu's refresh) no id is stored.
   */
  async refresh(dealer: Dealer, variant: RefreshVariant, syncId?: () => Promise<unknown>): Promise<CatalogStep> {
    const stored = await this.db.readSyncId('items');
    if (this.db.streamsCatalog) return this.streamed(dealer, variant, stored.ok ? stored.value : '', syncId);
    const answer = await this.network.downloadCatalog(dealer, stored.ok ? stored.value : '');
    const outcome = catalogOutcome(answer, variant);
    if (outcome.kind === 'stop') return outcome;
    if (outcome.kind === 'keep' && outcome.failed && answer.ok) this.log('the catalog answer is not a list of item records; the catalog is kept');

    let table: Promise<TableRefresh>;
    if (outcome.kind === 'replace') {
      table = this.db.replaceCatalog(outcome.list, STORED_RATES).then((w) => (w.ok ? 'written' : 'failed'));
    } else {
      table = Promise.resolve(outcome.failed ? 'failed' : 'unchanged');
    }
    return { kind: 'go', replacing: outcome.kind === 'replace', stored: table.then((done) => this.storeSyncId(done, syncId)) };
  }

  /**
   * The same step where the store downloads the catalog itself: the answer is read, checked and
   * written beside the store as it arrives, so the page's thread never holds it. The step goes on
   * as soon as the first record was read (a new catalog is being written) or the download ended.
   */
  private async streamed(dealer: Dealer, variant: RefreshVariant, syncIdSent: unknown, syncId?: () => Promise<unknown>): Promise<CatalogStep> {
    let replacing!: () => void;
    const started = new Promise<'replacing'>((resolve) => (replacing = () => resolve('replacing')));
    const done = this.db.downloadCatalog(this.network.catalogRequest(dealer, syncIdSent), STORED_RATES, () => replacing());
    const table = done.then((result): TableRefresh => {
      if (!result.ok) return 'failed';
      const outcome = result.value;
      if (outcome.kind === 'written') return 'written';
      if (outcome.kind === 'nothing new') return 'unchanged';
      if (outcome.kind === 'malformed') this.log('the catalog answer is not a list of item records; the catalog is kept');
      return 'failed';
    });
    const first = await Promise.race([started, done]);
    if (first === 'replacing') return { kind: 'go', replacing: true, stored: table.then((t) => this.storeSyncId(t, syncId)) };
    const result = first;
    if (result.ok && result.value.kind === 'refused') {
      // The failure reads exactly as the client's own refusal would.
      const outcome = catalogOutcome(failed(result.value.refusal), variant);
      if (outcome.kind === 'stop') return outcome;
    }
    return { kind: 'go', replacing: false, stored: table.then((t) => this.storeSyncId(t, syncId)) };
  }

  /** Foreign prices from the sync record's rates. */
  reprice(usd: number, eur: number, gbp: number): Promise<unknown> {
    return this.db.updateCurrency(usd, eur, gbp);
  }

  private async storeSyncId(done: TableRefresh, syncId?: () => Promise<unknown>): Promise<TableRefresh> {
    if (!syncId) return done;
    const id = done === 'failed' ? '' : await syncId();
    // No id to be had (the sync record failed): the stored one stays, which asks again next time.
    if (id !== undefined) await this.db.storeSyncId('items', id);
    return done;
  }
}
