import { Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Screens } from '@app/screens';
import { amountText } from '@common/amount';
import { environment } from '@env/environment';
import { PlacementNotices } from '@app/placement-notices';
import { PaymentCheckout } from '@services/platform/payment-checkout';
import { MINIMUM_PURCHASE, type OrderData, paymentGate } from '@services/state/cart-totals';
import { CartState } from '@services/state/cart';
import { OrderDraft } from '@services/state/order-draft';
import { OrderPlacement } from '@services/state/order-placement';
import { stampOrderIdentity } from '@services/state/order-identity';
import { attemptLogRecord, PAID_STATUS } from '@services/state/placement-rules';
import { ScreenHeader } from '@components/screen-header';
import { PAYMENT_CANCELLED, PAYMENT_FAILED, checkoutOptions } from './razorpay-options';

/** The last screen before money moves: the amount, the one payment mode, and "Continue". */
@Component({
  selector: 'app-payment',
  imports: [ScreenHeader, IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
})
export class PaymentPage implements OnInit {
  private readonly draft = inject(OrderDraft);
  private readonly cart = inject(CartState);
  private readonly placementNotices = inject(PlacementNotices);
  private readonly screens = inject(Screens);
  private readonly checkout = inject(PaymentCheckout);
  private readonly placement = inject(OrderPlacement);
  private readonly alerts = inject(AlertController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The cart's draft; none after a reload, which goes back to the cart. */
  private readonly orderData = this.draft.draft();

  protected readonly isRoot = signal(false);
  protected readonly busy = signal(false);
  /**
   * Set once Razorpay took the money and the order could not be posted: from then on the button
   * sends the order again instead of charging the dealer a second time.
   */
  protected readonly paidNotSent = signal(false);
  protected readonly total = signal('');
  /** The figures on screen, worked out from the stored lines on entry. */
  private shown: OrderData = {};
  /** The order the checkout is opened for, prepared anew on every tap. */
  private paying: OrderData | null = null;
  private logo?: Promise<string | undefined>;

  ngOnInit(): void {
    if (!this.orderData) {
      void this.screens.setRoot('cart');
      return;
    }
    this.logo = logoDataUrl(environment.merchantLogo);
  }

  ionViewWillEnter(): void {
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
    if (this.orderData) void this.showStored();
  }

  private async showStored(): Promise<void> {
    const figures = await this.draft.figures();
    if (figures.ok && figures.value.lines.length > 0) this.show(this.draft.orderWith(figures.value.totals));
  }

  private show(order: OrderData): void {
    this.shown = { ...order };
    this.total.set(amountText(order.paymentTotal));
  }

  protected async continue(): Promise<void> {
    if (!this.orderData || this.busy()) return;
    if (this.paidNotSent()) {
      // The money was taken: send the stamped lines again, never open another checkout.
      this.busy.set(true);
      try {
        const report = await this.placement.sendWaiting();
        this.paidNotSent.set(report.placed.length === 0 && this.cart.waiting().length > 0);
        await this.placementNotices.tell(report);
      } finally {
        this.busy.set(false);
      }
      return;
    }
    const order = await this.confirmStoredTotals();
    if (!order) return;
    // Every tap prepares the order anew.
    stampOrderIdentity(order, () => new Date());
    this.paying = order;
    await this.payWithRazor();
  }

  /**
   * The amount charged is the totals rule over the unpaid lines as stored at this moment. When
   * those come to other figures than the ones shown, the screen shows the new amount and the
   * dealer taps again; with nothing to charge the checkout never opens.
   */
  private async confirmStoredTotals(): Promise<OrderData | null> {
    this.busy.set(true);
    try {
      const figures = await this.draft.figures();
      if (!figures.ok) {
        await this.alert('Your cart could not be read. Please try again.');
        return null;
      }
      const gate = paymentGate(this.shown, figures.value.lines);
      switch (gate.kind) {
        case 'empty':
          await this.placementNotices.cartIsEmpty();
          return null;
        case 'changed':
          this.show(this.draft.orderWith(gate.totals));
          await this.alert(`Your cart has changed. The amount to pay is now ₹ ${amountText(gate.totals.paymentTotal)}. Tap Continue to pay it.`);
          return null;
        case 'below-minimum':
          await this.alert(`Minimum purchase value is ₹${MINIMUM_PURCHASE}`);
          return null;
        case 'ready':
          return this.draft.orderWith(gate.totals);
      }
    } finally {
      this.busy.set(false);
    }
  }

  private async payWithRazor(): Promise<void> {
    const order = this.paying;
    if (!order) return;
    this.busy.set(true);
    try {
      const options = checkoutOptions(order, { razorpayKeyId: environment.razorpayKeyId, logo: await this.logo });
      void this.placement.logAttempt(attemptLogRecord(order));
      const outcome = await this.checkout.open(options);
      if (outcome.kind === 'paid') {
        await this.postOrders({ ...order, txn_id: outcome.paymentId, status: PAID_STATUS });
      } else if (outcome.kind === 'dismissed') {
        await this.alert(PAYMENT_CANCELLED.message, PAYMENT_CANCELLED.header);
      } else if (!outcome.unavailable) {
        await this.alert(PAYMENT_FAILED.message, PAYMENT_FAILED.header);
      } else {
        await this.alert('The payment service could not be reached. Please check your connection and try again.');
      }
    } finally {
      this.busy.set(false);
    }
  }

  private async postOrders(orderData: OrderData): Promise<void> {
    const report = await this.placement.placePaid(orderData);
    // Placed: the road to this payment is over.
    if (report.placed.length > 0) this.draft.clear();
    this.paidNotSent.set(report.placed.length === 0 && this.cart.waiting().length > 0);
    await this.placementNotices.tell(report);
  }

  private async alert(message: string, header?: string): Promise<void> {
    const alert = await this.alerts.create({ header, message, buttons: ['Ok'] });
    await alert.present();
  }
}

/** The logo as "data:image/png;base64,…", as Razorpay's options take it; undefined when unreadable. */
async function logoDataUrl(path: string): Promise<string | undefined> {
  try {
    const response = await fetch(path);
    if (!response.ok) return undefined;
    const blob = await response.blob();
    if (blob.type !== 'image/png') return undefined;
    return await new Promise<string | undefined>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
      reader.onerror = () => resolve(undefined);
      reader.readAsDataURL(blob);
    });
  } catch {
    return undefined;
  }
}
