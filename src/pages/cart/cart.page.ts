import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { Notices, type ToastOffer } from '@app/notices';
import { PlacementNotices } from '@app/placement-notices';
import { Screens } from '@app/screens';
import { FallbackSrc } from '@components/fallback-src';
import { amountText } from '@common/amount';
import { INVALID_QUANTITY, MAX_QUANTITY } from '@common/quantity';
import type { LineRow } from '@services/database/models';
import { CartState, type RemovedLine } from '@services/state/cart';
import { type OrderData, type QuantityAsk, linesTotals } from '@services/state/cart-totals';
import { OrderDraft } from '@services/state/order-draft';
import { OrderPlacement } from '@services/state/order-placement';
import { LineItemOpener } from '@components/line-item-opener';
import { ScreenHeader } from '@components/screen-header';

/** The cart: lines, quantities, the order totals, and the start of the checkout. */
@Component({
  selector: 'app-cart',
  imports: [ScreenHeader, FallbackSrc, IonContent, IonSpinner, IonButton, IonIcon, IonInput, IonFooter, IonToolbar],
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage implements OnInit {
  private readonly state = inject(CartState);
  private readonly draft = inject(OrderDraft);
  private readonly lineItems = inject(LineItemOpener);
  private readonly screens = inject(Screens);
  private readonly notices = inject(Notices);
  private readonly placement = inject(OrderPlacement);
  private readonly placementNotices = inject(PlacementNotices);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly alerts = inject(AlertController);

  protected readonly cart = this.state.lines;
  protected readonly cartCount = this.state.unpaidCount;
  protected readonly showPage = this.state.loaded;
  /** The totals rule over the unpaid lines shown; none for an empty cart. */
  protected readonly totals = computed<OrderData>(() => (this.cart().length ? linesTotals(this.cart()) : {}));
  protected readonly waiting = this.state.waiting;
  protected readonly needsAttention = this.state.needsAttention;
  protected readonly sending = signal(false);
  protected readonly isRoot = signal(false);
  protected readonly amountText = amountText;
  private undo?: ToastOffer;

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline, trashOutline, pricetagOutline, cloudUploadOutline });
  }

  ngOnInit(): void {
    void this.state.reload();
  }

  /** The screen's offer to put a removed line back: it ends when the dealer leaves the cart. */
  ionViewWillLeave(): void {
    this.undo?.close();
  }

  /** Lines added or paid for on screens opened over this one show when the dealer comes back. */
  ionViewWillEnter(): void {
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
    void this.state.reload();
  }

  protected plus(line: LineRow): void {
    void this.ask(line, { kind: 'plus' });
  }

  protected minus(line: LineRow): void {
    void this.ask(line, { kind: 'minus' });
  }

  /** The field commits on change; a refused entry puts the line's quantity back in the field. */
  protected async typed(line: LineRow, input: IonInput, value: unknown): Promise<void> {
    const changed = await this.ask(line, { kind: 'typed', text: value });
    if (!changed) input.value = line['quantity'] == null ? '' : String(line['quantity']);
  }

  protected async deleteItem(id: number): Promise<void> {
    const removed = await this.state.remove(id);
    if (removed.ok) await this.offerUndo(removed.value);
  }

  /** Asks the cart for the change; answers whether anything changed. */
  private async ask(line: LineRow, ask: QuantityAsk): Promise<boolean> {
    const change = await this.state.changeQuantity(Number(line['id']), ask);
    if (!change.ok) {
      if (change.reason === INVALID_QUANTITY) await this.invalidQuantity();
      return false;
    }
    if (change.value.kind === 'removed') await this.offerUndo(change.value.removed);
    return true;
  }

  private async invalidQuantity(): Promise<void> {
    const alert = await this.alerts.create({
      header: INVALID_QUANTITY,
      subHeader: 'Please enter valid quantity',
      message: `A quantity is a whole number from 1 to ${MAX_QUANTITY}.`,
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /** A removed line can be put back until its toast goes; a newer removal takes the older offer's place. */
  private async offerUndo(removed: RemovedLine): Promise<void> {
    this.undo?.close();
    const offer = await this.notices.offer({ message: 'Item deleted from cart..!!', duration: 4000, kind: 'warning' }, 'Undo');
    this.undo = offer;
    if (await offer.tapped) await this.state.undoRemoval(removed);
    if (this.undo === offer) this.undo = undefined;
  }

  protected Addaddress(): void {
    this.draft.start();
    void this.screens.push('address');
  }

  protected quickOrder(): void {
    void this.screens.push('quick-order');
  }

  protected gohome(): void {
    void this.screens.setRoot('tabs/home');
  }

  protected getProduct(line: LineRow): Promise<void> {
    return this.lineItems.open(line);
  }

  /** Sends the paid orders that are waiting, each on its own. */
  protected async sendWaiting(): Promise<void> {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      await this.placementNotices.tell(await this.placement.sendWaiting());
    } finally {
      this.sending.set(false);
    }
  }
}
