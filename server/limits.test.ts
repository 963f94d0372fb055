import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment';
import { DEMO_ADMIN, DEMO_DEALER } from './fixtures';
import type { ServerLimits } from './limits';
import { nestedDeeperThan } from './limits';
import { type RunningServer, dealerHeaders, preHeaders, startSellerServer } from './testing';

const DEALER = DEMO_DEALER.sellerid;
const ADMIN = DEMO_ADMIN.sellerid;

let servers: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function serve(limits: Partial<ServerLimits> = {}, extra: Parameters<typeof startSellerServer>[0] = {}): Promise<RunningServer> {
  const server = await startSellerServer({ items: 100, limits, ...extra });
  servers.push(server);
  return server;
}

async function call(server: RunningServer, method: string, path: string, headers: Record<string, string>, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers,
    ...(body !== undefined && { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Writes `head` and the start of a body on a raw connection and gives back everything the server
 * answered until it closed the connection: the way to send a body that is never finished.
 */
function rawExchange(server: RunningServer, head: string, body: Buffer | string = ''): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' || err.code === 'EPIPE' ? undefined : reject(err)));
    socket.write(head);
    if (body.length > 0) socket.write(body);
  });
}

const requestHead = (path: string, headers: Record<string, string>, length: number): string =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  Object.entries({ ...headers, 'content-length': String(length), connection: 'close' })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';

const statusOf = (raw: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
const bodyOf = (raw: string): unknown => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

/** Every refusal, whatever refused it, is this record and nothing else. */
function expectErrorRecord(body: unknown, status: number): void {
  expect(body).toEqual({ statusCode: status, error: expect.any(String), message: expect.any(String) });
}

describe('one-time passwords', () => {
  it.each([
    ['codes', (n: string) => `/users/otp/${n}`, (n: string) => ({ sellerid: Number(n) }), 'otpIssuesPerNumber', 'otpIssuesPerAddress'],
    ['code checks', (n: string) => `/users/otp/${n}/verify`, () => ({ otp: '0000' }), 'otpChecksPerNumber', 'otpChecksPerAddress'],
  ] as const)('limits %s per number and per address, and says when to try again', async (_what, path, body, perNumber, perAddress) => {
    const server = await serve({ [perNumber]: 2, [perAddress]: 3, otpWrongCodes: 100 });
    const ask = (n: string) => call(server, 'POST', path(n), { ...preHeaders(), origin: 'http://localhost:4200' }, body(n));
    expect((await ask(DEALER)).status).toBe(200);
    expect((await ask(DEALER)).status).toBe(200);
    const refused = await ask(DEALER);
    expect(refused.status).toBe(429);
    expectErrorRecord(refused.body, 429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The app reads the refusal across origins too.
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    // Another number from the same address, up to the address's limit.
    expect((await ask(ADMIN)).status).toBe(200);
    expect((await ask(ADMIN)).status).toBe(429);
  });
});

describe('request rates', () => {
  const dealer = dealerHeaders(DEALER);
  it.each([
    ['requests per address, pictures aside', 'requestsPerAddress', 'GET', '/api/v1/nav', undefined],
    ['order posts per dealer', 'orderPostsPerDealer', 'POST', '/api/v1/serviceClients', []],
    ['downloads per dealer', 'downloadsPerDealer', 'GET', '/api/v1/serviceClientsAll', undefined],
    ['log records per number', 'logsPerNumber', 'POST', '/api/v1/logs', { event: 'payment attempted' }],
  ] as const)('limits %s', async (_what, setting, method, path, body) => {
    const server = await serve({ [setting]: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(server, method, path, dealer, body)).status);
    expect(statuses[2]).toBe(429);
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect((await fetch(`${server.url}/images/parts/100001.jpg`)).status).toBe(200);
  });
});

describe('bodies and time-outs', () => {
  it('refuses a 5 MB body with a 413 before it has been sent', async () => {
    const server = await serve();
    const size = 5 * 1024 * 1024;
    // Only the first 64 KiB go out: the answer comes without waiting for the rest.
    const raw = await rawExchange(server, requestHead('/api/v1/serviceClients', dealerHeaders(DEALER), size), Buffer.alloc(64 * 1024, 0x20));
    expect(statusOf(raw)).toBe(413);
    expectErrorRecord(bodyOf(raw), 413);
  });

  it.each([
    ['an order post', '/api/v1/serviceClients', 2 * 1024 * 1024],
    ['a log record', '/api/v1/logs', 8 * 1024],
    ['any other body', '/api/v1/sellersCheck', 64 * 1024],
  ])('keeps %s within its size', async (_what, path, limit) => {
    const server = await serve();
    const over = `{"x":"${'a'.repeat(limit)}"}`;
    const answer = await call(server, 'POST', path, dealerHeaders(DEALER), over);
    expect(answer.status).toBe(413);
    expectErrorRecord(answer.body, 413);
  });

  it('refuses a deeply nested body with a 400, and takes one of a sensible depth', async () => {
    const server = await serve();
    const deep = '{"sellerid":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    const refused = await call(server, 'POST', '/api/v1/sellersCheck', preHeaders(), deep);
    expect(refused.status).toBe(400);
    expectErrorRecord(refused.body, 400);
    const log = { event: 'x', nested: { a: [{ b: [{ c: '[[[{{{ "\\" ' }] }] } };
    expect((await call(server, 'POST', '/api/v1/logs', dealerHeaders(DEALER), log)).status).toBe(201);
  });

  it.each([
    ['a body that never finishes', (h: string) => h, '{"sellerid":'],
    ['headers that never finish', (h: string) => h.slice(0, h.indexOf('content-length')), ''],
  ])('cuts off %s', async (_what, cut, part) => {
    const server = await serve({ requestTimeoutMs: 400, headersTimeoutMs: 300, connectionsCheckingIntervalMs: 50 });
    const raw = await rawExchange(server, cut(requestHead('/api/v1/sellersCheck', preHeaders(), 200)), part);
    // Answered 408 and closed by the server itself, long before the test's time-out.
    expect(statusOf(raw)).toBe(408);
    expectErrorRecord(bodyOf(raw), 408);
  });

  it('measures depth outside strings only', () => {
    expect(nestedDeeperThan('[[["]]]]]]"]]]', 3)).toBe(false);
    expect(nestedDeeperThan('[[[[1]]]]', 3)).toBe(true);
    expect(nestedDeeperThan('{"a":"\\"[[[[["}', 1)).toBe(false);
  });
});

describe('refusals and the request log', () => {
  it('answers every kind of refusal with the same error record', async () => {
    const server = await serve({ otpIssuesPerNumber: 0 });
    const dealer = dealerHeaders(DEALER);
    const order = String(server.app.store.orderLines('all')[0]?.['orderId']);
    const refusals: [number, () => Promise<{ status: number; body: unknown }>][] = [
      [400, () => call(server, 'POST', '/api/v1/sellersCheck', preHeaders(), '{"sellerid":')],
      [400, () => call(server, 'POST', '/api/v1/sellersCheck', preHeaders(), '{"__proto__":{"role":"Admin"}}')],
      [401, () => call(server, 'GET', '/api/v1/nav', dealerHeaders(DEALER, { api_key: 'x' }))],
      [403, () => call(server, 'PUT', `/api/v1/serviceClients/status/${order}`, dealer, { status: 'Packed' })],
      [404, () => call(server, 'GET', '/no/such/path', {})],
      [404, () => call(server, 'GET', '/api/v1/serviceClients/9999999999999999', dealer)],
      [409, () => call(server, 'POST', '/api/v1/sellers', preHeaders(), { sellerid: Number(DEALER), sellername: 'X', email: 'x@y' })],
      [415, () => call(server, 'POST', '/api/v1/sellersCheck', { ...preHeaders(), 'content-type': 'text/plain' }, 'x')],
      [422, () => call(server, 'PUT', `/api/v1/serviceClients/status/${order}`, dealerHeaders(ADMIN), { status: 'Teleported' })],
      [429, () => call(server, 'POST', `/users/otp/${DEALER}`, preHeaders(), { sellerid: Number(DEALER) })],
    ];
    for (const [status, send] of refusals) {
      const { status: got, body } = await send();
      expect(got).toBe(status);
      expectErrorRecord(body, status);
    }
  });

  it('logs one line per request without bodies, headers, queries, codes or payment ids', async () => {
    const lines: string[] = [];
    const server = await serve({}, { requestLog: { write: (line) => void lines.push(line) } });
    const otp = await call(server, 'POST', `/users/otp/${DEALER}`, preHeaders(), { sellerid: Number(DEALER) });
    const code = (otp.body as { otp: string }).otp;
    await call(server, 'POST', '/api/v1/logs?token=secret-query', dealerHeaders(DEALER), { event: 'x', txn_id: 'pay_LOGGEDNEVER001' });
    await call(server, 'GET', '/api/v1/nav', dealerHeaders(DEALER, { api_key: 'wrong' }));
    const requests = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((r) => r['msg'] === 'request');
    await expect.poll(() => requests().length).toBe(3);
    const records = requests();
    expect(records.map((r) => [r['method'], r['path'], r['status']])).toEqual([
      ['POST', `/users/otp/${DEALER}`, 200],
      ['POST', '/api/v1/logs', 201],
      ['GET', '/api/v1/nav', 401],
    ]);
    const all = lines.join('');
    for (const secret of [`"${code}"`, 'pay_LOGGEDNEVER001', 'secret-query', environment.apiKey, `"${environment.accessToken}"`, 'wrong']) {
      expect(all).not.toContain(secret);
    }
  });
});
