import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';
import { placedOrderIds } from '@app/root-rules';
import { Screens } from '@app/screens';
import { ScreenHeader } from '@components/screen-header';
import { OrderPlacement, type PlacedOrder } from '@services/state/order-placement';
import { paidText } from './paid-text';

/**
 * The end of a paid order's road: what was paid, order by order, and the way to the order
 * history, where the dealer follows it. It stands as the root in the payment's place, so back
 * leads home; after a reload it reads the orders again from the store.
 */
@Component({
  selector: 'app-order-placed',
  imports: [ScreenHeader, IonContent, IonFooter, IonToolbar, IonButton, IonIcon, IonSpinner],
  templateUrl: './order-placed.page.html',
  styleUrl: './order-placed.page.scss',
})
export class OrderPlacedPage implements OnInit {
  private readonly placement = inject(OrderPlacement);
  private readonly screens = inject(Screens);
  private readonly ids = placedOrderIds(inject(ActivatedRoute).snapshot.paramMap.get('orders')) ?? [];

  protected readonly orders = signal<PlacedOrder[] | null>(null);
  protected readonly paidText = paidText;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  async ngOnInit(): Promise<void> {
    const found: PlacedOrder[] = [];
    for (const id of this.ids) {
      const order = await this.placement.placedOrder(id);
      if (order.ok) found.push(order.value);
    }
    // An address that names no order of this phone: the orders are followed in the history.
    if (found.length === 0) {
      await this.screens.setRoot('order-history', { replaceUrl: true });
      return;
    }
    this.orders.set(found);
  }

  protected orderHistory(): void {
    void this.screens.setRoot('order-history');
  }

  protected shop(): void {
    void this.screens.setRoot('tabs/home');
  }
}
