import type { LocalNotifier } from '@services/platform/local-notifier';
import { notificationIdFor } from './notification-id';
import { errorMessage } from '@common/error-message';

const LARGE_ICON = 'res://ic_onesignal_large_icon_default';
const SMALL_ICON = 'res://ic_stat_onesignal_default';

/** Puts a notification into the notification area from inside the app (placed orders). */
export class LocalNotificationProvider {
  constructor(private readonly notifier: LocalNotifier) {}

  /**
   * Shows a notification at once when id (the order id), title and text are all non-empty.
   * Never rejects: a missing or failing facility is only logged, so callers need not wait.
   */
  async scheduleNotifications(id: string, title: string, text: string): Promise<void> {
    if (!id || !title || !text) return;
    const notificationId = notificationIdFor(String(id));
    try {
      await this.notifier.show({
        id: notificationId,
        title,
        text,
        largeIcon: LARGE_ICON,
        smallIcon: SMALL_ICON,
        led: true,
        vibrate: true,
        launch: true,
        wakeup: true,
      });
    } catch (error) {
      console.warn(`Local notification ${notificationId} was not shown:`, errorMessage(error));
    }
  }
}
