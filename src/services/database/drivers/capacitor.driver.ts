import type {
  capSQLiteChanges,
  capSQLiteResult,
  capSQLiteSet,
  capSQLiteValues,
  DBSQLiteValues,
} from '@capacitor-community/sqlite';
import { errorMessage } from '@common/error-message';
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
  isSecretStored(): Promise<capSQLiteResult>;
  setEncryptionSecret(passphrase: string): Promise<void>;
  isDatabase(database: string): Promise<capSQLiteResult>;
  isDatabaseEncrypted(database: string): Promise<capSQLiteResult>;
  getMigratableDbList(folderPath?: string): Promise<capSQLiteValues>;
  moveDatabasesAndAddSuffix(folderPath?: string, dbNameList?: string[]): Promise<void>;
  /** The full path of a file the plugin does not own ("non-conformed"), for a read-only look at it. */
  getNCDatabasePath(folderPath: string, database: string): Promise<{ path?: string }>;
  /** A read-only connection to such a file. */
  createNCConnection(databasePath: string, version: number): Promise<PluginDatabase>;
  closeNCConnection(databasePath: string): Promise<void>;
}

/**
 * The store on this phone exists but cannot be used: it cannot be decrypted, encrypted or taken
 * over. The file is left exactly as it was (it may hold a paid order waiting to be sent), so the
 * app must say so instead of carrying on with an empty store.
 */
export class StoreUnreadableError extends Error {
  override readonly name = 'StoreUnreadableError';
}

export interface CapacitorSqlDriverOptions {
  connect?: () => Promise<PluginConnection>;
  /**
   * The plugin's names (`folderPath`) of the folders where an earlier build or another SQLite
   * plugin kept the app's file under its plain name (`quorvani.db`), searched in this order.
   */
  legacyFolders?: readonly string[];
  /** A new encryption secret; called once per install. */
  newSecret?: () => string;
  /** Told once per failed open when the existing store cannot be used. */
  onUnreadable?: (error: StoreUnreadableError) => void;
  /** Where the plugin leaves its temporary copy while it encrypts a store in place. */
  encryptionCopies?: readonly EncryptionCopy[];
}

/** A folder (the plugin's `folderPath`) and the names of the plugin's temporary copies in it. */
export interface EncryptionCopy {
  folder: string;
  name: RegExp;
}

/**
 * Where the plugin's encryption of a plain store keeps the rows while it works. Android writes
 * the encrypted copy into the cache folder (`File.createTempFile("sqlcipherutils", "tmp")`), then
 * deletes the store and renames the copy; iOS renames the store to `temp.db` beside it and exports
 * it into a new file. A start after a kill in between finds no store, and the rows in the copy.
 */
export const ENCRYPTION_COPIES = {
  android: [{ folder: 'cache', name: /^sqlcipherutils.*tmp$/ }],
  ios: [{ folder: 'Library/CapacitorDatabase', name: /^temp\.db$/ }],
} as const satisfies Record<string, readonly EncryptionCopy[]>;

/**
 * Where "location default" put the file: Android's databases folder (the plugin's own, `default`);
 * on iOS `Library/LocalDatabase` (Cordova's SQLite plugins) or Documents (`default` here).
 */
export const LEGACY_FOLDERS = {
  android: ['default'],
  ios: ['Library/LocalDatabase', 'default'],
} as const;

/**
 * 32 random bytes as hex. Hex because the plugin's iOS side splices the secret into an SQL
 * statement when it encrypts an existing file: a quote in it would break the encryption.
 */
export function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Loaded on first open so that browser builds never start the plugin.
async function pluginConnection(): Promise<PluginConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
}

/**
 * The plugin's database name for an app database name. The plugin names its files
 * `<name>SQLite.db` in its database folder (Android: the app's databases folder; iOS: the one
 * capacitor.config.ts names, Library/CapacitorDatabase) and strips a trailing ".db" itself, so the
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
  private readonly connect: () => Promise<PluginConnection>;
  private readonly legacyFolders: readonly string[];
  private readonly newSecret: () => string;
  private readonly onUnreadable: (error: StoreUnreadableError) => void;
  private readonly encryptionCopies: readonly EncryptionCopy[];

  constructor(options: CapacitorSqlDriverOptions = {}) {
    this.connect = options.connect ?? pluginConnection;
    this.legacyFolders = options.legacyFolders ?? LEGACY_FOLDERS.android;
    this.newSecret = options.newSecret ?? randomSecret;
    this.onUnreadable = options.onUnreadable ?? (() => undefined);
    this.encryptionCopies = options.encryptionCopies ?? ENCRYPTION_COPIES.android;
  }

  /**
   * Opens the store encrypted with SQLCipher. The first open of a run makes sure of the secret,
   * takes over a plain `quorvani.db` left in a legacy folder, and encrypts a store that is not
   * encrypted yet, keeping its rows. A store that exists but cannot be used is never replaced:
   * the open fails with a StoreUnreadableError and the file stays as it was.
   */
  open(name: string): Promise<void> {
    return this.serial(async () => {
      this.connection ??= this.connect();
      const sqlite = await this.connection;
      const database = pluginDatabaseName(name);
      // After a web view reload the native side still holds the connections that the page
      // forgot; this drops them so that the connection can be created again.
      await sqlite.checkConnectionsConsistency();
      if ((await sqlite.isConnection(database, false)).result) {
        // Kept connections are always in "secret" mode, so opening one again only reopens it.
        const db = await sqlite.retrieveConnection(database, false);
        await db.open();
        this.keep(db, database);
        return;
      }
      try {
        this.keep(await this.openEncrypted(sqlite, name, database), database);
      } catch (err) {
        if (err instanceof StoreUnreadableError) this.onUnreadable(err);
        throw err;
      }
    });
  }

  private keep(db: PluginDatabase, database: string): void {
    this.db = db;
    this.dbName = database;
  }

  private async openEncrypted(sqlite: PluginConnection, fileName: string, database: string) {
    await this.ensureSecret(sqlite);
    const existing =
      (await sqlite.isDatabase(database)).result || (await this.takeOver(sqlite, fileName, database));
    if (!existing) {
      // No store: a fresh install, unless an encryption in place was cut off between the plugin's
      // delete and rename. Then the rows are in its temporary copy, and a new empty store would
      // hide them for good.
      const copy = await this.encryptionCopy(sqlite);
      if (copy) {
        throw new StoreUnreadableError(
          `the store ${database} is missing while the plugin's temporary copy ${copy} is there (an encryption was cut off); no new store is made over it, and the copy is kept as it is`,
        );
      }
      return this.connectAndOpen(sqlite, database, 'secret', (err) => err);
    }

    let encrypted: boolean | undefined;
    try {
      encrypted = (await sqlite.isDatabaseEncrypted(database)).result;
    } catch (err) {
      throw new StoreUnreadableError(
        `the store ${database} exists but cannot be read with this install's secret (${errorMessage(err)}); it is kept as it is`,
      );
    }
    const unreadable = (what: string) => (err: unknown) =>
      new StoreUnreadableError(`the store ${database} could not be ${what} (${errorMessage(err)}); it is kept as it is`);
    if (encrypted) return this.connectAndOpen(sqlite, database, 'secret', unreadable('opened'));

    // "encryption" encrypts the file in place on open. The connection is then made again in
    // "secret" mode: a later open of an "encryption" connection would try to encrypt again.
    const encrypting = await this.connectAndOpen(sqlite, database, 'encryption', unreadable('encrypted'));
    await encrypting.close();
    await sqlite.closeConnection(database, false);
    return this.connectAndOpen(sqlite, database, 'secret', unreadable('opened after its encryption'));
  }

  /** Creates the install's secret once; the plugin keeps it in the Keystore or the Keychain. */
  private async ensureSecret(sqlite: PluginConnection): Promise<void> {
    if ((await sqlite.isSecretStored()).result) return;
    try {
      await sqlite.setEncryptionSecret(this.newSecret());
    } catch (err) {
      // Android stores the secret first and then rejects when some store cannot be read with it
      // (one kept from before, whose secret is lost); the secret stands, and that store is
      // reported when it is opened.
      if (!(await sqlite.isSecretStored()).result) throw err;
    }
  }

  /**
   * Moves a plain `quorvani.db` from the first legacy folder that has one to the plugin's own
   * name, `quorvaniSQLite.db`; only called when that name is free. Answers whether it did.
   */
  private async takeOver(sqlite: PluginConnection, fileName: string, database: string): Promise<boolean> {
    for (const folder of this.legacyFolders) {
      let names: string[];
      try {
        names = ((await sqlite.getMigratableDbList(folder)).values ?? []) as string[];
      } catch {
        continue; // the plugin rejects for a folder that is missing or holds no database
      }
      if (!names.includes(fileName)) continue;
      // A journal or write-ahead log beside the file may hold writes that the move would leave
      // behind (the plugin moves files by name and cannot carry these along): unless SQLite shows
      // that it holds none, nothing is moved.
      const companion = names.find((n) => n === `${fileName}-journal` || n === `${fileName}-wal`);
      if (companion && !(await this.holdsNoWrites(sqlite, folder, fileName, companion))) {
        throw new StoreUnreadableError(
          `${fileName} in ${folder} has unfinished writes in ${companion}; it is not taken over and is kept as it is`,
        );
      }
      try {
        await sqlite.moveDatabasesAndAddSuffix(folder, [fileName]);
      } catch (err) {
        throw new StoreUnreadableError(
          `${fileName} in ${folder} could not be taken over (${errorMessage(err)}); it is kept as it is`,
        );
      }
      if (!(await sqlite.isDatabase(database)).result) {
        throw new StoreUnreadableError(`${fileName} in ${folder} was not found under its new name ${database}`);
      }
      return true;
    }
    return false;
  }

  /**
   * Whether the journal or write-ahead log beside a plain file holds nothing the file lacks, as
   * SQLite itself tells through a read-only connection: a reader cannot read past a hot journal
   * (rolling it back would be a write), so a file that reads has none; a write-ahead log is used
   * only by a file in WAL mode, so beside any other it holds nothing. A WAL-mode file's log could
   * hold commits, which a read-only look cannot rule out: that one stays unmoved.
   */
  private async holdsNoWrites(sqlite: PluginConnection, folder: string, fileName: string, companion: string): Promise<boolean> {
    let path: string | undefined;
    try {
      path = (await sqlite.getNCDatabasePath(folder, fileName)).path;
      if (!path) return false;
      const reader = await sqlite.createNCConnection(path, 1);
      try {
        await reader.open();
        const mode = String((await reader.query('PRAGMA journal_mode')).values?.[0]?.['journal_mode'] ?? '').toLowerCase();
        await reader.query('SELECT COUNT(*) AS n FROM sqlite_master');
        return companion.endsWith('-wal') ? mode !== 'wal' && mode !== '' : true;
      } finally {
        await reader.close().catch(() => undefined);
      }
    } catch {
      return false;
    } finally {
      if (path) await sqlite.closeNCConnection(path).catch(() => undefined);
    }
  }

  /** The name of a temporary copy the plugin's encryption left behind, or null. */
  private async encryptionCopy(sqlite: PluginConnection): Promise<string | null> {
    for (const { folder, name } of this.encryptionCopies) {
      let names: string[];
      try {
        names = ((await sqlite.getMigratableDbList(folder)).values ?? []) as string[];
      } catch {
        continue; // a folder that is missing or holds no file
      }
      const copy = names.find((n) => name.test(n));
      if (copy) return `${folder}/${copy}`;
    }
    return null;
  }

  private async connectAndOpen(
    sqlite: PluginConnection,
    database: string,
    mode: 'secret' | 'encryption',
    failure: (err: unknown) => unknown,
  ): Promise<PluginDatabase> {
    const db = await sqlite.createConnection(database, true, mode, 1, false);
    try {
      await db.open();
      return db;
    } catch (err) {
      await sqlite.closeConnection(database, false).catch(() => undefined);
      throw failure(err);
    }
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
