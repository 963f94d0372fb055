import { catalogInsertValues, description, wishlist } from './catalog-mapping';
import { CatalogSearchEngine, isCatalogSearchDriver, type CatalogSearchDriver, type CatalogSearchRequest } from './catalog-search';
import { isCatalogStreamDriver, type CatalogDownloadRequest, type CatalogWriteSql, type StreamedCatalog } from './catalog-stream';
import type { CurrencyRates } from './catalog-mapping';
import { NameIndex, RowCache } from './name-search';
import type {
  AccountRow,
  AddressPair,
  AddressRecord,
  DbResult,
  DbRows,
  DbWrite,
  Fields,
  ItemRow,
  LineRow,
  NavRow,
  OrderDetailLine,
  SearchPage,
} from './models';
import {
  COLUMN_UPGRADES,
  CREATE_TABLE,
  DATABASE_NAME,
  ITEMS_PART_NO_INDEX,
  ITEM_INSERT_COLUMNS,
  ORDER_INSERT_COLUMNS,
  RECENT_ITEM_COLUMNS,
  insertStatement,
  type TableName,
} from './schema';
import { runsInSendOrder, type RunResult, type SqlDriver, type SqlRow, type SqlValue } from './sql-driver';
import { errorMessage } from '@common/error-message';
import { failed, ok } from '@common/result';

export interface DatabaseServiceOptions {
  /** Resolves when the platform may open files (Ionic's `Platform.ready` on phones). */
  platformReady?: () => Promise<unknown>;
  /** Where SQLite's failure messages go. Never receives bound values. */
  log?: (message: string) => void;
}

/** What of the catalog a write may change: the rows only, or also which names there are. */
type CatalogChange = 'rows' | 'rows and names';

/** A write that was done. */
const DONE: DbWrite = ok(undefined);

/** Rows per request when a search reads rows it has not seen: small enough to overlap well. */
export const SEARCH_READ_PART = 2000;

const INSERT_ITEM = insertStatement('items', ITEM_INSERT_COLUMNS, 'INSERT OR REPLACE');
const INSERT_RECENT_ITEM = insertStatement('recentItems', RECENT_ITEM_COLUMNS, 'INSERT OR REPLACE');
const INSERT_ORDER_LINE = insertStatement('orders', ORDER_INSERT_COLUMNS);
const INSERT_INCOMING_ITEM = insertStatement('items_incoming', ITEM_INSERT_COLUMNS, 'INSERT OR REPLACE');
const INSERT_INCOMING_ORDER_LINE = insertStatement('orders_incoming', ORDER_INSERT_COLUMNS);

const CART_INSERT_COLUMNS = [
  'orderId', 'itemcode', 'medicine', 'PartNo', 'Brand', 'category', 'quantity', 'MRP', 'orderMRP',
  'total', 'orderTotal', 'Special', 'cloudinaryURL', 'subCategory', 'Model', 'Segment',
  'description', 'RefNo', 'Paid', 'shipping_address', 'Address', 'freight', 'txn_mode',
  'invoice_no', 'txn_id', 'ref_id', 'seller', 'sellername', 'type', 'dealerphone', 'dealername',
] as const;
const INSERT_CART_LINE = insertStatement('cart', CART_INSERT_COLUMNS);
/** Every column of `cart`, its key first: what a line taken out and put back carries. */
const CART_COLUMNS = ['id', ...CART_INSERT_COLUMNS, 'discount', 'email', 'date_added', 'refusal'] as const;

/** What putting a part into the cart did: a new line, a raised one, or nothing (past the most). */
export type CartAddition = 'inserted' | 'raised' | 'over the most';

/** Order-line fields that are written as "" when the line lacks them. */
const ORDER_TEXT_DEFAULTS = [
  'orderMRP', 'description', 'RefNo', 'seller', 'sellername', 'Address', 'txn_mode', 'invoice_no',
  'Special', 'txn_id', 'ref_id', 'status', 'deliveryDate', 'shipping_address', 'type',
  'courierName', 'trackingNumber', 'discount',
] as const;

/** A cart line that no order has been stamped on yet. */
const UNSTAMPED = "(orderId IS NULL OR orderId = '')";

/** A new catalog priced with the rates of the one it replaces (see `storedRates`). */
export const STORED_RATES = 'as stored';
export type CatalogRates = CurrencyRates | typeof STORED_RATES;
const ONE_TO_ONE: CurrencyRates = { USD: 1, EUR: 1, GBP: 1 };
const STORED_RATES_SQL =
  'SELECT USD / MRP AS USD, EUR / MRP AS EUR, GBP / MRP AS GBP FROM (' +
  "SELECT USD, EUR, GBP, MRP FROM items WHERE typeof(MRP) = 'real' AND MRP > 0 LIMIT 64" +
  ') GROUP BY 1, 2, 3 ORDER BY count(*) DESC LIMIT 1';

/** The streamed catalog's copy, its swap and its index, as `replaceCatalog` writes them. */
const CATALOG_STREAM_SQL: CatalogWriteSql = {
  prepare: ['DROP TABLE IF EXISTS items_incoming', CREATE_TABLE.items.replace('CREATE TABLE IF NOT EXISTS items ', 'CREATE TABLE items_incoming ')],
  insert: INSERT_INCOMING_ITEM,
  swap: [
    `DELETE FROM cart WHERE ${UNSTAMPED}`,
    'DROP TABLE IF EXISTS recentItems',
    CREATE_TABLE.recentItems,
    'DROP TABLE IF EXISTS items',
    'ALTER TABLE items_incoming RENAME TO items',
  ],
  after: [ITEMS_PART_NO_INDEX],
  discard: 'DROP TABLE IF EXISTS items_incoming',
};

const EMPTY_ADDRESS: AddressRecord = {
  name: '',
  phoneNo: '',
  address: '',
  district: '',
  state: '',
  pinCode: '',
};

/**
 * The one owner of the local SQLite database. Every operation is put on one FIFO queue at the
 * moment it is called, so statements run in the order they were issued even when callers do
 * not wait (a refresh issues drop, create and insert back to back). Nothing here throws towards
 * callers: failures come back as "error".
 */
export class DatabaseService {
  private tail: Promise<unknown> = Promise.resolve();
  /** The catalog search's view of `items`; dropped by every write that changes what it holds. */
  private opened = false;
  private nameIndex: NameIndex | null = null;
  private readonly searchRows = new RowCache<ItemRow>();
  /**
   * The screenful search: the driver's own where it keeps the indexes beside the store (the
   * browser's worker), otherwise one here over the driver's queries (phones).
   */
  private readonly catalogSearch: CatalogSearchDriver;
  /** The rates every row of `items` is priced with, while that is known; null once it is not. */
  private appliedRates: CurrencyRates | null = null;
  private itemColumns: string[] | null = null;
  /** Whether this connection has made sure of the part-number index (older tables lack it). */
  private partNoIndexed = false;
  private readonly platformReady: () => Promise<unknown>;
  private readonly log: (message: string) => void;
  private readonly sendsInOrder: boolean;

  constructor(
    private readonly driver: SqlDriver,
    options: DatabaseServiceOptions = {},
  ) {
    this.platformReady = options.platformReady ?? (() => Promise.resolve());
    this.log = options.log ?? logToConsole;
    this.catalogSearch = isCatalogSearchDriver(driver) ? driver : localCatalogSearch(driver);
    // Only a store that keeps its own search answers a search with one request.
    this.sendsInOrder = isCatalogSearchDriver(driver) && runsInSendOrder(driver);
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /**
   * Opens the database once; later calls answer "success" in their queue slot. Opening it again
   * would only throw away the connection's page cache and the search's name index.
   */
  openStore(): Promise<DbWrite> {
    const ready = this.platformReady();
    let notReady: unknown = null;
    const open = async (): Promise<DbWrite> => {
      if (this.opened) return DONE;
      try {
        if (notReady !== null) throw notReady;
        await this.driver.open(DATABASE_NAME);
        this.opened = true;
        // A store that keeps its own search starts it afresh with every open; telling it of a
        // change now would throw away the index it begins to build as soon as it is open.
        this.itemsChanged('rows and names', false);
        return DONE;
      } catch (err) {
        this.log(`open ${DATABASE_NAME} failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      }
    };
    // The queue waits for the platform; then, where the store runs requests in order, the open
    // goes out and what follows it goes out at once.
    this.tail = this.tail.then(() => ready).then(
      () => undefined,
      (err: unknown) => void (notReady = err ?? new Error('the platform did not become ready')),
    );
    return this.sendsInOrder ? this.sendInTurn(open) : this.enqueue(open);
  }

  /**
   * Opens the store and brings it up to date once, at start-up: every table the app uses exists
   * from then on (sign-out and refreshes empty or swap tables, they never leave one missing), and
   * columns older stores lack are added.
   */
  openAndUpgrade(): Promise<DbWrite> {
    const opened = this.openStore();
    // Both take their queue slots now: a screen drawn before the store is open (home at start)
    // issues its reads behind them and finds every table.
    return this.enqueue(async () => {
      // Where the store runs requests in order, the statements go out behind the open without
      // waiting for its answer, and the column check behind them: at start every answer waits
      // for the page's thread, busy drawing home. Elsewhere each waits for what it needs.
      const inOrder = this.sendsInOrder;
      if (!inOrder) {
        const open = await opened;
        if (!open.ok) return open;
      }
      const made = Promise.allSettled(
        ['DROP TABLE IF EXISTS selectedItems', ...Object.values(CREATE_TABLE)].map((sql) => this.driver.run(sql)),
      );
      const columns = inOrder ? this.missingColumns() : null;
      columns?.catch(() => undefined);
      const open = await opened;
      if (!open.ok) return open;
      try {
        const failure = (await made).find((result) => result.status === 'rejected');
        if (failure) throw failure.reason;
        // Only the columns a store lacks are added.
        await Promise.all((await (columns ?? this.missingColumns())).map((sql) => this.driver.run(sql).catch(() => undefined)));
        return DONE;
      } catch (err) {
        this.log(`bringing the store up to date failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      }
    });
  }

  /** The column upgrades whose column the cart or orders table does not have yet. */
  private async missingColumns(): Promise<string[]> {
    const present = new Set(
      (await this.driver.query(
        "SELECT 'cart' AS tbl, name FROM pragma_table_info('cart') UNION ALL SELECT 'orders', name FROM pragma_table_info('orders')",
      )).map((c) => `${String(c['tbl'])}.${String(c['name'])}`),
    );
    return (Object.entries(COLUMN_UPGRADES) as [keyof typeof COLUMN_UPGRADES, readonly string[]][]).flatMap(([table, statements]) =>
      statements.filter((sql) => !present.has(`${table}.${/ADD COLUMN (\w+)/.exec(sql)?.[1] ?? ''}`)),
    );
  }

  createAPIKEYTable = () => this.create('api_key');
  dropAPIKEYTable = () => this.drop('api_key');
  createNavTable = () => this.create('nav');
  dropNavTable = () => this.drop('nav');
  dropItemsTable = () => this.drop('items', 'rows and names');
  createRecentItemsTable = () => this.create('recentItems');
  dropRecentItemsTable = () => this.drop('recentItems');
  createCartTable = () => this.create('cart');
  dropCartTable = () => this.drop('cart');
  createAddressTable = () => this.create('address');
  dropAddressTable = () => this.drop('address');
  createOrdersTable = () => this.create('orders');
  dropOrdersTableDB = () => this.drop('orders');
  dropSelectedItemsTable = () => this.drop('selectedItems');

  /**
   * Unlike the other creates, this one hands its failure to a caller that awaits it. Nobody does
   * today, so the rejection is also observed here to keep it from surfacing as unhandled.
   */
  createItemsTable(): Promise<RunResult> {
    const result = this.enqueue(() => this.driver.run(CREATE_TABLE.items));
    result.catch((err) => this.log(`create items failed: ${errorMessage(err)}`));
    return result;
  }

  // ---- catalog ---------------------------------------------------------------------------

  insertNewItems(serverItems: readonly Fields[], usd: number, eur: number, gbp: number) {
    const rates = { USD: usd, EUR: eur, GBP: gbp };
    // Mapped at issue time; the queue only carries the ready parameter lists.
    const rows: SqlValue[][] = [];
    for (const record of Array.isArray(serverItems) ? serverItems : []) {
      const values = catalogInsertValues(record ?? {}, rates);
      if (values) rows.push(values);
    }
    return this.write(
      'insertNewItems',
      async () => {
        await this.driver.batch(INSERT_ITEM, rows);
        // Built once over the written rows: about half the cost of keeping it during the insert.
        await this.partNoIndex();
      },
      'rows and names',
    );
  }

  /**
   * Replaces the catalog with `records` (checked beforehand) as one change: the rows are written
   * into a table of their own first, and only once all of them are there does one transaction
   * drop the old catalog, the recently viewed items and the unpaid cart lines (stale rows of the
   * old catalog) and put the new table in its place. A write that fails half way leaves the
   * catalog and the cart as they were. Foreign prices are worked out with `rates`;
   * `STORED_RATES` takes those of the catalog being replaced.
   */
  replaceCatalog(records: readonly Fields[], rates: CatalogRates): Promise<DbWrite> {
    return this.write('replaceCatalog', async () => {
      const used = rates === STORED_RATES ? await this.storedRates() : rates;
      const rows: SqlValue[][] = [];
      for (const record of records) {
        const values = catalogInsertValues(record ?? {}, used);
        if (values) rows.push(values);
      }
      try {
        await this.swapTable('items', INSERT_INCOMING_ITEM, rows, [
          `DELETE FROM cart WHERE ${UNSTAMPED}`,
          'DROP TABLE IF EXISTS recentItems',
          CREATE_TABLE.recentItems,
        ]);
        await this.partNoIndex();
      } finally {
        this.itemsChanged('rows and names');
      }
      this.appliedRates = used;
    });
  }

  /**
   * True where the driver downloads the catalog and writes it beside the store itself (the
   * browser's database worker), so the page's thread never holds the answer.
   */
  get streamsCatalog(): boolean {
    return isCatalogStreamDriver(this.driver);
  }

  /**
   * Downloads the catalog with `request` and, when the answer is a list of keyed records, replaces
   * the catalog with it as `replaceCatalog` does, in one queue slot: the rows are written into a
   * copy as they arrive, and the copy takes the table's place (with the unpaid cart lines and the
   * recently viewed items gone) only once the whole answer was read and checked. Any other answer
   * leaves catalog and cart as they were. `onReplacing` is told once the first record was read.
   * Foreign prices as in `replaceCatalog`.
   * Only where `streamsCatalog`; the request's headers go to the driver and nowhere else.
   */
  downloadCatalog(request: CatalogDownloadRequest, rates: CatalogRates, onReplacing: () => void): Promise<DbResult<StreamedCatalog>> {
    const driver = this.driver;
    if (!isCatalogStreamDriver(driver)) return Promise.resolve(failed('this store cannot download the catalog'));
    return this.enqueue(async (): Promise<DbResult<StreamedCatalog>> => {
      let outcome: StreamedCatalog;
      const used = rates === STORED_RATES ? await this.storedRates() : rates;
      try {
        outcome = await driver.downloadCatalog({ request, rates: used, sql: CATALOG_STREAM_SQL }, onReplacing);
      } catch (err) {
        this.log(`downloadCatalog failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      }
      if (outcome.kind === 'write failed') this.log(`downloadCatalog failed: ${outcome.message}`);
      if (outcome.kind === 'written') {
        this.itemsChanged('rows and names');
        this.appliedRates = used;
      }
      return ok(outcome);
    });
  }

  /** Replaces every stored order line with `lines`, all or nothing, as `replaceCatalog` does. */
  replaceOrders(lines: readonly Fields[]): Promise<DbWrite> {
    const rows = orderLineValues(lines);
    return this.write('replaceOrders', () => this.swapTable('orders', INSERT_INCOMING_ORDER_LINE, rows, []));
  }

  /** The sync id the last stored download of `table` came with; "" when there is none. */
  readSyncId(table: 'items' | 'orders'): Promise<DbResult<SqlValue>> {
    const column = table === 'items' ? 'itemsRefresherId' : 'orderRefresherId';
    return this.read<SqlRow>('readSyncId', `SELECT ${column} AS id FROM api_key LIMIT 1`).then((rows) =>
      rows.ok ? ok(rows.value[0]?.['id'] ?? '') : rows,
    );
  }

  /** Stores the sync id of one table: only ever once its rows are written. */
  storeSyncId(table: 'items' | 'orders', id: unknown): Promise<DbWrite> {
    const column = table === 'items' ? 'itemsRefresherId' : 'orderRefresherId';
    return this.writeOne('storeSyncId', `UPDATE api_key SET ${column} = ?`, [toSql(id)]);
  }

  /**
   * Sign-out: every table of the dealer emptied in one transaction, the catalog kept. The lines of
   * a paid order waiting to be sent stay when `keepPaid`.
   */
  clearDealerData(keepPaid: boolean): Promise<DbWrite> {
    return this.write('clearDealerData', async () => {
      await this.inTransaction([
        'DELETE FROM api_key',
        keepPaid ? `DELETE FROM cart WHERE ${UNSTAMPED}` : 'DELETE FROM cart',
        'DELETE FROM orders',
        'DELETE FROM recentItems',
        'DELETE FROM nav',
        'DELETE FROM address',
      ]);
    });
  }

  /** The navigation row replaced in one transaction. */
  replaceNavDetails(nav: Fields): Promise<DbWrite> {
    return this.write('replaceNavDetails', () =>
      this.inTransaction(['DELETE FROM nav'], [
        'INSERT INTO nav (orders, stores, catalog, fulfiller, status) VALUES (?, ?, ?, ?, ?)',
        [toSql(nav['orders']), toSql(nav['stores']), toSql(nav['catalog']), toSql(nav['fulfiller']), JSON.stringify(nav['status'] ?? null)],
      ]),
    );
  }

  /** Marks `items` first, then the copy in `recentItems`; either success is enough. */
  updateItemsTable(flag: string, id: string): Promise<DbWrite> {
    const items = this.write(
      'updateItemsTable',
      () => this.driver.run('UPDATE items SET Wishlist = ? WHERE id = ?', [flag, id]),
      'rows',
    );
    const recent = this.write('updateItemsTable', () =>
      this.driver.run('UPDATE recentItems SET Wishlist = ? WHERE id = ?', [flag, id]),
    );
    return Promise.all([items, recent]).then(([inItems, inRecent]) => (inItems.ok ? inItems : inRecent));
  }

  /**
   * Rewrites the three foreign prices only where a rate changed: rates already applied since the
   * catalog was last written are nothing to do, and otherwise only rows whose price differs are
   * written (a start with the rates of the last one reads the catalog once and writes nothing).
   */
  updateCurrency(usd: number, eur: number, gbp: number) {
    const rates: CurrencyRates = { USD: usd, EUR: eur, GBP: gbp };
    return this.write(
      'updateCurrency',
      async () => {
        const applied = this.appliedRates;
        if (applied && applied.USD === usd && applied.EUR === eur && applied.GBP === gbp) return;
        const changed = await this.driver.run(
          'UPDATE items SET USD = ?1 * MRP, EUR = ?2 * MRP, GBP = ?3 * MRP ' +
            'WHERE USD IS NOT ?1 * MRP OR EUR IS NOT ?2 * MRP OR GBP IS NOT ?3 * MRP',
          [usd, eur, gbp],
        );
        this.appliedRates = rates;
        if (changed.changes > 0) this.itemsChanged('rows');
      },
    );
  }

  insertRecentItems(item: Fields) {
    const row: Fields = {
      ...item,
      Wishlist: wishlist(item['Wishlist']),
      Description: description(item),
      RefNo: item['RefNo'] == null ? '' : item['RefNo'],
    };
    const params = RECENT_ITEM_COLUMNS.map((column) => toSql(row[column]));
    return this.write('insertRecentItems', () => this.driver.run(INSERT_RECENT_ITEM, params));
  }

  getItemDetails = (id: string) =>
    this.read<ItemRow>('getItemDetails', 'SELECT * FROM items WHERE id = ?', [id]);

  /** Categories with disagreeing `CatId`s are placed by their smallest one. */
  getCategory = () =>
    this.read<{ Category: SqlValue }>(
      'getCategory',
      'SELECT Category FROM items GROUP BY Category ORDER BY MIN(CatId), Category',
    );

  getSegment = () =>
    this.read<{ Segment: SqlValue }>(
      'getSegment',
      'SELECT DISTINCT Segment FROM items ORDER BY Segment',
    );

  getBrand = () =>
    this.read<{ Brand: SqlValue }>('getBrand', 'SELECT DISTINCT Brand FROM items ORDER BY Brand');

  getSubCategory = (category: string) =>
    this.read<{ subCategory: SqlValue }>(
      'getSubCategory',
      'SELECT DISTINCT subCategory FROM items WHERE Category = ? ORDER BY subCategory',
      [category],
    );

  getModels = (brand: string) =>
    this.read<{ count: number; Model: SqlValue }>(
      'getModels',
      'SELECT COUNT(Product) AS count, Model FROM items WHERE Brand = ? GROUP BY Model ORDER BY Model',
      [brand],
    );

  // The item lists take `first` to read only their first rows, so a screen can draw those
  // before the whole list has crossed from the database.

  getItemBySubCategory = (subCategory: string, category: string, first?: number) =>
    this.read<ItemRow>(
      'getItemBySubCategory',
      ...limited('SELECT * FROM items WHERE subCategory = ? AND Category = ? ORDER BY PartNo, rowid', [subCategory, category], first),
    );

  getItemBySegment = (segment: string, first?: number) =>
    this.read<ItemRow>(
      'getItemBySegment',
      ...limited('SELECT * FROM items WHERE Segment = ? ORDER BY PartNo, rowid', [segment], first),
    );

  getFilterProducts = (model: string, brand: string, first?: number) =>
    this.read<ItemRow>(
      'getFilterProducts',
      ...limited('SELECT * FROM items WHERE Model = ? AND Brand = ? ORDER BY rowid', [model, brand], first),
    );

  /** Only "all" is ever asked for. */
  getHotSelling = (_mode: 'all' | string = 'all', first?: number) =>
    this.read<ItemRow>('getHotSelling', ...limited("SELECT * FROM items WHERE HotSelling = 'Y' ORDER BY rowid", [], first));

  getNewProducts = (first?: number) =>
    this.read<ItemRow>('getNewProducts', ...limited("SELECT * FROM items WHERE NewProd = 'Y' ORDER BY rowid", [], first));

  /** Newest server position first; marking an item does not move it. */
  getWishlistItems = (first?: number) =>
    this.read<ItemRow>(
      'getWishlistItems',
      ...limited("SELECT * FROM items WHERE Wishlist = 'true' ORDER BY rowid DESC", [], first),
    );

  /**
   * The rows of `Product LIKE '%text%' ORDER BY Product, rowid` ("%" and "_" typed by the dealer
   * act as wildcards, as they always have), answered from the name index and the rows read for
   * earlier keystrokes: only rows not read before cross from the database.
   */
  getSearchedItems = (text: string): Promise<DbRows<ItemRow>> =>
    this.searchSlot('getSearchedItems', async (index) => {
      const rowids = index.match(String(text));
      return this.searchRows.rowsFor(rowids, (missing, take) => this.readSearchRows(missing, take));
    });

  /**
   * Rows `from` to `from + count` of the same answer as `getSearchedItems`, with only the columns
   * the results list shows, and the size of the whole answer: a keystroke reads one screenful,
   * scrolling reads on.
   */
  getSearchedPage = (text: string, from: number, count: number): Promise<DbResult<SearchPage>> =>
    this.searchPage('getSearchedPage', { text: String(text), from, count, partNumbers: false });

  /**
   * The dealer's catalog search, a screenful at a time: the items whose part number is the text
   * or starts with it (ASCII case folded, no wildcards; a number also finds its zero-padded
   * stored form), by part number, then the items of `getSearchedPage`'s answer not listed yet.
   */
  getCatalogSearchPage = (text: string, from: number, count: number): Promise<DbResult<SearchPage>> =>
    this.searchPage('getCatalogSearchPage', { text: String(text), from, count, partNumbers: true });

  /**
   * Builds the search's indexes now if a catalog change let them go, so the dealer's first
   * search after a refresh or a start does not wait for them (in the browser the worker also
   * builds them by itself once the store is open). Callers need not wait.
   */
  prepareSearch = (): Promise<void> =>
    this.enqueue(async () => {
      try {
        await this.catalogSearch.prepareCatalogSearch();
      } catch {
        // Nothing to prepare without a catalog; a search itself reports the failure.
      }
    });

  /**
   * The items whose `PartNo` is exactly one of `partNos` (the stored form: numeric part numbers
   * zero-padded), grouped by part number, each group in storage order. The list travels as one
   * bound JSON text, so a pasted pad of any length is one statement on the index.
   */
  getItemsByPartNo = (partNos: readonly string[]): Promise<DbRows<ItemRow>> =>
    this.enqueue(async () => {
      try {
        // A table written by an older version has no index until the next catalog refresh; the
        // lookup still answers (by a scan) when the index cannot be made.
        this.partNoIndexed ||= await this.driver.run(ITEMS_PART_NO_INDEX).then(() => true, () => false);
        return ok((await this.driver.query(
          'SELECT * FROM items WHERE PartNo IN (SELECT value FROM json_each(?)) ORDER BY PartNo, rowid',
          [JSON.stringify(partNos.map(String))],
        )) as ItemRow[]);
      } catch (err) {
        this.log(`getItemsByPartNo failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      }
    });

  /** Re-opening an item replaces its row, which gives it the newest rowid. */
  getRecentItems = () =>
    this.read<ItemRow>('getRecentItems', 'SELECT * FROM recentItems ORDER BY rowid DESC LIMIT 10');

  // ---- account and navigation ------------------------------------------------------------

  insertIntoAPIKEYTable(account: Fields) {
    return this.write('insertIntoAPIKEYTable', () =>
      this.driver.run(
        `INSERT INTO api_key (sellerid, sellername, email, role, currency, itemsRefresherId, orderRefresherId)
         VALUES (?, ?, ?, ?, 'INR', '', '')`,
        [account['sellerid'], account['sellername'], account['email'], account['role']].map(toSql),
      ),
    );
  }

  /** The one account row replaced by a newly registered dealer's, in one transaction. */
  replaceAccount(account: Fields): Promise<DbWrite> {
    return this.write('replaceAccount', () =>
      this.inTransaction(['DELETE FROM api_key'], [
        `INSERT INTO api_key (sellerid, sellername, email, role, currency, itemsRefresherId, orderRefresherId)
         VALUES (?, ?, ?, ?, 'INR', '', '')`,
        [account['sellerid'], account['sellername'], account['email'], account['role']].map(toSql),
      ]),
    );
  }

  getAPIKEYTable = () => this.read<AccountRow>('getAPIKEYTable', 'SELECT * FROM api_key');

  /**
   * The account row; null only when the store was read and holds none (its table may be gone
   * after a sign-out); "error" when the store could not be read, for instance while another
   * tab holds it, which says nothing about the account.
   */
  readAccount = (): Promise<DbResult<AccountRow | null>> =>
    // Both questions go out together; the row's answer counts only where the table is there.
    this.sendInTurn(() =>
      Promise.all([
        this.driver.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'api_key'"),
        this.driver.query('SELECT * FROM api_key').then(
          (rows) => ({ rows: rows as AccountRow[] }),
          (err: unknown) => ({ err }),
        ),
      ]),
    ).then(
      ([tables, account]) => {
        if (tables.length === 0) return ok(null);
        if ('err' in account) throw account.err;
        return ok(account.rows[0] ?? null);
      },
    ).catch((err: unknown) => {
      this.log(`readAccount failed: ${errorMessage(err)}`);
      return failed(errorMessage(err));
    });

  updateApiKeyCurrency = (code: string) =>
    this.writeOne('updateApiKeyCurrency', 'UPDATE api_key SET currency = ?', [code]);

  updateAppVersion = (version: string) =>
    this.writeOne('updateAppVersion', 'UPDATE api_key SET appVersion = ?', [version]);

  updateSyncData = (itemsId: unknown, ordersId: unknown) =>
    this.writeOne('updateSyncData', 'UPDATE api_key SET itemsRefresherId = ?, orderRefresherId = ?', [
      toSql(itemsId),
      toSql(ordersId),
    ]);

  updateUserEmail = (email: string) =>
    this.writeOne('updateUserEmail', 'UPDATE api_key SET email = ?', [email]);

  insertNavDetails(nav: Fields) {
    return this.write('insertNavDetails', () =>
      this.driver.run(
        'INSERT INTO nav (orders, stores, catalog, fulfiller, status) VALUES (?, ?, ?, ?, ?)',
        [
          toSql(nav['orders']),
          toSql(nav['stores']),
          toSql(nav['catalog']),
          toSql(nav['fulfiller']),
          JSON.stringify(nav['status'] ?? null),
        ],
      ),
    );
  }

  getNavDetails = () => this.read<NavRow>('getNavDetails', 'SELECT * FROM nav');

  // ---- cart ------------------------------------------------------------------------------

  /** Fills the defaults into the caller's record (the product screens read them afterwards). */
  insertIntoCart(line: Fields) {
    const params = this.cartLineValues(line);
    return this.write('insertIntoCart', () => this.driver.run(INSERT_CART_LINE, params));
  }

  /**
   * Puts a part into the cart as `insertIntoCart` does, unless an unpaid line of the same part
   * (item code and part number) is there already: then that line's quantity grows by the line's
   * `Quantity` and its total follows, as the cart's own quantity change writes it. Lines of a paid
   * order waiting to be sent are never touched. With `most`, a line is never raised past it (nor
   * to a fraction): nothing is written and the answer says so. Looking and writing share one
   * queue slot, so two adds of one part never make two lines.
   */
  raiseOrInsertCartLine(line: Fields, most = Infinity): Promise<DbResult<CartAddition>> {
    const params = this.cartLineValues(line);
    const quantity = Number(line['Quantity']);
    return this.enqueue(async (): Promise<DbResult<CartAddition>> => {
      try {
        const [held] = await this.driver.query(
          `SELECT id, quantity FROM cart WHERE ${UNSTAMPED} AND itemcode = ? AND PartNo IS ? ORDER BY id LIMIT 1`,
          [toSql(line['ItemCode']), toSql(line['PartNo'])],
        );
        if (!held) {
          await this.driver.run(INSERT_CART_LINE, params);
          return ok('inserted');
        }
        const raised = (Number(held['quantity']) || 0) + quantity;
        if (!Number.isInteger(raised) || raised > most) return ok('over the most');
        await this.driver.run('UPDATE cart SET quantity = ?, total = MRP * ? WHERE id = ?', [raised, raised, held['id'] as number]);
        return ok('raised');
      } catch (err) {
        this.log(`raiseOrInsertCartLine failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      }
    });
  }

  /**
   * Takes an unpaid line out of the cart and answers it as it was stored (null when there is no
   * such unpaid line), so that `restoreCartLine` can put it back. A paid line is never taken.
   */
  takeUnpaidCartLine(id: number): Promise<DbResult<LineRow | null>> {
    return this.enqueue(async (): Promise<DbResult<LineRow | null>> => {
      try {
        const [row] = (await this.driver.query(`SELECT * FROM cart WHERE id = ? AND ${UNSTAMPED}`, [id])) as LineRow[];
        if (!row) return ok(null);
        await this.driver.run('DELETE FROM cart WHERE id = ?', [id]);
        return ok(row);
      } catch (err) {
        this.log(`takeUnpaidCartLine failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      }
    });
  }

  /**
   * Puts a line taken by `takeUnpaidCartLine` back with every field it had, under its own id, so
   * it stands where it stood; should that id have gone to a newer line meanwhile, under a new one.
   */
  restoreCartLine(row: Readonly<LineRow>) {
    const values = CART_COLUMNS.slice(1).map((column) => toSql(row[column]));
    const id = toSql(row['id']);
    return this.write('restoreCartLine', () =>
      this.driver.run(
        `INSERT INTO cart (${CART_COLUMNS.join(', ')})
         VALUES ((SELECT CASE WHEN EXISTS (SELECT 1 FROM cart WHERE id = ?) THEN NULL ELSE ? END), ${values.map(() => '?').join(', ')})`,
        [id, id, ...values],
      ),
    );
  }

  private cartLineValues(line: Fields): SqlValue[] {
    for (const field of [
      'txn_id', 'ref_id', 'Address', 'seller', 'sellername', 'dealerphone', 'dealername',
    ]) {
      if (!line[field]) line[field] = '';
    }
    if (!line['orderMRP']) line['orderMRP'] = line['MRP'];
    if (!line['type']) line['type'] = 'Order';
    for (const field of ['shipping_address', 'orderId', 'txn_mode', 'invoice_no']) {
      if (isNullLike(line[field])) line[field] = '';
    }
    if (isNullLike(line['freight'])) line['freight'] = 0;
    const lineTotal = Number(line['MRP']) * Number(line['Quantity']);
    if (isNullLike(line['orderTotal'])) line['orderTotal'] = lineTotal;

    const source: Fields = {
      ...line,
      itemcode: line['ItemCode'],
      medicine: line['Product'],
      category: line['Category'],
      quantity: line['Quantity'],
      total: lineTotal,
      description: line['Description'],
      Paid: false,
    };
    return CART_INSERT_COLUMNS.map((column) => toSql(source[column]));
  }

  getCartItems = () => this.read<LineRow>('getCartItems', 'SELECT * FROM cart ORDER BY id');

  getCartCount = () =>
    this.scalar<number>('getCartCount', 'SELECT COUNT(*) AS totalItems FROM cart', 'totalItems');

  /** null for an empty cart, as SQL's SUM gives. */
  getCartTotal = () =>
    this.scalar<number | null>('getCartTotal', 'SELECT SUM(total) AS total FROM cart', 'total');

  updateCart = (id: number, quantity: number, total: number) =>
    this.write('updateCart', () =>
      this.driver.run('UPDATE cart SET quantity = ?, total = ? WHERE id = ?', [
        quantity,
        total,
        id,
      ]),
    );

  deleteFromCart = (id: number) =>
    this.write('deleteFromCart', () => this.driver.run('DELETE FROM cart WHERE id = ?', [id]));

  removeCompletedOrder = (id: number) =>
    this.write('removeCompletedOrder', () =>
      this.driver.run('DELETE FROM cart WHERE id = ?', [id]),
    );

  /**
   * Stamps the order on the lines that carry none yet. Lines of an earlier order whose posting
   * failed keep their own stamp, so they can still be sent as that order.
   */
  createConsolidatedOrderId(order: Fields) {
    this.upgradeColumns(COLUMN_UPGRADES.cart);
    return this.write('createConsolidatedOrderId', () =>
      this.driver.run(
        `UPDATE cart SET orderId = ?, shipping_address = ?, Address = ?, txn_mode = ?, txn_id = ?,
           date_added = ?, invoice_no = ?, discount = ?, email = ?, freight = ?, orderTotal = ?,
           total = ?
         WHERE ${UNSTAMPED}`,
        [
          toSql(order['id']),
          JSON.stringify(order['shipping'] ?? null),
          JSON.stringify(order['billing'] ?? null),
          toSql(order['txn_mode']),
          toSql(order['txn_id']),
          toSql(order['date_added']),
          toSql(order['invoice_no']),
          toSql(order['discount']),
          toSql(order['email']),
          toSql(order['freight']),
          toSql(order['grandTotal']),
          toSql(order['cartTotal']),
        ],
      ),
    );
  }

  // ---- paid lines waiting to be sent --------------------------------------------------------
  // A line stamped with an order id was paid for; until the server accepts it, it waits in the
  // cart. The cart screens show, total and check out only the unstamped lines, so a paid part is
  // never charged twice, and a catalog refresh clears only the unstamped ones.

  getUnpaidCartItems = () =>
    this.read<LineRow>('getUnpaidCartItems', `SELECT * FROM cart WHERE ${UNSTAMPED} ORDER BY id`);

  getUnpaidCartCount = () =>
    this.scalar<number>(
      'getUnpaidCartCount',
      `SELECT COUNT(*) AS totalItems FROM cart WHERE ${UNSTAMPED}`,
      'totalItems',
    );

  /** null when no unstamped line is left, as SQL's SUM gives. */
  getUnpaidCartTotal = () =>
    this.scalar<number | null>(
      'getUnpaidCartTotal',
      `SELECT SUM(total) AS total FROM cart WHERE ${UNSTAMPED}`,
      'total',
    );

  getPaidCartItems = () =>
    this.read<LineRow>('getPaidCartItems', `SELECT * FROM cart WHERE NOT (${UNSTAMPED}) ORDER BY id`);

  /** The paid lines still to be sent: those the seller has not refused for good. */
  getWaitingCartItems = () =>
    this.read<LineRow>('getWaitingCartItems', `SELECT * FROM cart WHERE NOT (${UNSTAMPED}) AND refusal IS NULL ORDER BY id`);

  /** The paid lines of orders the seller refused for good, with its reason in `refusal`. */
  getRefusedCartItems = () =>
    this.read<LineRow>('getRefusedCartItems', `SELECT * FROM cart WHERE NOT (${UNSTAMPED}) AND refusal IS NOT NULL ORDER BY id`);

  /** One waiting order refused for good: its lines stay, paid, with the seller's reason. */
  markOrderRefused = (orderId: string, reason: string) =>
    this.write('markOrderRefused', () => this.driver.run('UPDATE cart SET refusal = ? WHERE orderId = ?', [reason, orderId]));

  /** What a catalog refresh does to the cart instead of dropping it: paid lines stay. */
  clearUnpaidCartLines = () =>
    this.write('clearUnpaidCartLines', () => this.driver.run(`DELETE FROM cart WHERE ${UNSTAMPED}`));

  // ---- addresses -------------------------------------------------------------------------

  insertAddress = (shipping: Partial<AddressRecord>, billing: Partial<AddressRecord>) =>
    this.write('insertAddress', () =>
      this.driver.run('INSERT INTO address (shipping_address, Address) VALUES (?, ?)', [
        JSON.stringify(shipping),
        JSON.stringify(billing),
      ]),
    );

  async getAddress(): Promise<DbRows<AddressPair>> {
    const rows = await this.read<SqlRow>('getAddress', 'SELECT * FROM address ORDER BY id');
    if (!rows.ok) return rows;
    return ok(rows.value.map((row) => {
      const pair: AddressPair = {
        Address: parseAddress(row['Address']),
        shipping_address: parseAddress(row['shipping_address']),
      };
      if (row['id']) pair.id = Number(row['id']);
      return pair;
    }));
  }

  removeDeletedAddress = (id: number) =>
    this.write('removeDeletedAddress', () =>
      this.driver.run('DELETE FROM address WHERE id = ?', [id]),
    );

  // ---- orders ----------------------------------------------------------------------------

  /** All lines or none: one prepared statement in one transaction. */
  insertIntoOrders(lines: readonly Fields[]) {
    this.upgradeColumns(COLUMN_UPGRADES.orders);
    const rows = orderLineValues(lines);
    return this.write('insertIntoOrders', () => this.driver.batch(INSERT_ORDER_LINE, rows));
  }

  /**
   * The order the server accepted: its lines kept as order lines and taken out of the cart, in
   * one transaction, so a line is never both waiting and placed.
   */
  recordPlacedOrder(orderId: string, lines: readonly Fields[]): Promise<DbWrite> {
    const rows = orderLineValues(lines);
    return this.write('recordPlacedOrder', async () => {
      await this.driver.run('BEGIN');
      try {
        for (const row of rows) await this.driver.run(INSERT_ORDER_LINE, row);
        await this.driver.run('DELETE FROM cart WHERE orderId = ?', [orderId]);
        await this.driver.run('COMMIT');
      } catch (err) {
        await this.driver.run('ROLLBACK').catch(() => undefined);
        throw err;
      }
    });
  }

  /**
   * Puts a new order id and invoice number on the lines of one waiting order (its payment id and
   * amounts stay): the server has that id for another order of this dealer.
   */
  restampWaitingOrder(orderId: string, newId: string, invoiceNo: string): Promise<DbWrite> {
    return this.write('restampWaitingOrder', () =>
      this.driver.run('UPDATE cart SET orderId = ?, invoice_no = ? WHERE orderId = ?', [newId, invoiceNo, orderId]),
    );
  }

  /** One row per order: its first stored line. */
  getAllOrdersDB = () =>
    this.read<LineRow>(
      'getAllOrdersDB',
      `SELECT * FROM orders
       WHERE rowid IN (SELECT MIN(rowid) FROM orders GROUP BY orderId)
       ORDER BY date_added DESC`,
    );

  getOrdersCount = () =>
    this.scalar<number>(
      'getOrdersCount',
      'SELECT COUNT(DISTINCT orderId) AS numoforders FROM orders',
      'numoforders',
    );

  async getOrderDetailsTable(orderId: string): Promise<DbRows<OrderDetailLine>> {
    const rows = await this.read<SqlRow>(
      'getOrderDetailsTable',
      'SELECT * FROM orders WHERE orderId = ? ORDER BY date_added DESC, rowid',
      [orderId],
    );
    if (!rows.ok) return rows;
    return ok(rows.value.map((row) => ({
      ...row,
      Address: parseAddress(row['Address']),
      shipping_address: parseAddress(row['shipping_address']),
    })));
  }

  /** A date is kept as its ISO 8601 text (UTC), which reads back to the same instant. */
  updateDeliveryDay = (change: Fields, orderId: string) => {
    const day = change['deliveryDay'];
    const text = day instanceof Date ? day.toISOString() : day == null ? null : String(day);
    return this.write('updateDeliveryDay', () =>
      this.driver.run('UPDATE orders SET deliveryDay = ? WHERE orderId = ?', [text, orderId]),
    );
  };

  updateOrderStatus = (change: Fields, orderId: string) =>
    this.write('updateOrderStatus', () =>
      this.driver.run('UPDATE orders SET status = ? WHERE orderId = ?', [
        toSql(change['status']),
        orderId,
      ]),
    );

  // ---- queue and result convention -------------------------------------------------------

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** `changes`: what of the catalog the statement may change, so the search lets go of it. */
  private write(operation: string, statement: () => Promise<unknown>, changes?: CatalogChange): Promise<DbWrite> {
    return this.enqueue(async () => {
      try {
        await statement();
        return DONE;
      } catch (err) {
        this.log(`${operation} failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      } finally {
        if (changes) this.itemsChanged(changes);
      }
    });
  }

  /** One statement that changes nothing of the catalog, sent in its turn (see `sendInTurn`). */
  private writeOne(operation: string, sql: string, params: SqlValue[]): Promise<DbWrite> {
    return this.sendInTurn(() => this.driver.run(sql, params)).then(
      () => DONE,
      (err: unknown) => {
        this.log(`${operation} failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      },
    );
  }

  private read<T>(operation: string, sql: string, params: SqlValue[] = []): Promise<DbRows<T>> {
    return this.sendInTurn(() => this.driver.query(sql, params)).then(
      (rows) => ok(rows as T[]),
      (err: unknown) => {
        this.log(`${operation} failed: ${errorMessage(err)}`);
        return failed(errorMessage(err));
      },
    );
  }

  /**
   * A job of one request, in its queue slot. Where the store runs requests in the order they
   * are sent (the browser's worker), the next job goes out as soon as this one's request has:
   * a start's reads no longer wait, each, for a busy page to take the last one's answer.
   * Elsewhere it holds the queue until it is answered, as every other job does.
   */
  private sendInTurn<T>(send: () => Promise<T>): Promise<T> {
    if (!this.sendsInOrder) return this.enqueue(send);
    let sent!: () => void;
    const out = new Promise<void>((resolve) => (sent = resolve));
    const answer = this.tail.then(() => {
      try {
        return send();
      } finally {
        sent();
      }
    });
    this.tail = out;
    return answer;
  }

  private async scalar<T>(operation: string, sql: string, field: string): Promise<DbResult<T>> {
    const rows = await this.read<SqlRow>(operation, sql);
    return rows.ok ? ok((rows.value[0]?.[field] ?? null) as T) : rows;
  }

  /** Fire-and-forget: a create or drop only logs its outcome. */
  private create(table: Exclude<TableName, 'selectedItems'>): Promise<void> {
    return this.enqueue(() =>
      this.driver.run(CREATE_TABLE[table]).then(
        () => undefined,
        (err) => this.log(`create ${table} failed: ${errorMessage(err)}`),
      ),
    );
  }

  /** A table that is not there yet (a first run, after sign-out) is nothing to report. */
  private drop(table: TableName, changes?: CatalogChange): Promise<void> {
    return this.enqueue(() =>
      this.driver
        .run(`DROP TABLE IF EXISTS ${table}`)
        .finally(() => changes && this.itemsChanged(changes))
        .then(
          () => undefined,
          (err) => this.log(`drop ${table} failed: ${errorMessage(err)}`),
        ),
    );
  }

  /**
   * Writes `rows` into a fresh copy of `table`, then, in one transaction, runs `before` and puts
   * the copy in the table's place. Runs inside a queue slot.
   */
  private async swapTable(table: 'items' | 'orders', insertSql: string, rows: readonly SqlValue[][], before: readonly string[]): Promise<void> {
    const incoming = `${table}_incoming`;
    await this.driver.run(`DROP TABLE IF EXISTS ${incoming}`);
    await this.driver.run(CREATE_TABLE[table].replace(`CREATE TABLE IF NOT EXISTS ${table} `, `CREATE TABLE ${incoming} `));
    try {
      await this.driver.batch(insertSql, rows);
      await this.inTransaction([...before, `DROP TABLE IF EXISTS ${table}`, `ALTER TABLE ${incoming} RENAME TO ${table}`]);
    } catch (err) {
      await this.driver.run(`DROP TABLE IF EXISTS ${incoming}`).catch(() => undefined);
      throw err;
    }
  }

  /** Statements (and one with parameters last) all or none; runs inside a queue slot. */
  private async inTransaction(statements: readonly string[], last?: [string, SqlValue[]]): Promise<void> {
    await this.driver.run('BEGIN');
    try {
      for (const sql of statements) await this.driver.run(sql);
      if (last) await this.driver.run(last[0], last[1]);
      await this.driver.run('COMMIT');
    } catch (err) {
      await this.driver.run('ROLLBACK').catch(() => undefined);
      throw err;
    }
  }

  /** A search operation in its queue slot, with the name index built if it is missing. */
  private searchSlot<T>(operation: string, work: (index: NameIndex) => Promise<T>): Promise<DbResult<T>> {
    return this.enqueue(async (): Promise<DbResult<T>> => {
      try {
        return ok(await work(await this.searchIndex()));
      } catch (err) {
        this.log(`${operation} failed: ${errorMessage(err)}`);
        this.itemsChanged('rows and names');
        return failed(errorMessage(err));
      }
    });
  }

  private searchPage(operation: string, request: CatalogSearchRequest): Promise<DbResult<SearchPage>> {
    return this.sendInTurn(() => this.catalogSearch.searchCatalog(request)).then(
      (page): DbResult<SearchPage> => ok(page),
      (err: unknown) => {
        this.log(`${operation} failed: ${errorMessage(err)}`);
        this.itemsChanged('rows and names');
        return failed(errorMessage(err));
      },
    );
  }

  /** The name index, built from the catalog when a change let it go; runs inside a queue slot. */
  private async searchIndex(): Promise<NameIndex> {
    this.nameIndex ??= NameIndex.fromAnswer(await this.driver.query(NameIndex.SQL));
    return this.nameIndex;
  }

  /**
   * Full `items` rows by rowid. SQLite writes each part's rows into one JSON text, which crosses
   * from the database worker as one string: thousands of row objects would cost far more to
   * build and copy, and its JSON numbers read back as the very same doubles. The parts are asked
   * for together, so the page builds one part's rows while the worker writes the next, and in
   * rowid order, so the worker reads the file front to back.
   */
  private async readSearchRows(rowids: readonly number[], take: (rowid: number, row: ItemRow) => void): Promise<void> {
    this.itemColumns ??= (await this.driver.query('PRAGMA table_info(items)')).map((c) => String(c['name']));
    const columns = this.itemColumns;
    const values = columns.map((name) => `"${name.replace(/"/g, '""')}"`).join(', ');
    const sql =
      `SELECT json_group_array(json_array(rowid, ${values})) AS list FROM items ` +
      'WHERE rowid IN (SELECT value FROM json_each(?))';
    const sorted = [...rowids].sort((a, b) => a - b);
    const parts: Promise<void>[] = [];
    for (let from = 0; from < sorted.length; from += SEARCH_READ_PART) {
      const part = JSON.stringify(sorted.slice(from, from + SEARCH_READ_PART));
      parts.push(
        this.driver.query(sql, [part]).then(([answer]) => {
          const list = JSON.parse(String(answer?.['list'] ?? '[]')) as [number, ...SqlValue[]][];
          for (const cells of list) {
            const row: Record<string, SqlValue> = {};
            for (let i = 0; i < columns.length; i++) row[columns[i]!] = cells[i + 1] ?? null;
            take(cells[0], row as ItemRow);
          }
        }),
      );
    }
    // Every part settles before the answer does, so none is still arriving after a later write.
    const failed = (await Promise.allSettled(parts)).find((part) => part.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Runs in the queue slot of the write, so a search issued earlier still sees the old rows. */
  private itemsChanged(what: CatalogChange, tellSearch = true): void {
    this.searchRows.clear();
    if (what === 'rows and names') {
      this.nameIndex = null;
      this.itemColumns = null;
      this.partNoIndexed = false;
      this.appliedRates = null;
      // Posted now, inside this slot, so it reaches the store before any later request.
      if (tellSearch) this.catalogSearch.catalogChanged().catch((err) => this.log(`catalog search reset failed: ${errorMessage(err)}`));
    }
  }

  /**
   * The rates the stored catalog is priced with, read back from its rows: the quotients most of
   * its first priced rows agree on (a price rounded to the nearest double can give the next
   * quotient over). 1, 1 and 1 when nothing is stored or no row holds a usable price.
   */
  private async storedRates(): Promise<CurrencyRates> {
    if (this.appliedRates) return this.appliedRates;
    const [row] = await this.driver.query(STORED_RATES_SQL).catch(() => []);
    const rate = (column: keyof CurrencyRates) => {
      const value = row?.[column];
      return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
    };
    const [USD, EUR, GBP] = [rate('USD'), rate('EUR'), rate('GBP')];
    return USD !== null && EUR !== null && GBP !== null ? { USD, EUR, GBP } : ONE_TO_ONE;
  }

  /** The part-number index over the rows just written; one that cannot be made is logged, not failed. */
  private async partNoIndex(): Promise<void> {
    await this.driver.run(ITEMS_PART_NO_INDEX).catch((err) => this.log(`create items_PartNo failed: ${errorMessage(err)}`));
  }

  /** Each column is added by its own statement; the one that exists already fails unheard. */
  private upgradeColumns(statements: readonly string[]): void {
    for (const sql of statements) {
      void this.enqueue(() => this.driver.run(sql).catch(() => undefined));
    }
  }
}

/** The catalog search run here, over the driver's queries, for drivers that do not keep one. */
function localCatalogSearch(driver: SqlDriver): CatalogSearchDriver {
  const engine = new CatalogSearchEngine((sql, params) => driver.query(sql, params), (sql) => driver.run(sql));
  return {
    searchCatalog: (request) => engine.page(request),
    prepareCatalogSearch: () => engine.prepare(),
    catalogChanged: async () => engine.changed(),
  };
}

/** The statement with `LIMIT first` added when `first` is given. */
function limited(sql: string, params: SqlValue[], first?: number): [string, SqlValue[]] {
  return first === undefined ? [sql, params] : [`${sql} LIMIT ?`, [...params, Math.max(0, Math.floor(first))]];
}

/** The parameter lists of order lines as `ORDER_INSERT_COLUMNS` takes them, with their defaults. */
function orderLineValues(lines: readonly Fields[]): SqlValue[][] {
  return (Array.isArray(lines) ? lines : []).map((line) => {
    const filled: Fields = { ...line };
    for (const field of ORDER_TEXT_DEFAULTS) if (!filled[field]) filled[field] = '';
    if (!filled['freight']) filled['freight'] = 0;
    filled['Paid'] = false;
    filled['deliveryDay'] = filled['deliveryDate'];
    return ORDER_INSERT_COLUMNS.map((column) => toSql(filled[column]));
  });
}

function isNullLike(v: unknown): boolean {
  return v === undefined || v === null || v === 'NULL';
}

/** Values bound to SQLite: objects (an address record, a list) travel as JSON text. */
function toSql(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object' && !(v instanceof Uint8Array)) return JSON.stringify(v);
  return v as SqlValue;
}

/** Bad stored text (empty, not JSON, not a record) reads as an address with every field "". */
export function parseAddress(text: SqlValue): AddressRecord {
  if (typeof text !== 'string' || text === '') return { ...EMPTY_ADDRESS };
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { ...EMPTY_ADDRESS };
    return { ...EMPTY_ADDRESS, ...(parsed as Partial<AddressRecord>) };
  } catch {
    return { ...EMPTY_ADDRESS };
  }
}

/**
 * A table read before the screen or refresh that makes it has run (the cart and the account on a
 * first run, every table but the catalog after sign-out) is an expected answer, not a fault.
 */
function logToConsole(message: string): void {
  if (/no such table/i.test(message)) console.warn(`[db] ${message}`);
  else console.error(`[db] ${message}`);
}
