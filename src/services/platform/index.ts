import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { startBackButton } from './back-button';
import { AppExit, BrowserAppExit, CapacitorAppExit } from './app-exit';
import { AppRating, StorePageRating, storePageFor, type StorePages } from './app-rating';
import { AppShare, BrowserAppShare, CapacitorAppShare } from './app-share';
import { KeyValueStore } from './key-value-store';
import { LocalStorageKeyValueStore } from './key-value-store.browser';
import { PreferencesKeyValueStore } from './key-value-store.capacitor';
import type { LocalNotifier } from './local-notifier';
import { BrowserLocalNotifier } from './local-notifier.browser';
import { CapacitorLocalNotifier } from './local-notifier.capacitor';
import { PushService } from './push';
import { BrowserPushService } from './push.browser';
import { OneSignalPushService } from './push.onesignal';
import { BrowserSystemUi, CapacitorSystemUi, SystemUi } from './system-ui';

// The one place that tells a phone from a browser; every adapter is chosen here, once, at start.
const onPhone = Capacitor.isNativePlatform();
const onAndroid = Capacitor.getPlatform() === 'android';

export type { LocalNotice, LocalNotifier } from './local-notifier';
export { AppExit, END_SCREEN_TEXT } from './app-exit';
export { AppRating } from './app-rating';
export { AppShare, type AppShareMessage } from './app-share';
export { KeyValueStore } from './key-value-store';
export { PushService, type PushIds } from './push';
export { SystemUi } from './system-ui';

export function createLocalNotifier(): LocalNotifier {
  return onPhone
    ? new CapacitorLocalNotifier(LocalNotifications, onAndroid)
    : new BrowserLocalNotifier(typeof Notification === 'undefined' ? undefined : Notification);
}

export function createKeyValueStore(): KeyValueStore {
  return onPhone ? new PreferencesKeyValueStore(Preferences) : new LocalStorageKeyValueStore(window.localStorage);
}

export function createPushService(oneSignalAppId: string): PushService {
  return onPhone ? new OneSignalPushService(oneSignalAppId) : new BrowserPushService();
}

export function createSystemUi(): SystemUi {
  return onPhone ? new CapacitorSystemUi(StatusBar, SplashScreen) : new BrowserSystemUi();
}

export function createAppShare(): AppShare {
  return onPhone ? new CapacitorAppShare(Share) : new BrowserAppShare(window);
}

/** The app's page in the store this phone or browser uses. */
export function storePage(pages: StorePages): string {
  const platform = Capacitor.getPlatform() as 'ios' | 'android' | 'web';
  return storePageFor(platform, navigator.userAgent, pages);
}

export function createAppRating(pages: StorePages): AppRating {
  return new StorePageRating(window, storePage(pages));
}

/** `stopApp` tears the running app down where a browser refuses to close its tab. */
export function createAppExit(stopApp: () => void): AppExit {
  return onPhone ? new CapacitorAppExit(App) : new BrowserAppExit(window, stopApp);
}

/**
 * From here on the back button reaches the page's back-button handlers. Android's button comes as
 * Ionic's `backbutton` event only while the App plugin has a listener of its own; without one the
 * plugin walks the web view's history instead, which leaves the app's stacks behind.
 */
export function hookBackButton(doc: Document): void {
  startBackButton(doc);
  if (!onPhone) return;
  App.addListener('backButton', () => undefined).catch((error: unknown) => console.warn('[back] not hooked', error));
}
