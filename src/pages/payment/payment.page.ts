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
import { Network } from '@services/network/network';
import { PaymentCheckout } from '@services/platform/payment-checkout';
import { MINIMUM_PURCHASE, type OrderData, paymentGate } from '../cart/cart-totals';
import { DatabaseService } from '@services/database/database.service';
import { navigationState } from '@app/navigation-state';
import { ScreenHeader } from '@components/screen-header';
import { attemptLogRecord, PAID_STATUS } from './order-placement';
import { OrderPlacement } from './order-placement.service';
import { invoiceNoAt, localTime, orderIdAt, stampOrderIdentity } from './order-identity';
import { checkoutOptions } from './razorpay-options';

/** The last screen before money moves: the amount, the one payment mode, and "Continue". */
@Component({
  selector: 'app-payment',
  imports: [ScreenHeader, IonContent, IonFooter, IonToolbar, IonButton],
  templateUrl: './payment.page.html',
  styleUrl: './payment.page.scss',
})
export class PaymentPage implements OnInit {
  private readonly Network = inject(Network);
  private readonly screens = inject(Screens);
  private readonly checkout = inject(PaymentCheckout);
  private readonly placement = inject(OrderPlacement);
  private readonly alerts = inject(AlertController);
  private readonly db = inject(DatabaseService);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The record the cart, address and checkout screens filled; absent after a reload. */
  readonly orderData = navigationState()['data'] as OrderData | undefined;

  protected readonly isRoot = signal(false);
  protected readonly busy = signal(false);
  /**
   * Set once Razorpay took the money and the order could not be posted: from then on the button
   * sends the order again instead of charging the dealer a second time.
   */
  protected readonly paidNotSent = signal(false);
  protected readonly total = signal('');
  /** The figures on screen: the shared record may change under it (the preview refreshes it). */
  private shown: OrderData = {};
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
    this.show(this.orderData ?? {});
  }

  private show(order: OrderData): void {
    this.shown = { ...order };
    this.total.set(amountText(order.paymentTotal));
  }

  generateOrderId(): string {
    return orderIdAt(localTime(new Date()));
  }

  generateInvoiceNo(): string {
    return invoiceNoAt(localTime(new Date()));
  }

  async continue(): Promise<void> {
    if (!this.orderData || this.busy()) return;
    if (this.paidNotSent()) {
      // The money was taken: send the stamped lines again, never open another checkout.
      this.busy.set(true);
      try {
        this.paidNotSent.set((await this.placement.sendWaitingOrders()) === 'not sent');
      } finally {
        this.busy.set(false);
      }
      return;
    }
    if (!(await this.confirmStoredTotals(this.orderData))) return;
    // Every tap prepares the order anew.
    stampOrderIdentity(this.orderData, () => new Date());
    await this.payWithRazor();
  }

  /**
   * The amount charged is the totals rule over the unpaid lines as stored at this moment. When
   * those come to other figures than the ones shown, the screen shows the new amount and the
   * dealer taps again; with nothing to charge the checkout never opens.
   */
  private async confirmStoredTotals(order: OrderData): Promise<boolean> {
    this.busy.set(true);
    try {
      const lines = await this.db.getUnpaidCartItems();
      if (lines === 'error') {
        await this.alert('Your cart could not be read. Please try again.');
        return false;
      }
      const gate = paymentGate(this.shown, lines);
      switch (gate.kind) {
        case 'empty':
          await this.placement.cartIsEmpty();
          return false;
        case 'changed':
          Object.assign(order, gate.totals);
          this.show(order);
          await this.alert(`Your cart has changed. The amount to pay is now ₹ ${amountText(order.paymentTotal)}. Tap Continue to pay it.`);
          return false;
        case 'below-minimum':
          await this.alert(`Minimum purchase value is ₹${MINIMUM_PURCHASE}`);
          return false;
        case 'ready':
          Object.assign(order, gate.totals);
          return true;
      }
    } finally {
      this.busy.set(false);
    }
  }

  async payWithRazor(): Promise<void> {
    const order = this.orderData;
    if (!order) return;
    this.busy.set(true);
    try {
      const options = checkoutOptions(order, { razorpayKeyId: environment.razorpayKeyId, logo: await this.logo });
      void this.Network.postAppLogs(attemptLogRecord(order));
      const outcome = await this.checkout.open(options);
      if (outcome.kind === 'paid') {
        order.txn_id = outcome.paymentId;
        order.status = PAID_STATUS;
        await this.Network.initializeApi();
        await this.postOrders(order);
      } else if (outcome.kind === 'dismissed') {
        await this.alert('dismissed');
      } else if (outcome.unavailable) {
        await this.alert('The payment service could not be reached. Please check your connection and try again.');
      }
    } finally {
      this.busy.set(false);
    }
  }

  async postOrders(orderData: OrderData): Promise<void> {
    const result = await this.placement.postOrders(orderData);
    this.paidNotSent.set(result === 'not sent');
  }

  private async alert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['Ok'] });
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
