/**
 * The phone's small native key-value store (the app keeps one key in it, `root`). An abstract
 * class so it can serve as its own injection token.
 */
export abstract class KeyValueStore {
  /** The stored text, or null when the key is absent. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}
