import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Screens } from '@app/screens';
import { FallbackSrc } from '@components/fallback-src';
import { amountText } from '@common/amount';
import { DatabaseService } from '@services/database/database.service';
import type { LineRow } from '@services/database/models';
import { LineItemOpener } from '../cart/line-item-opener';
import type { OrderData } from '../cart/cart-totals';
import { navigationState } from '@app/navigation-state';
import { ScreenHeader } from '@components/screen-header';

export const MINIMUM_PURCHASE = 1000;

/** The order as it will be placed, the terms, and the minimum purchase value. */
@Component({
  selector: 'app-checkout',
  imports: [ScreenHeader, FallbackSrc, IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
})
export class CheckoutPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly lineItems = inject(LineItemOpener);
  private readonly screens = inject(Screens);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The shared order record; absent after a reload, which goes back to the cart. */
  readonly data = navigationState()['data'] as OrderData | undefined;

  protected readonly cart = signal<LineRow[]>([]);
  protected readonly cartCount = signal(0);
  protected readonly isRoot = signal(false);
  /** A copy of the record's fields, read on every entry (a cart change under it shows here). */
  protected readonly order = signal<OrderData>({ ...this.data });
  protected readonly amountText = amountText;

  constructor() {
    void this.db.getUnpaidCartCount().then((count) => {
      if (count !== 'error') this.cartCount.set(count);
    });
  }

  ngOnInit(): void {
    if (!this.data) {
      void this.screens.setRoot('cart');
      return;
    }
    void this.db.getUnpaidCartItems().then((rows) => {
      if (rows !== 'error') this.cart.set(rows);
    });
  }

  ionViewWillEnter(): void {
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
    if (this.data) this.order.set({ ...this.data });
  }

  /** Below the minimum: the note; never computed: neither the note nor the button. */
  protected purchaseState(): 'unknown' | 'below' | 'enough' {
    const total = this.order().cartTotal;
    if (typeof total !== 'number') return 'unknown';
    return total < MINIMUM_PURCHASE ? 'below' : 'enough';
  }

  /** A new cart screen on top, with its own totals: a path of its own makes it a new push. */
  getCart(): void {
    void this.screens.push(`cart/${Date.now()}`);
  }

  openTandC(): void {
    void this.screens.push('terms-and-condition');
  }

  makePayment(): void {
    if (this.data) void this.screens.push('payment', { data: this.data });
  }

  getProduct(line: LineRow): Promise<void> {
    return this.lineItems.open(line);
  }
}
