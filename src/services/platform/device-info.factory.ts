/*
 * Picks the device facts adapter for the running platform and hands it its plugins or browser
 * objects.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { BrowserDeviceInfo, type UserAgentData } from './device-info.browser';
import { CapacitorDeviceInfo } from './device-info.capacitor';
import type { DeviceInfo } from './device-info';

/** The phone's plugins on a phone, the browser's own facts elsewhere; chosen once. */
export function createDeviceInfo(): DeviceInfo {
  if (Capacitor.isNativePlatform()) return new CapacitorDeviceInfo(Device, App);
  // The standard `Navigator` type lacks `userAgentData`; it stays optional because only some
  // browsers provide it.
  const nav = navigator as Navigator & { userAgentData?: UserAgentData };
  return new BrowserDeviceInfo(
    { userAgent: nav.userAgent, vendor: nav.vendor, userAgentData: nav.userAgentData },
    window.localStorage,
  );
}
