/**
 * The reference server's SQLite store: dealers, one-time passwords, push ids, devices, app logs,
 * orders with their lines, statuses and delivery dates, and the per-dealer order revisions that the
 * orders sync id is made of. Every value is a bound parameter.
 */
import Database from 'better-sqlite3';
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { SeedAccount, SeedOrder } from './fixtures';

export interface Dealer {
  sellerid: string;
  sellername: string;
  email: string;
  role: string;
  userStatus: string;
  country: string;
  countryCode: string;
  coID: string;
  createdAt: string;
}

export interface NewDealer {
  sellerid: string;
  sellername: string;
  email: string;
  country: string;
  countryCode: string;
  coID: string;
  /** The record as received, kept for reference (never with an OTP in it). */
  received: Record<string, unknown>;
}

export interface OrderState {
  orderId: string;
  seller: string;
  status: string;
  deliveryDate: string;
  courierName: string;
  trackingNumber: string;
  dateAdded: string;
}

/** `locked`: too many wrong codes; no code of the number is checked until its lock-out ends. */
export type OtpCheck = 'valid' | 'wrong' | 'expired' | 'none' | 'locked';

/** When wrong codes lock a number's code checks out, and for how long: each further lock-out doubles, up to `lockoutMaxMs`. */
export interface OtpLockoutRule {
  wrongCodes: number;
  lockoutMs: number;
  lockoutMaxMs: number;
}


/** The scope of the revision that every order change bumps; an admin's orders sync id uses it. */
const ALL = '*';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dealers (
  sellerid TEXT PRIMARY KEY,
  sellername TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL,
  user_status TEXT NOT NULL DEFAULT 'Active',
  country TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT '',
  co_id TEXT NOT NULL DEFAULT '',
  received TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otps (
  sellerid TEXT PRIMARY KEY,
  code_mac TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS otp_guards (
  sellerid TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL,
  first_wrong_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  lockouts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS push_ids (
  userphone TEXT NOT NULL,
  player_id TEXT NOT NULL,
  push_token TEXT NOT NULL,
  app_id TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (userphone, player_id)
);
CREATE TABLE IF NOT EXISTS devices (
  sellerid TEXT NOT NULL,
  uuid TEXT NOT NULL,
  platform TEXT, model TEXT, version TEXT, manufacturer TEXT, serial TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (sellerid, uuid)
);
CREATE TABLE IF NOT EXISTS app_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller TEXT NOT NULL,
  event TEXT NOT NULL,
  record TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  seller TEXT NOT NULL,
  order_id TEXT NOT NULL,
  txn_id TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '',
  delivery_date TEXT NOT NULL DEFAULT '',
  courier_name TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '',
  date_added TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (seller, order_id)
);
CREATE INDEX IF NOT EXISTS orders_by_date ON orders (date_added, created_at);
CREATE INDEX IF NOT EXISTS orders_by_id ON orders (order_id);
CREATE UNIQUE INDEX IF NOT EXISTS orders_by_payment ON orders (txn_id) WHERE txn_id <> '';
CREATE TABLE IF NOT EXISTS order_lines (
  line_no INTEGER PRIMARY KEY AUTOINCREMENT,
  seller TEXT NOT NULL,
  order_id TEXT NOT NULL,
  line_key TEXT NOT NULL,
  record TEXT NOT NULL,
  UNIQUE (seller, order_id, line_key),
  FOREIGN KEY (seller, order_id) REFERENCES orders (seller, order_id)
);
CREATE TABLE IF NOT EXISTS order_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller TEXT NOT NULL,
  order_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  by_seller TEXT NOT NULL,
  at TEXT NOT NULL,
  FOREIGN KEY (seller, order_id) REFERENCES orders (seller, order_id)
);
CREATE TABLE IF NOT EXISTS revisions (scope TEXT PRIMARY KEY, rev INTEGER NOT NULL);
`;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export class Store {
  readonly db: Database.Database;
  /** Random per database file, so sync ids of a re-created database never repeat older ones. */
  readonly epoch: number;
  /** OTPs are kept only as an HMAC under a key that lives in this process. */
  private readonly otpKey = randomBytes(32);

  constructor(
    file: string,
    private readonly now: () => number,
  ) {
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.upgrade();
    this.db.exec(SCHEMA);
    const row = this.db.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'epoch'`).get();
    if (row) {
      this.epoch = Number(row.value);
    } else {
      this.epoch = randomInt(10_000, 100_000);
      this.db.prepare(`INSERT INTO meta (key, value) VALUES ('epoch', ?)`).run(String(this.epoch));
    }
  }

  close(): void {
    this.db.close();
  }

  private columnsOf(table: string): string[] {
    return this.db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all().map((c) => c.name);
  }

  /**
   * Databases written before orders were kept per dealer: their order tables are rebuilt with the
   * dealer in every key, and each order's payment id read from its lines (where one payment id
   * appears on several orders, only the first keeps it). The lock-out count is added.
   */
  private upgrade(): void {
    const guards = this.columnsOf('otp_guards');
    if (guards.length > 0 && !guards.includes('lockouts')) {
      this.db.exec(`ALTER TABLE otp_guards ADD COLUMN lockouts INTEGER NOT NULL DEFAULT 0`);
    }
    const orders = this.columnsOf('orders');
    if (orders.length === 0 || orders.includes('txn_id')) return;
    this.db.pragma('foreign_keys = OFF');
    this.db.transaction(() => {
      this.db.exec(`
        ALTER TABLE orders RENAME TO orders_old;
        ALTER TABLE order_lines RENAME TO order_lines_old;
        ALTER TABLE order_events RENAME TO order_events_old;
        DROP INDEX IF EXISTS orders_by_seller;`);
      this.db.exec(SCHEMA.replace(/CREATE UNIQUE INDEX[^;]*;/, ''));
      this.db.exec(`
        INSERT INTO orders (seller, order_id, txn_id, status, delivery_date, courier_name, tracking_number, date_added, created_at, updated_at)
          SELECT o.seller, o.order_id,
            COALESCE((SELECT json_extract(l.record, '$.txn_id') FROM order_lines_old l WHERE l.order_id = o.order_id ORDER BY l.line_no LIMIT 1), ''),
            o.status, o.delivery_date, o.courier_name, o.tracking_number, o.date_added, o.created_at, o.updated_at
          FROM orders_old o;
        UPDATE orders SET txn_id = '' WHERE typeof(txn_id) <> 'text'
          OR rowid NOT IN (SELECT MIN(rowid) FROM orders GROUP BY txn_id);
        INSERT INTO order_lines (line_no, seller, order_id, line_key, record)
          SELECT l.line_no, o.seller, l.order_id, l.line_key, l.record FROM order_lines_old l JOIN orders_old o ON o.order_id = l.order_id;
        INSERT INTO order_events (id, seller, order_id, kind, value, by_seller, at)
          SELECT e.id, o.seller, e.order_id, e.kind, e.value, e.by_seller, e.at FROM order_events_old e JOIN orders_old o ON o.order_id = e.order_id;
        DROP TABLE order_events_old;
        DROP TABLE order_lines_old;
        DROP TABLE orders_old;`);
    })();
    this.db.pragma('foreign_keys = ON');
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  /** Seeds accounts and their orders once per database file. */
  seed(accounts: readonly SeedAccount[], orders: () => SeedOrder[]): void {
    const seeded = this.db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get();
    if (seeded) return;
    this.db.transaction(() => {
      for (const a of accounts) {
        this.insertDealer(
          { sellerid: a.sellerid, sellername: a.sellername, email: a.email, country: a.country, countryCode: a.countryCode, coID: 'TALV', received: {} },
          a.role,
        );
      }
      for (const o of orders()) this.addPastOrder(o);
      this.db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(this.stamp());
    })();
  }

  // Dealers

  getDealer(sellerid: string): Dealer | undefined {
    const row = this.db
      .prepare<[string], Record<string, string>>(`SELECT * FROM dealers WHERE sellerid = ?`)
      .get(sellerid);
    if (!row) return undefined;
    return {
      sellerid: text(row['sellerid']),
      sellername: text(row['sellername']),
      email: text(row['email']),
      role: text(row['role']),
      userStatus: text(row['user_status']),
      country: text(row['country']),
      countryCode: text(row['country_code']),
      coID: text(row['co_id']),
      createdAt: text(row['created_at']),
    };
  }

  /** Creates a dealer; false when the number is already registered. New accounts are always dealers. */
  createDealer(dealer: NewDealer): boolean {
    if (this.getDealer(dealer.sellerid)) return false;
    this.insertDealer(dealer, 'Dealer');
    return true;
  }

  private insertDealer(d: NewDealer, role: string): void {
    const at = this.stamp();
    this.db
      .prepare(
        `INSERT INTO dealers (sellerid, sellername, email, role, user_status, country, country_code, co_id, received, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'Active', ?, ?, ?, ?, ?, ?)`,
      )
      .run(d.sellerid, d.sellername, d.email, role, d.country, d.countryCode, d.coID, JSON.stringify(d.received), at, at);
  }

  updateEmail(sellerid: string, email: string): void {
    this.db.prepare(`UPDATE dealers SET email = ?, updated_at = ? WHERE sellerid = ?`).run(email, this.stamp(), sellerid);
  }

  // One-time passwords

  private mac(sellerid: string, code: string): string {
    return createHmac('sha256', this.otpKey).update(`${sellerid}:${code}`).digest('hex');
  }

  /**
   * Replaces any earlier code of the dealer: only the last one issued counts. The wrong codes
   * counted so far stay counted: a new code does not buy new guesses.
   */
  saveOtp(sellerid: string, code: string, ttlMs: number): { expiresAt: number } {
    const issuedAt = this.now();
    const expiresAt = issuedAt + ttlMs;
    this.db
      .prepare(
        `INSERT INTO otps (sellerid, code_mac, issued_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (sellerid) DO UPDATE SET code_mac = excluded.code_mac, issued_at = excluded.issued_at,
           expires_at = excluded.expires_at`,
      )
      .run(sellerid, this.mac(sellerid, code), issuedAt, expiresAt);
    return { expiresAt };
  }

  /** The end of the number's lock-out in milliseconds since 1970, or null when it is not locked. */
  otpLockedUntil(sellerid: string): number | null {
    const row = this.db
      .prepare<[string], { locked_until: number }>(`SELECT locked_until FROM otp_guards WHERE sellerid = ?`)
      .get(sellerid);
    return row && row.locked_until > this.now() ? row.locked_until : null;
  }

  /**
   * Checks a code. A right one is used up and clears the count of wrong ones; a wrong one is
   * counted for the number, across re-issued codes, and the last one the rule allows locks the
   * number out and ends its code.
   */
  checkOtp(sellerid: string, code: string, rule: OtpLockoutRule): OtpCheck {
    return this.db.transaction((): OtpCheck => {
      if (this.otpLockedUntil(sellerid) !== null) return 'locked';
      const row = this.db
        .prepare<[string], { code_mac: string; expires_at: number }>(`SELECT code_mac, expires_at FROM otps WHERE sellerid = ?`)
        .get(sellerid);
      if (!row) return 'none';
      if (this.now() >= row.expires_at) {
        this.db.prepare(`DELETE FROM otps WHERE sellerid = ?`).run(sellerid);
        return 'expired';
      }
      if (row.code_mac === this.mac(sellerid, code)) {
        this.db.prepare(`DELETE FROM otps WHERE sellerid = ?`).run(sellerid);
        this.db.prepare(`DELETE FROM otp_guards WHERE sellerid = ?`).run(sellerid);
        return 'valid';
      }
      const now = this.now();
      const guard = this.db
        .prepare<[string], { wrong: number; first_wrong_at: number; locked_until: number; lockouts: number }>(
          `SELECT wrong, first_wrong_at, locked_until, lockouts FROM otp_guards WHERE sellerid = ?`,
        )
        .get(sellerid);
      // Wrong codes older than a lock-out are forgotten; lock-outs, after a quiet day (the longest lock-out).
      const wrong = guard && now - guard.first_wrong_at < rule.lockoutMs ? guard.wrong + 1 : 1;
      const since = wrong === 1 ? now : (guard?.first_wrong_at ?? now);
      const lockouts = guard && now - guard.locked_until < rule.lockoutMaxMs ? guard.lockouts : 0;
      const locked = wrong >= rule.wrongCodes;
      const lockedUntil = locked ? now + Math.min(rule.lockoutMaxMs, rule.lockoutMs * 2 ** Math.min(lockouts, 30)) : (guard?.locked_until ?? 0);
      this.db
        .prepare(
          `INSERT INTO otp_guards (sellerid, wrong, first_wrong_at, locked_until, lockouts) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (sellerid) DO UPDATE SET wrong = excluded.wrong, first_wrong_at = excluded.first_wrong_at,
             locked_until = excluded.locked_until, lockouts = excluded.lockouts`,
        )
        .run(sellerid, locked ? 0 : wrong, since, lockedUntil, locked ? lockouts + 1 : lockouts);
      if (!locked) return 'wrong';
      this.db.prepare(`DELETE FROM otps WHERE sellerid = ?`).run(sellerid);
      return 'locked';
    })();
  }

  // Push ids, devices, logs

  savePushIds(userphone: string, playerId: string, pushToken: string, appId: string): void {
    this.db
      .prepare(
        `INSERT INTO push_ids (userphone, player_id, push_token, app_id, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (userphone, player_id) DO UPDATE SET push_token = excluded.push_token,
           app_id = excluded.app_id, updated_at = excluded.updated_at`,
      )
      .run(userphone, playerId, pushToken, appId, this.stamp());
  }

  saveDevice(sellerid: string, device: Partial<Record<'platform' | 'model' | 'version' | 'manufacturer' | 'serial' | 'uuid', string>>): void {
    this.db
      .prepare(
        `INSERT INTO devices (sellerid, uuid, platform, model, version, manufacturer, serial, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (sellerid, uuid) DO UPDATE SET platform = excluded.platform, model = excluded.model,
           version = excluded.version, manufacturer = excluded.manufacturer, serial = excluded.serial,
           updated_at = excluded.updated_at`,
      )
      .run(
        sellerid,
        device.uuid ?? '',
        device.platform ?? null,
        device.model ?? null,
        device.version ?? null,
        device.manufacturer ?? null,
        device.serial ?? null,
        this.stamp(),
      );
  }

  saveLog(seller: string, event: string, record: unknown): number {
    const info = this.db
      .prepare(`INSERT INTO app_logs (seller, event, record, received_at) VALUES (?, ?, ?, ?)`)
      .run(seller, event, JSON.stringify(record), this.stamp());
    return Number(info.lastInsertRowid);
  }

  // Orders

  private bump(seller: string): void {
    const stmt = this.db.prepare(
      `INSERT INTO revisions (scope, rev) VALUES (?, 1) ON CONFLICT (scope) DO UPDATE SET rev = rev + 1`,
    );
    stmt.run(seller);
    stmt.run(ALL);
  }

  /** The revision of a dealer's orders (or of all orders, for an admin); 0 before any order. */
  ordersRevision(seller: string | null): number {
    const row = this.db.prepare<[string], { rev: number }>(`SELECT rev FROM revisions WHERE scope = ?`).get(seller ?? ALL);
    return row?.rev ?? 0;
  }

  /** The dealers holding an order id (ids are a dealer's own: two dealers may hold the same one). */
  holdersOf(orderId: string): string[] {
    return this.db
      .prepare<[string], { seller: string }>(`SELECT seller FROM orders WHERE order_id = ? ORDER BY seller`)
      .all(orderId)
      .map((row) => row.seller);
  }

  /** A dealer's order: its payment id, and whether it has moved past its first status (or had its delivery date set). */
  findOrder(seller: string, orderId: string, initialStatus: string): { txnId: string; movedOn: boolean } | undefined {
    const row = this.db
      .prepare<[string, string], { txn_id: string; status: string }>(`SELECT txn_id, status FROM orders WHERE seller = ? AND order_id = ?`)
      .get(seller, orderId);
    if (!row) return undefined;
    const changed =
      row.status !== initialStatus ||
      this.db
        .prepare(`SELECT 1 FROM order_events WHERE seller = ? AND order_id = ? AND kind IN ('status', 'delivery') LIMIT 1`)
        .get(seller, orderId) !== undefined;
    return { txnId: row.txn_id, movedOn: changed };
  }

  /** The order that holds a payment id, if any. */
  paymentHolder(txnId: string): { seller: string; orderId: string } | undefined {
    const row = this.db
      .prepare<[string], { seller: string; order_id: string }>(`SELECT seller, order_id FROM orders WHERE txn_id = ? AND txn_id <> ''`)
      .get(txnId);
    return row && { seller: row.seller, orderId: row.order_id };
  }

  /**
   * Whether `lines` are the same order as the stored one: the same cart lines (by id) with the
   * same item, quantity and price, and the same amounts and payment id. Other fields (addresses,
   * texts) are the first post's and are not compared.
   */
  sameOrder(seller: string, orderId: string, lines: readonly Record<string, unknown>[]): boolean {
    const stored = this.db
      .prepare<[string, string], { record: string }>(`SELECT record FROM order_lines WHERE seller = ? AND order_id = ?`)
      .all(seller, orderId)
      .map((row) => orderKey(JSON.parse(row.record) as Record<string, unknown>))
      .sort();
    const posted = lines.map(orderKey).sort();
    return stored.length === posted.length && stored.every((line, i) => line === posted[i]);
  }

  /**
   * Stores new orders, each the whole set of its lines, in one transaction. A known order is
   * left as it is: which posts may reach here is the caller's check.
   */
  placeOrders(seller: string, orders: ReadonlyMap<string, readonly Record<string, unknown>[]>, status: string, dateAdded: string): void {
    this.db.transaction(() => {
      for (const [orderId, lines] of orders) {
        if (this.findOrder(seller, orderId, status) !== undefined) continue;
        this.insertOrder(seller, orderId, text(lines[0]?.['txn_id']), status, dateAdded);
        this.insertLines(seller, orderId, lines);
        this.bump(seller);
      }
    })();
  }

  /**
   * An order as it stands after its history: status, dates, courier. For the seeded orders, and
   * for tests that need past orders no dealer could post today.
   */
  addPastOrder(o: SeedOrder): void {
    this.db.transaction(() => {
      this.insertOrder(o.seller, o.orderId, text(o.lines[0]?.['txn_id']), o.status, o.dateAdded);
      this.db
        .prepare(`UPDATE orders SET delivery_date = ?, courier_name = ?, tracking_number = ? WHERE seller = ? AND order_id = ?`)
        .run(o.deliveryDate, o.courierName, o.trackingNumber, o.seller, o.orderId);
      this.insertLines(o.seller, o.orderId, o.lines);
      this.bump(o.seller);
    })();
  }

  private insertOrder(seller: string, orderId: string, txnId: string, status: string, dateAdded: string): void {
    const at = this.stamp();
    this.db
      .prepare(
        `INSERT INTO orders (seller, order_id, txn_id, status, date_added, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(seller, orderId, txnId, status, dateAdded, at, at);
    this.recordEvent(seller, orderId, 'placed', status, seller);
  }

  /** Lines are keyed by their cart line id, which the caller has checked is there and unique. */
  private insertLines(seller: string, orderId: string, lines: readonly Record<string, unknown>[]): void {
    const insert = this.db.prepare(`INSERT INTO order_lines (seller, order_id, line_key, record) VALUES (?, ?, ?, ?)`);
    for (const line of lines) insert.run(seller, orderId, `id:${text(line['id'])}`, JSON.stringify(lineRecord(line)));
  }

  private recordEvent(seller: string, orderId: string, kind: string, value: string, by: string): void {
    this.db
      .prepare(`INSERT INTO order_events (seller, order_id, kind, value, by_seller, at) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(seller, orderId, kind, value, by, this.stamp());
  }

  setStatus(seller: string, orderId: string, status: string, by: string): void {
    this.changeOrder(seller, orderId, 'status', status, by);
  }

  setDeliveryDate(seller: string, orderId: string, day: string, by: string): void {
    this.changeOrder(seller, orderId, 'delivery_date', day, by);
  }

  private changeOrder(seller: string, orderId: string, column: 'status' | 'delivery_date', value: string, by: string): void {
    this.db.transaction(() => {
      // The column name is one of two literals above, never outside input.
      const changed = this.db
        .prepare(`UPDATE orders SET ${column} = ?, updated_at = ? WHERE seller = ? AND order_id = ?`)
        .run(value, this.stamp(), seller, orderId);
      if (changed.changes === 0) return;
      this.recordEvent(seller, orderId, column === 'status' ? 'status' : 'delivery', value, by);
      this.bump(seller);
    })();
  }

  /**
   * Order lines as the app reads them: every field as posted, with the order's date, current status,
   * delivery date (as `deliveryDate` and `deliveryDay`), courier and tracking number laid over.
   * Newest order first, lines in the order they were posted.
   */
  orderLines(filter: { seller: string; orderId: string } | { orderId: string } | { seller: string } | 'all'): Record<string, unknown>[] {
    const conditions: string[] = [];
    const params: string[] = [];
    if (filter !== 'all' && 'seller' in filter) {
      conditions.push('o.seller = ?');
      params.push(filter.seller);
    }
    if (filter !== 'all' && 'orderId' in filter) {
      conditions.push('o.order_id = ?');
      params.push(filter.orderId);
    }
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`;
    return this.db
      .prepare<unknown[], Record<string, string>>(
        `SELECT o.*, l.record FROM orders o JOIN order_lines l ON l.seller = o.seller AND l.order_id = o.order_id ${where}
         ORDER BY o.date_added DESC, o.created_at DESC, o.seller, o.order_id, l.line_no`,
      )
      .all(...params)
      .map(answeredLine);
  }

  /**
   * The same lines as `orderLines`, a dealer's (or, with null, everyone's), read `ordersPerChunk`
   * orders at a time: each chunk is one short query, so a long order book is answered while
   * other requests go on between the chunks.
   */
  *orderLineChunks(seller: string | null, ordersPerChunk: number): Generator<Record<string, unknown>[]> {
    const mine = seller === null ? '' : 'seller = ? AND';
    const page = this.db.prepare<unknown[], Record<string, string>>(
      `SELECT o.*, l.record FROM (
         SELECT * FROM orders WHERE ${mine} (? IS NULL OR date_added < ? OR (date_added = ? AND (created_at < ? OR (created_at = ?
           AND (seller > ? OR (seller = ? AND order_id > ?))))))
         ORDER BY date_added DESC, created_at DESC, seller, order_id LIMIT ?) o
       JOIN order_lines l ON l.seller = o.seller AND l.order_id = o.order_id
       ORDER BY o.date_added DESC, o.created_at DESC, o.seller, o.order_id, l.line_no`,
    );
    let after: Record<string, string> | undefined;
    for (;;) {
      const key = after ? [after['date_added'], after['date_added'], after['date_added'], after['created_at'], after['created_at'], after['seller'], after['seller'], after['order_id']] : [null, null, null, null, null, null, null, null];
      const rows = page.all(...(seller === null ? [] : [seller]), ...key, ordersPerChunk);
      if (rows.length === 0) return;
      yield rows.map(answeredLine);
      after = rows[rows.length - 1];
    }
  }

  /** Row counts, for tests that check that a refused request stored nothing. */
  counts(): Record<'dealers' | 'otps' | 'pushIds' | 'devices' | 'logs' | 'orders' | 'lines' | 'events', number> {
    const n = (table: string): number =>
      (this.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0);
    return {
      dealers: n('dealers'),
      otps: n('otps'),
      pushIds: n('push_ids'),
      devices: n('devices'),
      logs: n('app_logs'),
      orders: n('orders'),
      lines: n('order_lines'),
      events: n('order_events'),
    };
  }
}

function answeredLine(row: Record<string, string>): Record<string, unknown> {
  const order = toOrderState(row);
  const record = JSON.parse(text(row['record'])) as Record<string, unknown>;
  return {
    ...record,
    orderId: order.orderId,
    date_added: order.dateAdded,
    status: order.status,
    deliveryDate: order.deliveryDate,
    deliveryDay: order.deliveryDate,
    courierName: order.courierName,
    trackingNumber: order.trackingNumber,
  };
}

/** What makes two posts the same order: each line's id, item, quantity and price, and the order's amounts and payment id. */
function orderKey(line: Record<string, unknown>): string {
  return JSON.stringify(['id', 'itemcode', 'quantity', 'MRP', 'total', 'orderTotal', 'freight', 'discount', 'txn_id'].map((f) => line[f] ?? null));
}

/** A line as stored: its status and date belong to the order and are laid over when answered. */
function lineRecord(line: Record<string, unknown>): Record<string, unknown> {
  const { status: _status, date_added: _date, ...rest } = line;
  return rest;
}

function toOrderState(row: Record<string, string>): OrderState {
  return {
    orderId: text(row['order_id']),
    seller: text(row['seller']),
    status: text(row['status']),
    deliveryDate: text(row['delivery_date']),
    courierName: text(row['courier_name']),
    trackingNumber: text(row['tracking_number']),
    dateAdded: text(row['date_added']),
  };
}
