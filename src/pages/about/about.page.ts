import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../settings/screen-header';

/** Who the seller is; opened on top of the home screen. */
@Component({
  selector: 'app-about',
  imports: [ScreenHeaderComponent, IonContent],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {}
