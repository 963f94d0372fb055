/*
 * Checks that rows written through a batch writer, packed or plain, land in SQLite unchanged, and
 * that a failed batch leaves nothing behind. One wasm module is loaded for the whole run, while
 * each test gets a new engine on its own in-memory database. The packed path runs from packRows
 * through openBatch and addPacked to commit, and its result is read back with ordinary queries.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../sql-driver';
import { WasmEngine } from './wasm-engine';
import { packRows } from './worker.driver';

const sqlite3 = await sqlite3InitModule();

describe('WasmEngine batches', () => {
  let engine: WasmEngine;

  beforeEach(() => {
    engine = new WasmEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    engine.open('test.db');
    engine.run('CREATE TABLE t (a, b, c)');
  });

  const insert = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';
  // The typeof columns expose the storage class, which the values alone would hide: 1 stored as an
  // integer or as a real reads back as the same JavaScript number.
  const read = () => engine.query('SELECT a, b, c, typeof(a) AS ta, typeof(b) AS tb FROM t ORDER BY rowid');

  // Rows packed by the page must store exactly what the same rows bound one by one store.
  it('stores packed rows exactly as plain rows', () => {
    // The numbers straddle the signed 32-bit range: 2147483647 is its largest value, 2147483648
    // and -2147483649 lie one step outside it.
    const rows: SqlValue[][] = [
      ['plain ASCII', '', null],
      ['Śrī Gaṇeśa', '₹ 1,200', '🚚 parts'],
      ['lone \ud800 surrogate', 'tab\tand\nnewline', 'nul\u0000inside'],
      [0, -0, 2147483647],
      [2147483648, Number.MAX_SAFE_INTEGER, -2147483649],
      [1.5, -0.000001, 1e300],
      [true, false, null],
    ];
    engine.batch(insert, rows);
    const plain = read();
    // Without this the second read would return the plain rows as well as the packed ones.
    engine.run('DELETE FROM t');

    const packed = packRows(rows);
    expect(packed).not.toBeNull();
    const writer = engine.openBatch(insert);
    writer.addPacked(packed!);
    writer.commit();
    expect(read()).toEqual(plain);
    expect(plain[1]).toMatchObject({ a: 'Śrī Gaṇeśa', b: '₹ 1,200', c: '🚚 parts' });
    // Equality alone would also pass if both paths stored this as a real, so the storage class is
    // pinned here.
    expect(plain[4]).toMatchObject({ a: 2147483648, b: Number.MAX_SAFE_INTEGER, ta: 'integer' });
  });

  it.each([
    ['lists of different lengths', [['a', 'b', 'c'], ['a', 'b']]],
    ['bytes', [['a', new Uint8Array([1, 2]), 'c']]],
  ])('leaves %s unpacked', (_case, rows) => {
    expect(packRows(rows as SqlValue[][])).toBeNull();
  });

  it('rolls back every part of a batch when a later part fails', () => {
    engine.run('CREATE TABLE u (a NOT NULL)');
    const writer = engine.openBatch('INSERT INTO u (a) VALUES (?)');
    writer.addPacked(packRows([[1], [2]])!);
    // Row 3 goes in before the null fails, so the zero count below covers the packed rows 1 and 2
    // and this one.
    expect(() => writer.addRows([[3], [null]])).toThrow(/NOT NULL constraint failed: u\.a/);
    writer.abort();
    expect(engine.query('SELECT COUNT(*) AS n FROM u')).toEqual([{ n: 0 }]);
  });

  it('leaves no transaction open when the statement does not compile', () => {
    expect(() => engine.batch('INSERT INTO gone (a) VALUES (?)', [[1]])).toThrow(/no such table: gone/);
    // A transaction left open would make this batch's BEGIN fail.
    engine.batch(insert, [[1, 2, 3]]);
    expect(engine.query('SELECT a FROM t')).toEqual([{ a: 1 }]);
  });

  // Every bound text is copied into a new allocation; rows this large make the wasm memory grow
  // half way through a row, and each text must still land byte for byte.
  it.each([
    ['bound one by one', (rows: SqlValue[][]) => engine.batch(insert, rows)],
    ['packed', (rows: SqlValue[][]) => {
      const writer = engine.openBatch(insert);
      writer.addPacked(packRows(rows)!);
      writer.commit();
    }],
  ])('writes rows that grow the heap exactly (%s)', (_case, write) => {
    // Lengths differ by row and column, from 40,000 repeats up to 67,000 for row 5, column 2, so a
    // text landing in the wrong place cannot compare equal.
    const field = (row: number, col: number) =>
      `${row}:${col}:` + 'ŚrīGaṇeśa₹🚚abc'.repeat(40_000 + row * 5_000 + col * 1_000);
    const rows: SqlValue[][] = Array.from({ length: 6 }, (_, r) => [field(r, 0), field(r, 1), field(r, 2)]);
    const before = sqlite3.wasm.heap8u().byteLength;
    write(rows);
    // Proves the memory really grew during the write; otherwise the comparisons below would not
    // exercise that case.
    expect(sqlite3.wasm.heap8u().byteLength).toBeGreaterThan(before);
    const stored = engine.query('SELECT a, b, c FROM t ORDER BY rowid');
    expect(stored.length).toBe(rows.length);
    stored.forEach((row, r) => {
      for (const [col, key] of (['a', 'b', 'c'] as const).entries()) {
        // Compared by length and content, so a mismatch reports briefly instead of megabytes.
        expect(row[key] === rows[r]![col], `row ${r} column ${key}`).toBe(true);
      }
    });
  });
});
