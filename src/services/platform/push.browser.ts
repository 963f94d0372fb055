import { PushService, type PushIds } from './push';

/** A browser has no push service of the seller's; start-up goes on without one. */
export class BrowserPushService extends PushService {
  async start(): Promise<void> {
    console.log('[push] no push service in the browser');
  }

  async getIds(): Promise<PushIds | null> {
    return null;
  }
}
