/*
 * Shows a fixed list of terms under a header that fits the way the screen was reached. On each
 * entry the surrounding router outlet is asked whether it can go back, and the answer sets the
 * signal bound to the header.
 */
import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ScreenHeader } from '@components/screen-header';

/** The seller's terms of sale. It only informs: nothing is recorded or returned. */
@Component({
  selector: 'app-terms-and-condition',
  imports: [ScreenHeader, IonContent],
  template: `
    <app-screen-header title="Terms And Conditions" [isRoot]="isRoot()" />
    <ion-content class="terms">
      <ol class="list">
        @for (term of terms; track $index) {
          <li data-test="term">{{ term }}</li>
        }
      </ol>
    </ion-content>
  `,
  styles: `
    .terms { --background: var(--page-background); }
    .list { list-style: none; margin: 12px; padding: 0; }
    li {
      background: #ffffff; border-radius: 10px; padding: 14px; margin-bottom: 10px;
      color: var(--ink); font-size: 14px; line-height: 1.5; white-space: normal;
      box-shadow: 0 1px 3px rgba(17, 24, 39, 0.08);
    }
  `,
})
export class TermsAndConditionPage {
  /**
   * Optional, so without an outlet above it the page gets null instead of an injection error.
   */
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  protected readonly isRoot = signal(false);

  /**
   * The numbers are part of the text because the list's own markers are styled away; a term added
   * or removed in the middle means renumbering the rest by hand.
   */
  protected readonly terms = [
    '1. Every sale made through this app is governed by the laws of India, and any dispute arising from an order, its payment or its delivery falls under the exclusive jurisdiction of the courts of Gurugram, Haryana.',
    '2. Please inspect the parts as soon as they arrive. A complaint about missing, damaged or wrong goods can be entertained only if it reaches us within seven days of the day the goods were received; later complaints cannot be considered.',
    '3. This app may contain links to other websites. ORVEL TALVIK SOLUTIONS PRIVATE LIMITED is not responsible for the privacy practices or the content of those sites, and we encourage you to read their own policies.',
  ];

  ionViewWillEnter(): void {
    // With a screen to go back to, `isRoot` is false. With none, or with no outlet at all,
    // `canGoBack` counts as false and `isRoot` becomes true.
    this.isRoot.set(!(this.outlet?.canGoBack() ?? false));
  }
}
