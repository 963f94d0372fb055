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
import { ScreenHeader } from '@components/screen-header';
import { DatabaseService } from '@services/database/database.service';
import type { AccountRow, ItemRow } from '@services/database/models';
import { type PadEntry, partNumbers, readPad } from './pad-lines';
import { groupByPartNo, notAddedReason, padLineState, padTextOf, splitPad } from './pad-lookup';
import { CartState } from '@services/state/cart';

interface PadReport {
  added: { partNo: string; quantity: number; name: string }[];
  notAdded: { partNo: string; reason: string }[];
}

/**
 * The quick-order pad: a dealer who knows the part numbers types or pastes them with quantities,
 * sees each looked up in the local catalog while typing, and puts every found part into the cart
 * at once. Unknown lines stay on the pad to be corrected.
 */
@Component({
  selector: 'app-quick-order',
  imports: [ScreenHeader, IonContent, IonTextarea, IonSpinner, IonButton, IonFooter, IonToolbar],
  templateUrl: './quick-order.page.html',
  styleUrl: './quick-order.page.scss',
})
export class QuickOrderPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly screens = inject(Screens);
  private readonly signOut = inject(SignOut);
  private readonly cart = inject(CartState);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  protected readonly pad = signal('');
  /** Rows by part number, as looked up so far; a part number without rows maps to []. */
  private readonly lookups = signal<ReadonlyMap<string, readonly ItemRow[]>>(new Map());
  /** The item picked, by part number, where several items share one. */
  private readonly chosen = signal<ReadonlyMap<string, string>>(new Map());
  private readonly asking = new Set<string>();
  private account: AccountRow | undefined;
  protected readonly currency = signal<string | undefined>(undefined);
  protected readonly cartCount = this.cart.unpaidCount;
  protected readonly isRoot = signal(false);
  protected readonly adding = signal(false);
  protected readonly report = signal<PadReport | null>(null);

  private readonly entries = computed(() => readPad(this.pad()));
  protected readonly rows = computed(() =>
    this.entries().map((entry) => ({ entry, state: padLineState(entry, this.lookups(), this.chosen()) })),
  );
  protected readonly canAdd = computed(() => this.rows().some((row) => row.state.kind === 'found'));

  ngOnInit(): void {
    // Signs out only when the store answered and holds no account (another tab may hold it).
    void this.signOut.accountOrSignOut().then((account) => {
      if (!account) return;
      this.account = account;
      this.currency.set(account.currency);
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
      const added = parts.filter((_, i) => results[i]);
      const failed = parts.filter((_, i) => !results[i]);
      this.report.set({
        added: added.map(({ entry, item, quantity }) => ({ partNo: entry.partNo, quantity, name: String(item.Product ?? '') })),
        notAdded: [
          ...kept.map(({ entry, state }) => ({ partNo: entry.partNo, reason: notAddedReason(state) })),
          ...failed.map(({ entry }) => ({ partNo: entry.partNo, reason: 'Could not be added to the cart' })),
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
