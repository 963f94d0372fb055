/*
 * Checks the fault controls and the log of received requests over real HTTP. The tests share one
 * server, started once with `faults: true`: `arm` posts a rule to `/__faults`, `nav` then sends an
 * ordinary dealer request that uses it up, and `/__received` shows what was logged. Rules and log
 * entries live in that server between requests, so both are emptied before each test; a rule left
 * armed would otherwise answer the next test's request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_DEALER } from './fixtures';
import { type RunningServer, dealerHeaders, startSellerServer } from './testing';

const DEALER = DEMO_DEALER.sellerid;

let server: RunningServer;

const control = (method: string, path: string, body?: unknown) =>
  fetch(server.url + path, {
    method,
    ...(body !== undefined && { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
/**
 * Expects the 201 here, so that a refused rule fails at once and not later as an answer without
 * its fault.
 */
const arm = async (rule: Record<string, unknown>) => {
  const res = await control('POST', '/__faults', rule);
  expect(res.status).toBe(201);
};
/**
 * `init` is spread last: a `signal` is simply added, but `headers` given there would replace the
 * dealer headers whole.
 */
const nav = (init: RequestInit = {}) => fetch(`${server.url}/api/v1/nav`, { headers: dealerHeaders(DEALER), ...init });

beforeAll(async () => {
  server = await startSellerServer({ items: 100, faults: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await control('DELETE', '/__faults');
  await control('DELETE', '/__received');
});

describe('fault control', () => {
  it('is absent unless the server is built with it', async () => {
    const plain = await startSellerServer({ items: 100 });
    for (const [method, path] of [
      ['POST', '/__faults'],
      ['GET', '/__received'],
      ['DELETE', '/__faults'],
    ] as const) {
      const res = await fetch(plain.url + path, { method });
      expect(res.status).toBe(404);
    }
    await plain.close();
  });

  it('answers the next N matching requests with a chosen status, then normally', async () => {
    // The sync request does not match `path`, so it takes none of the two uses, and the three nav
    // requests get 503, 503 and 200.
    await arm({ status: 503, times: 2, path: '/api/v1/nav' });
    const other = await fetch(`${server.url}/api/v1/data/sync`, { headers: dealerHeaders(DEALER) });
    expect(other.status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await nav()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('filters by method, and lists the armed rules', async () => {
    await arm({ status: 500, method: 'post' });
    const list = (await (await control('GET', '/__faults')).json()) as { faults: { method: string; times: number }[] };
    // `arm` stores the method in upper case, because `take` compares it exactly, and sets `times`
    // to 1 when it is left out.
    expect(list.faults).toEqual([expect.objectContaining({ method: 'POST', times: 1 })]);
    expect((await nav()).status).toBe(200);
  });

  it('answers a body that is not JSON, or a chosen JSON value', async () => {
    await arm({ body: 'not-json' });
    const broken = await nav();
    expect(broken.status).toBe(200);
    // A response body can be read once, so the JSON attempt reads a clone and leaves the original
    // for `text()`.
    await expect(broken.clone().json()).rejects.toThrow();
    expect(await broken.text()).toMatch(/^</);

    // The rule before had one use and is gone; otherwise it would answer first, as rules are tried
    // in the order they were armed.
    await arm({ json: { message: 'nothing new' } });
    expect(await (await nav()).json()).toEqual({ message: 'nothing new' });
  });

  it('drops the connection without an answer', async () => {
    await arm({ drop: true });
    await expect(nav()).rejects.toThrow();
    expect((await nav()).status).toBe(200);
  });

  it('delays an answer past the client\'s time-out', async () => {
    await arm({ delay: 2000 });
    await expect(nav({ signal: AbortSignal.timeout(100) })).rejects.toThrow(/abort|timeout/i);
    // A delay alone changes when the answer comes, not what it is: a 200 after 50 ms.
    await arm({ delay: 50 });
    expect((await nav()).status).toBe(200);
  });

  it('refuses a malformed rule', async () => {
    // In turn: no effect given, status below 200, negative delay, a body other than `not-json`,
    // `drop` together with a status, fewer than one use, and an unknown field.
    for (const rule of [{}, { status: 99 }, { delay: -1 }, { body: 'garbage' }, { drop: true, status: 500 }, { times: 0, status: 500 }, { colour: 'red' }]) {
      const res = await control('POST', '/__faults', rule);
      expect(res.status, JSON.stringify(rule)).toBe(400);
    }
    // `arm` throws before it stores anything, so a refused rule leaves no trace.
    expect(((await (await control('GET', '/__faults')).json()) as { faults: unknown[] }).faults).toEqual([]);
  });

  it('clears every armed rule', async () => {
    await arm({ status: 500, times: 10 });
    await control('DELETE', '/__faults');
    expect((await nav()).status).toBe(200);
  });
});

describe('received requests', () => {
  it('shows method, path, headers and body as received, with the status answered', async () => {
    const line = { orderId: '1905121200000099', id: 1, medicine: 'Oil Filter', seller: Number(DEALER), status: 'Payment Successful' };
    await fetch(`${server.url}/api/v1/serviceClients?x=1`, {
      method: 'POST',
      headers: dealerHeaders(DEALER, { 'refresh-id': '4242' }),
      body: JSON.stringify([line]),
    });
    await fetch(`${server.url}/api/v1/nav`, { headers: dealerHeaders(DEALER, { api_key: 'wrong' }) });
    await arm({ status: 504 });
    await nav();

    const res = await control('GET', '/__received');
    const { requests } = (await res.json()) as { requests: Record<string, unknown>[] };
    // Three, although a rule was armed in between: requests to the control paths are not logged.
    expect(requests).toHaveLength(3);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/serviceClients',
      url: '/api/v1/serviceClients?x=1',
      headers: expect.objectContaining({ seller: DEALER, user: DEALER, 'refresh-id': '4242', appversion: '1.0.0' }),
      body: [line],
      // Refused (the line has no price): what was answered is logged, whatever it was.
      status: 400,
    });
    expect(requests[1]).toMatchObject({ method: 'GET', path: '/api/v1/nav', status: 401, headers: expect.objectContaining({ api_key: 'wrong' }) });
    // Rule ids go on counting after a clear, so the number depends on the tests run before.
    expect(requests[2]).toMatchObject({ status: 504, fault: expect.any(Number) });

    // The limit keeps the newest matches: of the nav answers 401 and 504, the 504 stays.
    const filtered = (await (await control('GET', '/__received?path=/api/v1/nav&limit=1')).json()) as { requests: { status: number }[] };
    expect(filtered.requests.map((r) => r.status)).toEqual([504]);
  });

  it('records a dropped request with a null status', async () => {
    await arm({ drop: true });
    await nav().catch(() => undefined);
    const { requests } = (await (await control('GET', '/__received')).json()) as { requests: { status: unknown }[] };
    // Null marks a dropped connection; a status still absent would mean the answer is pending.
    expect(requests).toEqual([expect.objectContaining({ status: null })]);
  });
});
