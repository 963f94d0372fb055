/**
 * A bounded load run of the reference server on this machine: `npm run load:server`. The server
 * runs in a child process on 127.0.0.1 (so its memory is its own), with a file database and the
 * request log in a temporary folder; each scenario is 50 connections for 10 s (at most 500,000
 * requests), and the run stops by itself. It prints the requests a second held, the server's
 * peak memory and the log bytes an hour beside the figures measured before this server's log,
 * limits and compression were reworked. Not part of `npm test`: figures belong here, not in tests.
 */
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { orderTotals } from '../src/common/order-totals';
import { DEMO_DEALER } from './fixtures';
import { dealerHeaders } from './testing';

const CONNECTIONS = 50;
const SECONDS = 10;
const MAX_REQUESTS = 500_000;
/** What a browser sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br';

interface Stats {
  peakRss: number;
  logBytes: number;
}

type FromServer = { ready: { port: number; versionId: number } } | { stats: Stats };

// ---- the server's side ----

async function serve(): Promise<void> {
  const { buildServer } = await import('./app');
  const { DEFAULT_LIMITS } = await import('./limits');
  const { RotatingFile } = await import('./request-log');
  const dir = mkdtempSync(path.join(tmpdir(), 'seller-load-'));
  const file = new RotatingFile(path.join(dir, 'requests.log'), DEFAULT_LIMITS.logFileBytes, DEFAULT_LIMITS.logFilesKept);
  let logBytes = 0;
  const plenty = 1_000_000_000;
  const app = buildServer({
    dbFile: path.join(dir, 'seller-server.sqlite'),
    print: () => {},
    requestLog: {
      write(line: string) {
        logBytes += Buffer.byteLength(line);
        file.write(line);
      },
    },
    // Limits raised, as the figures of today were taken; a summary of refusals every second
    // (60 times the default), so that a 10 s flood shows what its summaries cost.
    limits: { requestsPerAddress: plenty, orderPostsPerDealer: plenty, downloadsPerDealer: plenty, logSummaryMs: 1000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  let peakRss = process.memoryUsage().rss;
  setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 50).unref();
  process.on('message', (message: string) => {
    if (message === 'stats') {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      process.send?.({ stats: { peakRss, logBytes } } satisfies FromServer);
      peakRss = process.memoryUsage().rss;
      logBytes = 0;
    } else if (message === 'stop') {
      void app.close().then(() => {
        file.close();
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send?.({ ready: { port: address.port, versionId: app.catalog.versionId } } satisfies FromServer);
}

// ---- the load's side ----

interface Scenario {
  name: string;
  today: string;
  path: string;
  options: Partial<autocannon.Options>;
}

let orderSerial = 0;
/** A new order with its own id and payment id on every request, its amounts by the totals rule. */
function orderBody(): string {
  orderSerial++;
  const orderId = `26${String(orderSerial).padStart(14, '0')}`;
  const lines = [
    [750, 2],
    [1250, 1],
  ] as const;
  const t = orderTotals(lines.reduce((sum, [mrp, q]) => sum + mrp * q, 0));
  return JSON.stringify(
    lines.map(([MRP, quantity], i) => ({
      id: i + 1,
      orderId,
      itemcode: 100010 + i,
      medicine: 'Disc Brake Pad',
      quantity,
      MRP,
      total: t.cartTotal,
      orderTotal: t.grandTotal,
      freight: t.freight,
      discount: t.discount,
      txn_mode: 'Razorpay',
      txn_id: `pay_LOAD${String(orderSerial).padStart(10, '0')}`,
      seller: Number(DEMO_DEALER.sellerid),
      dealerphone: Number(DEMO_DEALER.sellerid),
      status: 'Payment Successful',
    })),
  );
}

function scenarios(versionId: number): Scenario[] {
  const dealer = dealerHeaders(DEMO_DEALER.sellerid, { 'accept-encoding': BROWSER_ENCODINGS });
  return [
    {
      name: 'full catalog download (3000 items, browser encodings)',
      today: '550-650 req/s',
      path: '/api/v1/items',
      options: { method: 'GET', headers: dealer },
    },
    {
      name: 'up-to-date answer',
      today: '11-13k req/s',
      path: '/api/v1/items',
      options: { method: 'GET', headers: { ...dealer, 'refresh-id': String(versionId) } },
    },
    {
      name: 'order posts, limits raised',
      today: '2.0-2.3k req/s',
      path: '/api/v1/serviceClients',
      options: {
        method: 'POST',
        headers: dealer,
        requests: [{ setupRequest: (req) => ({ ...req, body: orderBody() }) }],
      },
    },
    {
      name: 'long-path flood (8,000 characters, no route, no keys)',
      today: 'log ~296 GB/h',
      path: `/api/v1/${'a'.repeat(8000)}`,
      options: { method: 'GET', headers: { 'accept-encoding': BROWSER_ENCODINGS } },
    },
  ];
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = (): Promise<FromServer> => new Promise((resolve) => child.once('message', (m) => resolve(m as FromServer)));
  const ready = await next();
  if (!('ready' in ready)) throw new Error('the server did not start');
  const { port, versionId } = ready.ready;
  const rows: string[][] = [];
  try {
    // The catalog's compressed forms are made on first demand: one request before the runs.
    await fetch(`http://127.0.0.1:${port}/api/v1/items`, { headers: dealerHeaders(DEMO_DEALER.sellerid, { 'accept-encoding': BROWSER_ENCODINGS }) });
    await new Promise((r) => setTimeout(r, 1000));
    for (const s of scenarios(versionId)) {
      child.send('stats');
      await next();
      const result = await autocannon({
        url: `http://127.0.0.1:${port}${s.path}`,
        connections: CONNECTIONS,
        duration: SECONDS,
        maxOverallRequests: MAX_REQUESTS,
        ...s.options,
      });
      child.send('stats');
      const after = await next();
      if (!('stats' in after)) throw new Error('no stats');
      const seconds = result.duration;
      const statuses = Object.entries({ '2xx': result['2xx'], '4xx': result['4xx'], '5xx': result['5xx'], errors: result.errors })
        .filter(([, n]) => n > 0)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ');
      rows.push([
        s.name,
        `${Math.round(result.requests.average).toLocaleString('en')} req/s`,
        `${(after.stats.peakRss / 2 ** 20).toFixed(0)} MB`,
        `${((after.stats.logBytes / seconds) * 3600 / 2 ** 20).toFixed(1)} MB/h`,
        `${(result.throughput.average / 2 ** 20).toFixed(1)} MB/s`,
        statuses,
        s.today,
      ]);
    }
  } finally {
    child.send('stop');
  }
  const head = ['scenario', 'held', 'peak memory', 'log', 'wire', 'answers', 'before'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i] as number)).join('  ');
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per scenario, 127.0.0.1, Node ${process.version}`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

if (process.argv.includes('--serve')) await serve();
else await main();
