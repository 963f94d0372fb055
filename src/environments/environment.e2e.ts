import type { Environment } from './environment.model';
import { developmentValues } from './development-values';

/**
 * Browser-test settings: the development ones, with the seller server at the page's own origin
 * (the test server serves the app and passes every other path on to the seller server).
 */
export const environment: Environment = {
  ...developmentValues,
  serverUrl: globalThis.location?.origin ?? developmentValues.serverUrl,
};
