/*
 * Checks what LocalNotificationProvider hands to its notifier, and that a failing notifier never
 * makes the provider's promise reject. RecordingNotifier keeps the notices it is shown, or fails
 * in one of two ways picked through its constructor. The tests then read either `shown` or the
 * console warning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotice, LocalNotifier } from '@services/platform/local-notifier';
import { LocalNotificationProvider } from './local-notification';
import { notificationIdFor } from './notification-id';

/** Stands in for the phone's notification plugin, which cannot run here. */
class RecordingNotifier implements LocalNotifier {
  readonly shown: LocalNotice[] = [];
  constructor(private readonly failure?: 'rejects' | 'throws') {}

  show(notice: LocalNotice): Promise<void> {
    // Thrown before any promise exists, unlike the rejection below; the provider catches both
    // because it calls and awaits show inside one `try`.
    if (this.failure === 'throws') throw new Error('plugin not implemented');
    if (this.failure === 'rejects') return Promise.reject(new Error('permission denied'));
    this.shown.push(notice);
    return Promise.resolve();
  }
}

const orderId = '1190215103045123';
const text = 'Your Order with order id 1190215103045123 amounting to Rs.2149.99 has been placed.';

describe('LocalNotificationProvider.scheduleNotifications', () => {
  // The failure test replaces console.warn with a silent stub, which would otherwise stay in place
  // for tests that run after it.
  afterEach(() => vi.restoreAllMocks());

  it('shows it at once with the order icons, LED, vibration, launch and wake-up', async () => {
    const notifier = new RecordingNotifier();
    const provider = new LocalNotificationProvider(notifier);
    await provider.scheduleNotifications(orderId, 'Order Placed', text);
    // The whole list is compared, so a second notice or an extra field with a value fails as well.
    expect(notifier.shown).toEqual([
      {
        id: notificationIdFor(orderId),
        title: 'Order Placed',
        text,
        largeIcon: 'res://ic_onesignal_large_icon_default',
        smallIcon: 'res://ic_stat_onesignal_default',
        led: true,
        vibrate: true,
        launch: true,
        wakeup: true,
      },
    ]);
  });

  // One argument is empty per row, so each part of the provider's guard is tried alone.
  it.each([
    ['id', '', 'Order Placed', text],
    ['title', orderId, '', text],
    ['text', orderId, 'Order Placed', ''],
  ])('shows nothing when the %s is empty', async (_, id, title, body) => {
    const notifier = new RecordingNotifier();
    await new LocalNotificationProvider(notifier).scheduleNotifications(id, title, body);
    expect(notifier.shown).toEqual([]);
  });

  it.each(['rejects', 'throws'] as const)('logs and goes on when the facility %s', async (how) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const provider = new LocalNotificationProvider(new RecordingNotifier(how));
    const done = provider.scheduleNotifications(orderId, 'Order Placed', text);
    await expect(done).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });
});
