import { Component, input, output } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BrandBar } from './brand-bar';

/**
 * The header of the screens outside the catalog: the menu button on the root of a stack, else the
 * back arrow; the seller's logo as the title; and, when given, the cart button with its badge and
 * the title bar.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, BrandBar],
  template: `
    <ion-header>
      <app-brand-bar [start]="isRoot() ? 'menu' : 'back'" [cartCount]="cartCount()" (cart)="cartTapped.emit()" />
      @if (title(); as text) {
        <ion-toolbar class="title-bar">
          <div class="title">{{ text }}</div>
        </ion-toolbar>
      }
    </ion-header>
  `,
  styles: `
    .title-bar { --background: #c8102e; --min-height: 40px; }
    .title { padding: 0 16px; color: #ffffff; font-size: 16px; font-weight: 600; letter-spacing: 0.2px; }
  `,
})
export class ScreenHeader {
  readonly title = input<string>();
  readonly isRoot = input(false);
  /** Shown only when given. */
  readonly cartCount = input<number | undefined>(undefined);
  readonly cartTapped = output<void>();
}
