import {
  ApplicationConfig,
  ApplicationRef,
  EnvironmentInjector,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Platform } from '@ionic/angular/platform';
import { AppSettings } from '@services/app-settings/app-settings';
import { DatabaseService } from '@services/database/database.service';
import { createSqlDriver } from '@services/database/drivers/create-driver';
import { showDatabaseLockedNotice, showStoreUnreadableNotice } from '@services/database/drivers/locked-notice';
import { LocalNotificationProvider } from '@services/local-notification/local-notification';
import { FetchTransport } from '@services/network/http-transport';
import { Network } from '@services/network/network';
import {
  AppExit,
  AppRating,
  AppShare,
  createAppExit,
  createAppRating,
  createAppShare,
  createKeyValueStore,
  createLocalNotifier,
  createPushService,
  createSystemUi,
  KeyValueStore,
  PushService,
  SystemUi,
} from '@services/platform';
import { DeviceInfo } from '@services/platform/device-info';
import { createDeviceInfo } from '@services/platform/device-info.factory';
import { PaymentCheckout } from '@services/platform/payment-checkout';
import { createPaymentCheckout } from '@services/platform/payment-checkout.factory';
import { environment } from '@env/environment';

import { routes } from './app.routes';
import { provideIonic } from './ionic';
import { HTTP_TRANSPORT } from './tokens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    // A component's styles stay once added: a list that opens and closes as the dealer types
    // (the search results) would otherwise re-add its sheet, and restyle the whole page, each time.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
    // Ionic keeps the pages of a stack alive while others are pushed over them.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The app turns the back button's presses into Ionic's rounds itself, from the start
    // (`hookBackButton`): Ionic would only begin at its first idle moment.
    provideIonic({ hardwareBackButton: false }),

    // The core services are plain classes: each is created once, here, with its collaborators.
    {
      provide: DatabaseService,
      useFactory: () => {
        const platform = inject(Platform);
        // A second browser tab cannot share the database, and a phone store that exists but
        // cannot be opened is never replaced: both say so on screen instead.
        const driver = createSqlDriver({
          onLocked: () => showDatabaseLockedNotice(),
          onUnreadable: () => showStoreUnreadableNotice(),
        });
        // The native plugin answers once the platform is ready; the browser's worker needs no
        // wait, and starts opening the store while the first screen is drawn.
        const native = Capacitor.isNativePlatform();
        return new DatabaseService(driver, { platformReady: native ? () => platform.ready() : undefined });
      },
    },
    { provide: AppSettings, useFactory: () => new AppSettings() },
    {
      provide: LocalNotificationProvider,
      useFactory: () => new LocalNotificationProvider(createLocalNotifier()),
    },
    { provide: HTTP_TRANSPORT, useFactory: () => new FetchTransport() },
    { provide: Network, useFactory: () => new Network(inject(AppSettings), environment, inject(HTTP_TRANSPORT)) },

    // The owners of state (src/services/state/) provide themselves in the root, so each loads with
    // the first screen that asks for it rather than with the shell.

    // Phone facilities: the plugin on phones, the nearest browser behaviour elsewhere.
    { provide: KeyValueStore, useFactory: createKeyValueStore },
    { provide: PushService, useFactory: () => createPushService(environment.oneSignalAppId) },
    { provide: SystemUi, useFactory: createSystemUi },
    { provide: DeviceInfo, useFactory: createDeviceInfo },
    { provide: AppShare, useFactory: createAppShare },
    { provide: PaymentCheckout, useFactory: () => createPaymentCheckout(environment.payment, inject(EnvironmentInjector)) },
    { provide: AppRating, useFactory: () => createAppRating(environment) },
    {
      provide: AppExit,
      useFactory: () => {
        const app = inject(ApplicationRef);
        return createAppExit(() => app.destroy());
      },
    },
  ],
};
