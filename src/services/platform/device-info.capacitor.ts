/*
 * Reads the phone's facts through two plugins handed to the constructor. A failing device plugin
 * makes the device record reject, while a failing app plugin is logged and gives an empty version.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import { DeviceInfo, type DeviceRecord } from './device-info';

/** Capacitor's device and app plugins. Phones no longer give apps a serial number: it is left out. */
export class CapacitorDeviceInfo extends DeviceInfo {
  constructor(
    private readonly device: Pick<DevicePlugin, 'getInfo' | 'getId'>,
    private readonly app: Pick<AppPlugin, 'getInfo'>,
  ) {
    super();
  }

  async getDevice(): Promise<DeviceRecord> {
    // Both calls run at the same time; if either rejects, no partial record is returned.
    const [info, id] = await Promise.all([this.device.getInfo(), this.device.getId()]);
    return {
      platform: info.platform,
      model: info.model,
      version: info.osVersion,
      manufacturer: info.manufacturer,
      uuid: id.identifier,
    };
  }

  async getAppVersion(): Promise<string> {
    try {
      return (await this.app.getInfo()).version ?? '';
    } catch (err) {
      console.warn('[device] the app version is not available', err);
      return '';
    }
  }
}
