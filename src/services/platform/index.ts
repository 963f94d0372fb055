import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotifier } from './local-notifier';
import { BrowserLocalNotifier } from './local-notifier.browser';
import { CapacitorLocalNotifier } from './local-notifier.capacitor';

// The one place that tells a phone from a browser; every adapter is chosen here, once, at start.
const onPhone = Capacitor.isNativePlatform();
const onAndroid = Capacitor.getPlatform() === 'android';

export type { LocalNotice, LocalNotifier } from './local-notifier';

export function createLocalNotifier(): LocalNotifier {
  return onPhone
    ? new CapacitorLocalNotifier(LocalNotifications, onAndroid)
    : new BrowserLocalNotifier(typeof Notification === 'undefined' ? undefined : Notification);
}
