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
import { LineItemOpener } from '@components/line-item-opener';
import { PlacementNotices } from '@app/placement-notices';
import { MINIMUM_PURCHASE, type OrderData } from '@services/state/cart-totals';
import { OrderDraft } from '@services/state/order-draft';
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
  private readonly placement = inject(PlacementNotices);
  private readonly draft = inject(OrderDraft);

  /** The cart's draft; none after a reload, which goes back to the cart. */
  private readonly data = this.draft.draft();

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
    const figures = await this.draft.figures();
    if (!figures.ok) {
      this.order.set({ ...data });
      return;
    }
    const rows = figures.value.lines;
    this.cart.set(rows);
    this.cartCount.set(rows.length);
    if (rows.length === 0) {
      // Lines of a paid order waiting to be sent are not unpaid either: the screen then stays as
      // it was, and the payment screen sends that order instead of charging again.
      const paid = await this.db.getPaidCartItems();
      if (!paid.ok || paid.value.length === 0) await this.placement.cartIsEmpty();
      return;
    }
    this.order.set(this.draft.orderWith(figures.value.totals));
  }

  /** Below the minimum: the note; never computed: neither the note nor the button. */
  protected purchaseState(): 'unknown' | 'below' | 'enough' {
    const total = this.order().cartTotal;
    if (typeof total !== 'number') return 'unknown';
    return total < MINIMUM_PURCHASE ? 'below' : 'enough';
  }

  /** A new cart screen on top, with its own totals. */
  protected getCart(): void {
    void this.screens.push('cart');
  }

  protected openTandC(): void {
    void this.screens.push('terms-and-condition');
  }

  protected makePayment(): void {
    if (this.data) void this.screens.push('payment');
  }

  protected getProduct(line: LineRow): Promise<void> {
    return this.lineItems.open(line);
  }
}
