import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { startStoreWorker } from '@services/database/drivers/worker.driver';
import { DATABASE_NAME } from '@services/database/schema';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';

// In the browser the store's worker starts, and opens the store, before the app is built, so the
// store and its search are ready by the time the first screen is drawn. Phones use the native store.
if (!Capacitor.isNativePlatform()) startStoreWorker(DATABASE_NAME);

bootstrapApplication(AppRoot, appConfig).catch((error) => console.error(error));
