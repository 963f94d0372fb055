import { Component, computed, input, output } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';
import { FallbackSrc } from './fallback-src';

/**
 * Where the bar's start button leads: `menu` (a stack's root), `back` (a pushed screen, home when
 * there is no history), `auto` (the back arrow on a pushed screen, which Ionic marks, else the menu).
 */
export type BarStart = 'auto' | 'menu' | 'back';

/** The navigation bar every screen opens with: start button, the seller's logo, and the cart when given. */
@Component({
  selector: 'app-brand-bar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonButton, IonIcon, IonBadge, FallbackSrc],
  template: `
    <ion-toolbar class="bar">
      <ion-buttons slot="start">
        @switch (start()) {
          @case ('menu') {
            <ion-menu-button></ion-menu-button>
          }
          @case ('back') {
            <ion-back-button defaultHref="/tabs/home" text=""></ion-back-button>
          }
          @default {
            <ion-back-button text=""></ion-back-button>
            <ion-menu-button class="root-only"></ion-menu-button>
          }
        }
      </ion-buttons>
      <div class="logo">
        <img src="assets/icon/talvik.png" alt="ORVEL TALVIK" fallbackSrc="assets/imgs/errImage.png" />
      </div>
      @if (cartCount() !== undefined) {
        <ion-buttons slot="end">
          <ion-button class="cart-button" [attr.aria-label]="cartName()" data-test="header-cart" (click)="cart.emit()">
            <ion-icon aria-hidden="true" slot="icon-only" name="cart-outline"></ion-icon>
            <ion-badge class="cart-badge" data-test="cart-badge">{{ cartCount() }}</ion-badge>
          </ion-button>
        </ion-buttons>
      }
    </ion-toolbar>
  `,
  styles: `
    :host { display: block; }
    .bar { --background: #ffffff; --border-width: 0; }
    :host-context(.can-go-back) .root-only { display: none; }
    .logo {
      position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
      pointer-events: none;
    }
    .logo img { max-height: 34px; max-width: 55%; object-fit: contain; }
    ion-back-button, ion-menu-button, ion-button { --color: #1f2937; }
    .cart-button { position: relative; }
    .cart-badge {
      position: absolute; top: 0; right: -2px; min-width: 18px; height: 18px; padding: 2px 5px;
      border-radius: 9px; font-size: 11px; line-height: 14px; --background: #c8102e; --color: #ffffff;
    }
  `,
})
export class BrandBar {
  readonly start = input<BarStart>('auto');
  /** The cart button is shown only when this is given. */
  readonly cartCount = input<number | undefined>(undefined);
  readonly cart = output<void>();
  /** The button's name holds the badge's figure, so what is read out matches what is shown. */
  protected readonly cartName = computed(() => {
    const count = this.cartCount() ?? 0;
    return `Cart, ${count} ${count === 1 ? 'line' : 'lines'}`;
  });

  constructor() {
    addIcons({ cartOutline });
  }
}
