import type { LocalNotice, LocalNotifier } from './local-notifier';

/** The part of the browser's Notification API the app uses. */
export interface BrowserNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/**
 * Local notifications in a browser, through the Notification API. Icons, LED and vibration are
 * phone resources with no browser counterpart; a click brings the app's tab to the front.
 * Where the API is missing or permission is refused the notice is only logged.
 */
export class BrowserLocalNotifier implements LocalNotifier {
  constructor(private readonly notifications: BrowserNotifications | undefined) {}

  async show(notice: LocalNotice): Promise<void> {
    const api = this.notifications;
    if (!api) {
      console.info(`Notifications are not available here; notification ${notice.id} skipped`);
      return;
    }
    // Ask only while the person has not decided; a refusal stands until they change it.
    const permission =
      api.permission === 'default' ? await api.requestPermission() : api.permission;
    if (permission !== 'granted') {
      console.info(`Notifications not allowed (${permission}); notification ${notice.id} skipped`);
      return;
    }
    // The same tag replaces an earlier notification of the same order instead of stacking up.
    const shown = new api(notice.title, { body: notice.text, tag: String(notice.id) });
    if (notice.launch) {
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
      };
    }
  }
}
