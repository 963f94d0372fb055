/*
 * Tests reading a catalog list piece by piece, first with the reader alone and then through a real
 * download into a store. The reader gets texts cut at many places, because where a piece happens
 * to end must not change the records or the verdict. The download part serves its text from a
 * local HTTP server and checks that the stored catalog and the cart change only after the whole
 * answer has been read. Each of those tests sets `answer` before downloading, since the server
 * looks at it when the request comes in.
 */
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCatalog } from '../../../server/catalog';
import { RecordListReader, type ListVerdict } from './catalog-stream';
import { DatabaseService } from './database.service';
import { NodeMemoryStreamDriver } from './drivers/node-memory.driver';
import { rowsOf } from './testing';
import type { Fields } from './models';

/** Reads `text` given in the pieces `cuts` makes of it; the records read and the verdict. */
function read(text: string, cuts: readonly number[]): { records: Fields[]; verdict: ListVerdict } {
  const records: Fields[] = [];
  const reader = new RecordListReader((record) => records.push(record));
  let from = 0;
  // The text's length serves as the last cut, so the remainder is pushed too. Cuts must ascend; a
  // cut at 0 or at the end just yields an empty piece.
  for (const cut of [...cuts, text.length]) {
    const early = reader.push(text.slice(from, cut));
    from = cut;
    // A verdict from `push` is final: the remaining pieces are not given and `end` is not called.
    if (early) return { records, verdict: early };
  }
  return { records, verdict: reader.end() };
}

const catalog = buildCatalog(120).items as unknown as Fields[];

/** Records whose texts hold what a cut may fall into: escapes, braces, other scripts, nesting. */
const awkward: Fields[] = [
  { _id: 'q1', Product: 'Shoe "Pro" \\ {set} [2]', itemCode: 7, MRP: 1250.75, cloudinaryURL: [{ image: 'https://x/a.jpg' }] },
  { _id: 'q2', Product: 'Pièce détachée – 🚗 \u0000 tab\there', itemCode: -3e-2, Qty: '', nested: { deeper: [{ a: [1, { b: '}' }] }] } },
  { _id: 17, Product: 'Number key', itemCode: 12345678901234, Specials: null, flag: true },
];

describe('the catalog list reader', () => {
  it('reads the server\'s catalog exactly as a whole parse does, however the text is cut', () => {
    const text = JSON.stringify(catalog);
    const whole = JSON.parse(text) as Fields[];
    // Pieces of 1, 7 and 4,096 characters, and one cut at every place of the first records.
    for (const size of [1, 7, 4096]) {
      // Cuts fall at each multiple of the size: a text of 10 characters with size 4 would be cut
      // at 4 and 8, leaving a last piece of 2.
      const cuts = Array.from({ length: Math.floor(text.length / size) }, (_, i) => (i + 1) * size);
      expect(read(text, cuts)).toEqual({ records: whole, verdict: { kind: 'list', records: whole.length } });
    }
    // Just past the second '},{' of the text. In `[{"a":1},{"b":2},{"c":3}]` the first is at 7 and
    // the second at 15, so `head` is 18 and the cuts run from 1 to 17. Trying every place of the
    // whole text would mean a full read for each character.
    const head = text.indexOf('},{', text.indexOf('},{') + 3) + 3;
    for (let cut = 1; cut < head; cut++) expect(read(text, [cut]).records).toEqual(whole);
  });

  it('cuts inside escapes, other scripts, numbers and nested records without losing a character', () => {
    // Spaces and line breaks stand before the list, around its commas and after it, so cuts fall
    // between the elements as well as inside them.
    const text = ` \n[ ${awkward.map((r) => JSON.stringify(r)).join(' ,\n ')} ]\n`;
    for (let cut = 1; cut < text.length; cut++) {
      for (const second of [cut + 1, cut + 3]) {
        // Near the end a second cut would reach or pass the text's length; it is then left out.
        const { records, verdict } = read(text, second < text.length ? [cut, second] : [cut]);
        expect(verdict).toEqual({ kind: 'list', records: 3 });
        expect(records).toEqual(awkward);
      }
    }
  });

  it.each<[string, string, ListVerdict]>([
    ['an empty list', ' [ ] ', { kind: 'nothing new' }],
    ['the server\'s message record', '{"message":"Items are up to date"}', { kind: 'nothing new' }],
    ['a record that is no list', '{"items":"x"}', { kind: 'malformed', why: 'the answer is object, not a list' }],
    ['a number', '42', { kind: 'malformed', why: 'the answer is number, not a list' }],
    ['null', 'null', { kind: 'malformed', why: 'the answer is null, not a list' }],
    ['a list of numbers', '[1,2]', { kind: 'malformed', why: 'element 0 is not a record' }],
    ['a record, then a number', '[{"_id":"a"}, 3]', { kind: 'malformed', why: 'element 1 is not a record' }],
    ['a record, then null', '[{"_id":"a"},null]', { kind: 'malformed', why: 'element 1 is not a record' }],
    ['a list inside the list', '[{"_id":"a"},[{"_id":"b"}]]', { kind: 'malformed', why: 'element 1 is not a record' }],
    ['a record without its key', '[{"_id":"a"},{"Product":"Clutch"}]', { kind: 'malformed', why: 'element 1 has no _id' }],
    ['a record with an empty key', '[{"_id":""}]', { kind: 'malformed', why: 'element 0 has no _id' }],
    ['nothing at all', '', { kind: 'not-json' }],
    ['a page of HTML', '<html>busy</html>', { kind: 'not-json' }],
    ['a list cut off', '[{"_id":"a"},{"_id":"b"', { kind: 'not-json' }],
    ['a list never closed', '[{"_id":"a"}', { kind: 'not-json' }],
    ['a comma too many', '[{"_id":"a"},]', { kind: 'not-json' }],
    ['a missing comma', '[{"_id":"a"} {"_id":"b"}]', { kind: 'not-json' }],
    ['text after the list', '[{"_id":"a"}] x', { kind: 'not-json' }],
    ['a broken record', '[{"_id":"a",}]', { kind: 'not-json' }],
    ['a string never closed', '[{"_id":"a}]', { kind: 'not-json' }],
  ])('tells %s, cut anywhere', (_case, text, verdict) => {
    // Both ends are included, so each text is also read with an empty first and an empty last
    // piece. Whether `push` or `end` gives the verdict may depend on the cut; the verdict itself
    // may not.
    for (let cut = 0; cut <= text.length; cut++) expect(read(text, [cut]).verdict).toEqual(verdict);
  });

  // Records are handed over before the verdict is known, so a caller has to be able to discard
  // what it has already taken.
  it('stops at the first element that is no record: the records before it are all it read', () => {
    const text = `[${JSON.stringify(catalog[0])},7,${JSON.stringify(catalog[1])}]`;
    const { records, verdict } = read(text, [10]);
    expect(verdict).toEqual({ kind: 'malformed', why: 'element 1 is not a record' });
    expect(records).toEqual([catalog[0]]);
  });
});

describe('the streamed download into the store', () => {
  // A server that sends its text in small pieces, and can cut the connection part way.
  let answer: { text: string; cutAt?: number } = { text: '[]' };
  // Filled in once the server listens, because its port is not known before.
  let base = '';
  const http = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const { text, cutAt } = answer;
    const end = cutAt ?? text.length;
    // With `cutAt` 20,000 the pieces are 0 to 16,384 and 16,384 to 20,000; the inner minimum keeps
    // the last one from running past the cut.
    for (let at = 0; at < end; at += 16_384) res.write(text.slice(at, Math.min(at + 16_384, end)));
    // A cut answer is never ended properly. Its socket is destroyed after a short wait that gives
    // the written pieces time to leave, so the client receives records before the failure.
    if (cutAt === undefined) res.end();
    else setTimeout(() => res.destroy(), 20);
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const address = http.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => http.close(() => resolve())));

  // Enough records that several parts are written into the copy before the answer goes wrong.
  const many = buildCatalog(6000).items as unknown as Fields[];
  const list = JSON.stringify(many);

  /** A store holding the small catalog and one cart line. */
  async function storeWithCart() {
    const driver = new NodeMemoryStreamDriver();
    const db = new DatabaseService(driver, { log: () => undefined });
    await db.openAndUpgrade();
    // The catalog goes in before the cart line: replacing a catalog clears unpaid lines, as the
    // last test shows.
    await db.replaceCatalog(catalog, { USD: 1, EUR: 1, GBP: 1 });
    await db.insertIntoCart({ ItemCode: 1, Product: 'Brake Shoe', PartNo: '0007', MRP: 100, Quantity: 2 });
    const ids = async () => (await driver.query('SELECT id FROM items ORDER BY rowid')).map((r) => r['id']);
    // Counts the tables named `items_incoming`, the copy a download fills: 0 means it was cleaned
    // up or swapped in.
    const copies = async () => (await driver.query("SELECT name FROM sqlite_master WHERE name = 'items_incoming'")).length;
    return { db, ids, copies };
  }
  const download = (db: DatabaseService, onReplacing: () => void) =>
    db.downloadCatalog({ url: `${base}/items`, headers: {}, timeoutMs: 10_000 }, { USD: 1, EUR: 1, GBP: 1 }, onReplacing);

  // The first text swaps the closing bracket for `,7]`, so it is valid JSON with one wrong element
  // and counts as malformed. The last one arrives completely over HTTP but lacks its bracket, so
  // it is refused like a broken connection.
  it.each<[string, { text: string; cutAt?: number }, string]>([
    ['a number after 6,000 records', { text: `${list.slice(0, -1)},7]` }, 'malformed'],
    ['a connection cut after most of the records', { text: list, cutAt: Math.floor(list.length * 0.9) }, 'refused'],
    ['a list never closed', { text: list.slice(0, -1) }, 'refused'],
  ])('keeps catalog and cart as they were after %s, with no copy left', async (_case, sent, kind) => {
    const { db, ids, copies } = await storeWithCart();
    const before = await ids();
    answer = sent;
    let replacing = false;
    const outcome = rowsOf(await download(db, () => (replacing = true)));
    expect(outcome.kind).toBe(kind);
    // The records were being written into the copy when the answer went wrong.
    expect(replacing).toBe(true);
    expect(await ids()).toEqual(before);
    expect(rowsOf(await db.getUnpaidCartCount())).toBe(1);
    expect(await copies()).toBe(0);
  });

  it('swaps in the whole answer once it is read, and lets the unpaid cart line go', async () => {
    const { db, ids, copies } = await storeWithCart();
    answer = { text: list };
    const outcome = rowsOf(await download(db, () => undefined));
    // Repeats the mapping's rule for records that are not stored, so `records` below counts
    // everything read and `rows` only what was kept.
    const stored = many.filter((r) => r['itemCode'] !== '' && r['Product'] !== '' && r['Product'] !== undefined);
    expect(outcome).toEqual({ kind: 'written', records: many.length, rows: stored.length });
    // Compared as sets, since the order in which the rows are stored is not part of this promise.
    expect(new Set(await ids())).toEqual(new Set(stored.map((r) => r['_id'])));
    expect(rowsOf(await db.getUnpaidCartCount())).toBe(0);
    expect(await copies()).toBe(0);
  });
});
