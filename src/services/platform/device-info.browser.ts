import { DeviceInfo, type DeviceRecord } from './device-info';

/** The version of this build, kept equal to package.json's by a test. */
export const APP_VERSION = '1.0.0';

/** Where the browser keeps the id it made up for itself, as a phone keeps its installation id. */
export const DEVICE_ID_KEY = 'deviceUuid';

/** The part of Chromium's User-Agent Client Hints this adapter reads. */
export interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

export interface BrowserFacts {
  userAgent: string;
  vendor?: string;
  userAgentData?: UserAgentData;
}

/** Model (the device where the user agent names one, else the operating system) and OS version. */
export function describeUserAgent(ua: string): { model: string; version: string } {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = android[2]?.trim();
    // Chrome's reduced user agent names every phone "K".
    return { model: model && model !== 'K' ? model : 'Android', version: android[1] };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { model: ios[1], version: ios[2].replace(/_/g, '.') };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { model: 'Macintosh', version: mac[1].replace(/_/g, '.') };
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { model: 'Windows', version: windows[1] };
  if (/CrOS/.test(ua)) return { model: 'Chromebook', version: '' };
  if (/Linux/.test(ua)) return { model: 'Linux', version: '' };
  return { model: '', version: '' };
}

/** The nearest a browser comes to a phone's device facts. */
export class BrowserDeviceInfo extends DeviceInfo {
  constructor(
    private readonly facts: BrowserFacts,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly version: string = APP_VERSION,
  ) {
    super();
  }

  async getDevice(): Promise<DeviceRecord> {
    const fromAgent = describeUserAgent(this.facts.userAgent);
    let model = fromAgent.model;
    let version = fromAgent.version;
    const hints = this.facts.userAgentData;
    if (hints?.getHighEntropyValues) {
      try {
        const high = await hints.getHighEntropyValues(['model', 'platformVersion']);
        model = high.model || model || high.platform || hints.platform || '';
        version = high.platformVersion || version;
      } catch {
        // The browser may refuse high-entropy hints; the user agent's facts stand.
      }
    }
    return {
      platform: 'web',
      model,
      version,
      manufacturer: this.facts.vendor ?? '',
      uuid: this.deviceId(),
    };
  }

  async getAppVersion(): Promise<string> {
    return this.version;
  }

  private deviceId(): string {
    try {
      const kept = this.storage.getItem(DEVICE_ID_KEY);
      if (kept) return kept;
      const id = this.newId();
      this.storage.setItem(DEVICE_ID_KEY, id);
      return id;
    } catch {
      // Storage can be switched off; an id for this run is still better than none.
      return this.newId();
    }
  }
}
