import { Component, Injector, OnDestroy, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { environment } from '@env/environment';
import type { Banner } from '@services/state/refresh-rules';
import { Overlays } from '@app/overlays';
import { Screens, StartupState } from '@app/screens';
import { afterPaint } from '@common/after-paint';
import { SignOut } from '@app/session';
import { AppSettings } from '@services/app-settings/app-settings';
import { DatabaseService } from '@services/database/database.service';
import { CartState } from '@services/state/cart';
import { AppExit } from '@services/platform';
import { DeviceInfo } from '@services/platform/device-info';
import type { Subscription } from 'rxjs';
import { BannerSlider } from './banner-slider';
import { ScreenHeader } from '@components/screen-header';
import { CatalogSearchState } from '@components/catalog-search/catalog-search-state';
import type { SearchAnswer } from '@components/catalog-search/search-answer';
import { SearchResults } from '@components/catalog-search/search-results';
import { SearchKeys } from '@components/catalog-search/search-keys';
import { FallbackSrc } from '@components/fallback-src';

interface Tile {
  caption: string;
  image: string;
  open: () => void;
}

/** The dealer's start screen: greeting, quick search, banners and the way into the catalog. */
@Component({
  selector: 'app-home',
  imports: [IonToolbar, IonContent, ScreenHeader, SearchResults, SearchKeys, FallbackSrc, BannerSlider],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly db = inject(DatabaseService);
  private readonly cart = inject(CartState);
  private readonly settings = inject(AppSettings);
  private readonly device = inject(DeviceInfo);
  private readonly injector = inject(Injector);
  private readonly signOut = inject(SignOut);
  private readonly screens = inject(Screens);
  private readonly startup = inject(StartupState);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  // The exit question's alert loads when first asked, not with the first screen.
  private readonly overlays = inject(Overlays);
  private readonly exit = inject(AppExit);

  protected readonly username = signal<string | undefined>(undefined);
  protected readonly cartCount = this.cart.unpaidCount;
  protected readonly answer = signal<SearchAnswer | null>(null);
  protected readonly missed = signal<string | null>(null);
  protected readonly banner = signal<Banner[]>([]);
  /** The slider runs only while home is the screen shown. */
  protected readonly bannerRunning = signal(false);
  private alertShown = false;
  private backButton?: Subscription;
  /** The catalog search's rule, shared with the category screens' search. */
  protected readonly search = new CatalogSearchState(
    (text, from, count) => this.db.getCatalogSearchPage(text, from, count),
    (answer, missed) => {
      this.answer.set(answer);
      this.missed.set(missed);
    },
  );

  protected readonly phoneLink = `tel:${environment.supportPhone}`;
  protected readonly mailLink = `mailto:${environment.contactEmail}`;
  protected readonly disclaimer =
    'All logos and company names shown in this app are trademarks™ or registered® trademarks of their ' +
    'respective holders. Their use does not imply any affiliation with or endorsement by them. We claim ' +
    'no ownership of any character or image shown. Product names and logos are used only to identify the products.';

  protected readonly tiles: readonly Tile[] = [
    { caption: 'Category', image: 'assets/image/category.png', open: () => this.goToCategory('Category') },
    { caption: 'Segment', image: 'assets/image/Segment.png', open: () => this.goToCategory('Segment') },
    { caption: 'Brand', image: 'assets/image/Brand.png', open: () => this.goToCategory('Brand') },
    { caption: 'New Products', image: 'assets/image/NewProducts.png', open: () => this.goToProducts('NewProducts') },
    { caption: 'Hot Selling', image: 'assets/image/HotSelling.png', open: () => this.goToProducts('HotSelling') },
    { caption: 'About Us', image: 'assets/image/AboutUs.png', open: () => this.goToAbout() },
  ];

  constructor() {
    // Home is drawn before the store has opened; once it has been painted and the page has a
    // quiet moment, the shell brings the menu and the refresh starts.
    afterNextRender(() => afterPaint(() => this.startup.markDrawn()));
  }

  ngOnInit(): void {
    void this.storeAppVersion();
    const registered = this.checkAccount();
    // Without an account there is nothing to refresh for: the dealer is being signed out, and the
    // downloads, sent without the dealer's headers, would only tell of a connection they never had.
    void Promise.all([registered, this.startup.whenSettled]).then(([found]) => {
      if (!found) return undefined;
      // The refresh and the owners it works through load after home's first frame, not with it.
      return import('@app/data-refresh').then(({ DataRefresh }) =>
        this.injector.get(DataRefresh).home((banners) => this.banner.set(banners)),
      );
    });
    void this.platform.ready().then(() => {
      this.backButton = this.platform.backButton.subscribeWithPriority(10, (processNextHandler) =>
        this.onBackButton(processNextHandler),
      );
    });
  }

  ionViewWillEnter(): void {
    void this.cart.reload();
  }

  ionViewDidEnter(): void {
    this.bannerRunning.set(true);
  }

  ionViewWillLeave(): void {
    this.bannerRunning.set(false);
  }

  ngOnDestroy(): void {
    // Once this screen is gone the back button does what it does on every other screen.
    this.backButton?.unsubscribe();
  }

  protected goToCategory(type: string): void {
    void this.screens.push('category', { type });
  }

  protected goToProducts(type: string): void {
    void this.screens.push('products', { type });
  }

  protected goToAbout(): void {
    void this.screens.push('about');
  }

  protected getCart(): void {
    void this.screens.push('cart');
  }

  private async storeAppVersion(): Promise<void> {
    try {
      const version = await this.device.getAppVersion();
      if (!version) return;
      this.settings.setAppVersion(version);
      void this.db.updateAppVersion(version);
    } catch (error) {
      console.warn('[home] app version unknown', error);
    }
  }

  /** true when a dealer is registered; signs out only when the store answered and holds no account. */
  private async checkAccount(): Promise<boolean> {
    const account = await this.signOut.accountOrSignOut();
    if (account) this.username.set(account.sellername);
    return !!account;
  }

  private onBackButton(processNextHandler: () => void): void {
    if (this.alertShown) return;
    if (this.router.url.split(/[?#]/)[0] === '/tabs/home') void this.confirmExit();
    else processNextHandler();
  }

  private async confirmExit(): Promise<void> {
    this.alertShown = true;
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: 'Confirm Exit',
      message: 'Do you want exit?',
      // The back button must not close it: a second press while it shows does nothing.
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel', handler: () => void (this.alertShown = false) },
        { text: 'Yes', handler: () => void this.exit.exit() },
      ],
    });
    await alert.present();
  }
}
