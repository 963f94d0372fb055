import { PushService, type PushIds } from './push';

type OneSignalSdk = typeof import('onesignal-cordova-plugin').default;

/**
 * OneSignal's Cordova plugin (served by Capacitor on phones). The SDK is loaded on first use so
 * the browser build never runs it. The push ids are device ids, not secrets, but they are still
 * kept out of the log: nothing here needs them there.
 */
export class OneSignalPushService extends PushService {
  private sdk?: Promise<OneSignalSdk>;

  constructor(private readonly appId: string) {
    super();
  }

  private load(): Promise<OneSignalSdk> {
    this.sdk ??= import('onesignal-cordova-plugin').then((m) => m.default);
    return this.sdk;
  }

  async start(onOpenedFromNotification: () => void): Promise<void> {
    try {
      const OneSignal = await this.load();
      OneSignal.initialize(this.appId);
      OneSignal.Notifications.addEventListener('click', (event) => {
        console.log('[push] app opened from notification', event.notification.notificationId);
        onOpenedFromNotification();
      });
      const accepted = await OneSignal.Notifications.requestPermission(true);
      console.log('[push] permission', accepted ? 'granted' : 'refused');
      const subscribed = await OneSignal.User.pushSubscription.getOptedInAsync();
      console.log('[push] subscribed', subscribed);
    } catch (error) {
      console.warn('[push] push service unavailable', error);
    }
  }

  async getIds(): Promise<PushIds | null> {
    try {
      const OneSignal = await this.load();
      const [userId, pushToken] = await Promise.all([
        OneSignal.User.pushSubscription.getIdAsync(),
        OneSignal.User.pushSubscription.getTokenAsync(),
      ]);
      return userId ? { userId, pushToken: pushToken ?? '' } : null;
    } catch (error) {
      console.warn('[push] push ids unavailable', error);
      return null;
    }
  }
}
