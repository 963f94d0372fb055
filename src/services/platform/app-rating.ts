/** The store addresses the rating opens. */
export interface StorePages {
  androidStoreUrl: string;
  iosAppId: string;
  iosStoreUrl: string;
}

/**
 * "Rate App". No in-app rating prompt is installed: the app's store page, where the rating is
 * given, opens instead. An abstract class so it is its own injection token. Never rejects.
 */
export abstract class AppRating {
  abstract rate(): Promise<void>;
}

/** The store page for the device: Apple's for iPhones and iPads, Google Play's otherwise. */
export function storePageFor(platform: 'ios' | 'android' | 'web', userAgent: string, pages: StorePages): string {
  const apple = platform === 'ios' || (platform === 'web' && /iPhone|iPad|iPod/.test(userAgent));
  return apple ? pages.iosStoreUrl : pages.androidStoreUrl;
}

/**
 * Opens the page outside the app: on phones Capacitor hands an address the web view does not
 * serve to the system, which opens the store app for store addresses.
 */
export class StorePageRating extends AppRating {
  constructor(
    private readonly win: Window,
    private readonly pageUrl: string,
  ) {
    super();
  }

  async rate(): Promise<void> {
    try {
      this.win.open(this.pageUrl, '_blank', 'noopener');
    } catch (error) {
      console.warn('[rating] store page not opened', error);
    }
  }
}
