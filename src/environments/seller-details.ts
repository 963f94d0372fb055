import type { Environment } from './environment.model';

/** The seller's public logo, contact and store details: the same in every build, none a secret. */
export const sellerDetails = {
  merchantLogo: 'assets/image/logo.png',
  supportPhone: '+911204567890',
  contactEmail: 'orders@quorvani.example',
  infoMailbox: 'info@quorvani.example',
  androidPackageId: 'com.quorvani.dealer',
  iosAppId: '1000000001',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.quorvani.dealer',
  iosStoreUrl: 'https://apps.apple.com/app/id1000000001',
} satisfies Partial<Environment>;
