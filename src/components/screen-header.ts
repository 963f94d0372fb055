import { Component, computed, input, output } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BrandBar, type BarStart } from './brand-bar';

/**
 * The header of every screen: the brand bar (start button, the seller's logo, the cart when
 * given), then the title bar when the screen has a title, then whatever the screen projects below
 * it (a search row). The title is the screen's heading: its words and, after them, an optional
 * accent in the seller's red ("Select " + "Category"); an element with `slot="end"` lands at the
 * end of the title bar.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, BrandBar],
  template: `
    <ion-header>
      <app-brand-bar [start]="barStart()" [cartCount]="cartCount()" (cart)="cartTapped.emit()" />
      @if (title() !== undefined || accent() !== undefined) {
        <ion-toolbar class="title-bar">
          <h1 class="screen-title" data-test="screen-title">{{ title() }}@if (accent() !== undefined) {<span class="accent" [attr.data-test]="accentTest() ?? null">{{ accent() }}</span>}</h1>
          <ng-content select="[slot=end]" />
        </ion-toolbar>
      }
      <ng-content />
    </ion-header>
  `,
  styles: `
    :host { display: block; }
    .title-bar { --background: #ffffff; --min-height: 44px; --border-width: 0; }
    .screen-title {
      margin: 0; padding: 0 16px; font-size: 17px; font-weight: 700; color: var(--ink);
      overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
    }
    .accent { color: var(--brand-red); }
  `,
})
export class ScreenHeader {
  readonly title = input<string>();
  /** Shown after the title in the seller's red; a figure shows as its text. */
  readonly accent = input<string | number>();
  /** The accent's `data-test` name, for screens whose accent is a figure a test reads. */
  readonly accentTest = input<string>();
  /** Where the start button leads; when not given, `isRoot` picks the menu or the back arrow. */
  readonly start = input<BarStart>();
  readonly isRoot = input(false);
  /** Shown only when given. */
  readonly cartCount = input<number | undefined>(undefined);
  readonly cartTapped = output<void>();

  protected readonly barStart = computed<BarStart>(() => this.start() ?? (this.isRoot() ? 'menu' : 'back'));
}
