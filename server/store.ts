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

export type OtpCheck = 'valid' | 'wrong' | 'expired' | 'none';

/** Wrong guesses after which an issued code stops being accepted. */
export const OTP_MAX_ATTEMPTS = 5;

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
  order_id TEXT PRIMARY KEY,
  seller TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  delivery_date TEXT NOT NULL DEFAULT '',
  courier_name TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '',
  date_added TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_seller ON orders (seller, date_added);
CREATE TABLE IF NOT EXISTS order_lines (
  line_no INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders (order_id),
  line_key TEXT NOT NULL,
  record TEXT NOT NULL,
  UNIQUE (order_id, line_key)
);
CREATE TABLE IF NOT EXISTS order_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders (order_id),
  kind TEXT NOT NULL,
  value TEXT NOT NULL,
  by_seller TEXT NOT NULL,
  at TEXT NOT NULL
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
      for (const o of orders()) {
        this.upsertOrder(o.seller, o.orderId, o.status, o.dateAdded, o.lines);
        this.db
          .prepare(`UPDATE orders SET delivery_date = ?, courier_name = ?, tracking_number = ? WHERE order_id = ?`)
          .run(o.deliveryDate, o.courierName, o.trackingNumber, o.orderId);
      }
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

  /** Replaces any earlier code of the dealer: only the last one issued counts. */
  saveOtp(sellerid: string, code: string, ttlMs: number): { expiresAt: number } {
    const issuedAt = this.now();
    const expiresAt = issuedAt + ttlMs;
    this.db
      .prepare(
        `INSERT INTO otps (sellerid, code_mac, issued_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (sellerid) DO UPDATE SET code_mac = excluded.code_mac, issued_at = excluded.issued_at,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(sellerid, this.mac(sellerid, code), issuedAt, expiresAt);
    return { expiresAt };
  }

  /** Checks a code; a valid one is used up, and so is one after too many wrong guesses. */
  checkOtp(sellerid: string, code: string): OtpCheck {
    const row = this.db
      .prepare<[string], { code_mac: string; expires_at: number; attempts: number }>(
        `SELECT code_mac, expires_at, attempts FROM otps WHERE sellerid = ?`,
      )
      .get(sellerid);
    if (!row) return 'none';
    if (this.now() >= row.expires_at) {
      this.db.prepare(`DELETE FROM otps WHERE sellerid = ?`).run(sellerid);
      return 'expired';
    }
    if (row.code_mac === this.mac(sellerid, code)) {
      this.db.prepare(`DELETE FROM otps WHERE sellerid = ?`).run(sellerid);
      return 'valid';
    }
    if (row.attempts + 1 >= OTP_MAX_ATTEMPTS) this.db.prepare(`DELETE FROM otps WHERE sellerid = ?`).run(sellerid);
    else this.db.prepare(`UPDATE otps SET attempts = attempts + 1 WHERE sellerid = ?`).run(sellerid);
    return 'wrong';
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

  orderOwner(orderId: string): string | undefined {
    return this.db.prepare<[string], { seller: string }>(`SELECT seller FROM orders WHERE order_id = ?`).get(orderId)?.seller;
  }

  /**
   * Stores posted lines grouped by order id, in one transaction. A new order takes its status from
   * its first line; an order posted again keeps its status (an admin may have moved it on) and has
   * its lines replaced by line id, so re-sending the same cart does not double it.
   */
  placeOrders(seller: string, lines: readonly Record<string, unknown>[], fallbackDate: string): string[] {
    const byOrder = new Map<string, Record<string, unknown>[]>();
    for (const line of lines) {
      const id = text(line['orderId']);
      const group = byOrder.get(id) ?? [];
      group.push(line);
      byOrder.set(id, group);
    }
    this.db.transaction(() => {
      for (const [orderId, group] of byOrder) {
        const first = group[0] ?? {};
        const date = text(first['date_added']) || fallbackDate;
        this.upsertOrder(seller, orderId, text(first['status']), date, group);
      }
    })();
    return [...byOrder.keys()];
  }

  private upsertOrder(seller: string, orderId: string, status: string, dateAdded: string, lines: readonly Record<string, unknown>[]): void {
    const at = this.stamp();
    const created = this.db
      .prepare(
        `INSERT INTO orders (order_id, seller, status, date_added, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (order_id) DO NOTHING`,
      )
      .run(orderId, seller, status, dateAdded, at, at);
    if (created.changes === 0) this.db.prepare(`UPDATE orders SET updated_at = ? WHERE order_id = ?`).run(at, orderId);
    else this.recordEvent(orderId, 'placed', status, seller);
    const insert = this.db.prepare(
      `INSERT INTO order_lines (order_id, line_key, record) VALUES (?, ?, ?)
       ON CONFLICT (order_id, line_key) DO UPDATE SET record = excluded.record`,
    );
    const nextAuto = this.db.prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?`);
    for (const line of lines) {
      const id = line['id'];
      const key =
        (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')
          ? `id:${String(id)}`
          : `auto:${(nextAuto.get(orderId)?.n ?? 0) + 1}`;
      insert.run(orderId, key, JSON.stringify(line));
    }
    this.bump(seller);
  }

  private recordEvent(orderId: string, kind: string, value: string, by: string): void {
    this.db
      .prepare(`INSERT INTO order_events (order_id, kind, value, by_seller, at) VALUES (?, ?, ?, ?, ?)`)
      .run(orderId, kind, value, by, this.stamp());
  }

  setStatus(orderId: string, status: string, by: string): void {
    this.changeOrder(orderId, 'status', status, by);
  }

  setDeliveryDate(orderId: string, day: string, by: string): void {
    this.changeOrder(orderId, 'delivery_date', day, by);
  }

  private changeOrder(orderId: string, column: 'status' | 'delivery_date', value: string, by: string): void {
    const owner = this.orderOwner(orderId);
    if (owner === undefined) return;
    this.db.transaction(() => {
      // The column name is one of two literals above, never outside input.
      this.db.prepare(`UPDATE orders SET ${column} = ?, updated_at = ? WHERE order_id = ?`).run(value, this.stamp(), orderId);
      this.recordEvent(orderId, column === 'status' ? 'status' : 'delivery', value, by);
      this.bump(owner);
    })();
  }

  /**
   * Order lines as the app reads them: every field as posted, with the order's current status,
   * delivery date (as `deliveryDate` and `deliveryDay`), courier and tracking number laid over.
   * Newest order first, lines in the order they were posted.
   */
  orderLines(filter: { orderId: string } | { seller: string } | 'all'): Record<string, unknown>[] {
    const where = filter === 'all' ? '' : 'orderId' in filter ? 'WHERE o.order_id = ?' : 'WHERE o.seller = ?';
    const params = filter === 'all' ? [] : ['orderId' in filter ? filter.orderId : filter.seller];
    const rows = this.db
      .prepare<unknown[], Record<string, string>>(
        `SELECT o.*, l.record FROM orders o JOIN order_lines l ON l.order_id = o.order_id ${where}
         ORDER BY o.date_added DESC, o.created_at DESC, o.order_id, l.line_no`,
      )
      .all(...params);
    return rows.map((row) => {
      const order = toOrderState(row);
      const record = JSON.parse(text(row['record'])) as Record<string, unknown>;
      return {
        ...record,
        orderId: order.orderId,
        status: order.status,
        deliveryDate: order.deliveryDate,
        deliveryDay: order.deliveryDate,
        courierName: order.courierName,
        trackingNumber: order.trackingNumber,
      };
    });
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
