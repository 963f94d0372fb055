import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rm, stat, writeFile, mkdtemp } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SellerServer, ServerOptions } from '../../server/app';
import type { FaultRule as ServerFaultRule, ReceivedRequest as ServerReceivedRequest } from '../../server/faults';
import { startSellerServer } from '../../server/testing';
import { contentSecurityPolicy, withContentSecurityPolicy } from '../../scripts/csp.mjs';
import { addFirstScreenPreloads } from '../../scripts/first-screen-preload.mjs';
import { environment as e2eEnvironment } from '../../src/environments/environment.e2e';
import { launchPersistentChromium } from './chromium';
import { keepConsole } from './failure-report';
import { sendFile } from './static-server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const buildRoot = join(root, '.e2e-build');
const appDir = join(buildRoot, 'app', 'browser');
const productionRoot = join(buildRoot, 'production');
const productionStamp = join(buildRoot, 'production.stamp');
const lockDir = join(buildRoot, 'build.lock');

/** The phone every screen is laid out and photographed for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
const PHONE = { viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, hasTouch: true, isMobile: true };

// ---------------------------------------------------------------------------------------------
// One build per source state: every test file of a run (and later runs with unchanged sources)
// reuses it; the stamp is a hash of everything the build reads.

const BUILD_INPUTS = [
  'src', 'public', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'tsconfig.worker.json', 'package-lock.json',
  'scripts/build-prod.mjs', 'scripts/csp.mjs', 'scripts/first-screen-preload.mjs',
];

async function inputsHash(): Promise<string> {
  const hash = createHash('sha256');
  const visit = async (path: string): Promise<void> => {
    let info;
    try {
      info = await stat(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      const names = (await readdir(path)).sort();
      for (const name of names) {
        // The app's own tests are not part of the bundle.
        if (name.endsWith('.test.ts')) continue;
        await visit(join(path, name));
      }
    } else {
      hash.update(path.slice(root.length));
      hash.update(await readFile(path));
    }
  };
  for (const input of BUILD_INPUTS) await visit(join(root, input));
  return hash.digest('hex');
}

/**
 * The browser tests run the `e2e` build (Angular's development checks on); the benchmark runs
 * `bench`, the same settings optimised as a production build is.
 */
export type AppBuild = 'e2e' | 'bench';

const outputDir = (build: AppBuild) => join(buildRoot, build === 'e2e' ? 'app' : build);
const stampOf = (build: AppBuild) => join(buildRoot, `${build === 'e2e' ? 'app' : build}.stamp`);

async function readStamp(file: string): Promise<string | null> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    return null;
  }
}

async function withBuildLock<T>(work: () => Promise<T>): Promise<T> {
  await mkdir(buildRoot, { recursive: true });
  const started = Date.now();
  for (;;) {
    try {
      await mkdir(lockDir);
      break;
    } catch {
      // A lock older than any build is left over from a killed run.
      const age = await stat(lockDir).then((s) => Date.now() - s.mtimeMs, () => 0);
      if (age > 5 * 60_000) await rm(lockDir, { recursive: true, force: true });
      if (Date.now() - started > 10 * 60_000) throw new Error('timed out waiting for the app build lock');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    return await work();
  } finally {
    await rm(lockDir, { recursive: true, force: true });
  }
}

function runBuild(args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build failed (${code}):\n${output}`))));
  });
}

async function runNgBuild(build: AppBuild): Promise<void> {
  await runBuild([
    join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', build, '--output-path', outputDir(build), '--stats-json',
  ]);
  addFirstScreenPreloads(outputDir(build));
  if (build !== 'e2e') return;
  // The tests run under the web build's Content Security Policy, with the seller server at the
  // page's own origin.
  const page = join(appDir, 'index.html');
  await writeFile(page, withContentSecurityPolicy(await readFile(page, 'utf8'), contentSecurityPolicy(null)));
}

/**
 * Runs `build` unless its stamp holds the hash of the sources as they are now; resolves with
 * `dir`. The stamp is removed before the build and written after it, so a build that fails half-way
 * is never taken for a current one.
 */
async function buildUnlessCurrent(stampFile: string, dir: string, build: () => Promise<void>): Promise<string> {
  const wanted = await inputsHash();
  if ((await readStamp(stampFile)) === wanted) return dir;
  return withBuildLock(async () => {
    // Another run may have made it while this one waited for the lock.
    if ((await readStamp(stampFile)) === wanted) return dir;
    await rm(stampFile, { force: true });
    await build();
    await writeFile(stampFile, wanted + '\n');
    return dir;
  });
}

const built = new Map<AppBuild, Promise<string>>();

/** Builds the app unless the build of the same sources is already there; resolves with its folder. */
export function buildAppOnce(build: AppBuild = 'e2e'): Promise<string> {
  const dir = join(outputDir(build), 'browser');
  const stampFile = stampOf(build);
  let once = built.get(build);
  once ??= buildUnlessCurrent(stampFile, dir, () => runNgBuild(build));
  built.set(build, once);
  return once;
}

/**
 * Production settings of the right form and no worth, for a production build made by a test.
 * The seller server is on this machine's loopback address: the page never reaches further.
 */
export const PRODUCTION_TEST_SETTINGS = {
  QUORVANI_SERVER_URL: 'https://127.0.0.1:9443',
  QUORVANI_API_KEY: '0123456789abcdef0123456789abcdef',
  QUORVANI_ACCESS_TOKEN: '1234',
  QUORVANI_FIXED_MOBILE_NUMBER: '9000000009',
  QUORVANI_ONESIGNAL_APP_ID: '00000000-0000-4000-8000-000000000000',
  QUORVANI_RAZORPAY_KEY_ID: 'rzp_test_notarealkey0000',
} as const;

let builtForProduction: Promise<string> | undefined;

/**
 * The production build (`npm run build`) with `PRODUCTION_TEST_SETTINGS`, made once per source
 * state like the test build; resolves with its folder of browser files.
 */
export function buildProductionOnce(): Promise<string> {
  const dir = join(productionRoot, 'browser');
  builtForProduction ??= buildUnlessCurrent(productionStamp, dir, () =>
    runBuild([join(root, 'scripts/build-prod.mjs'), '--output-path', productionRoot], PRODUCTION_TEST_SETTINGS),
  );
  return builtForProduction;
}

// ---------------------------------------------------------------------------------------------
// The app's origin: the build's files, the app's own address for every screen loaded directly,
// and the seller server behind every other path (one origin, so no CORS in the way).

/** A page of the app's origin that is not the app (every other unknown address starts the app). */
const BLANK_PAGE = '/__e2e-blank';

export interface StartAppOptions {
  /** Reference server options (catalog size, clock...); `faults` is always on. */
  server?: Omit<ServerOptions, 'faults' | 'imageBaseUrl' | 'corsOrigins'>;
  /** Which build of the app is served; the browser tests' by default. */
  build?: AppBuild;
}

/** A fault to arm on the seller server; every field as the server takes it, `times` optional. */
export type FaultRule = Partial<Omit<ServerFaultRule, 'id'>>;

export interface ReceivedRequest extends Omit<ServerReceivedRequest, 'headers' | 'status'> {
  /** Header names in lower case; the server's log keeps each as one text. */
  headers: Record<string, string>;
  status: number | null;
}

export interface AppUnderTest {
  /** The app's origin, e.g. http://127.0.0.1:40123 (the seller server answers under it too). */
  readonly url: string;
  /** The reference seller server (its `store`, `catalog` and `faultControl`). */
  readonly server: SellerServer;
  /** Arms a fault rule for the next matching requests. */
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** The requests the seller server received, oldest first. */
  received(query?: { path?: string; method?: string }): Promise<ReceivedRequest[]>;
  clearReceived(): Promise<void>;
  /**
   * No connection: while on, every request for the seller server is cut off without an answer
   * (the app's own files still load, as an installed app's do).
   */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/** Builds the app (once), starts a reference server with its test controls and serves both. */
export async function startAppUnderTest(options: StartAppOptions = {}): Promise<AppUnderTest> {
  const dir = normalize(await buildAppOnce(options.build));
  let offline = false;
  let upstreamPort = 0;
  const sockets = new Set<Socket>();

  const proxy = (req: IncomingMessage, res: ServerResponse): void => {
    if (offline) {
      req.socket.destroy();
      return;
    }
    const upstream = httpRequest(
      { host: '127.0.0.1', port: upstreamPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // A dropped upstream connection is a dropped connection for the app too.
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  };

  const http = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === BLANK_PAGE) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end('<!doctype html><title>test</title>');
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const file = normalize(join(dir, path));
      if ((file === dir || file.startsWith(dir + sep)) && path !== '/' && (await sendFile(res, file))) return;
      // A screen's address typed, reloaded or restored: the app's page, as a deployed app answers.
      if (req.headers['sec-fetch-mode'] === 'navigate' || path === '/') {
        if (await sendFile(res, join(dir, 'index.html'))) return;
      }
    }
    proxy(req, res);
  });
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(0, '127.0.0.1', resolve);
  });
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;

  const seller = await startSellerServer({
    items: 300,
    // The credentials the app under test was built with.
    apiKey: e2eEnvironment.apiKey,
    accessToken: e2eEnvironment.accessToken,
    fixedMobileNumber: e2eEnvironment.fixedMobileNumber,
    ...options.server,
    // The tests register the same dealers, and so download their catalog and orders, many times
    // a minute, far more often than a dealer would; every other limit stays as the server sets it.
    limits: { otpIssuesPerNumber: 1000, otpIssuesPerAddress: 1000, downloadsPerDealer: 1000, ...options.server?.limits },
    faults: true,
    imageBaseUrl: `${url}/images`,
    corsOrigins: [url],
  });
  const server = seller.app;
  const direct = seller.url;
  upstreamPort = Number(new URL(direct).port);

  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(direct + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.status === 204 ? null : res.json();
  };

  return {
    url,
    server,
    fault: async (rule) => void (await call('POST', '/__faults', rule)),
    clearFaults: async () => void (await call('DELETE', '/__faults')),
    received: async (query = {}) => {
      const params = new URLSearchParams(query as Record<string, string>).toString();
      const answer = (await call('GET', `/__received${params ? `?${params}` : ''}`)) as { requests: ReceivedRequest[] };
      return answer.requests;
    },
    clearReceived: async () => void (await call('DELETE', '/__received')),
    setOffline: (value) => {
      offline = value;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await seller.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Phones.

/** A page at phone size in a fresh context of `browser` (its storage lives as long as the context). */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE);
  return context.newPage();
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Closes the app and opens it again on the same storage, as a restarted phone app. */
  restart(url: string): Promise<Page>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  timezoneId?: string;
  /**
   * A camera that films this file (`.y4m` or `.mjpeg`) through Chromium's fake capture device,
   * its permission given unless `allowed` is false (then asking for it is refused).
   */
  camera?: { film: string; allowed?: boolean };
}

/**
 * A phone on its own profile folder: the local database (OPFS) is fast there and survives
 * restarts, so a test can install, register, close and start the app again.
 */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const { camera, ...settings } = options;
  const profile = await mkdtemp(join(tmpdir(), 'app-phone-'));
  const withCamera = camera
    ? {
        args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${camera.film}`],
        permissions: camera.allowed === false ? [] : ['camera'],
      }
    : {};
  const context = await launchPersistentChromium(profile, { ...PHONE, ...settings, ...withCamera });
  keepConsole(context);
  let page = context.pages()[0] ?? (await context.newPage());
  const phone: Phone = {
    context,
    get page() {
      return page;
    },
    restart: async (url) => {
      if (!page.isClosed()) await page.close();
      page = await context.newPage();
      await page.goto(url);
      return page;
    },
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
  return phone;
}

/** The text of the toast on screen (waits for one holding `text`). */
export async function waitForToast(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.locator('ion-toast').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout });
}

// ---------------------------------------------------------------------------------------------
// The phone's local database, seen from the test: the app's own database worker, started in a
// page of the app's origin that is not the app. The database admits one holder at a time, so the
// app must be closed while a test looks inside (as a phone's app is, when one inspects its files).

type Row = Record<string, unknown>;

/** The built database worker: the app builds more than one worker, only this one opens the pool. */
async function databaseWorkerFile(): Promise<string> {
  for (const name of (await readdir(appDir)).filter((file) => /^worker-.*\.js$/.test(file))) {
    if ((await readFile(join(appDir, name), 'utf8')).includes('opfs-sahpool')) return name;
  }
  throw new Error('the app build has no database worker');
}

/** Runs statements on the app's local database of `context` (no app page may be open). */
export async function withAppDatabase<T>(
  context: BrowserContext,
  url: string,
  work: (sql: (statement: string, params?: unknown[]) => Promise<Row[]>) => Promise<T>,
): Promise<T> {
  const worker = await databaseWorkerFile();
  const page = await context.newPage();
  try {
    await page.goto(url + BLANK_PAGE);
    await page.evaluate(
      ([script]) => {
        type Answer = { ok: boolean; result?: unknown; message?: string; kind?: string };
        let w: Worker | null = null;
        let next = 1;
        const waiting = new Map<number, (answer: Answer) => void>();
        const send = (message: Record<string, unknown>) =>
          new Promise<Answer>((resolve) => {
            const id = next++;
            waiting.set(id, resolve);
            w!.postMessage({ ...message, id });
          });
        const start = async () => {
          w = new Worker(`/${script}`, { type: 'module' });
          // A long answer comes in parts ahead of it; a download tells its progress.
          const ahead = new Map<number, unknown[]>();
          w.onmessage = (event) => {
            const data = event.data as Answer & { id: number; rows?: unknown[] };
            if (data.rows) ahead.set(data.id, [...(ahead.get(data.id) ?? []), ...data.rows]);
            if (!('ok' in data)) return;
            const rows = ahead.get(data.id);
            ahead.delete(data.id);
            waiting.get(data.id)?.(rows && Array.isArray(data.result) ? { ...data, result: [...rows, ...data.result] } : data);
          };
          return send({ op: 'open', name: 'quorvani.db' });
        };
        // A page that was just closed may hold the database a moment longer: try again a while.
        const exec = async (message: Record<string, unknown>): Promise<Answer> => {
          const until = Date.now() + 20_000;
          for (;;) {
            const opened = w ? { ok: true } : await start();
            const answer = opened.ok ? await send(message) : opened;
            if (answer.ok || answer.kind !== 'locked' || Date.now() > until) return answer;
            w?.terminate();
            w = null;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        };
        (globalThis as unknown as { appDb: unknown }).appDb = { exec, send: (m: Record<string, unknown>) => (w ? send(m) : null) };
      },
      [worker],
    );
    const sql = async (statement: string, params: unknown[] = []) => {
      const answer = await page.evaluate(
        ([statement, params]) => {
          const db = (globalThis as unknown as { appDb: { exec: (m: unknown) => Promise<{ ok: boolean; result?: unknown; message?: string }> } }).appDb;
          const op = /^\s*select/i.test(statement as string) ? 'query' : 'run';
          return db.exec({ op, sql: statement, params });
        },
        [statement, params] as const,
      );
      if (!answer.ok) throw new Error(`${statement}: ${answer.message}`);
      return Array.isArray(answer.result) ? (answer.result as Row[]) : [];
    };
    const result = await work(sql);
    await page.evaluate(() =>
      (globalThis as unknown as { appDb: { send: (m: unknown) => Promise<unknown> } }).appDb.send({ op: 'close' }),
    );
    return result;
  } finally {
    await page.close();
  }
}

/** The table names of the app's local database. */
export async function tablesOf(sql: (statement: string) => Promise<Row[]>): Promise<string[]> {
  const rows = await sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r['name']));
}
