import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '@components/screen-header';

/** Who the seller is; opened on top of the home screen. */
@Component({
  selector: 'app-about',
  imports: [ScreenHeader, IonContent],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {}
