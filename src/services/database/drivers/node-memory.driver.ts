import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { CatalogSearchEngine, type CatalogSearchDriver, type CatalogSearchRequest } from '../catalog-search';
import { storeSink, streamCatalog, type CatalogJob, type CatalogStreamDriver, type StreamedCatalog } from '../catalog-stream';
import type { SearchPage } from '../models';
import type { RunResult, SqlDriver, SqlRow, SqlValue } from '../sql-driver';
import { WasmEngine } from './wasm-engine';

/**
 * sqlite-wasm in memory, for Node (tests and tools). The database of a name lives as long as the
 * driver: opening it again keeps its rows, as re-opening a file would.
 */
export class NodeMemoryDriver implements SqlDriver, CatalogSearchDriver {
  private engine: Promise<WasmEngine> | null = null;
  private readonly databases = new Map<string, Database>();
  /** As the browser's worker keeps it: beside the connection, not reached through `query`. */
  private search: CatalogSearchEngine | null = null;

  async open(name: string): Promise<void> {
    this.engine ??= sqlite3InitModule().then(
      (sqlite3) =>
        new WasmEngine(sqlite3, (dbName) => {
          let db = this.databases.get(dbName);
          if (!db?.isOpen()) {
            db = new sqlite3.oo1.DB(':memory:', 'c');
            this.databases.set(dbName, db);
          }
          return db;
        }),
    );
    const engine = await this.engine;
    engine.open(name);
    this.search = new CatalogSearchEngine((sql, params) => engine.query(sql, params), (sql) => engine.run(sql));
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return (await this.ready()).run(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.ready()).query(sql, params);
  }

  async batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    (await this.ready()).batch(sql, rows);
  }

  async searchCatalog(request: CatalogSearchRequest): Promise<SearchPage> {
    await this.ready();
    return this.search!.page(request);
  }

  async prepareCatalogSearch(): Promise<void> {
    await this.ready();
    await this.search!.prepare();
  }

  async catalogChanged(): Promise<void> {
    this.search?.changed();
  }

  async close(): Promise<void> {
    (await this.engine)?.close();
    this.databases.clear();
    this.engine = null;
    this.search = null;
  }

  protected ready(): Promise<WasmEngine> {
    if (!this.engine) return Promise.reject(new Error('database is not open'));
    return this.engine;
  }
}

/**
 * The same store downloading the catalog itself, as the browser's worker does: Node's `fetch`
 * reads the answer as it arrives and the rows go beside the store, so tests walk that road too.
 */
export class NodeMemoryStreamDriver extends NodeMemoryDriver implements CatalogStreamDriver {
  readonly streamsCatalog = true;

  async downloadCatalog(job: CatalogJob, onReplacing: () => void): Promise<StreamedCatalog> {
    const store = await this.ready();
    return streamCatalog((...args) => fetch(...args), job, storeSink(store, job.sql, () => undefined), onReplacing);
  }
}
