import { Component, OnDestroy, OnInit, inject, viewChild } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { TabStacks } from './tab-stacks';

/** Above Ionic's own pop (0) and below the home screen's exit confirmation (10). */
const TAB_ROOT_BACK_PRIORITY = 5;

/** The registered dealer's main screen: a bar of tabs, each with its own navigation stack. */
@Component({
  selector: 'app-tabs',
  imports: [TabStacks, IonTabBar, IonTabButton, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly tabs = viewChild.required(TabStacks);
  private backButton?: Subscription;
  private destroyed = false;

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      if (this.destroyed) return;
      this.backButton = this.platform.backButton.subscribeWithPriority(TAB_ROOT_BACK_PRIORITY, (next) =>
        this.onBackButton(next),
      );
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.backButton?.unsubscribe();
  }

  /** On the first screen of another tab, back leads to the home tab, as a phone's tab bar does. */
  private onBackButton(next: () => void): void {
    const tabs = this.tabs();
    const outlet = tabs.outlet as IonRouterOutlet | undefined;
    const tab = tabs.getSelected();
    if (tab && tab !== 'home' && outlet && !outlet.canGoBack()) void tabs.select('home');
    else next();
  }
}
