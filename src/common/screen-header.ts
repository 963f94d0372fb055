/*
 * Draws a toolbar from its inputs and reports a cart tap to the parent through an output, leaving
 * navigation to the cart to that parent. The cart button depends on the count being defined, not
 * on its value, so a count of 0 still shows the button with a 0 badge. The logo is laid over the
 * whole toolbar to stay centred whatever buttons are beside it, and it ignores pointer events so
 * that taps reach those buttons.
 */
import { Component, input, output } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cartOutline } from 'ionicons/icons';

/**
 * The header of the screens outside the catalog: the menu button on the root of a stack, else the
 * back arrow; the seller's logo as the title; and, when given, the cart button with its badge and
 * the title bar.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonButton, IonIcon, IonBadge],
  template: `
    <ion-header>
      <ion-toolbar class="bar">
        <ion-buttons slot="start">
          @if (isRoot()) {
            <ion-menu-button></ion-menu-button>
          } @else {
            <ion-back-button defaultHref="/tabs/home" text=""></ion-back-button>
          }
        </ion-buttons>
        <div class="logo">
          <img [src]="logo" alt="ORVEL TALVIK" (error)="logo = 'assets/imgs/errImage.png'" />
        </div>
        @if (cartCount() !== undefined) {
          <ion-buttons slot="end">
            <ion-button aria-label="Cart" data-test="header-cart" (click)="cartTapped.emit()">
              <ion-icon slot="icon-only" name="cart-outline"></ion-icon>
              <ion-badge class="count" data-test="cart-badge">{{ cartCount() }}</ion-badge>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      @if (title(); as text) {
        <ion-toolbar class="title-bar">
          <div class="title">{{ text }}</div>
        </ion-toolbar>
      }
    </ion-header>
  `,
  styles: `
    .bar { --background: #ffffff; --border-width: 0; }
    .logo {
      position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
      pointer-events: none;
    }
    .logo img { max-height: 34px; max-width: 55%; object-fit: contain; }
    ion-back-button, ion-menu-button, ion-button { --color: #1f2937; }
    ion-button { position: relative; }
    .count {
      position: absolute; top: 0; right: -2px; min-width: 18px; height: 18px; padding: 2px 5px;
      border-radius: 9px; font-size: 11px; line-height: 14px; --background: #c8102e; --color: #fff;
    }
    .title-bar { --background: #c8102e; --min-height: 40px; }
    .title { padding: 0 16px; color: #ffffff; font-size: 16px; font-weight: 600; letter-spacing: 0.2px; }
  `,
})
export class ScreenHeader {
  /**
   * An empty string counts as no title, so the second toolbar is left out for it too.
   */
  readonly title = input<string>();
  /**
   * When false, the back arrow goes to the previous page, or to the home tab when the stack has no
   * page to return to.
   */
  readonly isRoot = input(false);
  /** Shown only when given. */
  readonly cartCount = input<number | undefined>(undefined);
  readonly cartTapped = output<void>();
  /**
   * Replaced by the template when the picture fails to load. Should the replacement fail as well,
   * the same value is assigned again, the binding does not change and no further load starts.
   */
  protected logo = 'assets/icon/talvik.png';

  /**
   * Registers the icon before the template is first drawn; ionicons makes the `cartOutline` key
   * available under the name "cart-outline" that the template uses.
   */
  constructor() {
    addIcons({ cartOutline });
  }
}
