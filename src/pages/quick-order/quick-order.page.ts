import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Screens } from '@app/screens';
import { SignOut } from '@app/session';
import { priceLine } from '@common/price';
import { INVALID_QUANTITY } from '@common/quantity';
import { ScreenHeader } from '@components/screen-header';
import { DatabaseService } from '@services/database/database.service';
import type { AccountRow, ItemRow } from '@services/database/models';
import type { BarcodeScanner, ScanUnavailable } from '@services/platform/barcode-scanner';
import { loadBarcodeScanner } from '@services/platform/barcode-scanner.factory';
import { type PadEntry, partNumbers, readPad } from './pad-lines';
import { groupByPartNo, notAddedReason, padLineState, padTextOf, splitPad } from './pad-lookup';
import { CartState } from '@services/state/cart';
import { AccountState } from '@services/state/account';
import { PartScanner, type ScanConfirmation } from './part-scanner.component';
import { padWithScan } from './scan-reads';

interface PadReport {
  added: { partNo: string; quantity: number; name: string }[];
  notAdded: { partNo: string; reason: string }[];
}

/** The Scan button's words for each reason the camera cannot scan. */
const SCAN_UNAVAILABLE: Record<ScanUnavailable, string> = {
  'no camera': 'Scan: no camera found',
  'permission refused': 'Scan: camera not allowed',
  'no detector': 'Scan: this browser cannot read barcodes',
};

/**
 * The quick-order pad: a dealer who knows the part numbers types or pastes them with quantities,
 * or scans them off the boxes, sees each looked up in the local catalog while typing, and puts
 * every found part into the cart at once. Unknown lines stay on the pad to be corrected.
 */
@Component({
  selector: 'app-quick-order',
  imports: [ScreenHeader, IonContent, IonTextarea, IonSpinner, IonButton, IonFooter, IonToolbar, PartScanner],
  templateUrl: './quick-order.page.html',
  styleUrl: './quick-order.page.scss',
})
export class QuickOrderPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly screens = inject(Screens);
  private readonly signOut = inject(SignOut);
  private readonly cart = inject(CartState);
  private readonly accountState = inject(AccountState);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected readonly pad = signal('');
  /** Rows by part number, as looked up so far; a part number without rows maps to []. */
  private readonly lookups = signal<ReadonlyMap<string, readonly ItemRow[]>>(new Map());
  /** The item picked, by part number, where several items share one. */
  private readonly chosen = signal<ReadonlyMap<string, string>>(new Map());
  private readonly asking = new Set<string>();
  private account: AccountRow | undefined;
  // The account's signal: a currency changed in Settings shows on the pad when the dealer comes back.
  protected readonly currency = computed(() => this.accountState.account()?.currency);
  protected readonly cartCount = this.cart.unpaidCount;
  protected readonly isRoot = signal(false);
  protected readonly adding = signal(false);
  protected readonly report = signal<PadReport | null>(null);

  private readonly entries = computed(() => readPad(this.pad()));
  protected readonly rows = computed(() =>
    this.entries().map((entry) => ({ entry, state: padLineState(entry, this.lookups(), this.chosen()) })),
  );
  protected readonly canAdd = computed(() => this.rows().some((row) => row.state.kind === 'found'));

  /** The camera's reader, loaded on the first Scan. */
  private scannerLoad: Promise<BarcodeScanner> | undefined;
  protected readonly scanner = signal<BarcodeScanner | null>(null);
  protected readonly scanning = signal(false);
  protected readonly scanProblem = signal<ScanUnavailable | null>(null);
  protected readonly scanLabel = computed(() => {
    const problem = this.scanProblem();
    return problem ? SCAN_UNAVAILABLE[problem] : 'Scan';
  });
  /** A camera that is missing, or a browser that cannot read codes, stays so; a refusal may be lifted. */
  protected readonly canScan = computed(() => this.scanProblem() === null || this.scanProblem() === 'permission refused');
  private readonly lastScan = signal<{ partNo: string; count: number } | null>(null);
  protected readonly confirmation = computed((): ScanConfirmation | null => {
    const last = this.lastScan();
    if (!last) return null;
    const items = this.lookups().get(last.partNo);
    const name = items === undefined ? null : items.length === 0 ? '' : String(items[0]!.Product ?? '');
    return { ...last, name };
  });

  ngOnInit(): void {
    // Signs out only when the store answered and holds no account (another tab may hold it).
    void this.signOut.accountOrSignOut().then((account) => {
      if (!account) return;
      this.account = account;
    });
    this.readCartCount();
  }

  ionViewWillEnter(): void {
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
  }

  protected onPad(value: string | null | undefined): void {
    this.pad.set(value ?? '');
    void this.lookUpNew();
  }

  protected choose(entry: PadEntry, item: ItemRow): void {
    this.chosen.update((chosen) => new Map(chosen).set(entry.partNo, item.id));
  }

  protected isChosen(entry: PadEntry, item: ItemRow): boolean {
    return this.chosen().get(entry.partNo) === item.id;
  }

  protected price(item: ItemRow): string {
    return priceLine(item, this.currency()) ?? '';
  }

  protected async openScanner(): Promise<void> {
    if (this.scanning() || !this.canScan()) return;
    this.scannerLoad ??= loadBarcodeScanner();
    try {
      this.scanner.set(await this.scannerLoad);
    } catch (error) {
      // The reader's files did not load (an update replaced them mid-run): the next tap tries again.
      console.warn('[scan] scanner not loaded', error);
      this.scannerLoad = undefined;
      return;
    }
    this.lastScan.set(null);
    this.scanning.set(true);
  }

  protected onScanStarted(): void {
    this.scanProblem.set(null);
  }

  protected onScanUnavailable(reason: ScanUnavailable): void {
    this.scanning.set(false);
    this.scanProblem.set(reason);
  }

  protected closeScanner(): void {
    this.scanning.set(false);
  }

  /** One code read: onto the pad through the pad's own lines, confirmed by a vibration and the name. */
  protected onScanned(code: string): void {
    const next = padWithScan(this.pad(), code);
    if (!next) return;
    this.report.set(null);
    this.onPad(next.pad);
    void this.scanner()?.confirmRead();
    this.lastScan.update((last) => ({ partNo: next.partNo, count: (last?.count ?? 0) + 1 }));
  }

  protected async openSettings(): Promise<void> {
    await this.scanner()?.openSettings();
  }

  protected openCart(): void {
    void this.screens.push('cart');
  }

  /** Adds what was found, reports each entry, and leaves on the pad what was not added. */
  protected async addToCart(): Promise<void> {
    const account = this.account;
    if (this.adding() || !account) return;
    this.adding.set(true);
    try {
      const entries = this.entries();
      // The catalog as it is now: a refresh may have changed it since the lines were typed.
      const wanted = partNumbers(entries);
      const rows = await this.db.getItemsByPartNo(wanted);
      if (rows.ok) this.remember(wanted, rows.value);
      const { parts, kept } = splitPad(entries, this.lookups(), this.chosen());
      const results = await this.cart.add(account, parts);
      const added = parts.filter((_, i) => results[i]?.ok);
      const failed = parts.flatMap((part, i) => {
        const result = results[i];
        return result && !result.ok ? [{ ...part, reason: result.reason }] : [];
      });
      this.report.set({
        added: added.map(({ entry, item, quantity }) => ({ partNo: entry.partNo, quantity, name: String(item.Product ?? '') })),
        notAdded: [
          ...kept.map(({ entry, state }) => ({ partNo: entry.partNo, reason: notAddedReason(state) })),
          // A raise past the most a line may hold is the quantity rule's refusal, as on the pad.
          ...failed.map(({ entry, reason }) => ({ partNo: entry.partNo, reason: reason === INVALID_QUANTITY ? INVALID_QUANTITY : 'Could not be added to the cart' })),
        ],
      });
      const stay = new Set<PadEntry>([...kept.map((k) => k.entry), ...failed.map((f) => f.entry)]);
      this.pad.set(padTextOf(entries.filter((entry) => stay.has(entry))));
      this.readCartCount();
    } finally {
      this.adding.set(false);
    }
  }

  /** Looks up the part numbers not looked up yet; typing one more line reads only that line. */
  private async lookUpNew(): Promise<void> {
    const wanted = partNumbers(this.entries()).filter((partNo) => !this.lookups().has(partNo) && !this.asking.has(partNo));
    if (wanted.length === 0) return;
    for (const partNo of wanted) this.asking.add(partNo);
    const rows = await this.db.getItemsByPartNo(wanted);
    for (const partNo of wanted) this.asking.delete(partNo);
    // Without a readable catalog nothing is in it; the lines are asked again at "Add to Cart".
    this.remember(wanted, (rows.ok ? rows.value : []));
  }

  private remember(partNos: readonly string[], rows: readonly ItemRow[]): void {
    const next = new Map(this.lookups());
    for (const [partNo, items] of groupByPartNo(partNos, rows)) next.set(partNo, items);
    this.lookups.set(next);
  }

  private readCartCount(): void {
    void this.cart.reload();
  }
}
