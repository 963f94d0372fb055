/*
 * Checks how an order notice becomes a phone notification and which plugin calls showing it makes,
 * in what order. A small plugin double records the channel and schedule calls and can refuse the
 * channel once. The browser notifier is checked for the case where the Notification API is
 * missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Channel, ScheduleOptions } from '@capacitor/local-notifications';
import type { LocalNotice } from './local-notifier';
import { BrowserLocalNotifier } from './local-notifier.browser';
import {
  CapacitorLocalNotifier,
  drawableName,
  ORDER_CHANNEL,
  toPluginNotification,
} from './local-notifier.capacitor';

/**
 * With every switch on, the notice takes the channel, auto-cancel and wake-up paths together. The
 * id fits a signed 32-bit integer (at most 2,147,483,647), which Android needs for notification
 * ids.
 */
const notice: LocalNotice = {
  id: 1_633_207_084,
  title: 'Order Placed',
  text: 'Your Order with order id 1190215103045123 amounting to Rs.2149.99 has been placed.',
  largeIcon: 'res://ic_onesignal_large_icon_default',
  smallIcon: 'res://ic_stat_onesignal_default',
  led: true,
  vibrate: true,
  launch: true,
  wakeup: true,
};

describe('phone notifications', () => {
  // The rows cover a scheme to strip, a folder and extension to strip, and a bare name that must
  // stay unchanged.
  it.each([
    ['res://ic_stat_onesignal_default', 'ic_stat_onesignal_default'],
    ['res://drawable/ic_order.png', 'ic_order'],
    ['ic_plain', 'ic_plain'],
  ])('names the drawable of %s as %s', (resource, name) => {
    expect(drawableName(resource)).toBe(name);
  });

  it('asks for an immediate notification that opens the app, on Android in its channel', () => {
    const android = toPluginNotification(notice, true);
    expect(android).toEqual({
      id: notice.id,
      title: notice.title,
      body: notice.text,
      largeIcon: 'ic_onesignal_large_icon_default',
      smallIcon: 'ic_stat_onesignal_default',
      isExactNotification: false,
      autoCancel: true,
      foreground: true,
      interruptionLevel: 'active',
      channelId: 'orders',
    });
    expect(android).not.toHaveProperty('schedule');
    // The same notice, with its LED and vibration still on, must carry no channel where channels
    // are not used.
    expect(toPluginNotification(notice, false)).not.toHaveProperty('channelId');
    expect(ORDER_CHANNEL).toMatchObject({ lights: true, vibration: true });
  });

  /** Stands in for @capacitor/local-notifications, which only runs on a phone. */
  class PluginDouble {
    readonly calls: string[] = [];
    failChannelOnce = false;
    createChannel(channel: Channel): Promise<void> {
      this.calls.push(`channel ${channel.id}`);
      if (this.failChannelOnce) {
        // Cleared before rejecting, so only the first attempt fails and the next one succeeds.
        this.failChannelOnce = false;
        return Promise.reject(new Error('channel refused'));
      }
      return Promise.resolve();
    }
    schedule(options: ScheduleOptions) {
      this.calls.push(`schedule ${options.notifications.map((n) => n.id).join()}`);
      return Promise.resolve({ notifications: options.notifications.map((n) => ({ id: n.id })) });
    }
  }

  it('creates the orders channel first, once, and again after a failure', async () => {
    const plugin = new PluginDouble();
    const notifier = new CapacitorLocalNotifier(plugin, true);
    plugin.failChannelOnce = true;
    await expect(notifier.show(notice)).rejects.toThrow('channel refused');
    await notifier.show(notice);
    await notifier.show({ ...notice, id: 7 });
    // The first show stops at the refused channel, so nothing is scheduled for it. The second
    // creates the channel again and schedules; the third reuses the ready channel and only
    // schedules.
    expect(plugin.calls).toEqual([
      'channel orders',
      'channel orders',
      `schedule ${notice.id}`,
      'schedule 7',
    ]);
  });

  it('never touches channels on iOS', async () => {
    const plugin = new PluginDouble();
    await new CapacitorLocalNotifier(plugin, false).show(notice);
    // The notice asks for LED and vibration, so only the notifier's flag keeps the channel call
    // out.
    expect(plugin.calls).toEqual([`schedule ${notice.id}`]);
  });
});

describe('browser notifications', () => {
  // Puts the real `console.info` back, so the silenced log does not carry over into another test.
  afterEach(() => vi.restoreAllMocks());

  it('only logs where the browser has no Notification API', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await expect(new BrowserLocalNotifier(undefined).show(notice)).resolves.toBeUndefined();
    expect(info).toHaveBeenCalledOnce();
    // The log line may name the notification's id but must not repeat the order's text.
    expect(String(info.mock.calls[0][0])).not.toContain(notice.text);
  });
});
