/*
 * Exercises CapacitorSqlDriver against PluginDouble, which keeps named files in folders in memory
 * and runs their SQL on NodeMemoryDriver. A test puts files on the double, opens a driver on it,
 * then checks the rows, each file's key and the log of plugin calls. The double outlives the
 * drivers, so a second driver on the same double plays the next launch of the app, with the files
 * and secret of the first. Files must be placed before the driver opens, because that open decides
 * whether to create, take over, encrypt or refuse a store.
 */
import type { capSQLiteChanges, capSQLiteSet, DBSQLiteValues } from '@capacitor-community/sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../sql-driver';
import {
  CapacitorSqlDriver,
  ENCRYPTION_COPIES,
  LEGACY_FOLDERS,
  type PluginConnection,
  type PluginDatabase,
  randomSecret,
  StoreUnreadableError,
} from './capacitor.driver';
import { NodeMemoryDriver } from './node-memory.driver';
import { DatabaseService } from '../database.service';
import { rowsOf } from '../testing';

const FILE = 'file';

/**
 * A database file of the double: real SQLite rows (each file its own in-memory database, opened
 * under one fixed name, so it keeps its rows when it is moved or renamed) and the key it is
 * encrypted with (null: plain).
 */
interface DoubleFile {
  sqlite: NodeMemoryDriver;
  /**
   * Nothing is really encrypted: the key is a label that the double compares with its secret. That
   * is why a test can read the rows straight through `sqlite` even when the driver is refused.
   */
  key: string | null;
  /** The journal mode the file's header holds (a plain file of an earlier app). */
  mode?: 'delete' | 'wal';
  /** A journal or write-ahead log: whether it holds no bytes. */
  empty?: boolean;
}

/**
 * The phone plugin cannot run here, so a hand-written stand-in plays it, as its documentation and
 * native sources describe it: named files in folders (`default` is Android's databases folder,
 * the plugin's own; iOS keeps its files in the configured folder), `<name>SQLite.db` as the file
 * of a connection, a secret kept once per install, the "secret" and "encryption" open modes, the
 * migration calls, and bare-string rejections. The SQL runs on real SQLite.
 */
class PluginDouble implements PluginConnection {
  /**
   * Log of the calls whose order or number matters. The tests compare these strings literally, so
   * the text pushed by each method is part of what they check.
   */
  readonly calls: string[] = [];
  /**
   * Recorded before the statements run, so a batch that fails halfway is in here too.
   */
  readonly sets: { set: capSQLiteSet[]; transaction: boolean | undefined }[] = [];
  /**
   * Holds the flag exactly as `run` received it; a caller that leaves it out adds undefined, which
   * is not the false the statement test expects.
   */
  readonly runTransactions: (boolean | undefined)[] = [];
  /**
   * Folder name to file name to file. A move takes the same DoubleFile object from one inner map
   * to another, so its rows and key go along unchanged.
   */
  readonly folders = new Map<string, Map<string, DoubleFile>>();
  secret = '';
  /** Makes the next "encryption" open fail as SQLCipher's export can. */
  failEncryption = false;
  /**
   * An entry stays after its database is closed and goes only with `closeConnection`. This is how
   * a repeated open in one run meets a kept connection.
   */
  private readonly connections = new Map<string, PluginDatabase>();

  /** `home`: the folder the plugin keeps its own files in. */
  constructor(readonly home = 'default') {
    // The plugin's own folder exists from the start. Other folders appear when something is first
    // put in them, so until then listing them rejects as missing.
    this.folders.set(home, new Map());
  }

  /** Puts a file with rows on the "phone", as an earlier build or plugin would have left it. */
  async place(folder: string, name: string, key: string | null, rows: { cart?: string[] } = {}, mode?: 'delete' | 'wal') {
    const sqlite = new NodeMemoryDriver();
    await sqlite.open(FILE);
    await sqlite.run('CREATE TABLE cart (id INTEGER PRIMARY KEY, orderId TEXT, medicine TEXT)');
    // Rows go in one by one in array order, so ids rise with the index and `cartOrders`, which
    // sorts by id, gives the orderIds back in the order they were passed.
    for (const [i, orderId] of (rows.cart ?? []).entries()) {
      await sqlite.run('INSERT INTO cart (orderId, medicine) VALUES (?, ?)', [orderId, `part ${i}`]);
    }
    // The mode is set only when given; a file without one is reported as 'delete' by the read-only
    // connection.
    this.folder(folder).set(name, { sqlite, key, ...(mode && { mode }) });
  }

  /** A `-journal` or `-wal` file beside a plain file, empty or holding writes. */
  placeCompanion(folder: string, name: string, empty: boolean) {
    // The driver inside is not opened or filled: the tests use a companion for its name and its
    // `empty` flag alone.
    this.folder(folder).set(name, { sqlite: new NodeMemoryDriver(), key: null, empty });
  }

  /** A file that is no database to the app, such as the plugin's temporary copy. */
  placeOther(folder: string, name: string) {
    this.folder(folder).set(name, { sqlite: new NodeMemoryDriver(), key: null });
  }

  async getNCDatabasePath(folderPath: string, database: string) {
    return { path: `${folderPath}/${database}` };
  }

  /** Read-only, as the plugin opens files it does not own; SQLite's rules on journals apply. */
  async createNCConnection(databasePath: string) {
    this.calls.push(`nc ${databasePath}`);
    // Splits at the last slash because folder names can contain slashes themselves:
    // 'Library/LocalDatabase/quorvani.db' gives the folder 'Library/LocalDatabase' and the name
    // 'quorvani.db'. It undoes the joining in `getNCDatabasePath`, so the two must change
    // together.
    const cut = databasePath.lastIndexOf('/');
    const [folder, name] = [databasePath.slice(0, cut), databasePath.slice(cut + 1)];
    let opened: DoubleFile | null = null;
    // Stands behind every writing member of this connection. If the driver's look at an old file
    // tried to write, `holdsNoWrites` would catch this and answer false, and the tests that expect
    // a take-over would fail.
    const refuse = async (): Promise<never> => {
      throw 'attempt to write a readonly database';
    };
    const db: PluginDatabase = {
      open: async () => {
        // Looked up at open, not when the connection is made, so a missing file rejects here.
        const file = this.file(folder, name);
        if (!file) throw `${databasePath} does not exist`;
        // A read-only reader cannot roll back a hot journal, so it cannot read the file.
        const journal = this.file(folder, `${name}-journal`);
        // A journal without bytes lets the open through. A write-ahead log is not looked at here
        // at all; the driver has to judge that case by the journal mode.
        if (journal && !journal.empty) throw 'attempt to write a readonly database (SQLITE_READONLY_ROLLBACK)';
        await file.sqlite.open(FILE);
        opened = file;
      },
      close: async () => {
        opened = null;
      },
      run: refuse,
      query: async (statement, values): Promise<DBSQLiteValues> => {
        if (!opened) throw 'database not opened';
        // The rows live in an in-memory database, whose own journal mode says nothing about the
        // file being played, so this one statement is answered from the DoubleFile. Everything
        // else runs on real SQLite.
        if (/^PRAGMA journal_mode$/i.test(statement)) return { values: [{ journal_mode: opened.mode ?? 'delete' }] };
        return { values: await opened.sqlite.query(statement, values as SqlValue[]) };
      },
      executeSet: refuse,
      beginTransaction: refuse,
      commitTransaction: refuse,
      rollbackTransaction: refuse,
    };
    return db;
  }

  async closeNCConnection(databasePath: string) {
    // Only logs, since `createNCConnection` registers nothing that would have to be dropped.
    this.calls.push(`nc close ${databasePath}`);
  }

  file(folder: string, name: string): DoubleFile | undefined {
    return this.folders.get(folder)?.get(name);
  }

  names(folder: string): string[] {
    // Sorted, so that comparisons do not depend on the order in which files were added.
    return [...(this.folders.get(folder)?.keys() ?? [])].sort();
  }

  async checkConnectionsConsistency() {
    return { result: true };
  }

  async isConnection(database: string) {
    return { result: this.connections.has(database) };
  }

  async retrieveConnection(database: string) {
    const db = this.connections.get(database);
    if (!db) throw `Connection ${database} does not exist`;
    return db;
  }

  async closeConnection(database: string) {
    // Forgets the connection without closing its database; the driver closes the database first
    // and then calls this.
    this.connections.delete(database);
  }

  async isSecretStored() {
    return { result: this.secret.length > 0 };
  }

  async setEncryptionSecret(passphrase: string) {
    // Logged before the checks, so a refused attempt counts as well. The driver carries on after a
    // refusal when a secret is stored, so the number of log entries is what shows a needless
    // second attempt.
    this.calls.push('setEncryptionSecret');
    if (!passphrase) throw 'passphrase must not be empty';
    if (this.secret) throw 'a passphrase has already been set ';
    // As on Android: stored first, then every store of the plugin is checked against it.
    this.secret = passphrase;
    for (const [name, file] of this.folder(this.home)) {
      // Plain files are passed over, as they can still be encrypted later. A file under another
      // key rejects, but by then the secret is set, so `isSecretStored` answers true afterwards
      // and the driver's `ensureSecret` goes on.
      if (name.endsWith('SQLite.db') && file.key !== null && file.key !== passphrase) {
        throw `State for: ${name} not correct`;
      }
    }
  }

  async isDatabase(database: string) {
    return { result: this.folder(this.home).has(`${database}SQLite.db`) };
  }

  async isDatabaseEncrypted(database: string) {
    const file = this.folder(this.home).get(`${database}SQLite.db`);
    if (!file) throw 'Database does not exist';
    if (file.key === null) return { result: false };
    if (file.key === this.secret) return { result: true };
    // The third outcome, a file under some other key, is a rejection and not a false. Answering
    // false would send the driver on to encrypt a store that is already encrypted.
    throw 'Database unknown';
  }

  async getMigratableDbList(folderPath = 'default') {
    const folder = this.folders.get(folderPath);
    if (!folder) throw `Folder ${folderPath} does not exist`;
    // The match is case-sensitive: 'quorvaniSQLite.db' is left out, while
    // 'sqlcipherutils8245120tmp' is listed, which is how the driver finds a temporary copy. When
    // nothing is left the call rejects instead of giving an empty list.
    const values = [...folder.keys()].filter((n) => !n.includes('SQLite'));
    if (values.length === 0) throw 'No databases available ';
    return { values };
  }

  async moveDatabasesAndAddSuffix(folderPath = 'default', dbNameList: string[] = []) {
    this.calls.push(`move ${folderPath} ${dbNameList.join(',')}`);
    const from = this.folder(folderPath);
    for (const name of dbNameList) {
      const file = from.get(name);
      // Names that are missing or already carry the suffix are skipped without an error, so a
      // resolved move does not prove that a file moved. The driver asks `isDatabase` afterwards
      // for that reason.
      if (!file || name.includes('SQLite.db')) continue;
      from.delete(name);
      // 'quorvani.db' becomes 'quorvaniSQLite.db' in the plugin's own folder, whichever folder it
      // came from. Files not named in the list, such as a journal, stay where they were.
      this.folder(this.home).set(name.replace(/\.db$/, 'SQLite.db'), file);
    }
  }

  async createConnection(database: string, encrypted: boolean, mode: string) {
    // Forces the driver to call `closeConnection` before it makes a connection again, as it does
    // when it changes from "encryption" to "secret" mode.
    if (this.connections.has(database)) throw `Connection ${database} already exists`;
    this.calls.push(`createConnection ${database} ${mode}`);
    const fileName = `${database}SQLite.db`;
    const home = this.folder(this.home);
    // Shared by all members of this connection: null until `open` succeeds and again after
    // `close`, so statements outside that span reject through `ready`.
    let sqlite: NodeMemoryDriver | null = null;
    const exec = async (sql: string, values: unknown[] = []) => {
      try {
        return await this.ready(sqlite).run(sql, values as SqlValue[]);
      } catch (err) {
        throw (err as Error).message; // the plugin rejects with the message alone
      }
    };
    const changes = (changes: number, lastId = 0): capSQLiteChanges => ({ changes: { changes, lastId } });
    const transaction = (call: string, sql: string) => async () => {
      this.calls.push(call);
      await exec(sql);
      return changes(0);
    };
    const db: PluginDatabase = {
      open: async () => {
        this.calls.push(`open ${database}`);
        const password = encrypted ? this.secret : '';
        if (encrypted && !password) throw 'No Passphrase stored';
        // Needs an existing plain file. Once the key is set, a second open in this mode rejects,
        // which is why the driver must not keep an "encryption" connection. After a successful
        // pass the file's key equals the password, so the check further down lets the same open
        // finish.
        if (mode === 'encryption') {
          const file = home.get(fileName);
          if (!file) throw `Failed in encryption ${fileName} not found`;
          if (file.key !== null || this.failEncryption) throw 'Failed in encryption file is not a database';
          file.key = password;
        }
        let file = home.get(fileName);
        if (!file) {
          // openOrCreateDatabase: a new file, encrypted with the key it is opened with.
          file = { sqlite: new NodeMemoryDriver(), key: password || null };
          home.set(fileName, file);
        }
        // Works in both directions: a file under a different key is refused, and so is a plain
        // file opened in "secret" mode without being encrypted first.
        if ((file.key ?? '') !== password) throw 'Error in creating the database file is not a database';
        await file.sqlite.open(FILE);
        sqlite = file.sqlite;
      },
      close: async () => {
        this.calls.push('close');
        sqlite = null;
      },
      run: async (statement, values, transaction) => {
        this.runTransactions.push(transaction);
        const result = await exec(statement, values);
        return changes(result.changes, result.lastInsertRowid);
      },
      query: async (statement, values): Promise<DBSQLiteValues> => ({
        values: await this.ready(sqlite).query(statement, values as SqlValue[]),
      }),
      executeSet: async (set, transaction) => {
        this.sets.push({ set, transaction });
        // Runs in order and stops at the first failing row. The rows before it stay written until
        // the caller rolls back, so the batch is undone only if the driver does so.
        for (const { statement, values } of set) await exec(statement!, values);
        return changes(set.length);
      },
      beginTransaction: transaction('begin', 'BEGIN'),
      commitTransaction: transaction('commit', 'COMMIT'),
      rollbackTransaction: transaction('rollback', 'ROLLBACK'),
    };
    // Registered when created, not when opened. If the driver left the entry behind after a failed
    // open, the next attempt would find it through `isConnection` and take the path for kept
    // connections, where failures are not reported as StoreUnreadableError.
    this.connections.set(database, db);
    return db;
  }

  private folder(name: string): Map<string, DoubleFile> {
    // Creates the folder on first use. `getMigratableDbList` and `file` read `folders` directly
    // instead, so that asking about a folder does not bring it into being.
    let folder = this.folders.get(name);
    if (!folder) this.folders.set(name, (folder = new Map()));
    return folder;
  }

  private ready(sqlite: NodeMemoryDriver | null): NodeMemoryDriver {
    if (!sqlite) throw 'database not opened';
    return sqlite;
  }
}

/** A driver for one start of the app on the phone the double plays. */
function start(plugin: PluginDouble, legacyFolders: readonly string[] = LEGACY_FOLDERS.android) {
  // Filled by the callback while the driver runs; the caller gets the same array and can check it
  // after each open.
  const unreadable: StoreUnreadableError[] = [];
  const driver = new CapacitorSqlDriver({
    connect: async () => plugin,
    legacyFolders,
    onUnreadable: (error) => unreadable.push(error),
  });
  return { driver, unreadable };
}

const PAID = '1766500000000001';

async function cartOrders(driver: CapacitorSqlDriver) {
  return (await driver.query('SELECT orderId FROM cart ORDER BY id')).map((r) => r['orderId']);
}

describe('CapacitorSqlDriver statements', () => {
  let plugin: PluginDouble;
  let driver: CapacitorSqlDriver;

  beforeEach(async () => {
    plugin = new PluginDouble();
    driver = start(plugin).driver;
    await driver.open('quorvani.db');
    await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, flag INTEGER)');
  });

  afterEach(() => driver.close());

  it('sends single statements without a transaction of their own', async () => {
    const result = await driver.run('INSERT INTO t (name, flag) VALUES (?, ?)', ['Brake Shoe', true]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await driver.query('SELECT * FROM t WHERE flag = ?', [1])).toEqual([
      { id: 1, name: 'Brake Shoe', flag: 1 },
    ]);
    // One entry is the CREATE TABLE in `beforeEach`, the other the INSERT above; the SELECT goes
    // through `query` and is not recorded.
    expect(plugin.runTransactions).toEqual([false, false]);
  });

  it('writes a batch as one set inside one explicit transaction', async () => {
    await driver.batch('INSERT INTO t (id, name) VALUES (?, ?)', [[1, 'a'], [2, 'b'], [3, 'c']]);
    expect(plugin.sets).toHaveLength(1);
    expect(plugin.sets[0]).toEqual({
      transaction: false,
      set: [1, 2, 3].map((id, i) => ({ statement: 'INSERT INTO t (id, name) VALUES (?, ?)', values: [id, 'abc'[i]] })),
    });
    expect(plugin.calls.slice(-2)).toEqual(['begin', 'commit']);
    expect(await driver.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('rolls the whole batch back at a failing row and rejects with the plugin’s message as an Error', async () => {
    // Row 1 is valid and is inserted before row 2 breaks the NOT NULL rule, so the count of 0
    // below proves a rollback and not merely a refused statement.
    const failure = driver.batch('INSERT INTO t (id, name) VALUES (?, ?)', [[1, 'a'], [2, null]]);
    await expect(failure).rejects.toThrow(Error);
    await expect(failure).rejects.toThrow(/NOT NULL constraint failed: t\.name/);
    expect(plugin.calls.slice(-2)).toEqual(['begin', 'rollback']);
    expect(await driver.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The connection is usable again, outside any transaction.
    await driver.batch('INSERT INTO t (id, name) VALUES (?, ?)', [[3, 'c']]);
    expect(await driver.query('SELECT id FROM t')).toEqual([{ id: 3 }]);
  });
});

describe('CapacitorSqlDriver encrypted store', () => {
  it('on a fresh install creates one secret and an encrypted store, which the next start opens with it', async () => {
    const plugin = new PluginDouble();
    const first = start(plugin).driver;
    await first.open('quorvani.db');
    await first.run('CREATE TABLE cart (id INTEGER PRIMARY KEY, orderId TEXT)');
    await first.run('INSERT INTO cart (orderId) VALUES (?)', [PAID]);
    // A repeated open in the same run reopens the kept connection.
    await first.open('quorvani.db');

    expect(plugin.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(plugin.names('default')).toEqual(['quorvaniSQLite.db']);
    expect(plugin.file('default', 'quorvaniSQLite.db')?.key).toBe(plugin.secret);
    const secret = plugin.secret;

    await first.close();
    const next = start(plugin).driver;
    await next.open('quorvani.db');
    expect(await cartOrders(next)).toEqual([PAID]);
    expect(plugin.secret).toBe(secret);
    expect(plugin.calls.filter((c) => c === 'setEncryptionSecret')).toHaveLength(1);
    // Three opens but two connections: the repeated open reuses the kept one, and the second start
    // needs its own because `close` dropped the first.
    expect(plugin.calls.filter((c) => c.startsWith('createConnection'))).toEqual([
      'createConnection quorvani secret',
      'createConnection quorvani secret',
    ]);
  });

  it.each([
    { phone: 'Android', home: 'default', folders: LEGACY_FOLDERS.android, old: 'default' },
    { phone: 'iOS, Cordova’s folder', home: 'Library/CapacitorDatabase', folders: LEGACY_FOLDERS.ios, old: 'Library/LocalDatabase' },
    { phone: 'iOS, Documents', home: 'Library/CapacitorDatabase', folders: LEGACY_FOLDERS.ios, old: 'default' },
  ])('takes over a plain quorvani.db left by an earlier build ($phone): rows kept, then encrypted', async ({ home, folders, old }) => {
    const plugin = new PluginDouble(home);
    await plugin.place(old, 'quorvani.db', null, { cart: [PAID, ''] });
    await plugin.place(old, 'other.db', null);

    const { driver, unreadable } = start(plugin, folders);
    await driver.open('quorvani.db');

    expect(await cartOrders(driver)).toEqual([PAID, '']);
    expect(plugin.file(home, 'quorvaniSQLite.db')?.key).toBe(plugin.secret);
    expect(plugin.names(old)).not.toContain('quorvani.db');
    expect(plugin.names(old)).toContain('other.db'); // nobody else's file is touched
    expect(plugin.calls).toContain(`move ${old} quorvani.db`);
    expect(unreadable).toEqual([]);

    // Opened again in the same run, and at the next start, without encrypting a second time.
    await driver.open('quorvani.db');
    await driver.run('INSERT INTO cart (orderId, medicine) VALUES (?, ?)', ['', 'later']);
    await driver.close();
    const next = start(plugin, folders).driver;
    await next.open('quorvani.db');
    expect(await cartOrders(next)).toEqual([PAID, '', '']);
    // The log entry of a connection ends with its mode, so this counts the encryptions: one over
    // the three opens.
    expect(plugin.calls.filter((c) => c.endsWith(' encryption'))).toHaveLength(1);
  });

  it('encrypts in place a plain store of an earlier build of this app, and leaves a foreign plain file alone', async () => {
    const plugin = new PluginDouble();
    await plugin.place('default', 'quorvaniSQLite.db', null, { cart: [PAID] });
    // Both names exist at once. The store under the plugin's name wins because `takeOver` is not
    // called when `isDatabase` answers true, so the rows of this file must not show up.
    await plugin.place('default', 'quorvani.db', null, { cart: ['older'] });

    const { driver } = start(plugin);
    await driver.open('quorvani.db');

    expect(await cartOrders(driver)).toEqual([PAID]);
    expect(plugin.file('default', 'quorvaniSQLite.db')?.key).toBe(plugin.secret);
    expect(plugin.file('default', 'quorvani.db')?.key).toBeNull();
    expect(plugin.calls.some((c) => c.startsWith('move'))).toBe(false);
  });

  it.each([
    {
      fault: 'a store whose secret is lost',
      setUp: (p: PluginDouble) => p.place('default', 'quorvaniSQLite.db', 'lost secret', { cart: [PAID] }),
      kept: { name: 'quorvaniSQLite.db', key: 'lost secret' },
      message: /cannot be read with this install's secret/,
    },
    {
      fault: 'an encryption that fails',
      setUp: async (p: PluginDouble) => {
        await p.place('default', 'quorvaniSQLite.db', null, { cart: [PAID] });
        p.failEncryption = true;
      },
      kept: { name: 'quorvaniSQLite.db', key: null },
      message: /could not be encrypted \(Failed in encryption/,
    },
    {
      fault: 'an old file with a hot journal',
      setUp: async (p: PluginDouble) => {
        await p.place('default', 'quorvani.db', null, { cart: [PAID] });
        p.placeCompanion('default', 'quorvani.db-journal', false);
      },
      kept: { name: 'quorvani.db', key: null },
      message: /unfinished writes in quorvani\.db-journal/,
    },
    {
      fault: 'an old WAL-mode file with a write-ahead log',
      setUp: async (p: PluginDouble) => {
        await p.place('default', 'quorvani.db', null, { cart: [PAID] }, 'wal');
        p.placeCompanion('default', 'quorvani.db-wal', true);
      },
      kept: { name: 'quorvani.db', key: null },
      message: /unfinished writes in quorvani\.db-wal/,
    },
    {
      fault: 'a move the plugin refuses',
      setUp: async (p: PluginDouble) => {
        await p.place('default', 'quorvani.db', null, { cart: [PAID] });
        // Replaces the method on this one double, so the file stays in its folder and the driver
        // sees only the rejection.
        p.moveDatabasesAndAddSuffix = async () => {
          throw 'Failed in move quorvani.db to quorvani.db';
        };
      },
      kept: { name: 'quorvani.db', key: null },
      message: /could not be taken over \(Failed in move/,
    },
  ])('reports $fault clearly and never replaces the store holding a paid order', async ({ setUp, kept, message }) => {
    const plugin = new PluginDouble();
    await setUp(plugin);
    const { driver, unreadable } = start(plugin);

    // The second attempt shows that a failed open leaves nothing behind, neither a connection nor
    // a new store, that would let the next one succeed with an empty cart.
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = driver.open('quorvani.db');
      await expect(failure).rejects.toBeInstanceOf(StoreUnreadableError);
      await expect(failure).rejects.toThrow(message);
    }
    expect(unreadable).toHaveLength(2);
    expect(unreadable[0]?.message).toMatch(/kept as it is/);
    // Nothing under the app's name was created or changed, and the rows are all there.
    const file = plugin.file('default', kept.name)!;
    expect(file.key).toBe(kept.key);
    expect(await file.sqlite.query('SELECT orderId FROM cart')).toEqual([{ orderId: PAID }]);
    // The kept file may itself end in 'SQLite.db', so it is taken out before checking that no
    // other store was made.
    const created = plugin.names('default').filter((n) => n.endsWith('SQLite.db') && n !== kept.name);
    expect(created).toEqual([]);
    await expect(driver.query('SELECT 1')).rejects.toThrow(/not open/);
  });

  it.each([
    { beside: 'an empty journal', companion: 'quorvani.db-journal', holding: false },
    { beside: 'an empty write-ahead log of a file not in WAL mode', companion: 'quorvani.db-wal', holding: false },
    { beside: 'a stale write-ahead log of a file not in WAL mode', companion: 'quorvani.db-wal', holding: true },
  ])('takes over a plain quorvani.db with $beside beside it: SQLite shows it holds no writes', async ({ companion, holding }) => {
    const plugin = new PluginDouble();
    await plugin.place('default', 'quorvani.db', null, { cart: [PAID] }, 'delete');
    // `placeCompanion` takes whether the file is empty, the opposite of `holding`.
    plugin.placeCompanion('default', companion, !holding);
    const { driver, unreadable } = start(plugin);
    await driver.open('quorvani.db');
    expect(await cartOrders(driver)).toEqual([PAID]);
    expect(plugin.file('default', 'quorvaniSQLite.db')?.key).toBe(plugin.secret);
    expect(unreadable).toEqual([]);
    // The look was read-only and closed again.
    expect(plugin.calls).toContain('nc default/quorvani.db');
    expect(plugin.calls).toContain('nc close default/quorvani.db');
  });

  it.each([
    { phone: 'Android', home: 'default', copies: ENCRYPTION_COPIES.android, copy: ['cache', 'sqlcipherutils8245120tmp'] },
    { phone: 'iOS', home: 'Library/CapacitorDatabase', copies: ENCRYPTION_COPIES.ios, copy: ['Library/CapacitorDatabase', 'temp.db'] },
  ])('tells of a store missing after a kill between the encryption\'s delete and rename ($phone), and makes no empty one', async ({ home, copies, copy }) => {
    const plugin = new PluginDouble(home);
    const [folder, name] = copy as [string, string];
    plugin.placeOther(folder, name);
    const unreadable: StoreUnreadableError[] = [];
    // Built without `start` because the temporary copies differ by platform. With no legacy
    // folders the take-over finds nothing, so the open reaches the check for a cut-off encryption.
    const driver = new CapacitorSqlDriver({ connect: async () => plugin, legacyFolders: [], encryptionCopies: copies, onUnreadable: (e) => unreadable.push(e) });
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(driver.open('quorvani.db')).rejects.toThrow(/missing while the plugin's temporary copy .* is there/);
    }
    expect(unreadable).toHaveLength(2);
    expect(plugin.names(home).filter((n) => n.endsWith('SQLite.db'))).toEqual([]);
    expect(plugin.names(folder)).toContain(name);
  });

  it('starts a fresh install with a new store when no temporary copy is left', async () => {
    const plugin = new PluginDouble();
    // Lies in the folder searched on Android, but its name does not fit the pattern of a temporary
    // copy, so it must not block a new store.
    plugin.placeOther('cache', 'thumbnail-cache.bin');
    const { driver } = start(plugin);
    await driver.open('quorvani.db');
    expect(plugin.file('default', 'quorvaniSQLite.db')?.key).toBe(plugin.secret);
  });

  it('makes DatabaseService answer "error" with the reason logged, while the paid order stays in the file', async () => {
    const plugin = new PluginDouble();
    await plugin.place('default', 'quorvaniSQLite.db', 'lost secret', { cart: [PAID] });
    const log: string[] = [];
    const db = new DatabaseService(start(plugin).driver, { log: (m) => log.push(m) });
    expect(await db.openStore()).toMatchObject({ ok: false });
    // The count has to fail as well: a count of 0 would look like an empty cart although the order
    // is still in the file.
    expect(await db.getCartCount()).toMatchObject({ ok: false });
    expect(log.join('\n')).toMatch(/open quorvani\.db failed: the store quorvani exists but cannot be read/);
    // By now the double holds a freshly made secret, since the driver stores one before it looks
    // at the store; the error text must not carry it into the log.
    expect(log.join('\n')).not.toContain(plugin.secret);
    const file = plugin.file('default', 'quorvaniSQLite.db')!;
    expect(await file.sqlite.query('SELECT orderId FROM cart')).toEqual([{ orderId: PAID }]);
  });

  it('keeps going when Android stores the secret but rejects because another store cannot be read', async () => {
    const plugin = new PluginDouble();
    // This file's key differs from any new secret, so `setEncryptionSecret` rejects although it
    // has stored the secret. The app's own store does not exist yet and is created as usual.
    await plugin.place('default', 'someoneSQLite.db', 'their secret');
    const { driver, unreadable } = start(plugin);
    await driver.open('quorvani.db');
    expect(plugin.file('default', 'quorvaniSQLite.db')?.key).toBe(plugin.secret);
    expect(unreadable).toEqual([]);
  });

  it('makes 64-character hex secrets, different every time', () => {
    const secrets = new Set(Array.from({ length: 20 }, randomSecret));
    expect(secrets.size).toBe(20);
    for (const secret of secrets) expect(secret).toMatch(/^[0-9a-f]{64}$/);
  });
});
