import { Component, Injector, OnInit, ViewEncapsulation, effect, inject, viewChild } from '@angular/core';
import { DOCUMENT, Location } from '@angular/common';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { environment } from '@env/environment';
import { DatabaseService } from '@services/database/database.service';
import { AppExit, AppRating, AppShare, KeyValueStore, PushService, SystemUi, hookBackButton, storePage } from '@services/platform';
import { afterPaint } from '@common/after-paint';
import { Notices } from './notices';
import { ROOT_KEY, registeredRootFor, rootBackLeadsHome } from './root-rules';
import { Overlays } from './overlays';
import { Screens, StartupState } from './screens';
import { preloadHome } from './app.routes';

/** Home tells when it is painted; should it not, the menu comes after this all the same. */
const HOME_DRAWN_LATEST_MS = 1500;

/** Below every screen's own back-button rule, above Ionic's pop (0). */
const ROOT_BACK_PRIORITY = 1;

interface MenuEntry {
  text: string;
  /** A picture of the app's own, or else an icon name. */
  image?: string;
  icon?: string;
  action: () => unknown;
}

/** The root component: start-up, the side menu and the root navigation stack. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonRouterOutlet,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonSpinner,
  ],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  // Its styles reach the overlays Ionic draws outside every component (toasts).
  encapsulation: ViewEncapsulation.None,
})
export class AppRoot implements OnInit {
  private readonly platform = inject(Platform);
  private readonly db = inject(DatabaseService);
  private readonly store = inject(KeyValueStore);
  private readonly push = inject(PushService);
  private readonly systemUi = inject(SystemUi);
  private readonly screens = inject(Screens);
  protected readonly startup = inject(StartupState);
  private readonly menu = inject(MenuController);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly share = inject(AppShare);
  private readonly rating = inject(AppRating);
  private readonly exit = inject(AppExit);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly document = inject(DOCUMENT);
  private readonly outlet = viewChild.required(IonRouterOutlet);
  protected readonly notices = inject(Notices);

  /** The first screen's own frame is the app's first paint: nothing is drawn in the shell before it. */
  private screenShown = false;
  /** Set when the push service reports that a notification opened the app. */
  protected notiReceived = false;

  protected readonly entries: readonly MenuEntry[] = [
    { text: 'Home', image: 'assets/icon/home.jpg', action: () => this.shop() },
    { text: 'Refresh Data', icon: 'refresh-outline', action: () => this.refreshData() },
    { text: 'Order History', image: 'assets/icon/order.jpg', action: () => this.orders() },
    { text: 'Wishlist', image: 'assets/icon/wishlist.jpg', action: () => this.wishList() },
    { text: 'Privacy policy', icon: 'information-circle-outline', action: () => this.PrivacyPolicy() },
    { text: 'Refund policy', icon: 'information-circle-outline', action: () => this.RefundPolicy() },
    { text: 'Contact Us', icon: 'call-outline', action: () => this.Contact() },
    { text: 'Exit App', image: 'assets/icon/signout.jpg', action: () => this.exitApp() },
    { text: 'Quick Order', icon: 'list-outline', action: () => this.quickOrder() },
  ];

  constructor() {
    // The menu is the only part of the shell that shows icons; both wait for the first screen.
    effect(() => {
      if (this.startup.settled()) void import('./menu-icons').then((m) => m.addMenuIcons());
    });
  }

  ngOnInit(): void {
    // A press as the first screen shows already reaches its handlers.
    hookBackButton(this.document);
    void this.platform.ready().then(() => {
      void this.systemUi.styleStatusBar();
      setTimeout(() => void this.systemUi.hideSplash(), 1000);
      this.platform.backButton.subscribeWithPriority(ROOT_BACK_PRIORITY, (next) => this.onBackButton(next));
    });
    // The store is opened and brought up to date once, here. The first screen does not wait for
    // it: the key-value store tells which one it is, and every read the screen makes is queued
    // behind the open. A notification that opened the app names no screen of its own, so the
    // ordinary first screen is chosen whether or not one was reported.
    void this.db.openAndUpgrade();
    void this.chooseFirstScreen();
    void this.platform.ready().then(() =>
      this.push.start(() => {
        this.notiReceived = true;
      }),
    );
  }

  /**
   * The first screen is routed. Home says itself when it has been painted (its tiles come a
   * moment after the tabs); any other first screen counts as drawn once it has been painted.
   */
  protected onScreenShown(): void {
    if (this.screenShown) return;
    this.screenShown = true;
    const home = this.router.url.split(/[?#]/)[0] === '/tabs/home';
    afterPaint(() => this.startup.markDrawn(), home ? HOME_DRAWN_LATEST_MS : undefined);
  }

  protected async onEntry(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    await entry.action();
  }

  protected shop = () => this.screens.setRoot('tabs');
  // The refresh and the owners it works through load on first use, not with the shell.
  protected refreshData = async () => {
    const { DataRefresh } = await import('./data-refresh');
    await this.injector.get(DataRefresh).menu();
  };
  protected orders = () => this.screens.push('order-history');
  protected wishList = () => this.screens.push('products', { type: 'Wishlist' });
  protected PrivacyPolicy = () => this.screens.setRoot('privacy-policy');
  protected RefundPolicy = () => this.screens.setRoot('refund-policy');
  protected Contact = () => this.screens.setRoot('contact');
  protected quickOrder = () => this.screens.push('quick-order');

  protected async exitApp(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: 'Confirm Exit',
      message: 'Do you want exit?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.exit.exit() },
      ],
    });
    await alert.present();
  }

  protected async shareApp(): Promise<void> {
    await this.menu.close();
    await this.share.share({
      text: 'Hi Check this app and download it\n',
      subject: 'ORVEL TALVIK App',
      url: storePage(environment),
      chooserTitle: 'Pick an app',
    });
  }

  protected async rateApp(): Promise<void> {
    await this.menu.close();
    await this.rating.rate();
  }

  private async chooseFirstScreen(): Promise<void> {
    let root: string | null = null;
    try {
      root = await this.store.get(ROOT_KEY);
    } catch (error) {
      console.warn('[start] root key unreadable', error);
    }
    // Read before the first root replaces the address the page was loaded at.
    const loadedAt = this.location.path();
    const first = root ? registeredRootFor(loadedAt) : 'accountkit';
    if (first === 'tabs') preloadHome();
    this.startup.markChosen();
    await this.screens.setRoot(first);
  }

  /** On a root outside the tabs with nothing under it, back leads home rather than nowhere. */
  private onBackButton(next: () => void): void {
    if (!this.outlet().canGoBack() && rootBackLeadsHome(this.router.url)) void this.screens.setRoot('tabs');
    else next();
  }
}
