import { Component, input, output, signal } from '@angular/core';
import { IonBackButton, IonBadge, IonButton, IonButtons, IonIcon, IonMenuButton, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';

/**
 * The catalog screens' navigation bar: the side-menu button at the root of a stack, else the back
 * arrow; the seller's logo; the cart button with the number of cart lines.
 */
@Component({
  selector: 'app-catalog-header',
  imports: [IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonButton, IonIcon, IonBadge],
  template: `
    <ion-toolbar class="bar">
      <ion-buttons slot="start">
        <ion-back-button text=""></ion-back-button>
        <ion-menu-button class="menu"></ion-menu-button>
      </ion-buttons>
      <div class="logo">
        <img [src]="logo()" alt="ORVEL TALVIK" (error)="logo.set('assets/imgs/errImage.png')" />
      </div>
      <ion-buttons slot="end">
        <ion-button class="cart-button" aria-label="Cart" (click)="cart.emit()">
          <ion-icon slot="icon-only" name="cart-outline"></ion-icon>
          <ion-badge class="cart-badge" data-test="cart-badge">{{ cartCount() }}</ion-badge>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host { display: block; }
    .bar { --background: #ffffff; --border-width: 0; }
    /* Ionic marks a page with something under it; there the back arrow stands alone. */
    :host-context(.can-go-back) .menu { display: none; }
    .logo {
      position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
      pointer-events: none;
    }
    .logo img { max-height: 34px; max-width: 55%; object-fit: contain; }
    .cart-button { position: relative; --color: #1f2937; }
    .cart-badge {
      position: absolute; top: 0; right: -2px; min-width: 18px; height: 18px; padding: 2px 5px;
      border-radius: 9px; font-size: 11px; line-height: 14px; --background: #c8102e; --color: #ffffff;
    }
  `,
})
export class CatalogHeader {
  readonly cartCount = input(0);
  readonly cart = output<void>();
  protected readonly logo = signal('assets/icon/talvik.png');

  constructor() {
    addIcons({ cartOutline });
  }
}

/** Swaps a picture that failed to load for `fallback`, once (the fallback itself may be missing). */
export function showFallback(event: Event, fallback: string): void {
  const img = event.target as HTMLImageElement | null;
  if (img && !img.src.endsWith(fallback)) img.src = fallback;
}
