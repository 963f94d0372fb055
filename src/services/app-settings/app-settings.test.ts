/*
 * Pins what `AppSettings` answers before and after a version is set, with a new instance in each
 * test.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app-settings';

describe('AppSettings', () => {
  it('holds no version until one is set, and sends it as an empty header value', () => {
    const settings = new AppSettings();
    expect(settings.getAppVersion()).toBe('');
    // `get` answers null for an absent header, so '' shows that the header is there and empty.
    expect(new Headers({ appversion: settings.getAppVersion() }).get('appversion')).toBe('');
  });

  it('returns the version last set', () => {
    const settings = new AppSettings();
    settings.setAppVersion('1.4.0');
    settings.setAppVersion('1.4.1');
    expect(settings.getAppVersion()).toBe('1.4.1');
  });
});
