import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '../sql-driver';
import { CapacitorSqlDriver } from './capacitor.driver';
import { type DatabaseLockedError, WorkerSqlDriver } from './worker.driver';

export interface CreateSqlDriverOptions {
  /** Browser only: the database is held by another tab or window (phones have one app instance). */
  onLocked?: (error: DatabaseLockedError) => void;
}

/** Native SQLite on phones; everywhere else sqlite-wasm on OPFS in a worker. */
export function createSqlDriver(options: CreateSqlDriverOptions = {}): SqlDriver {
  if (Capacitor.isNativePlatform()) return new CapacitorSqlDriver();
  return new WorkerSqlDriver({ onLocked: options.onLocked });
}
