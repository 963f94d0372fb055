import { Component, signal } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

/** The root component: the Ionic app and the root navigation stack every screen is shown in. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot {
  protected readonly appName = 'Quorvani';
  /** Until the first screen is routed the shell shows the app's name instead of a blank page. */
  protected readonly screenShown = signal(false);
}
