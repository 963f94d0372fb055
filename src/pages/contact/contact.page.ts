/*
 * Offers the template the seller's mail address and phone number, both taken from the environment
 * configuration, so a build's settings decide them.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline } from 'ionicons/icons';
import { environment } from '@env/environment';
import { ScreenHeader } from '@components/screen-header';

/** How to reach the seller: its contact mailbox and support line. */
@Component({
  selector: 'app-contact',
  imports: [ScreenHeader, IonContent, IonIcon],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
})
export class ContactPage {
  protected readonly email = environment.contactEmail;
  protected readonly phone = environment.supportPhone;

  constructor() {
    // Ionicons finds icons by registered name, so both are registered before the template renders.
    addIcons({ mailOutline, callOutline });
  }
}
