import type { Environment } from './environment.model';

// Filled in at build time by scripts/build-prod.mjs (Angular's `define` option) from the build
// machine's environment variables of the same names, so that secrets never sit in a committed
// file. A build without them stops: angular.json gives each a value that cannot compile.
declare const QUORVANI_SERVER_URL: string;
declare const QUORVANI_API_KEY: string;
declare const QUORVANI_ACCESS_TOKEN: string;
declare const QUORVANI_FIXED_MOBILE_NUMBER: string;
declare const QUORVANI_ONESIGNAL_APP_ID: string;
declare const QUORVANI_RAZORPAY_KEY_ID: string;

/** Production settings. The seller's public contact and store details are committed here. */
export const environment: Environment = {
  production: true,
  serverUrl: QUORVANI_SERVER_URL,
  apiKey: QUORVANI_API_KEY,
  accessToken: QUORVANI_ACCESS_TOKEN,
  fixedMobileNumber: QUORVANI_FIXED_MOBILE_NUMBER,
  oneSignalAppId: QUORVANI_ONESIGNAL_APP_ID,
  razorpayKeyId: QUORVANI_RAZORPAY_KEY_ID,
  merchantLogo: 'assets/image/logo.png',
  payment: 'razorpay',
  supportPhone: '+911204567890',
  contactEmail: 'orders@quorvani.example',
  infoMailbox: 'info@quorvani.example',
  androidPackageId: 'com.quorvani.dealer',
  iosAppId: '1000000001',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.quorvani.dealer',
  iosStoreUrl: 'https://apps.apple.com/app/id1000000001',
};
