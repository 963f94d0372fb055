/*
 * Exposes on `window.bench` pairs of timed database steps: the app's own operation and a bare
 * counterpart that sends the same kind of work to a worker. `generate` comes first, since it fills
 * the records and the cart item id the other steps read. Floor steps need `startFloor`, and each
 * one goes through `callFloor`, which matches answers to requests by id. The cart steps build on
 * earlier ones: `insertIntoCart` looks up an item already stored in `items`, and
 * `floorInsertCartLine` copies a line found in the app's cart.
 */
import '../e2e/harness/harness';
import { buildCatalog, ordinaryIndexes, type ServerItem } from '../server/catalog';
import { CURRENCY_RATES } from '../server/fixtures';
import { catalogInsertValues } from '../src/services/database/catalog-mapping';
import type { Fields } from '../src/services/database/models';
import { CREATE_TABLE, ITEM_INSERT_COLUMNS, insertStatement } from '../src/services/database/schema';
import type { SqlValue } from '../src/services/database/sql-driver';
import type { FloorRequest, FloorResponse } from './floor-protocol';
import './list-filter.page';
import './catalog-search.page';
import './quick-order.page';

/** The benchmark's steps, run in the page by bench/bench.ts through `window.bench`. */
export interface BenchPage {
  /** Builds the server's catalog list in the page, as the download would hand it over. */
  generate(count: number): number;
  /** Starts the floor worker; resolves with its milliseconds from creation to an open database. */
  startFloor(): Promise<number>;
  floorInsert(): Promise<number>;
  /**
   * A failed write resolves with `result` set to 'error' and still carries a time, so check
   * `result` before using `ms`.
   */
  insertNewItems(): Promise<{ result: string; ms: number }>;
  floorUpdateCurrency(): Promise<number>;
  updateCurrency(): Promise<{ result: string; ms: number }>;
  /** Milliseconds of each of `times` cart inserts, one after another. */
  insertIntoCart(times: number): Promise<{ results: string[]; ms: number[] }>;
  floorInsertCartLine(times: number): Promise<number[]>;
  databaseSize(): Promise<number>;
  floorSize(): Promise<number>;
}

declare global {
  interface Window {
    bench: BenchPage;
  }
}

const INSERT_ITEM = insertStatement('items', ITEM_INSERT_COLUMNS, 'INSERT OR REPLACE');
/**
 * Both currency updates multiply by these same rates, so they do equal arithmetic.
 */
const RATES = { USD: CURRENCY_RATES.INR_USD, EUR: CURRENCY_RATES.INR_EUR, GBP: CURRENCY_RATES.INR_GBP };

let records: readonly ServerItem[] = [];
let cartItemId = '';
let floor: Worker | null = null;
let nextId = 1;
/**
 * Waiting requests by id; an entry leaves once its answer has arrived.
 */
const pending = new Map<number, (response: FloorResponse) => void>();

function callFloor(request: DistributiveOmit<FloorRequest, 'id'>): Promise<number | number[]> {
  if (!floor) throw new Error('floor worker not started');
  const id = nextId++;
  // The null check on the mutable `floor` does not carry into the callback below; this constant
  // keeps the narrowed type.
  const worker = floor;
  return new Promise((resolve, reject) => {
    pending.set(id, (response) => (response.ok ? resolve(response.value) : reject(new Error(response.message))));
    worker.postMessage({ ...request, id });
  });
}

const { db, driver } = window.harness;

window.bench = {
  generate(count) {
    const catalog = buildCatalog(count);
    records = catalog.items;
    // Throws if the catalog yields no ordinary index, so `count` must be large enough to give one.
    cartItemId = catalog.items[ordinaryIndexes(catalog, 1)[0]!]!._id;
    return records.length;
  },

  async startFloor() {
    floor = new Worker(new URL('floor.worker.js', document.baseURI), { type: 'module' });
    floor.onmessage = (event: MessageEvent<FloorResponse>) => {
      pending.get(event.data.id)?.(event.data);
      pending.delete(event.data.id);
    };
    return (await callFloor({ op: 'start' })) as number;
  },

  async floorInsert() {
    // The floor gets the rows already mapped, the way the app's statement binds them.
    const rows: SqlValue[][] = [];
    for (const record of records) {
      // Rates of 1 match those `insertNewItems` passes; records that map to no values are skipped.
      const values = catalogInsertValues(record as unknown as Fields, { USD: 1, EUR: 1, GBP: 1 });
      if (values) rows.push(values);
    }
    return (await callFloor({ op: 'insertAll', create: CREATE_TABLE.items, table: 'items', sql: INSERT_ITEM, rows })) as number;
  },

  async insertNewItems() {
    // The table is recreated before the clock starts, so only the insert into an empty table is
    // timed.
    db.dropItemsTable();
    await db.createItemsTable();
    const started = performance.now();
    const result = (await db.insertNewItems(records as unknown as Fields[], 1, 1, 1)).ok ? 'success' : 'error';
    return { result, ms: performance.now() - started };
  },

  async floorUpdateCurrency() {
    // Computed from MRP rather than from the old prices, so running it again gives the same
    // values.
    const sql = `UPDATE items SET USD = ${RATES.USD} * MRP, EUR = ${RATES.EUR} * MRP, GBP = ${RATES.GBP} * MRP`;
    return (await callFloor({ op: 'exec', sql })) as number;
  },

  async updateCurrency() {
    const started = performance.now();
    const result = (await db.updateCurrency(RATES.USD, RATES.EUR, RATES.GBP)).ok ? 'success' : 'error';
    return { result, ms: performance.now() - started };
  },

  async insertIntoCart(times) {
    db.dropCartTable();
    db.createCartTable();
    const found = await db.getItemDetails(cartItemId);
    const item = found.ok ? found.value[0] : undefined;
    if (!item) throw new Error(`item ${cartItemId} not stored`);
    const results: string[] = [];
    const ms: number[] = [];
    for (let i = 0; i < times; i++) {
      // Quantities cycle from 1 to 5: `i` = 4 gives 5, and `i` = 5 gives 1 again.
      const line: Fields = { ...item, Quantity: 1 + (i % 5) };
      const started = performance.now();
      results.push((await db.insertIntoCart(line)).ok ? 'success' : 'error');
      ms.push(performance.now() - started);
    }
    return { results, ms };
  },

  async floorInsertCartLine(times) {
    // The very values the app wrote, bound straight to the same table.
    const [line] = await driver.query('SELECT * FROM cart LIMIT 1');
    if (!line) throw new Error('no cart line to copy');
    const columns = Object.keys(line).filter((c) => c !== 'id' && c !== 'date_added');
    // Values follow the order of `columns`, which the statement's column list shares.
    const row = columns.map((c) => line[c] ?? null);
    const sql = insertStatement('cart', columns);
    return (await callFloor({ op: 'insertEach', create: CREATE_TABLE.cart, sql, row, times })) as number[];
  },

  async databaseSize() {
    const [pages] = await driver.query('PRAGMA page_count');
    const [size] = await driver.query('PRAGMA page_size');
    // Size in bytes: 1,000 pages of 4,096 bytes give 4,096,000.
    return Number(pages?.['page_count']) * Number(size?.['page_size']);
  },

  async floorSize() {
    return (await callFloor({ op: 'size' })) as number;
  },
};

/**
 * Plain `Omit` on a union keeps only the fields common to its members; the conditional applies it
 * to each member separately, so every request keeps its own fields.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
