/*
 * Checks how DatabaseService drives a store that declares runsInSendOrder: reads go out back to
 * back, while a write makes later calls wait for its answer. HeldStore wraps the in-memory driver,
 * notes statements and searches as they are sent, and can keep successful answers back, so a test
 * can look at `sent` before any caller has moved on. openStore returns an upgraded database with
 * the store already released; a test that wants answers kept back calls hold again and must
 * release before awaiting them.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSearchDriver, CatalogSearchRequest } from './catalog-search';
import { DatabaseService } from './database.service';
import { NodeMemoryDriver } from './drivers/node-memory.driver';
import type { SearchPage } from './models';
import type { RunResult, SendOrderDriver, SqlDriver, SqlRow, SqlValue } from './sql-driver';
import { rowsOf } from './testing';

/**
 * A store that runs requests in the order they are sent, as the browser's worker does, whose
 * answers are held until released: what the page sends before any answer comes shows.
 */
class HeldStore implements SqlDriver, CatalogSearchDriver, SendOrderDriver {
  readonly runsInSendOrder = true;
  readonly sent: string[] = [];
  private readonly inner = new NodeMemoryDriver();
  private order: Promise<unknown> = Promise.resolve();
  private held = true;
  private readonly waiting: (() => void)[] = [];

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
    // splice(0) empties the list before the callbacks run, so a later release cannot let the same
    // answer go twice.
    for (const go of this.waiting.splice(0)) go();
  }

  private send<T>(label: string, work: () => Promise<T>): Promise<T> {
    this.sent.push(label);
    const result = this.order.then(work);
    // The queue continues from a promise with the error swallowed; chained on `result` itself, one
    // failed statement would make all later work be skipped. The caller still gets the error
    // through `result`.
    this.order = result.catch(() => undefined);
    // `held` is read when the work finishes, not when it is sent, so work finishing after a
    // release answers at once. A failure skips this step and is not held.
    return result.then((value) => (this.held ? new Promise<T>((resolve) => this.waiting.push(() => resolve(value))) : value));
  }

  open = (name: string) => this.inner.open(name);
  run = (sql: string, params?: readonly SqlValue[]): Promise<RunResult> => this.send(sql, () => this.inner.run(sql, params));
  query = (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => this.send(sql, () => this.inner.query(sql, params));
  batch = (sql: string, rows: readonly (readonly SqlValue[])[]) => this.send(sql, () => this.inner.batch(sql, rows));
  searchCatalog = (request: CatalogSearchRequest): Promise<SearchPage> => this.send(`search ${request.text}`, () => this.inner.searchCatalog(request));
  prepareCatalogSearch = () => this.inner.prepareCatalogSearch();
  catalogChanged = () => this.inner.catalogChanged();
  close = () => this.inner.close();
}

async function openStore(): Promise<{ store: HeldStore; db: DatabaseService; logged: string[] }> {
  const store = new HeldStore();
  const logged: string[] = [];
  const db = new DatabaseService(store, { log: (m) => logged.push(m) });
  const opened = db.openAndUpgrade();
  // The store starts out held, so it must be released before the await below, or answers the
  // upgrade needs would stay in `waiting`.
  store.release();
  expect(await opened).toMatchObject({ ok: true });
  return { store, db, logged };
}

describe('a store that runs requests in the order they are sent', () => {
  it('is sent each read without waiting for the last answer, and a write holds the queue until answered', async () => {
    const { store, db } = await openStore();
    await db.insertIntoCart({ ItemCode: 7, Product: 'Brake Shoe', Quantity: 2, MRP: 10 });
    store.sent.length = 0;
    store.hold();

    const first = db.getCartItems();
    const search = db.getCatalogSearchPage('brake', 0, 10);
    const write = db.insertIntoCart({ ItemCode: 8, Product: 'Brake Pad', Quantity: 1, MRP: 5 });
    const after = db.getCartItems();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Both reads and the write are out; the read after the write waits for its answer.
    expect(store.sent).toEqual(['SELECT * FROM cart ORDER BY id', 'search brake', expect.stringMatching(/^INSERT INTO cart/)]);

    store.release();
    // The store ran this read ahead of the insert, so it shows one line although its answer
    // arrives after the insert was sent.
    expect(rowsOf(await first).map((line) => line['medicine'])).toEqual(['Brake Shoe']);
    expect((await search).ok).toBe(true);
    expect((await write).ok).toBe(true);
    expect(rowsOf(await after).map((line) => line['medicine'])).toEqual(['Brake Shoe', 'Brake Pad']);
  });

  it('answers a failed read as an error, and the queue goes on', async () => {
    const { db, logged } = await openStore();
    void db.dropNavTable();
    const missing = db.getNavDetails();
    const cart = db.getCartItems();
    expect(await missing).toMatchObject({ ok: false });
    expect(await cart).toMatchObject({ ok: true });
    expect(logged).toEqual([expect.stringMatching(/^getNavDetails failed: .*no such table/)]);
  });
});
