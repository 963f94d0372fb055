import { DatabaseService } from '../../src/services/database/database.service';
import { showDatabaseLockedNotice } from '../../src/services/database/drivers/locked-notice';
import { WorkerSqlDriver } from '../../src/services/database/drivers/worker.driver';

/**
 * A page that runs the app's real browser database (DatabaseService over WorkerSqlDriver and the
 * OPFS worker) without the rest of the app, for browser tests and the benchmark to drive through
 * `window.harness`.
 */
export interface Harness {
  db: DatabaseService;
  driver: WorkerSqlDriver;
  /** The first open's result; undefined until it has finished. */
  openResult?: 'success' | 'error';
  /** Milliseconds from the start of navigation until the database was open. */
  openedAt?: number;
  /** DatabaseService's failure log. */
  logs: string[];
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const logs: string[] = [];
// The worker is bundled beside this page; the app's own build uses the driver's default factory.
const driver = new WorkerSqlDriver({
  createWorker: () => new Worker(new URL('db.worker.js', document.baseURI), { type: 'module' }),
  onLocked: () => showDatabaseLockedNotice(),
});
const db = new DatabaseService(driver, {
  log: (message) => {
    logs.push(message);
    console.error(`[db] ${message}`);
  },
});

const harness: Harness = { db, driver, logs };
window.harness = harness;

void db.openStore().then((result) => {
  harness.openedAt = performance.now();
  harness.openResult = result.ok ? 'success' : 'error';
});
