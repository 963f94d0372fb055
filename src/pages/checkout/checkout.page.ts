import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Screens } from '@app/screens';
import { FallbackSrc } from '@components/fallback-src';
import { amountText } from '@common/amount';
import { lineTotalText } from '@common/line-total';
import { DatabaseService } from '@services/database/database.service';
import type { LineRow } from '@services/database/models';
import { LineItemOpener } from '../cart/line-item-opener';
import { OrderPlacement } from '../payment/order-placement.service';
import { MINIMUM_PURCHASE, type OrderData, linesTotals } from '../cart/cart-totals';
import { navigationState } from '@app/navigation-state';
import { ScreenHeader } from '@components/screen-header';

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
  private readonly placement = inject(OrderPlacement);

  /** The shared order record; absent after a reload, which goes back to the cart. */
  readonly data = navigationState()['data'] as OrderData | undefined;

  protected readonly cart = signal<LineRow[]>([]);
  protected readonly cartCount = signal(0);
  protected readonly isRoot = signal(false);
  /** A copy of the record's fields, worked out again on every entry. */
  protected readonly order = signal<OrderData>({ ...this.data });
  protected readonly amountText = amountText;
  protected readonly lineTotalText = lineTotalText;

  ngOnInit(): void {
    if (!this.data) void this.screens.setRoot('cart');
  }

  ionViewWillEnter(): void {
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
    if (this.data) void this.showStoredCart(this.data);
  }

  /**
   * The figures shown are always those of the unpaid lines as stored: the cart may have changed
   * under this screen (its header opens a cart of its own), and the record handed on to the
   * payment screen must carry the same figures.
   */
  private async showStoredCart(data: OrderData): Promise<void> {
    const rows = await this.db.getUnpaidCartItems();
    if (rows === 'error') {
      this.order.set({ ...data });
      return;
    }
    this.cart.set(rows);
    this.cartCount.set(rows.length);
    if (rows.length === 0) {
      // Lines of a paid order waiting to be sent are not unpaid either: the screen then stays as
      // it was, and the payment screen sends that order instead of charging again.
      const paid = await this.db.getPaidCartItems();
      if (paid === 'error' || paid.length === 0) await this.placement.cartIsEmpty();
      return;
    }
    Object.assign(data, linesTotals(rows));
    this.order.set({ ...data });
  }

  /** Below the minimum: the note; never computed: neither the note nor the button. */
  protected purchaseState(): 'unknown' | 'below' | 'enough' {
    const total = this.order().cartTotal;
    if (typeof total !== 'number') return 'unknown';
    return total < MINIMUM_PURCHASE ? 'below' : 'enough';
  }

  /** A new cart screen on top, with its own totals. */
  getCart(): void {
    void this.screens.push('cart');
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
