import type { capSQLiteChanges, capSQLiteResult, capSQLiteSet, DBSQLiteValues } from '@capacitor-community/sqlite';
import type { RunResult, SqlDriver, SqlRow, SqlValue } from '../sql-driver';

/** The part of the plugin's `SQLiteDBConnection` that the driver uses. */
export interface PluginDatabase {
  open(): Promise<void>;
  close(): Promise<void>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<capSQLiteChanges>;
  query(statement: string, values?: unknown[]): Promise<DBSQLiteValues>;
  executeSet(set: capSQLiteSet[], transaction?: boolean): Promise<capSQLiteChanges>;
  beginTransaction(): Promise<capSQLiteChanges>;
  commitTransaction(): Promise<capSQLiteChanges>;
  rollbackTransaction(): Promise<capSQLiteChanges>;
}

/** The part of the plugin's `SQLiteConnection` that the driver uses. */
export interface PluginConnection {
  checkConnectionsConsistency(): Promise<capSQLiteResult>;
  isConnection(database: string, readonly: boolean): Promise<capSQLiteResult>;
  retrieveConnection(database: string, readonly: boolean): Promise<PluginDatabase>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<PluginDatabase>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

// Loaded on first open so that browser builds never start the plugin.
async function pluginConnection(): Promise<PluginConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
}

/**
 * The plugin's database name for an app database name. The plugin names its files
 * `<name>SQLite.db` in the platform's default database folder (Android: the app's databases
 * folder; iOS: as configured, by default Documents) and strips a trailing ".db" itself, so the
 * app's `quorvani.db` is the connection `quorvani` and the file `quorvaniSQLite.db`.
 */
export function pluginDatabaseName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

/**
 * Native SQLite on phones through @capacitor-community/sqlite. The plugin wraps each call in a
 * transaction of its own unless told otherwise, so single statements are sent with
 * `transaction: false` and a bulk write is one `executeSet` inside one explicit transaction
 * (call by call, 10,000 rows take about 10 s).
 */
export class CapacitorSqlDriver implements SqlDriver {
  private connection: Promise<PluginConnection> | null = null;
  private db: PluginDatabase | null = null;
  private dbName = '';
  /** The plugin gives no order between concurrent calls; a batch's transaction must not take in others. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly connect: () => Promise<PluginConnection> = pluginConnection) {}

  open(name: string): Promise<void> {
    return this.serial(async () => {
      this.connection ??= this.connect();
      const sqlite = await this.connection;
      const database = pluginDatabaseName(name);
      // After a web view reload the native side still holds the connections that the page
      // forgot; this drops them so that the connection can be created again.
      await sqlite.checkConnectionsConsistency();
      const db = (await sqlite.isConnection(database, false)).result
        ? await sqlite.retrieveConnection(database, false)
        : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
      // open() on an open database opens it again, which is what a repeated open means here.
      await db.open();
      this.db = db;
      this.dbName = database;
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(async () => {
      const result = await this.ready().run(sql, toPluginValues(params), false);
      return {
        changes: result.changes?.changes ?? 0,
        lastInsertRowid: result.changes?.lastId ?? 0,
      };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => {
      const result = await this.ready().query(sql, toPluginValues(params));
      return (result.values ?? []) as SqlRow[];
    });
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    return this.serial(async () => {
      const db = this.ready();
      if (rows.length === 0) return;
      // One element per row, each with its own bound values. (The plugin's other form, one
      // statement with a list of value lists, splices the values into the SQL text.)
      const set: capSQLiteSet[] = rows.map((row) => ({ statement: sql, values: toPluginValues(row) }));
      await db.beginTransaction();
      try {
        await db.executeSet(set, false);
        await db.commitTransaction();
      } catch (err) {
        // The statement's error is the one to report; a failed rollback adds nothing to it.
        await db.rollbackTransaction().catch(() => undefined);
        throw err;
      }
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      const db = this.db;
      if (!db || !this.connection) return;
      this.db = null;
      await db.close();
      await (await this.connection).closeConnection(this.dbName, false);
    });
  }

  private ready(): PluginDatabase {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  /** Runs calls one after another and turns the plugin's rejections (often bare strings) into Errors. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task).catch((err: unknown) => {
      throw toError(err);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function toPluginValues(params: readonly SqlValue[]): unknown[] {
  // Values cross the bridge as JSON: booleans as SQLite's 0/1, bytes as a plain list.
  return params.map((v) =>
    typeof v === 'boolean' ? (v ? 1 : 0) : v instanceof Uint8Array ? Array.from(v) : (v ?? null),
  );
}

function toError(err: unknown): Error {
  if (err instanceof Error) return err;
  if (typeof err === 'string') return new Error(err);
  const message = (err as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(err));
}
