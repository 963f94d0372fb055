/*
 * Adapts the preferences plugin to the app's store by unwrapping the value from its result object;
 * an absent key gives null, and plugin errors pass on to the caller.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';

/** The phone's own preferences store (SharedPreferences / UserDefaults). */
export class PreferencesKeyValueStore extends KeyValueStore {
  constructor(private readonly preferences: PreferencesPlugin) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }
}
