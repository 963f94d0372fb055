/*
 * Plays a checkout through without Razorpay: open() shows a modal, waits until it has closed and
 * turns the way it was closed into a CheckoutOutcome. The name, description and amount go into the
 * modal as component inputs, and only the dismiss role comes back. The role strings passed to
 * end() in the template and those compared in open() therefore have to change together.
 */
import { Component, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { type CheckoutOptions, type CheckoutOutcome, PaymentCheckout, paymentIdForLog } from './payment-checkout';
import { simulatedPaymentId } from './payment-checkout.simulated-id';

/** What the simulated checkout shows: the amount, to the paisa, as Razorpay's would. */
@Component({
  selector: 'app-simulated-checkout',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="danger">
        <ion-title>Test Checkout</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" data-test="checkout-close" (click)="end('close')">
            <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="merchant">{{ name }}</p>
      <p class="description">{{ description }}</p>
      <p class="amount" data-test="checkout-amount">₹ {{ rupees }}</p>
      <p class="note">No money moves: this checkout stands in for Razorpay in development and tests.</p>
      <ion-button expand="block" color="success" data-test="checkout-pay" (click)="end('pay')">Pay</ion-button>
      <ion-button expand="block" fill="outline" color="medium" data-test="checkout-fail" (click)="end('fail')">Fail</ion-button>
    </ion-content>
  `,
  styles: `
    .merchant { font-weight: 600; margin: 8px 0 0; }
    .description { color: var(--ion-color-medium); margin: 4px 0 24px; }
    .amount { font-size: 2rem; font-weight: 700; margin: 0 0 24px; }
    .note { font-size: 0.85rem; color: var(--ion-color-medium); margin-bottom: 24px; }
  `,
})
export class SimulatedCheckoutComponent {
  private readonly modals = inject(ModalController);
  @Input() name = '';
  @Input() description = '';
  /** Whole paise, shown as rupees with two decimals. */
  @Input() amount = 0;

  constructor() {
    // Ionicons looks icons up by name, so the template's name="close" needs this registration
    // before the button is drawn.
    addIcons({ close });
  }

  protected get rupees(): string {
    // 214999 paise become "2149.99" and 50000 become "500.00"; toFixed adds no thousands
    // separators.
    return (this.amount / 100).toFixed(2);
  }

  protected end(role: 'pay' | 'fail' | 'close'): void {
    // The role is the whole answer, so no data goes with it. The returned promise can be dropped
    // because open() waits on onDidDismiss instead.
    void this.modals.dismiss(undefined, role);
  }
}

/** Development and tests: an Ionic modal with "Pay", "Fail" and closing. */
export class SimulatedPaymentCheckout extends PaymentCheckout {
  constructor(private readonly modals: ModalController) {
    super();
  }

  async open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    // Only these three options reach the modal; the key, prefill, image and theme play no part
    // here.
    const modal = await this.modals.create({
      component: SimulatedCheckoutComponent,
      componentProps: { name: options.name, description: options.description, amount: options.amount },
    });
    await modal.present();
    const { role } = await modal.onDidDismiss();
    if (role === 'pay') {
      // Drawn afresh for each "Pay", so repeated test payments get different ids.
      const paymentId = simulatedPaymentId();
      console.info(`[payment] simulated payment ${paymentIdForLog(paymentId)} completed`);
      return { kind: 'paid', paymentId };
    }
    // No `unavailable` here: the checkout did open, and it was the payment that failed.
    if (role === 'fail') return { kind: 'failed' };
    // The close button, the backdrop or the back button.
    return { kind: 'dismissed' };
  }
}
