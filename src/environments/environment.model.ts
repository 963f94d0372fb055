/** The build's settings, read-only at run time. */
export interface Environment {
  production: boolean;
  /** Seller server origin, no trailing slash. */
  serverUrl: string;
  /** 32 lowercase hex characters, sent as the `api_key` header. */
  apiKey: string;
  /** Four digits, sent as the `x-access-token` header. */
  accessToken: string;
  /** Ten-digit number sent as `seller` and `user` before a dealer is registered. */
  fixedMobileNumber: string;
  oneSignalAppId: string;
  razorpayKeyId: string;
  merchantLogo: string;
  /** 'simulated' replaces the Razorpay checkout by a local dialog; never set in production. */
  payment: 'razorpay' | 'simulated';
  supportPhone: string;
  contactEmail: string;
  infoMailbox: string;
  androidPackageId: string;
  iosAppId: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
}
