import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '../sql-driver';
import { CapacitorSqlDriver, ENCRYPTION_COPIES, LEGACY_FOLDERS, type StoreUnreadableError } from './capacitor.driver';
import { type DatabaseLockedError, WorkerSqlDriver } from './worker.driver';

export interface CreateSqlDriverOptions {
  /** Browser only: the database is held by another tab or window (phones have one app instance). */
  onLocked?: (error: DatabaseLockedError) => void;
  /** Phones only: the store exists but cannot be decrypted, encrypted or taken over. */
  onUnreadable?: (error: StoreUnreadableError) => void;
}

/** Native SQLite on phones; everywhere else sqlite-wasm on OPFS in a worker. */
export function createSqlDriver(options: CreateSqlDriverOptions = {}): SqlDriver {
  if (Capacitor.isNativePlatform()) {
    return new CapacitorSqlDriver({
      legacyFolders: Capacitor.getPlatform() === 'ios' ? LEGACY_FOLDERS.ios : LEGACY_FOLDERS.android,
      encryptionCopies: Capacitor.getPlatform() === 'ios' ? ENCRYPTION_COPIES.ios : ENCRYPTION_COPIES.android,
      onUnreadable: options.onUnreadable,
    });
  }
  return new WorkerSqlDriver({ onLocked: options.onLocked });
}
