/** What the phone reports about itself; only the fields it reports are present. */
export interface DeviceRecord {
  platform?: string;
  model?: string;
  version?: string;
  manufacturer?: string;
  serial?: string;
  uuid?: string;
}

/** Device and app facts. An abstract class so it is its own injection token. */
export abstract class DeviceInfo {
  abstract getDevice(): Promise<DeviceRecord>;
  /** The app's version number as the platform reports it, or "" when it cannot tell. */
  abstract getAppVersion(): Promise<string>;
}
