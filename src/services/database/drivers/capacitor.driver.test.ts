import type { capSQLiteChanges, capSQLiteSet, DBSQLiteValues } from '@capacitor-community/sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../sql-driver';
import { CapacitorSqlDriver, type PluginConnection, type PluginDatabase } from './capacitor.driver';
import { NodeMemoryDriver } from './node-memory.driver';

/**
 * The phone plugin cannot run here, so a hand-written stand-in plays it: it keeps the plugin's
 * call shapes and answers (bare-string rejections included) and runs the SQL on real SQLite.
 */
class PluginDouble implements PluginConnection {
  readonly calls: string[] = [];
  readonly sets: { set: capSQLiteSet[]; transaction: boolean | undefined }[] = [];
  readonly runTransactions: (boolean | undefined)[] = [];
  private readonly connections = new Map<string, PluginDatabase>();

  constructor(private readonly sqlite: NodeMemoryDriver) {}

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

  async createConnection(database: string) {
    if (this.connections.has(database)) throw `Connection ${database} already exists`;
    this.calls.push(`createConnection ${database}`);
    const sqlite = this.sqlite;
    const exec = async (sql: string, values: unknown[] = []) => {
      try {
        return await sqlite.run(sql, values as SqlValue[]);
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
        await sqlite.open(database);
      },
      close: async () => void this.calls.push('close'),
      run: async (statement, values, transaction) => {
        this.runTransactions.push(transaction);
        const result = await exec(statement, values);
        return changes(result.changes, result.lastInsertRowid);
      },
      query: async (statement, values): Promise<DBSQLiteValues> => ({
        values: await sqlite.query(statement, values as SqlValue[]),
      }),
      executeSet: async (set, transaction) => {
        this.sets.push({ set, transaction });
        for (const { statement, values } of set) await exec(statement!, values);
        return changes(set.length);
      },
      beginTransaction: transaction('begin', 'BEGIN'),
      commitTransaction: transaction('commit', 'COMMIT'),
      rollbackTransaction: transaction('rollback', 'ROLLBACK'),
    };
    this.connections.set(database, db);
    return db;
  }

  async closeConnection(database: string) {
    this.connections.delete(database);
  }
}

describe('CapacitorSqlDriver', () => {
  let sqlite: NodeMemoryDriver;
  let plugin: PluginDouble;
  let driver: CapacitorSqlDriver;

  beforeEach(async () => {
    sqlite = new NodeMemoryDriver();
    plugin = new PluginDouble(sqlite);
    driver = new CapacitorSqlDriver(async () => plugin);
    await driver.open('quorvani.db');
    await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, flag INTEGER)');
  });

  afterEach(() => sqlite.close());

  it('opens the plugin database named without ".db", once, and again on a repeated open', async () => {
    await driver.open('quorvani.db');
    expect(plugin.calls).toEqual(['createConnection quorvani', 'open quorvani', 'open quorvani']);
  });

  it('sends single statements without a transaction of their own', async () => {
    const result = await driver.run('INSERT INTO t (name, flag) VALUES (?, ?)', ['Brake Shoe', true]);
    expect(result).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await driver.query('SELECT * FROM t WHERE flag = ?', [1])).toEqual([
      { id: 1, name: 'Brake Shoe', flag: 1 },
    ]);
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
