import { KeyValueStore } from './key-value-store';

/** The browser's `localStorage`: per origin, like a phone's per-app preferences. */
export class LocalStorageKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}
