/*
 * Draws a header from two inputs and one piece of own state. `isRoot` picks the button at the
 * start, `title` decides whether a second toolbar is drawn, and the image's error event swaps the
 * logo's source while the screen is showing.
 */
import { Component, input, signal } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

const LOGO = 'assets/icon/talvik.png';
const LOGO_FALLBACK = 'assets/imgs/errImage.png';

/**
 * The header of the settings and information screens: the menu button on the root of a stack,
 * else the back arrow; the seller's logo as the centred title; and, when given, a title bar.
 */
@Component({
  selector: 'app-screen-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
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
          <img [src]="logo()" alt="ORVEL TALVIK" (error)="logo.set(fallback)" />
        </div>
      </ion-toolbar>
      @if (title(); as text) {
        <ion-toolbar class="title-bar">
          <ion-title>{{ text }}</ion-title>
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
    ion-back-button, ion-menu-button { --color: #1f2937; }
    .title-bar { --background: #c8102e; --color: #ffffff; --min-height: 44px; }
    ion-title { font-size: 17px; font-weight: 600; }
  `,
})
export class ScreenHeaderComponent {
  /**
   * True unless bound, so a screen opened on top of another must pass false to get its back arrow.
   */
  readonly isRoot = input(true);
  readonly title = input<string>();
  /**
   * Setting the fallback a second time changes nothing, so a fallback that fails as well does not
   * start a loop of loads.
   */
  protected readonly logo = signal(LOGO);
  protected readonly fallback = LOGO_FALLBACK;
}
