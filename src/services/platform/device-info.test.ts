import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, BrowserDeviceInfo, DEVICE_ID_KEY, describeUserAgent } from './device-info.browser';
import { CapacitorDeviceInfo } from './device-info.capacitor';

describe('the browser', () => {
  // The Android agents also contain "Linux", so they pass only while Android is tested before
  // Linux. The agent naming the model "K" must give "Android" instead, and an agent with no known
  // system gives two empty strings.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { model: 'SM-A546E', version: '14' },
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36', { model: 'Android', version: '10' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', { model: 'iPhone', version: '17.4.1' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', { model: 'Macintosh', version: '10.15.7' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', { model: 'Windows', version: '10.0' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131.0', { model: 'Linux', version: '' }],
    ['curl/8.0', { model: '', version: '' }],
  ])('reads %s', (ua, expected) => {
    expect(describeUserAgent(ua)).toEqual(expected);
  });

  it('keeps one made-up id per browser and prefers the client hints', async () => {
    const kept = new Map<string, string>();
    // Answers null for a missing key, as the browser's own storage does.
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    let made = 0;
    const facts = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/131.0 Mobile',
      vendor: 'Google Inc.',
      userAgentData: { getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }) },
    };
    // The user agent alone would give "Android" and "10"; the hints replace both with "Pixel 8"
    // and "14.0.0".
    const first = await new BrowserDeviceInfo(facts, storage, () => `id-${++made}`).getDevice();
    // A second instance on the same storage stands for a later run. Both id makers share one
    // counter, so making a new id here would show up as "id-2".
    const again = await new BrowserDeviceInfo(facts, storage, () => `id-${++made}`).getDevice();
    expect(first).toEqual({ platform: 'web', model: 'Pixel 8', version: '14.0.0', manufacturer: 'Google Inc.', uuid: 'id-1' });
    expect(again.uuid).toBe('id-1');
    expect(kept.get(DEVICE_ID_KEY)).toBe('id-1');
  });

  it('reports the version package.json gives the app', async () => {
    // Three levels up from this folder is the project root, where package.json lies. Raising the
    // version there without changing the constant fails this test.
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(APP_VERSION).toBe(pkg.version);
    expect(await new BrowserDeviceInfo({ userAgent: '' }, { getItem: () => null, setItem: () => {} }).getAppVersion()).toBe(pkg.version);
  });
});

describe('the phone', () => {
  it('maps the device plugin to the device record and answers "" when the app plugin fails', async () => {
    const device = {
      getInfo: async () =>
        ({ platform: 'android', model: 'SM-A546E', osVersion: '14', manufacturer: 'samsung', operatingSystem: 'android', isVirtual: false, webViewVersion: '120' }) as const,
      getId: async () => ({ identifier: 'a1b2c3' }),
    };
    // The rejected call must turn into an empty version without disturbing the device record.
    const info = new CapacitorDeviceInfo(device, { getInfo: async () => Promise.reject(new Error('not implemented')) });
    expect(await info.getDevice()).toEqual({ platform: 'android', model: 'SM-A546E', version: '14', manufacturer: 'samsung', uuid: 'a1b2c3' });
    expect(await info.getAppVersion()).toBe('');
    const versioned = new CapacitorDeviceInfo(device, { getInfo: async () => ({ name: 'x', id: 'x', build: '7', version: '2.3.0' }) });
    expect(await versioned.getAppVersion()).toBe('2.3.0');
  });
});
