import { Capacitor } from '@capacitor/core';
import type { Sharing } from './sharing';
import { BrowserSharing } from './sharing.browser';
import { CapacitorSharing } from './sharing.capacitor';

/** The system's app handlers on a phone, links in a browser; chosen once. */
export function createSharing(): Sharing {
  return Capacitor.isNativePlatform()
    ? new CapacitorSharing(window, Capacitor.getPlatform() === 'ios')
    : new BrowserSharing(window);
}
