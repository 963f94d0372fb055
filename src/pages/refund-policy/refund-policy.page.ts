import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '@components/screen-header';

/** Returns and refunds of bought parts. */
@Component({
  selector: 'app-refund-policy',
  imports: [ScreenHeader, IonContent],
  templateUrl: './refund-policy.page.html',
  styleUrl: './refund-policy.page.scss',
})
export class RefundPolicyPage {}
