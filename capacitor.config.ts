/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The same id as the store settings in src/environments.
  appId: 'com.quorvani.dealer',
  appName: 'Orvel Talvik',
  // The Angular build's output (angular.json: dist/quorvani, browser files in browser/).
  webDir: 'dist/quorvani/browser',
  plugins: {
    // Native HTTP behind fetch: the seller server is reached without the web view's CORS rules.
    CapacitorHttp: {
      enabled: true,
    },
    // The store is encrypted with SQLCipher; the plugin keeps its secret in the Android Keystore
    // (through encrypted shared preferences) or the iOS Keychain. The iOS folder is out of what
    // iCloud backs up and the Files app shows. Never change the Keychain prefix once shipped: the
    // secret stored under the old one would be lost, and with it the store.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'quorvani',
      androidIsEncryption: true,
    },
    SplashScreen: {
      // The app hides it itself, 1000 ms after the platform is ready.
      launchAutoHide: false,
    },
    LocalNotifications: {
      // Drawable names in android/app/src/main/res/drawable*; the app passes the same ones.
      smallIcon: 'ic_stat_onesignal_default',
    },
  },
};

export default config;
