import type { Environment } from './environment.model';
import { sellerDetails } from './seller-details';

/**
 * Development settings. Every value here is the reference seller server's own (see server/),
 * so nothing in this file is a production secret. Kept apart from environment.ts because the
 * builds replace that file, and the browser-test settings start from these.
 */
export const developmentValues: Environment = {
  production: false,
  serverUrl: 'http://localhost:4300',
  apiKey: '3f9a1c7e5b2d4086a1e9c3b7d5f20e48',
  accessToken: '7294',
  fixedMobileNumber: '9000000001',
  oneSignalAppId: '6b1f2c3d-4e5a-4b6c-8d7e-9f0a1b2c3d4e',
  razorpayKeyId: 'rzp_test_quorvanidev001',
  payment: 'simulated',
  ...sellerDetails,
};
