/**
 * Starts the reference seller server on an ephemeral port for a test, and builds the app's header
 * sets. Usable from the app's own tests as well as the server's.
 */
import { environment } from '../src/environments/environment';
import { type SellerServer, type ServerOptions, buildServer } from './app';

export interface RunningServer {
  /** Origin without trailing slash, such as http://127.0.0.1:40123. */
  readonly url: string;
  readonly app: SellerServer;
  close(): Promise<void>;
}

export async function startSellerServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = buildServer({ print: () => {}, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no TCP address');
  return { url: `http://127.0.0.1:${address.port}`, app, close: () => app.close() };
}

/** The app's pre-registration header set (with a JSON content type for bodies). */
export function preHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return {
    api_key: environment.apiKey,
    'x-access-token': environment.accessToken,
    seller: environment.fixedMobileNumber,
    user: environment.fixedMobileNumber,
    appversion: '1.0.0',
    'content-type': 'application/json',
    ...extra,
  };
}

/** The app's registered header set for a dealer. */
export function dealerHeaders(sellerid: string, extra: Record<string, string> = {}): Record<string, string> {
  return preHeaders({ seller: sellerid, user: sellerid, 'refresh-id': '', ...extra });
}
