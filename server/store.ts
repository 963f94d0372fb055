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

/** `locked`: too many wrong codes; the number takes no code until its lock-out ends. */
export type OtpCheck = 'valid' | 'wrong' | 'expired' | 'none' | 'locked';

/** When wrong codes lock a number out, and for how long. */
export interface OtpLockoutRule {
  wrongCodes: number;
  lockoutMs: number;
}

/** What posting an order did: a new order, its lines replaced, or the very same lines again. */
export type PlacedAs = 'created' | 'replaced' | 'unchanged';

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
  locked_until INTEGER NOT NULL DEFAULT 0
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
        .prepare<[string], { wrong: number; first_wrong_at: number }>(`SELECT wrong, first_wrong_at FROM otp_guards WHERE sellerid = ?`)
        .get(sellerid);
      // Wrong codes older than a lock-out are forgotten.
      const wrong = guard && now - guard.first_wrong_at < rule.lockoutMs ? guard.wrong + 1 : 1;
      const since = wrong === 1 ? now : (guard?.first_wrong_at ?? now);
      const locked = wrong >= rule.wrongCodes;
      this.db
        .prepare(
          `INSERT INTO otp_guards (sellerid, wrong, first_wrong_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (sellerid) DO UPDATE SET wrong = excluded.wrong, first_wrong_at = excluded.first_wrong_at,
             locked_until = excluded.locked_until`,
        )
        .run(sellerid, locked ? 0 : wrong, since, locked ? now + rule.lockoutMs : 0);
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

  orderOwner(orderId: string): string | undefined {
    return this.db.prepare<[string], { seller: string }>(`SELECT seller FROM orders WHERE order_id = ?`).get(orderId)?.seller;
  }

  /**
   * Whether an order has moved past its first status (or had its delivery date set): its lines
   * and amounts are then fixed.
   */
  orderMovedOn(orderId: string, initialStatus: string): boolean {
    const row = this.db.prepare<[string], { status: string }>(`SELECT status FROM orders WHERE order_id = ?`).get(orderId);
    if (!row) return false;
    if (row.status !== initialStatus) return true;
    const changed = this.db
      .prepare(`SELECT 1 FROM order_events WHERE order_id = ? AND kind IN ('status', 'delivery') LIMIT 1`)
      .get(orderId);
    return changed !== undefined;
  }

  /** Whether `lines` are the order's stored lines, in any order (status and date are the order's). */
  sameLines(orderId: string, lines: readonly Record<string, unknown>[]): boolean {
    const stored = this.db
      .prepare<[string], { record: string }>(`SELECT record FROM order_lines WHERE order_id = ?`)
      .all(orderId)
      .map((row) => canonicalJson(JSON.parse(row.record)))
      .sort();
    const posted = lines.map((line) => canonicalJson(lineRecord(line))).sort();
    return stored.length === posted.length && stored.every((line, i) => line === posted[i]);
  }

  /**
   * Stores posted orders, each the whole set of its lines, in one transaction. A new order takes
   * `status` and `dateAdded`; a known one keeps its own and has its lines replaced, unless the
   * same lines come again (a re-sent cart), which changes nothing. Which orders may change at all
   * is the caller's check.
   */
  placeOrders(
    seller: string,
    orders: ReadonlyMap<string, readonly Record<string, unknown>[]>,
    status: string,
    dateAdded: string,
  ): Map<string, PlacedAs> {
    const placed = new Map<string, PlacedAs>();
    this.db.transaction(() => {
      for (const [orderId, lines] of orders) {
        const known = this.orderOwner(orderId) !== undefined;
        if (known && this.sameLines(orderId, lines)) {
          placed.set(orderId, 'unchanged');
          continue;
        }
        if (known) {
          this.db.prepare(`DELETE FROM order_lines WHERE order_id = ?`).run(orderId);
          this.db.prepare(`UPDATE orders SET updated_at = ? WHERE order_id = ?`).run(this.stamp(), orderId);
          this.recordEvent(orderId, 'lines', String(lines.length), seller);
        } else {
          this.insertOrder(seller, orderId, status, dateAdded);
        }
        this.insertLines(orderId, lines);
        this.bump(seller);
        placed.set(orderId, known ? 'replaced' : 'created');
      }
    })();
    return placed;
  }

  /**
   * An order as it stands after its history: status, dates, courier. For the seeded orders, and
   * for tests that need past orders no dealer could post today.
   */
  addPastOrder(o: SeedOrder): void {
    this.db.transaction(() => {
      this.insertOrder(o.seller, o.orderId, o.status, o.dateAdded);
      this.db
        .prepare(`UPDATE orders SET delivery_date = ?, courier_name = ?, tracking_number = ? WHERE order_id = ?`)
        .run(o.deliveryDate, o.courierName, o.trackingNumber, o.orderId);
      this.insertLines(o.orderId, o.lines);
      this.bump(o.seller);
    })();
  }

  private insertOrder(seller: string, orderId: string, status: string, dateAdded: string): void {
    const at = this.stamp();
    this.db
      .prepare(`INSERT INTO orders (order_id, seller, status, date_added, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(orderId, seller, status, dateAdded, at, at);
    this.recordEvent(orderId, 'placed', status, seller);
  }

  /** Lines are keyed by their cart line id, which the caller has checked is there and unique. */
  private insertLines(orderId: string, lines: readonly Record<string, unknown>[]): void {
    const insert = this.db.prepare(`INSERT INTO order_lines (order_id, line_key, record) VALUES (?, ?, ?)`);
    for (const line of lines) insert.run(orderId, `id:${text(line['id'])}`, JSON.stringify(lineRecord(line)));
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
   * Order lines as the app reads them: every field as posted, with the order's date, current status,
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
        date_added: order.dateAdded,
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

/** A line as stored: its status and date belong to the order and are laid over when answered. */
function lineRecord(line: Record<string, unknown>): Record<string, unknown> {
  const { status: _status, date_added: _date, ...rest } = line;
  return rest;
}

/** JSON text with every object's keys sorted, so equal values give equal texts. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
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
