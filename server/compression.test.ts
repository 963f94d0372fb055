/*
 * Starts one seller server for the whole suite and checks how its answers are compressed on the
 * wire. Requests go through node:http, which leaves the body encoded, so a test can look at the
 * exact bytes and the content-encoding header before decoding them. The decoded catalog is then
 * compared with the one the running server holds.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEALER } from './fixtures';
import { type RunningServer, dealerHeaders, startSellerServer } from './testing';

let server: RunningServer;
beforeAll(async () => {
  // Every catalog download here is made for the same dealer, and polling repeats them, so the
  // per-dealer limit is set high.
  server = await startSellerServer({ items: 500, limits: { downloadsPerDealer: 1000 } });
});
afterAll(async () => {
  await server.close();
});

/** The answer's bytes as they came over the wire, not decoded. */
function raw(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Chunks are kept as buffers and joined at the end, because a compressed body can be split at
  // any byte. Connection errors reject the promise, so the test does not hang.
  return new Promise((resolve, reject) => {
    const req = request(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (encoding: unknown, body: Buffer): unknown =>
  JSON.parse((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8'));

describe('compressed answers', () => {
  // A function because server is assigned only in beforeAll, after this block has run. The JSON
  // round trip gives the items the form a client receives.
  const catalog = () => JSON.parse(JSON.stringify(server.app.catalog.items)) as unknown;

  it.each([
    ["the browser's", 'gzip, deflate, br', ['br', 'gzip']],
    ['gzip only', 'gzip', ['gzip']],
    ['brotli refused', 'br;q=0, gzip', ['gzip']],
    ['none', 'identity', [undefined]],
  ])('answers the full catalog in the encoding a client accepts: %s', async (_what, accept, expected) => {
    const first = await raw('/api/v1/items', dealerHeaders(DEMO_DEALER.sellerid, { 'accept-encoding': accept }));
    expect(first.status).toBe(200);
    // Brotli is made once in the background: until it is ready, gzip goes out.
    expect(expected).toContain(first.headers['content-encoding']);
    expect(first.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(first.headers['content-encoding'], first.body)).toEqual(catalog());
    // The first entry of expected is the encoding that must settle in the end; polling allows for
    // the time before Brotli is ready.
    await expect.poll(async () => (await raw('/api/v1/items', dealerHeaders(DEMO_DEALER.sellerid, { 'accept-encoding': accept }))).headers['content-encoding']).toBe(expected[0]);
  });

  it('sends the same compressed bytes each time: the catalog is compressed once', async () => {
    const headers = dealerHeaders(DEMO_DEALER.sellerid, { 'accept-encoding': 'gzip' });
    const a = await raw('/api/v1/items', headers);
    const b = await raw('/api/v1/items', headers);
    expect(a.body.equals(b.body)).toBe(true);
    expect(a.body.length).toBeLessThan(JSON.stringify(server.app.catalog.items).length / 4);
  });

  it('compresses other large answers too, and answers the up-to-date message as JSON', async () => {
    const countries = await raw('/country/countryCode', { 'accept-encoding': 'gzip, deflate, br' });
    expect(countries.headers['content-encoding']).toBe('br');
    expect((decode('br', countries.body) as unknown[]).length).toBeGreaterThan(200);
    // Sending the current version id as refresh-id brings back a short message instead of the item
    // list.
    const same = await raw('/api/v1/items', dealerHeaders(DEMO_DEALER.sellerid, { 'refresh-id': String(server.app.catalog.versionId), 'accept-encoding': 'br' }));
    expect(decode(same.headers['content-encoding'], same.body)).toEqual({ message: expect.any(String) });
  });
});
