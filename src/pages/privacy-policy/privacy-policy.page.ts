import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '@components/screen-header';

/** How the seller treats the data of its buyers. */
@Component({
  selector: 'app-privacy-policy',
  imports: [ScreenHeader, IonContent],
  templateUrl: './privacy-policy.page.html',
  styleUrl: './privacy-policy.page.scss',
})
export class PrivacyPolicyPage {}
