import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../settings/screen-header';

/** How the seller treats the data of its buyers. */
@Component({
  selector: 'app-privacy-policy',
  imports: [ScreenHeaderComponent, IonContent],
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
})
export class PrivacyPolicyPage {}
