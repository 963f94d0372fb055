/*
 * Runs log rotation and the store's upgrade of an older database against real files on disk, since
 * both work by renaming or rebuilding what is already there. Each test takes a temporary
 * directory, which is noted in a shared list and deleted after the test, passed or failed. The
 * results are read back from outside: the rotated files by name, size and content, the upgraded
 * tables through the store's own queries.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RotatingFile } from './request-log';
import { Store } from './store';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
const tempDir = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'seller-server-'));
  dirs.push(dir);
  return dir;
};

describe('the request log file', () => {
  it('rotates at its size and keeps only the newest files', () => {
    const dir = tempDir();
    const file = path.join(dir, 'requests.log');
    const log = new RotatingFile(file, 100, 2);
    // Each line is 37 bytes, 38 from n = 10 on, so two fit in 100 and a third rotates first.
    // Twenty lines fill ten files: the current one ends with 18 and 19, `.1` has 16 and 17, `.2`
    // has 14 and 15.
    for (let i = 0; i < 20; i++) log.write(`${JSON.stringify({ n: i, pad: 'x'.repeat(20) })}\n`);
    log.close();
    expect(readdirSync(dir).sort()).toEqual(['requests.log', 'requests.log.1', 'requests.log.2']);
    // Holds because no single line exceeds the limit; a longer one would still be written whole
    // into an empty file.
    for (const name of readdirSync(dir)) expect(readFileSync(path.join(dir, name)).length).toBeLessThanOrEqual(100);
    // The newest lines are in the current file, in order.
    const last = readFileSync(file, 'utf8').trim().split('\n').map((l) => (JSON.parse(l) as { n: number }).n);
    expect(last.at(-1)).toBe(19);
  });
});

describe('a database of an earlier server', () => {
  it('is upgraded to orders kept per dealer, its orders and lines kept', () => {
    const file = path.join(tempDir(), 'seller-server.sqlite');
    const old = new Database(file);
    // The missing `txn_id` column in `orders` is what triggers the rebuild, and the missing
    // `lockouts` column its own ALTER.
    old.exec(`
      CREATE TABLE orders (order_id TEXT PRIMARY KEY, seller TEXT NOT NULL, status TEXT NOT NULL DEFAULT '',
        delivery_date TEXT NOT NULL DEFAULT '', courier_name TEXT NOT NULL DEFAULT '', tracking_number TEXT NOT NULL DEFAULT '',
        date_added TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE order_lines (line_no INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL REFERENCES orders (order_id),
        line_key TEXT NOT NULL, record TEXT NOT NULL, UNIQUE (order_id, line_key));
      CREATE TABLE order_events (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL REFERENCES orders (order_id),
        kind TEXT NOT NULL, value TEXT NOT NULL, by_seller TEXT NOT NULL, at TEXT NOT NULL);
      CREATE TABLE otp_guards (sellerid TEXT PRIMARY KEY, wrong INTEGER NOT NULL, first_wrong_at INTEGER NOT NULL, locked_until INTEGER NOT NULL DEFAULT 0);
      INSERT INTO orders VALUES ('1', '919812345670', 'Shipped', '', '', '', '2019-05-12 10:00:00', 'a', 'a');
      INSERT INTO orders VALUES ('2', '919700011122', 'Payment Successful', '', '', '', '2019-05-13 10:00:00', 'b', 'b');
      INSERT INTO order_lines (order_id, line_key, record) VALUES ('1', 'id:1', '{"id":1,"txn_id":"pay_SAMEPAYMENT001"}');
      INSERT INTO order_lines (order_id, line_key, record) VALUES ('2', 'id:1', '{"id":1,"txn_id":"pay_SAMEPAYMENT001"}');
      INSERT INTO order_events (order_id, kind, value, by_seller, at) VALUES ('1', 'status', 'Shipped', '919876500001', 'a');`);
    old.close();

    // The constructor upgrades before it applies the schema, whose IF NOT EXISTS would leave the
    // old tables unchanged.
    const store = new Store(file, Date.now);
    // Newest `date_added` first, so order 2 leads.
    expect(store.orderLines('all').map((l) => [l['orderId'], l['status']])).toEqual([
      ['2', 'Payment Successful'],
      ['1', 'Shipped'],
    ]);
    expect(store.findOrder('919812345670', '1', 'Payment Successful')).toEqual({ txnId: 'pay_SAMEPAYMENT001', movedOn: true });
    // A payment id found on two old orders stays with the first only.
    expect(store.findOrder('919700011122', '2', 'Payment Successful')).toEqual({ txnId: '', movedOn: false });
    // One event, because the upgrade copies history and adds no 'placed' events.
    expect(store.counts()).toMatchObject({ orders: 2, lines: 2, events: 1 });
    store.close();
  });
});
