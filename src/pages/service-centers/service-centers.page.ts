/*
 * Shows a fixed empty-state message under the root header. It reads no data and takes no input;
 * the one thing done at run time is registering the icon that the template names.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { constructOutline } from 'ionicons/icons';
import { ScreenHeader } from '@components/screen-header';

/** The seller's service centers; none are listed yet. */
@Component({
  selector: 'app-service-centers',
  imports: [ScreenHeader, IonContent, IonIcon],
  template: `
    <app-screen-header [isRoot]="true" />
    <ion-content class="ion-padding">
      <br /><br /><br />
      <div class="empty">
        <ion-icon name="construct-outline" aria-hidden="true"></ion-icon>
        <h2> No Service Centers to show</h2>
      </div>
    </ion-content>
  `,
  styles: `
    .empty { display: flex; flex-direction: column; align-items: center; text-align: center; color: var(--muted); }
    .empty ion-icon { font-size: 56px; color: var(--brand-red); opacity: 0.8; margin-bottom: 8px; }
    .empty h2 { margin: 0; font-size: 18px; font-weight: 600; color: #374151; }
  `,
})
export class ServiceCentersPage {
  constructor() {
    // Ionicons files the camel-case key under `construct-outline` too, the name the template asks
    // for. Renaming one side alone would leave the icon blank.
    addIcons({ constructOutline });
  }
}
