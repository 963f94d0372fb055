/**
 * Values shared between screens and services while the app runs; nothing here is persisted.
 * The app version starts as "" rather than undefined because it goes out as the `appversion`
 * request header, where an unknown version must be an empty header, not the text "undefined".
 */
export class AppSettings {
  private appVersion = '';

  setAppVersion(version: string): void {
    this.appVersion = version;
  }

  getAppVersion(): string {
    return this.appVersion;
  }
}
