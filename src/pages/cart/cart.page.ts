import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, cloudUploadOutline, pricetagOutline, removeCircleOutline, trashOutline } from 'ionicons/icons';
import { Notices } from '@app/notices';
import { Screens } from '@app/screens';
import { FallbackSrc } from '@components/fallback-src';
import { amountText } from '@common/amount';
import { DatabaseService } from '@services/database/database.service';
import type { LineRow } from '@services/database/models';
import { OrderPlacement } from '../payment/order-placement.service';
import { LineItemOpener } from './line-item-opener';
import { type OrderData, applyTotals, minusQuantity, plusQuantity, typedQuantity } from './cart-totals';
import { ScreenHeader } from '@components/screen-header';
import { type WaitingOrder, waitingOrders } from './waiting-orders';

/** The cart: lines, quantities, the order totals, and the start of the checkout. */
@Component({
  selector: 'app-cart',
  imports: [ScreenHeader, FallbackSrc, IonContent, IonSpinner, IonButton, IonIcon, IonInput, IonFooter, IonToolbar],
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage implements OnInit {
  private readonly db = inject(DatabaseService);
  private readonly lineItems = inject(LineItemOpener);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly placement = inject(OrderPlacement);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The order totals record, handed by reference to the address, checkout and payment screens. */
  readonly data: OrderData = {};

  protected readonly cart = signal<LineRow[]>([]);
  protected readonly cartCount = signal(0);
  protected readonly showPage = signal(false);
  /** A copy of `data` for the template, renewed whenever the totals are worked out. */
  protected readonly totals = signal<OrderData>({});
  protected readonly waiting = signal<WaitingOrder[]>([]);
  protected readonly sending = signal(false);
  protected readonly isRoot = signal(false);
  protected readonly amountText = amountText;
  private entered = false;

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline, trashOutline, pricetagOutline, cloudUploadOutline });
  }

  ngOnInit(): void {
    // The cart table is dropped by a catalog refresh and made again only when it is used.
    void this.db.createCartTable();
    this.getAllCartProducts();
  }

  ionViewWillEnter(): void {
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
    if (this.entered) void this.checkForNewlyPaidLines();
    if (this.entered) void this.checkForAddedLines();
    this.entered = true;
  }

  /**
   * The lines are read once per screen, but lines paid for meanwhile (a payment whose order could
   * not be posted) must not stay on offer here: buying them again would charge them twice.
   */
  private async checkForNewlyPaidLines(): Promise<void> {
    const paid = await this.db.getPaidCartItems();
    if (paid === 'error') return;
    const known = this.waiting().reduce((n, order) => n + order.lines, 0);
    if (paid.length !== known) this.getAllCartProducts();
  }

  /**
   * Parts put into the cart on a screen opened over this one (the quick order, an order again)
   * show when the dealer comes back: the cart read at load would otherwise offer and total less.
   */
  private async checkForAddedLines(): Promise<void> {
    const rows = await this.db.getUnpaidCartItems();
    if (rows === 'error') return;
    const shown = (lines: readonly LineRow[]) => lines.map((line) => `${line['id']}:${line['quantity']}`).join(',');
    if (shown(rows) !== shown(this.cart())) this.getAllCartProducts();
  }

  getAllCartProducts(): void {
    void this.db.getUnpaidCartItems().then((rows) => {
      if (rows !== 'error') this.cart.set(rows);
      this.showPage.set(true);
    });
    void this.db.getUnpaidCartTotal().then((sum) => {
      // At load an empty cart leaves the totals unworked.
      if (sum !== 'error' && sum) this.recompute(sum);
    });
    void this.db.getUnpaidCartCount().then((count) => {
      if (count !== 'error') this.cartCount.set(count);
    });
    void this.db.getPaidCartItems().then((rows) => {
      if (rows !== 'error') this.waiting.set(waitingOrders(rows));
    });
  }

  protected plus(line: LineRow): void {
    this.setQuantity(line, plusQuantity(line['quantity']));
  }

  protected minus(line: LineRow): void {
    this.setQuantity(line, minusQuantity(line['quantity']));
  }

  /** The field commits on change; a refused entry puts the line's quantity back in the field. */
  protected typed(line: LineRow, input: IonInput, value: unknown): void {
    const q = typedQuantity(value);
    if (q === null) {
      input.value = line['quantity'] == null ? '' : String(line['quantity']);
      return;
    }
    this.setQuantity(line, q);
  }

  private setQuantity(line: LineRow, q: number): void {
    line['quantity'] = q;
    this.cart.update((lines) => [...lines]);
    this.updateCartItems(Number(line['id']), q, Number(line['MRP']) * q);
  }

  updateCartItems(id: number, quantity: number, total: number): void {
    if (!quantity) {
      void this.db.deleteFromCart(id).then(() => this.getAllCartProducts());
    }
    // Issued after the removal, so on the queue it finds no line and the sum excludes it.
    void this.db.updateCart(id, quantity, total).then(async () => {
      const sum = await this.db.getUnpaidCartTotal();
      if (sum !== 'error' && sum !== null) this.recompute(sum);
    });
  }

  deleteItem(id: number): void {
    void this.notices.toast({ message: 'Item deleted from cart..!!', duration: 2000, cssClass: 'toastClass' });
    void this.db.deleteFromCart(id).then(() => this.getAllCartProducts());
  }

  Addaddress(): void {
    void this.screens.push('address', { data: this.data });
  }

  protected quickOrder(): void {
    void this.screens.push('quick-order');
  }

  gohome(): void {
    void this.screens.setRoot('tabs/home');
  }

  getProduct(line: LineRow): Promise<void> {
    return this.lineItems.open(line);
  }

  /** Sends the paid order that is waiting; the cart is read again when it stays. */
  protected async sendWaiting(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      if ((await this.placement.sendWaitingOrders()) === 'not sent') this.getAllCartProducts();
    } finally {
      this.sending.set(false);
    }
  }

  private recompute(sum: number): void {
    applyTotals(this.data, sum);
    this.totals.set({ ...this.data });
  }
}
