/*
 * Tests what the server refuses for rate, size, nesting or slowness, the one form such refusals
 * take, and what the request log keeps of them. A test that needs a server starts its own through
 * `serve`, with limits low enough to reach in a few requests, and `afterEach` closes it. Complete
 * requests go through `call`; those that stop halfway are written by `rawExchange` on a bare
 * socket, with a head from `requestHead`, and their answers are taken apart by `statusOf` and
 * `bodyOf`.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment';
import { DEMO_ADMIN, DEMO_DEALER } from './fixtures';
import type { ServerLimits } from './limits';
import { nestedDeeperThan } from './limits';
import { type RunningServer, dealerHeaders, preHeaders, startSellerServer } from './testing';

const DEALER = DEMO_DEALER.sellerid;
const ADMIN = DEMO_ADMIN.sellerid;

/**
 * The servers started by the current test. `serve` adds to the list, so a server started in
 * another way would not be closed here.
 */
let servers: RunningServer[] = [];
afterEach(async () => {
  // Two tests close their server themselves to get its last log lines, so `close` has to bear a
  // second call.
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * `extra` is spread last, so an `items` or `limits` in it replaces the value before it whole; the
 * two are not merged.
 */
async function serve(limits: Partial<ServerLimits> = {}, extra: Parameters<typeof startSellerServer>[0] = {}): Promise<RunningServer> {
  const server = await startSellerServer({ items: 100, limits, ...extra });
  servers.push(server);
  return server;
}

/**
 * A string body is sent as it stands, which lets a test send broken JSON; other values are
 * serialized first. An empty answer gives an undefined body, and one that is not JSON makes the
 * call throw.
 */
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
    // Resolves on `close`, not on the first data, because an answer may arrive in several pieces.
    // If the server never closes the connection, the promise stays pending until the test times
    // out.
    socket.on('close', () => resolve(answer));
    // The server may answer and close while the test is still writing, which shows up here as a
    // reset or a broken pipe. These are passed over, since `close` follows and resolves with what
    // was received; another error rejects.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' || err.code === 'EPIPE' ? undefined : reject(err)));
    socket.write(head);
    if (body.length > 0) socket.write(body);
  });
}

/**
 * `length` is the size the head promises, whatever is sent afterwards. `connection: close` makes
 * the server end the connection after its answer, which `rawExchange` waits for. The length comes
 * after the given headers, and the test of unfinished headers cuts the head at that point.
 */
const requestHead = (path: string, headers: Record<string, string>, length: number): string =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  Object.entries({ ...headers, 'content-length': String(length), connection: 'close' })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('') +
  '\r\n';

/**
 * Without a status line this gives NaN, which matches no expected status, so an empty answer fails
 * the test.
 */
const statusOf = (raw: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
/**
 * Takes what follows the first blank line as it was sent, so it suits an answer with a plain body,
 * not one in chunks.
 */
const bodyOf = (raw: string): unknown => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

/** Every refusal, whatever refused it, is this record and nothing else. */
function expectErrorRecord(body: unknown, status: number): void {
  // `toEqual` also fails on an extra field, so a refusal that tells more than these three is
  // noticed.
  expect(body).toEqual({ statusCode: status, error: expect.any(String), message: expect.any(String) });
}

describe('one-time passwords', () => {
  // Each row gives the path and body for a number and the names of the two settings it tests,
  // which become keys of the limits below.
  it.each([
    ['codes', (n: string) => `/users/otp/${n}`, (n: string) => ({ sellerid: Number(n) }), 'otpIssuesPerNumber', 'otpIssuesPerAddress'],
    ['code checks', (n: string) => `/users/otp/${n}/verify`, () => ({ otp: '0000' }), 'otpChecksPerNumber', 'otpChecksPerAddress'],
  ] as const)('limits %s per number and per address, and says when to try again', async (_what, path, body, perNumber, perAddress) => {
    // The address's limit counts first, so the refused third request counts for it too.
    const server = await serve({ [perNumber]: 2, [perAddress]: 4, otpWrongCodes: 100 });
    // `otpWrongCodes` is set high above, because the code checks send the same made-up code each
    // time and should meet no limit but the two under test.
    const ask = (n: string) => call(server, 'POST', path(n), { ...preHeaders(), origin: 'http://localhost:4200' }, body(n));
    expect((await ask(DEALER)).status).toBe(200);
    expect((await ask(DEALER)).status).toBe(200);
    const refused = await ask(DEALER);
    expect(refused.status).toBe(429);
    expectErrorRecord(refused.body, 429);
    // A missing header fails too, as `Number(null)` is 0.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The app reads the refusal across origins too.
    expect(refused.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    // Another number from the same address, up to the address's limit.
    expect((await ask(ADMIN)).status).toBe(200);
    // This is the admin number's second request, within its own limit of 2, but the fifth from the
    // address: three for the dealer, the refused one included, and two for the admin, against a
    // limit of 4.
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
    // The rows differ in what a request within the limit gets, so the first two answers may have
    // any status but 429.
    expect(statuses.slice(0, 2)).not.toContain(429);
    // In the first row the address has already used up its two requests, so a 200 here shows that
    // pictures are not counted.
    expect((await fetch(`${server.url}/images/parts/100001.jpg`)).status).toBe(200);
  });
});

describe('bodies and time-outs', () => {
  it('refuses a 5 MB body with a 413 before it has been sent', async () => {
    const server = await serve();
    // More than the 2 MiB an order post may have, so the length in the head is enough to refuse
    // it.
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
    // The filling alone is as long as the limit, and the 8 characters around it take the body
    // over: 8200 bytes against 8192 for a log record.
    const over = `{"x":"${'a'.repeat(limit)}"}`;
    const answer = await call(server, 'POST', path, dealerHeaders(DEALER), over);
    expect(answer.status).toBe(413);
    expectErrorRecord(answer.body, 413);
  });

  it('refuses a deeply nested body with a 400, and takes one of a sensible depth', async () => {
    const server = await serve();
    // About 40,000 bytes, within the 64 KiB this path takes, so it is the depth that brings the
    // refusal and not the size.
    const deep = '{"sellerid":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    const refused = await call(server, 'POST', '/api/v1/sellersCheck', preHeaders(), deep);
    expect(refused.status).toBe(400);
    expectErrorRecord(refused.body, 400);
    // Six levels deep, counting objects and arrays. The brackets and the escaped quote inside the
    // string must not add to that.
    const log = { event: 'x', nested: { a: [{ b: [{ c: '[[[{{{ "\\" ' }] }] } };
    expect((await call(server, 'POST', '/api/v1/logs', dealerHeaders(DEALER), log)).status).toBe(201);
  });

  // The first row sends a whole head and 12 of the 200 bytes it promises. The second stops before
  // `content-length`, so the blank line that ends the headers never comes.
  it.each([
    ['a body that never finishes', (h: string) => h, '{"sellerid":'],
    ['headers that never finish', (h: string) => h.slice(0, h.indexOf('content-length')), ''],
  ])('cuts off %s', async (_what, cut, part) => {
    // Node looks for overdue connections at an interval, so that is shortened too; with a long one
    // the 300 and 400 ms limits would take effect much later.
    const server = await serve({ requestTimeoutMs: 400, headersTimeoutMs: 300, connectionsCheckingIntervalMs: 50 });
    const raw = await rawExchange(server, cut(requestHead('/api/v1/sellersCheck', preHeaders(), 200)), part);
    // Answered 408 and closed by the server itself, long before the test's time-out.
    expect(statusOf(raw)).toBe(408);
    expectErrorRecord(bodyOf(raw), 408);
  });

  it('measures depth outside strings only', () => {
    // Three brackets open before the string, and the closing ones inside it are skipped, so the
    // depth reaches 3 and is not deeper than 3.
    expect(nestedDeeperThan('[[["]]]]]]"]]]', 3)).toBe(false);
    expect(nestedDeeperThan('[[[[1]]]]', 3)).toBe(true);
    // The escaped quote does not end the string, so the brackets after it are still text and the
    // depth stays 1.
    expect(nestedDeeperThan('{"a":"\\"[[[[["}', 1)).toBe(false);
  });
});

describe('refusals and the request log', () => {
  it('answers every kind of refusal with the same error record', async () => {
    // With a limit of 0 the very first request for a code is refused, which gives the 429 row its
    // answer in one call.
    const server = await serve({ otpIssuesPerNumber: 0 });
    const dealer = dealerHeaders(DEALER);
    // A stored order, so that the two status changes below are refused for the dealer's role and
    // for the unknown status, not because the order is missing.
    const order = String(server.app.store.orderLines('all')[0]?.['orderId']);
    // Kept as functions, so that a request is sent when the loop reaches it, one after another.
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

  it('logs one line per accepted request, by route, without bodies, headers, queries, codes or payment ids', async () => {
    const lines: string[] = [];
    const server = await serve({}, { requestLog: { write: (line) => void lines.push(line) } });
    const otp = await call(server, 'POST', `/users/otp/${DEALER}`, preHeaders(), { sellerid: Number(DEALER) });
    // Taken from the answer, so that the log can be searched for the very code that was issued.
    const code = (otp.body as { otp: string }).otp;
    await call(server, 'POST', '/api/v1/logs?token=secret-query', dealerHeaders(DEALER), { event: 'x', txn_id: 'pay_LOGGEDNEVER001' });
    await call(server, 'GET', '/api/v1/nav', dealerHeaders(DEALER, { api_key: 'wrong' }));
    await call(server, 'GET', '/health', {});
    await server.close();
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records.filter((r) => r['msg'] === 'request').map((r) => [r['method'], r['route'], r['status']])).toEqual([
      ['POST', '/users/otp/:sellerid', 200],
      ['POST', '/api/v1/logs', 201],
    ]);
    // The refusal is counted in the summary written on close; the health check is nowhere.
    expect(records.filter((r) => r['msg'] === 'refused requests').map((r) => r['refused'])).toEqual([{ '401 GET /api/v1/nav': 1 }]);
    const all = lines.join('');
    // The code is looked for with its quotes, because its bare digits could turn up by chance
    // inside another number, such as a time.
    for (const secret of [`"${code}"`, DEALER, 'pay_LOGGEDNEVER001', 'secret-query', environment.apiKey, `"${environment.accessToken}"`, 'wrong', '/health']) {
      expect(all).not.toContain(secret);
    }
  });

  it('keeps the log small under a flood of long refused paths: one summary line an interval', async () => {
    const lines: string[] = [];
    const server = await serve({ logSummaryMs: 100 }, { requestLog: { write: (line) => void lines.push(line) } });
    const long = '/api/v1/serviceClients/' + 'x'.repeat(8000);
    for (let i = 0; i < 50; i++) await call(server, 'GET', `${long}${i}`, dealerHeaders(DEALER));
    for (let i = 0; i < 50; i++) await call(server, 'GET', `/no/such/${'y'.repeat(4000)}${i}`, {});
    await expect.poll(() => lines.length).toBeGreaterThan(0);
    await server.close();
    const refused = lines.map((line) => JSON.parse(line) as { refused?: Record<string, number> }).flatMap((r) => Object.entries(r.refused ?? {}));
    // The 100 ms summaries may spread the 50 refusals over several lines, so the counts for a key
    // are added up.
    const total = (key: string): number => refused.filter(([k]) => k === key).reduce((n, [, c]) => n + c, 0);
    expect(total('414 GET (unreadable path)')).toBe(50);
    expect(total('404 GET (no route)')).toBe(50);
    // The refused paths come to more than 600,000 characters together, so a log that repeated them
    // could not stay this small.
    expect(lines.join('').length).toBeLessThan(2000);
  });

  it('answers a malformed percent-encoding and a prototype key with the one error record, naming no path', async () => {
    const server = await serve();
    // The last escape has one hex digit where two are needed, so the path cannot be decoded.
    const badPath = await call(server, 'GET', '/api/v1/serviceClients/%E0%A4%A', dealerHeaders(DEALER));
    expect(badPath.status).toBe(400);
    expectErrorRecord(badPath.body, 400);
    expect(JSON.stringify(badPath.body)).not.toContain('%E0');
    // Written as text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave the key out.
    for (const [body, key] of [
      ['{"sellerid":919812345670,"__proto__":{"role":"Admin"}}', '__proto__'],
      ['{"sellerid":919812345670,"x":[{"constructor":{"prototype":{"a":1}}}]}', 'constructor.prototype'],
    ]) {
      const refused = await call(server, 'POST', '/api/v1/sellersCheck', preHeaders(), body);
      expect(refused).toMatchObject({ status: 400, body: { message: expect.stringContaining(key as string) } });
      // Both bodies are well-formed JSON, so the refusal has to name the key and not blame the
      // syntax.
      expect((refused.body as { message: string }).message).not.toMatch(/not valid JSON/);
    }
    // A key merely called "constructor" is an ordinary field.
    expect((await call(server, 'POST', '/api/v1/logs', dealerHeaders(DEALER), { event: 'x', constructor: 'y' })).status).toBe(201);
  });
});

describe('keys before limits', () => {
  // Replaces the `api_key` and keeps the other headers, so the request still names the same
  // dealer.
  const keyless = (headers: Record<string, string>) => ({ ...headers, api_key: '0'.repeat(32) });
  // The last column is what the request with the right keys gets. The order post `[{}]` gets a 400
  // for its content, which still shows that the limit let it through.
  it.each([
    ['codes for a number', 'otpIssuesPerNumber', 'POST', `/users/otp/${DEALER}`, preHeaders(), { sellerid: Number(DEALER) }, 200],
    ['order posts of a dealer', 'orderPostsPerDealer', 'POST', '/api/v1/serviceClients', dealerHeaders(DEALER), [{}], 400],
    ['downloads of a dealer', 'downloadsPerDealer', 'GET', '/api/v1/serviceClientsAll', dealerHeaders(DEALER), undefined, 200],
    ['log records of a number', 'logsPerNumber', 'POST', '/api/v1/logs', dealerHeaders(DEALER), { event: 'x' }, 201],
  ] as const)('does not let requests without the keys use up the %s', async (_what, setting, method, path, headers, body, status) => {
    const server = await serve({ [setting]: 3 });
    // Ten requests against a limit of 3: if they were counted, the one with the keys would get a
    // 429.
    for (let i = 0; i < 10; i++) expect((await call(server, method, path, keyless(headers), body)).status).toBe(401);
    // The callers the number or dealer has are not refused for them.
    expect((await call(server, method, path, headers, body)).status).toBe(status);
  });

  it('refuses a request without the keys before reading its body', async () => {
    const server = await serve();
    // A 1 MiB order post of which only the first 64 KiB are sent: the answer does not wait for the rest.
    const raw = await rawExchange(
      server,
      requestHead('/api/v1/serviceClients', keyless(dealerHeaders(DEALER)), 1024 * 1024),
      Buffer.alloc(64 * 1024, 0x20),
    );
    // 1 MiB is within the size of an order post, so the refusal is for the key and not a 413.
    expect(statusOf(raw)).toBe(401);
    expectErrorRecord(bodyOf(raw), 401);
  });

  it('counts every request of an address first, with or without keys', async () => {
    const server = await serve({ requestsPerAddress: 5 });
    // The five are refused for their key, yet they use up the address's limit, so the sixth gets a
    // 429 although its keys are right.
    for (let i = 0; i < 5; i++) expect((await call(server, 'GET', '/api/v1/nav', keyless(dealerHeaders(DEALER)))).status).toBe(401);
    expect((await call(server, 'GET', '/api/v1/nav', dealerHeaders(DEALER))).status).toBe(429);
  });
});
