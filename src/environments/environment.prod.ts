import type { Environment } from './environment.model';
import { sellerDetails } from './seller-details';

// Filled in at build time by scripts/build-prod.mjs (Angular's `define` option) from the build
// machine's environment variables of the same names, so that secrets never sit in a committed
// file. A build without them stops: angular.json gives each a value that cannot compile.
declare const QUORVANI_SERVER_URL: string;
declare const QUORVANI_API_KEY: string;
declare const QUORVANI_ACCESS_TOKEN: string;
declare const QUORVANI_FIXED_MOBILE_NUMBER: string;
declare const QUORVANI_ONESIGNAL_APP_ID: string;
declare const QUORVANI_RAZORPAY_KEY_ID: string;

/** Production settings; the seller's public details are committed in seller-details.ts. */
export const environment: Environment = {
  production: true,
  serverUrl: QUORVANI_SERVER_URL,
  apiKey: QUORVANI_API_KEY,
  accessToken: QUORVANI_ACCESS_TOKEN,
  fixedMobileNumber: QUORVANI_FIXED_MOBILE_NUMBER,
  oneSignalAppId: QUORVANI_ONESIGNAL_APP_ID,
  razorpayKeyId: QUORVANI_RAZORPAY_KEY_ID,
  payment: 'razorpay',
  ...sellerDetails,
};
