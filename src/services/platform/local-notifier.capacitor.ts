import type {
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { LocalNotice, LocalNotifier } from './local-notifier';

/**
 * Android 8+ takes lights, vibration and importance from the notification's channel, not from
 * the notification, so orders get a channel of their own. Importance 4 (high) lets the
 * notification pop up over the current screen.
 */
export const ORDER_CHANNEL: Channel = {
  id: 'orders',
  name: 'Orders',
  description: 'Confirmations of placed orders',
  importance: 4,
  lights: true,
  vibration: true,
};

/**
 * The plugin's notification for a notice (`usesChannels`: Android, where channels exist).
 *
 * - Icons: the plugin looks the name up among the app's drawables (`res/drawable`) and wants the
 *   bare resource name, so "res://ic_stat_onesignal_default" becomes "ic_stat_onesignal_default".
 * - No `schedule`: the plugin then shows the notification at once. `isExactNotification` is off
 *   because an exact alarm is pointless for it, and asking for one would send the dealer to
 *   Android's "Alarms & reminders" settings screen (Android 12+ without that permission).
 * - Launch: the plugin always opens the app on a tap; `autoCancel` removes the notification then.
 * - LED and vibration: the channel on Android 8+; older Android versions get the plugin's default
 *   lights and vibration anyway. iOS has no LED and vibrates as the user's settings say.
 * - Wake-up: the plugin has no wake-lock option. `foreground` raises the Android priority (a
 *   heads-up notification, which lights the screen where the phone allows it), and iOS's
 *   "active" interruption level lights up the screen.
 */
export function toPluginNotification(
  notice: LocalNotice,
  usesChannels: boolean,
): LocalNotificationSchema {
  const notification: LocalNotificationSchema = {
    id: notice.id,
    title: notice.title,
    body: notice.text,
    largeIcon: drawableName(notice.largeIcon),
    smallIcon: drawableName(notice.smallIcon),
    isExactNotification: false,
    autoCancel: notice.launch,
    // Also makes iOS show it while the app is open, which is when orders are placed.
    foreground: notice.wakeup,
    interruptionLevel: notice.wakeup ? 'active' : 'passive',
  };
  if (usesChannels && (notice.led || notice.vibrate)) notification.channelId = ORDER_CHANNEL.id;
  return notification;
}

/** "res://name" (or "res://drawable/name.png") to the bare resource name the plugin resolves. */
export function drawableName(resource: string): string {
  const path = resource.replace(/^res:\/\//, '');
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/\.[^.]*$/, '');
}

type NotificationsPlugin = Pick<LocalNotificationsPlugin, 'schedule' | 'createChannel'>;

/** Local notifications on phones, through @capacitor/local-notifications. */
export class CapacitorLocalNotifier implements LocalNotifier {
  private channelReady: Promise<void> | undefined;

  /** `usesChannels`: Android only; iOS rejects channel calls. */
  constructor(
    private readonly plugin: NotificationsPlugin,
    private readonly usesChannels: boolean,
  ) {}

  async show(notice: LocalNotice): Promise<void> {
    const notification = toPluginNotification(notice, this.usesChannels);
    if (notification.channelId) await this.orderChannel();
    // The plugin asks for the notification permission itself when it has not been granted yet.
    await this.plugin.schedule({ notifications: [notification] });
  }

  private orderChannel(): Promise<void> {
    // Creating it again would be harmless, but once per run is enough; a failure is retried.
    this.channelReady ??= this.plugin.createChannel(ORDER_CHANNEL).catch((error: unknown) => {
      this.channelReady = undefined;
      throw error;
    });
    return this.channelReady;
  }
}
