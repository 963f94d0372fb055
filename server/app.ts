/**
 * The reference seller server: every endpoint the app's server client calls, with the same paths,
 * headers, bodies and answers, backed by SQLite and a generated catalog. For development and tests;
 * see server/README.md for the decisions behind each answer.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { randomInt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { environment } from '../src/environments/environment';
import { type Catalog, DEFAULT_IMAGE_BASE_URL, DEFAULT_ITEMS, buildCatalog } from './catalog';
import { FaultControl, type FaultRule, ReceivedLog, type ReceivedRequest } from './faults';
import { CURRENCY_RATES, NAV_LIST, ORDER_STATUSES, SEED_ACCOUNTS, banners, seedOrders } from './fixtures';
import { HttpError, badRequest, errorRecord, forbidden, notFound } from './http-error';
import { type ServerLimits, limitsWith, nestedDeeperThan } from './limits';
import { checkExtraFields, checkOrder } from './orders';
import { RefusalSummary } from './request-log';
import { type Dealer, Store } from './store';
import { indiaDayOf, istDateTime } from './time';
import {
  type Json,
  dealerIdOf,
  optionalBoolean,
  optionalText,
  orderIdOf,
  recordBody,
  requireDealerId,
  requiredText,
} from './validate';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default) for a database that lives as long as the server. */
  dbFile?: string;
  /** Catalog size: 100 to 200,000 records; default 3000. */
  items?: number;
  /** Catalog seed; the same seed and size always give the same catalog. */
  seed?: number;
  /** Enables the test-only fault control and received-request log (`/__faults`, `/__received`). */
  faults?: boolean;
  /** Prints each issued OTP (through `print`) so a person can sign in. Never on in tests. */
  devConsole?: boolean;
  /** Where console lines go; default console.log. */
  print?: (line: string) => void;
  /** Origins allowed by CORS; default the app's development origins. */
  corsOrigins?: readonly string[];
  apiKey?: string;
  accessToken?: string;
  /** The number the app sends as `seller` and `user` before a dealer is registered. */
  fixedMobileNumber?: string;
  /** The clock, in milliseconds since 1970; tests pass their own to move time. */
  now?: () => number;
  /** Base address of item and banner pictures; the server itself serves them under /images. */
  imageBaseUrl?: string;
  /** Rates, code attempts, body sizes and time-outs; each unset one keeps its safe default. */
  limits?: Partial<ServerLimits>;
  /**
   * Where the request log goes, one JSON line per request: method, route pattern, status and time,
   * never a body, a header, a path or a query; refused requests as one summary line per interval.
   * No log without it.
   */
  requestLog?: { write(line: string): void };
}

export type SellerServer = FastifyInstance & {
  readonly store: Store;
  readonly catalog: Catalog;
  /** Present only with `faults: true`. */
  readonly faultControl: FaultControl | null;
};

export const DEFAULT_CORS_ORIGINS: readonly string[] = ['http://localhost:4200', 'http://127.0.0.1:4200'];
export const OTP_TTL_MS = 10 * 60 * 1000;
/** Every new order starts here, whatever status it is posted with; only the admin moves it on. */
export const INITIAL_ORDER_STATUS = ORDER_STATUSES[0] as string;
/** The seller's home country is offered first in the country list. */
export const HOME_COUNTRY = 'IN';

/** Headers the app sends, besides the CORS-safelisted ones. */
const APP_HEADERS = ['api_key', 'x-access-token', 'seller', 'user', 'refresh-id', 'appversion', 'content-type'];

interface Country {
  name: string;
  dial_code: string;
  code: string;
}

let countryList: Country[] | undefined;
function countries(): Country[] {
  if (!countryList) {
    const all = JSON.parse(readFileSync(new URL('./data/countries.json', import.meta.url), 'utf8')) as Country[];
    countryList = [...all.filter((c) => c.code === HOME_COUNTRY), ...all.filter((c) => c.code !== HOME_COUNTRY)];
  }
  return countryList;
}

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

/** A number, header or address as a rate-limit key: bounded, so keys cannot fill memory. */
function keyText(value: string | undefined): string {
  return (value ?? '').trim().slice(0, 40);
}

function waitText(seconds: number): string {
  return seconds < 90 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

/** Constant-time comparison, so a wrong key takes as long to refuse as an almost right one. */
function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isAdmin(dealer: Dealer): boolean {
  return dealer.role === 'Admin';
}

/** The dealer as the check answers it; the app copies `email`, `role` and `sellername`. */
function publicDealer(d: Dealer): Json {
  return {
    sellerid: Number(d.sellerid),
    sellername: d.sellername,
    email: d.email,
    role: d.role,
    userStatus: d.userStatus,
    country: d.country,
    countryCode: d.countryCode,
    coID: d.coID,
  };
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small picture standing in for a catalog photo or banner, so the app works offline. */
function placeholderSvg(label: string, seed: number): string {
  const hue = seed % 360;
  const safe = escapeXml(label.slice(0, 40));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">` +
    `<rect width="400" height="300" fill="hsl(${hue},45%,88%)"/>` +
    `<circle cx="200" cy="120" r="60" fill="none" stroke="hsl(${hue},45%,40%)" stroke-width="14"/>` +
    `<circle cx="200" cy="120" r="18" fill="hsl(${hue},45%,40%)"/>` +
    `<text x="200" y="240" font-family="sans-serif" font-size="22" text-anchor="middle" fill="hsl(${hue},45%,25%)">${safe}</text>` +
    `</svg>`
  );
}

/** Fields of the registration form and new-account records; others are extra ones, bounded in number and size. */
const REGISTRATION_FIELDS = new Set([
  'ip', 'sellerid', 'sellerphone', 'otp', 'email', 'country', 'countryCode', 'role', 'coID', 'userStatus', 'date_added',
  'sellername', 'dealer', 'emailOrder',
]);

/** Fields of the registration form record the server reads; the rest is accepted as it comes, within the limits. */
function checkRegistrationRecord(body: Json, sellerid: string, limits: ServerLimits): void {
  checkExtraFields(body, REGISTRATION_FIELDS, limits, 'the registration record');
  for (const field of ['ip', 'otp', 'country', 'countryCode', 'role', 'coID', 'userStatus', 'date_added']) {
    optionalText(body, field, 200);
  }
  optionalText(body, 'email', 254);
  optionalText(body, 'sellername', 100);
  optionalBoolean(body, 'dealer');
  optionalBoolean(body, 'emailOrder');
  if (body['sellerphone'] !== undefined && dealerIdOf(body['sellerphone']) !== sellerid) {
    throw badRequest('sellerphone must be the same number as sellerid');
  }
}

/** A dealer id given in a field where "" or null means "not given" (cart lines default to ""). */
function optionalDealerId(value: unknown, field: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  return requireDealerId(value, field);
}

/** Paths outside the per-address limit: pictures (cheap, and many per screen) and the health check. */
const UNLIMITED_PATHS = /^\/(?:images\/|health$)/;

/**
 * The full catalog is compressed once per catalog and kept: gzip at its best level (6.6 MB at
 * 100,000 items, 1.2 s) and brotli at a quality that stays within seconds there (5.4 MB, 3.4 s;
 * quality 11 would take over a minute and a half). Both run on Node's thread pool, not the event loop.
 */
export const CATALOG_GZIP_LEVEL = 9;
export const CATALOG_BROTLI_QUALITY = 8;
type CatalogEncoding = 'br' | 'gzip' | 'identity';

/** The encodings a client accepts, by its Accept-Encoding header (a q of 0 refuses one). */
function acceptedEncodings(header: string | undefined): Set<CatalogEncoding> {
  const accepted = new Set<CatalogEncoding>(['identity']);
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    const names: CatalogEncoding[] = name === '*' ? ['br', 'gzip'] : name === 'br' ? ['br'] : name === 'gzip' || name === 'x-gzip' ? ['gzip'] : name === 'identity' ? ['identity'] : [];
    for (const n of names) {
      if (weight > 0) accepted.add(n);
      else accepted.delete(n);
    }
  }
  return accepted;
}

/** The key, if any, by which a parsed JSON value could reach an object's prototype. */
function prototypeKeyIn(value: unknown): string | null {
  if (Array.isArray(value)) {
    for (const v of value) {
      const found = prototypeKeyIn(v);
      if (found) return found;
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (key === '__proto__') return key;
      if (key === 'constructor' && v !== null && typeof v === 'object' && 'prototype' in v) return 'constructor.prototype';
      const found = prototypeKeyIn(v);
      if (found) return found;
    }
  }
  return null;
}

export function buildServer(options: ServerOptions = {}): SellerServer {
  const limits = limitsWith(options.limits);
  const apiKey = options.apiKey ?? environment.apiKey;
  const accessToken = options.accessToken ?? environment.accessToken;
  const fixedMobileNumber = options.fixedMobileNumber ?? environment.fixedMobileNumber;
  const now = options.now ?? Date.now;
  const print = options.print ?? ((line: string) => console.log(line));
  const imageBaseUrl = (options.imageBaseUrl ?? DEFAULT_IMAGE_BASE_URL).replace(/\/+$/, '');

  const catalog = buildCatalog(options.items ?? DEFAULT_ITEMS, {
    imageBaseUrl,
    ...(options.seed !== undefined && { seed: options.seed }),
  });
  const store = new Store(options.dbFile ?? ':memory:', now);
  store.seed(SEED_ACCOUNTS, () => seedOrders(catalog, now()));

  const faultControl = options.faults ? new FaultControl() : null;
  const received = options.faults ? new ReceivedLog() : null;
  const entries = new WeakMap<FastifyRequest, ReceivedRequest>();
  const closing = new AbortController();

  const refusals = options.requestLog ? new RefusalSummary(Date.now) : null;

  // Fastify's own request logging stays off (its lines would carry the query and, with errors,
  // pieces of bodies); the one line per request below carries nothing a dealer sent.
  const app = Fastify({
    // No pid or host name on every line: the log is one process's.
    logger: options.requestLog ? { level: 'info', stream: options.requestLog, base: null } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: limits.bodyBytes,
    // A body that trickles in is cut off: Node checks the request time only every
    // `connectionsCheckingInterval`, and not at all while the headers' time is the longer one.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.connectionsCheckingIntervalMs,
    },
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
    // A path Fastify cannot route (bad percent-encoding, an over-long parameter) is refused with the
    // one error record, without Fastify's own code and without echoing the path.
    frameworkErrors: (error, req, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 400;
      // Fastify runs no hooks for these: they are counted here.
      refusals?.add(status, req.method, '(unreadable path)');
      (reply as FastifyReply).code(status).send(errorRecord(status, 'the path cannot be read (malformed percent-encoding or too long)'));
    },
  });
  app.decorate('store', store);
  app.decorate('catalog', catalog);
  app.decorate('faultControl', faultControl);

  app.register(cors, {
    origin: [...(options.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: options.faults ? ['GET', 'POST', 'PUT', 'DELETE'] : ['GET', 'POST', 'PUT'],
    allowedHeaders: APP_HEADERS,
    maxAge: 600,
  });

  // Answers are compressed as the client accepts; request bodies are taken only as sent (a
  // compressed body would escape the body sizes).
  app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'], globalDecompression: false, threshold: 1024 });

  // JSON bodies are measured for depth before they are parsed, and refused by name when they hold
  // a key that could reach an object's prototype: valid JSON is never called invalid.
  app.removeContentTypeParser('application/json');
  // Bodies are JSON only: text is a 415, not a string handed to a route that wants a record.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(badRequest('the JSON body is empty'), undefined);
      return;
    }
    if (nestedDeeperThan(text, limits.jsonDepth)) {
      done(badRequest(`the JSON body nests deeper than ${limits.jsonDepth} levels`), undefined);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      done(badRequest('the body is not valid JSON'), undefined);
      return;
    }
    const key = prototypeKeyIn(value);
    if (key !== null) {
      done(badRequest(`the body holds the key "${key}", which is not taken`), undefined);
      return;
    }
    done(null, value);
  });

  // Each limit is made with the plugin's `createRateLimit` and checked in a hook of its own, so a
  // route can be limited per number and per address at once.
  app.register(rateLimit, { global: false });

  /** A hook that refuses (429, with Retry-After) the requests over one limit. */
  function limited(what: string, max: number, windowMs: number, key: (req: FastifyRequest) => string) {
    let check: ReturnType<FastifyInstance['createRateLimit']> | undefined;
    return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
      // Made on first use: the plugin has loaded by then.
      check ??= app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key });
      const state = await check(req);
      if (state.isAllowed || !state.isExceeded) return;
      reply.header('retry-after', String(state.ttlInSeconds));
      throw new HttpError(429, `too many ${what}: try again in ${waitText(state.ttlInSeconds)}`);
    };
  }
  const byAddress = (req: FastifyRequest): string => keyText(req.ip);
  const byPathNumber = (req: FastifyRequest): string => keyText((req.params as Record<string, string>)['sellerid']);
  const bySeller = (req: FastifyRequest): string => keyText(header(req, 'seller'));

  const perAddress = limited('requests from this address', limits.requestsPerAddress, limits.rateWindowMs, byAddress);
  const otpIssuesPerNumber = limited('codes for this number', limits.otpIssuesPerNumber, limits.otpWindowMs, byPathNumber);
  const otpIssuesPerAddress = limited('codes for this address', limits.otpIssuesPerAddress, limits.otpWindowMs, byAddress);
  const otpChecksPerNumber = limited('code checks for this number', limits.otpChecksPerNumber, limits.otpWindowMs, byPathNumber);
  const otpChecksPerAddress = limited('code checks from this address', limits.otpChecksPerAddress, limits.otpWindowMs, byAddress);
  const orderPostLimit = limited('orders from this dealer', limits.orderPostsPerDealer, limits.rateWindowMs, bySeller);
  const downloadLimit = limited('downloads for this dealer', limits.downloadsPerDealer, limits.rateWindowMs, bySeller);
  const logLimit = limited('log records from this number', limits.logsPerNumber, limits.rateWindowMs, bySeller);

  app.addHook('preClose', async () => {
    closing.abort();
  });
  app.addHook('onClose', async () => {
    store.close();
  });

  // ---- test-only controls: the received log and armed faults ----

  const isControl = (req: FastifyRequest): boolean => pathOf(req).startsWith('/__');

  if (received) {
    app.addHook('onRequest', async (req) => {
      // Pictures would crowd the API calls out of the log.
      if (req.method === 'OPTIONS' || isControl(req) || pathOf(req).startsWith('/images/')) return;
      const entry = received.add({
        at: new Date(now()).toISOString(),
        method: req.method,
        url: req.url,
        path: pathOf(req),
        headers: { ...req.headers },
      });
      entries.set(req, entry);
    });
    app.addHook('onResponse', async (req, reply) => {
      const entry = entries.get(req);
      if (entry && entry.status === undefined) entry.status = reply.statusCode;
    });
  }

  if (faultControl) {
    app.addHook('preValidation', async (req, reply) => {
      const entry = entries.get(req);
      if (entry && req.body !== undefined) entry.body = req.body;
      if (req.method === 'OPTIONS' || isControl(req)) return;
      const rule = faultControl.take(req.method, pathOf(req));
      if (!rule) return;
      if (entry) entry.fault = rule.id;
      return applyFault(rule, req, reply, entry);
    });
  }

  async function applyFault(rule: FaultRule, req: FastifyRequest, reply: FastifyReply, entry?: ReceivedRequest): Promise<unknown> {
    const drop = (): FastifyReply => {
      if (entry) entry.status = null;
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    };
    if (rule.delay) {
      try {
        await sleep(rule.delay, undefined, { signal: closing.signal });
      } catch {
        return drop();
      }
    }
    if (rule.drop) return drop();
    if (rule.body === 'not-json') {
      return reply
        .code(rule.status ?? 200)
        .type(rule.contentType ?? 'text/html; charset=utf-8')
        .send('<!DOCTYPE html><html><body><h1>Bad Gateway</h1><p>upstream answered nothing usable</p></body></html>');
    }
    if ('json' in rule) {
      return reply
        .code(rule.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(rule.json));
    }
    if (rule.status !== undefined) {
      const status = rule.status;
      return reply.code(status).send(status >= 400 ? errorRecord(status, 'injected fault') : { message: 'injected answer' });
    }
    // Only a delay: the request goes on as usual.
    return undefined;
  }

  // ---- limits and the request log ----

  // Added once the CORS plugin has loaded, so that its headers are on a refusal too and the app
  // can read the status.
  app.after(() => {
    app.addHook('onRequest', async (req, reply) => {
      if (req.method === 'OPTIONS' || isControl(req) || UNLIMITED_PATHS.test(pathOf(req))) return;
      await perAddress(req, reply);
    });
  });

  // A line has a bounded size: the route pattern stands for the path. Refusals are counted and
  // summarised per interval, and the health check is not logged at all.
  if (refusals) {
    const flush = (): void => {
      const summary = refusals.take();
      if (summary) app.log.info(summary, 'refused requests');
    };
    const timer = setInterval(flush, limits.logSummaryMs);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      flush();
    });
    app.addHook('onResponse', async (req, reply) => {
      const route = req.routeOptions.url ?? '(no route)';
      if (route === '/health') return;
      const status = reply.statusCode;
      if (status >= 400 && status < 500) refusals.add(status, req.method, route);
      else req.log.info({ method: req.method, route, status, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  }

  // ---- errors ----

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send(errorRecord(err.statusCode, err.message));
    const { statusCode, message } = (err ?? {}) as { statusCode?: unknown; message?: unknown };
    const status = typeof statusCode === 'number' ? statusCode : 500;
    // Fastify's own refusals (malformed JSON, wrong content type, body too large) keep their status.
    if (status >= 400 && status < 500) return reply.code(status).send(errorRecord(status, String(message)));
    // The message may quote what was sent: only the kind of failure is written down.
    const kind = err instanceof Error ? err.name : typeof err;
    const route = req.routeOptions.url ?? '(no route)';
    req.log.error({ route, error: kind }, 'internal error');
    if (options.devConsole) print(`internal error on ${req.method} ${route}: ${kind}`);
    return reply.code(500).send(errorRecord(500, 'Something went wrong'));
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(errorRecord(404, 'no such endpoint'));
  });

  // ---- who is calling ----

  function checkKeys(req: FastifyRequest, token: 'required' | 'if-sent'): void {
    if (!sameSecret(header(req, 'api_key'), apiKey)) throw new HttpError(401, 'api_key is missing or wrong');
    const given = header(req, 'x-access-token');
    if ((token === 'required' || given !== undefined) && !sameSecret(given, accessToken)) {
      throw new HttpError(401, 'x-access-token is missing or wrong');
    }
  }

  /** The `seller` header; a `user` header that is sent must name the same number. */
  function callerNumber(req: FastifyRequest): string {
    const seller = header(req, 'seller')?.trim() ?? '';
    const user = header(req, 'user')?.trim() ?? '';
    if (seller === '') throw forbidden('the seller header is missing');
    if (user !== '' && user !== seller) throw forbidden('the user and seller headers name different numbers');
    return seller;
  }

  /**
   * Pre-registration endpoints: the app's fixed number (no account yet) or a registered dealer.
   * Returns the dealer, or null for the fixed number.
   */
  function preCaller(req: FastifyRequest): Dealer | null {
    checkKeys(req, 'required');
    const number = callerNumber(req);
    if (number === fixedMobileNumber) return null;
    const dealer = store.getDealer(number);
    if (!dealer) throw forbidden('seller is neither the pre-registration number nor a registered dealer');
    return dealer;
  }

  /** A registered dealer may act on a pre-registration endpoint only for its own number. */
  function actsFor(caller: Dealer | null, target: string): void {
    if (caller && caller.sellerid !== target) throw forbidden('a dealer may act only for its own number');
  }

  /** Registered endpoints: `seller` must be a registered dealer. */
  function registered(req: FastifyRequest): Dealer {
    checkKeys(req, 'required');
    const dealer = store.getDealer(callerNumber(req));
    if (!dealer) throw forbidden('seller is not a registered dealer');
    return dealer;
  }

  function requireAdmin(dealer: Dealer, what: string): void {
    if (!isAdmin(dealer)) throw forbidden(`only an admin may ${what}`);
  }

  const refreshId = (req: FastifyRequest): string => header(req, 'refresh-id')?.trim() ?? '';

  /**
   * The orders sync id: the database's epoch and the revision of the dealer's orders (of all
   * orders for an admin, who sees them all). Every change of those orders gives a new id.
   */
  const ordersSyncId = (dealer: Dealer): number =>
    store.epoch * 10_000_000 + store.ordersRevision(isAdmin(dealer) ? null : dealer.sellerid);

  function orderIdParam(req: FastifyRequest): string {
    const id = orderIdOf((req.params as Record<string, string>)['orderId']);
    if (id === null) throw badRequest('the order id must be letters, digits, "-" or "_" (at most 64)');
    return id;
  }

  function dealerParam(req: FastifyRequest): string {
    return requireDealerId((req.params as Record<string, string>)['sellerid'], 'the number in the path');
  }

  // The routes are a plugin of their own, registered after the compression plugin, so that its
  // route hook sees each of them.
  app.register(async (app) => {
    // Keys and caller come first in each route's own hooks, after the per-address limit and before
    // the body is read, a number's or dealer's limit counted or a line logged, so that requests
    // without the keys never use up the limits of the number or dealer they name.
    const callers = new WeakMap<FastifyRequest, Dealer | null>();
    const preAuth = async (req: FastifyRequest): Promise<void> => {
      callers.set(req, preCaller(req));
    };
    const regAuth = async (req: FastifyRequest): Promise<void> => {
      callers.set(req, registered(req));
    };
    const callerOf = (req: FastifyRequest): Dealer | null => callers.get(req) ?? null;
    function dealerOf(req: FastifyRequest): Dealer {
      const dealer = callers.get(req);
      if (!dealer) throw forbidden('seller is not a registered dealer');
      return dealer;
    }
    /** The number in the path, which a registered caller may name only for itself. */
    const ownPathNumber = async (req: FastifyRequest): Promise<void> => {
      actsFor(callerOf(req), dealerParam(req));
    };
    const registeredPathNumber = async (req: FastifyRequest): Promise<void> => {
      if (!store.getDealer(dealerParam(req))) throw notFound('no dealer is registered with this number');
    };

    // ---- registration ----

    app.post('/api/v1/sellersCheck', { onRequest: preAuth }, async (req) => {
      const caller = callerOf(req);
      const body = recordBody(req.body, 'the registration form');
      const sellerid = requireDealerId(body['sellerid'], 'sellerid');
      checkRegistrationRecord(body, sellerid, limits);
      actsFor(caller, sellerid);
      const dealer = store.getDealer(sellerid);
      // An unknown number answers an empty list: the app then offers the account form.
      return dealer ? publicDealer(dealer) : [];
    });

    /** A number locked out by wrong codes has no code checked until the lock-out ends (new codes are still issued). */
    function refuseLockedOut(sellerid: string, reply: FastifyReply): void {
      const until = store.otpLockedUntil(sellerid);
      if (until === null) return;
      const seconds = Math.max(1, Math.ceil((until - now()) / 1000));
      reply.header('retry-after', String(seconds));
      throw new HttpError(429, `too many wrong codes for this number: try again in ${waitText(seconds)}`);
    }

    app.post(
      '/users/otp/:sellerid',
      { onRequest: [otpIssuesPerAddress, preAuth, ownPathNumber, registeredPathNumber, otpIssuesPerNumber] },
      async (req) => {
        const pathId = dealerParam(req);
        const body = recordBody(req.body, 'the registration form');
        const sellerid = requireDealerId(body['sellerid'], 'sellerid');
        if (sellerid !== pathId) throw badRequest('sellerid differs from the number in the path');
        checkRegistrationRecord(body, sellerid, limits);
        const code = String(randomInt(0, 10_000)).padStart(4, '0');
        const { expiresAt } = store.saveOtp(sellerid, code, OTP_TTL_MS);
        if (options.devConsole) print(`OTP for ${sellerid}: ${code} (valid for ${OTP_TTL_MS / 60_000} minutes)`);
        // The app compares the dealer's input with this field itself.
        return { otp: code, sellerid: Number(sellerid), expiresAt: new Date(expiresAt).toISOString(), message: 'OTP sent' };
      },
    );

    /** Not called by the app: where a production server checks the code itself. */
    app.post(
      '/users/otp/:sellerid/verify',
      { onRequest: [otpChecksPerAddress, preAuth, ownPathNumber, otpChecksPerNumber] },
      async (req, reply) => {
        const sellerid = dealerParam(req);
        const body = recordBody(req.body, 'a code');
        const otp = requiredText(body, 'otp', 8);
        if (!/^\d{4}$/.test(otp)) throw badRequest('otp must be four digits');
        refuseLockedOut(sellerid, reply);
        const result = store.checkOtp(sellerid, otp, {
          wrongCodes: limits.otpWrongCodes,
          lockoutMs: limits.otpLockoutMs,
          lockoutMaxMs: limits.otpLockoutMaxMs,
        });
        refuseLockedOut(sellerid, reply);
        return { valid: result === 'valid', result };
      },
    );

    app.post('/api/v1/sellers', { onRequest: preAuth }, async (req, reply) => {
      const caller = callerOf(req);
      const body = recordBody(req.body, 'the new-account record');
      const sellerid = requireDealerId(body['sellerid'], 'sellerid');
      checkRegistrationRecord(body, sellerid, limits);
      const sellername = requiredText(body, 'sellername', 100);
      const email = requiredText(body, 'email', 254);
      actsFor(caller, sellerid);
      if (sellerid === fixedMobileNumber) throw badRequest('this number is reserved for the app');
      // Never keep a typed code; the role is the server's to give, whatever the body says.
      const { otp: _otp, ...rest } = body;
      const created = store.createDealer({
        sellerid,
        sellername,
        email,
        country: optionalText(body, 'country') ?? '',
        countryCode: optionalText(body, 'countryCode') ?? '',
        coID: optionalText(body, 'coID') ?? 'TALV',
        received: rest,
      });
      if (!created) throw new HttpError(409, 'this number is already registered');
      reply.code(201);
      return publicDealer(store.getDealer(sellerid) as Dealer);
    });

    app.post('/onesignal', { onRequest: preAuth }, async (req) => {
      const caller = callerOf(req);
      const body = recordBody(req.body, 'the push ids');
      const userphone = requireDealerId(body['userphone'], 'userphone');
      const playerId = requiredText(body, 'player_id', 200);
      const pushToken = optionalText(body, 'pushToken', 4096) ?? '';
      const appId = optionalText(body, 'appId', 64) ?? '';
      // The push service's REST key is read for its form only and never stored.
      optionalText(body, 'authKey', 200);
      actsFor(caller, userphone);
      if (!store.getDealer(userphone)) throw notFound('no dealer is registered with this number');
      store.savePushIds(userphone, playerId, pushToken, appId);
      return { userphone: Number(userphone), player_id: playerId, message: 'Push ids stored' };
    });

    const deviceAuth = async (req: FastifyRequest): Promise<void> => {
      // The app sends only api_key and Content-Type here.
      checkKeys(req, 'if-sent');
      const sellerid = dealerParam(req);
      const seller = header(req, 'seller')?.trim();
      if (seller && seller !== fixedMobileNumber && seller !== sellerid) {
        throw forbidden('a dealer may register devices only for its own number');
      }
    };

    app.post('/sellers/Devices/:sellerid', { onRequest: deviceAuth }, async (req) => {
      const sellerid = dealerParam(req);
      const body = recordBody(req.body, 'the device record');
      const device: Partial<Record<'platform' | 'model' | 'version' | 'manufacturer' | 'serial' | 'uuid', string>> = {};
      for (const key of ['platform', 'model', 'version', 'manufacturer', 'serial', 'uuid'] as const) {
        const value = optionalText(body, key, 200);
        if (value !== undefined) device[key] = value;
      }
      if (!store.getDealer(sellerid)) throw notFound('no dealer is registered with this number');
      store.saveDevice(sellerid, device);
      return { sellerid: Number(sellerid), message: 'Device registered' };
    });

    app.post('/api/v1/logs', { bodyLimit: limits.logBodyBytes, onRequest: [preAuth, logLimit] }, async (req, reply) => {
      const number = callerOf(req)?.sellerid ?? fixedMobileNumber;
      const body = recordBody(req.body, 'a log record');
      const event = optionalText(body, 'event', 200) ?? '';
      const named = optionalDealerId(body['seller'], 'seller');
      if (named !== null && named !== number) throw forbidden('the log record names another dealer');
      const id = store.saveLog(number, event, body);
      reply.code(201);
      return { id, message: 'Log stored' };
    });

    // ---- registered dealers ----

    app.put('/api/v1/sellers/email/:sellerid', { onRequest: regAuth }, async (req) => {
      const dealer = dealerOf(req);
      const target = dealerParam(req);
      if (target !== dealer.sellerid) throw forbidden('a dealer may change only its own e-mail');
      const email = requiredText(recordBody(req.body, 'the e-mail record'), 'email', 254);
      store.updateEmail(target, email);
      return { sellerid: Number(target), email, message: 'E-mail updated' };
    });

    // The full catalog in each encoding, made once (on first demand) and kept.
    const catalogBodies = new Map<CatalogEncoding, Promise<Buffer>>();
    const catalogReady = new Set<CatalogEncoding>();
    function catalogBody(encoding: CatalogEncoding): Promise<Buffer> {
      let body = catalogBodies.get(encoding);
      if (body === undefined) {
        body =
          encoding === 'identity'
            ? Promise.resolve(Buffer.from(JSON.stringify(catalog.items)))
            : catalogBody('identity').then((raw) =>
                encoding === 'gzip'
                  ? promisify(gzip)(raw, { level: CATALOG_GZIP_LEVEL })
                  : promisify(brotliCompress)(raw, {
                      params: {
                        [zlibConstants.BROTLI_PARAM_QUALITY]: CATALOG_BROTLI_QUALITY,
                        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                      },
                    }),
              );
        body.then(() => catalogReady.add(encoding), () => catalogBodies.delete(encoding));
        catalogBodies.set(encoding, body);
      }
      return body;
    }

    app.get('/api/v1/items', { onRequest: [regAuth, downloadLimit], compress: false }, async (req, reply) => {
      reply.header('vary', 'accept-encoding');
      if (refreshId(req) === String(catalog.versionId)) return reply.type('application/json; charset=utf-8').send({ message: 'Items are up to date' });
      const accepted = acceptedEncodings(header(req, 'accept-encoding'));
      // Brotli is the smallest; while it is still being made, gzip goes out instead.
      const wanted: CatalogEncoding = accepted.has('br')
        ? catalogReady.has('br') || !accepted.has('gzip')
          ? 'br'
          : (void catalogBody('br'), 'gzip')
        : accepted.has('gzip')
          ? 'gzip'
          : 'identity';
      const body = await catalogBody(wanted);
      if (wanted !== 'identity') reply.header('content-encoding', wanted);
      return reply.type('application/json; charset=utf-8').send(body);
    });

    app.get('/api/v1/data/sync', { onRequest: regAuth }, async (req) => {
      const dealer = dealerOf(req);
      return {
        items_update: catalog.versionId,
        orders_update: ordersSyncId(dealer),
        settings: [{ type: 'appBanner', banner: banners(imageBaseUrl) }],
        currency: [{ ...CURRENCY_RATES }],
      };
    });

    app.get('/api/v1/nav', { onRequest: regAuth }, async () => NAV_LIST);

    // ---- orders ----

    /**
     * Orders are a dealer's own: the same order id may be held by two dealers. The lines of each
     * posted order are checked against the app's totals rule and grouped by order id; a new order
     * starts in the first status and at the server's time, whatever the lines say, and its lines,
     * amounts and payment id are fixed from then on. The same order posted again (a re-sent cart
     * whose first post did arrive) is taken without change; an order id the dealer already holds
     * under another payment is a clash the app resolves by stamping a new id (409); other changes
     * are refused (422). Nothing is stored unless every order of the post is taken.
     */
    app.post('/api/v1/serviceClients', { bodyLimit: limits.orderBodyBytes, onRequest: [regAuth, orderPostLimit] }, async (req, reply) => {
      const dealer = dealerOf(req);
      const body = req.body;
      if (!Array.isArray(body) || body.length === 0) throw badRequest('the body must be a non-empty list of order lines');
      if (body.length > limits.linesPerPost) throw badRequest(`at most ${limits.linesPerPost} lines in one post`);
      const lines = body.map((line, i) => recordBody(line, `order line ${i}`));
      const orders = new Map<string, Json[]>();
      lines.forEach((line, i) => {
        const orderId = orderIdOf(line['orderId']);
        if (orderId === null) throw badRequest(`order line ${i}: orderId is required (letters, digits, "-" or "_")`);
        optionalText(line, 'status', 100);
        for (const field of ['seller', 'dealerphone']) {
          const named = optionalDealerId(line[field], `order line ${i}: ${field}`);
          if (named !== null && named !== dealer.sellerid) throw forbidden(`order line ${i} names another dealer`);
        }
        orders.set(orderId, [...(orders.get(orderId) ?? []), line]);
      });
      for (const [orderId, group] of orders) checkOrder(orderId, group, limits);
      const newPayments = new Map<string, string>();
      for (const [orderId, group] of orders) {
        const txnId = group[0]?.['txn_id'] as string;
        const known = store.findOrder(dealer.sellerid, orderId, INITIAL_ORDER_STATUS);
        if (known !== undefined) {
          if (known.txnId !== txnId) {
            throw new HttpError(409, `order id ${orderId} is already taken by another of your orders: stamp a new order id and send the order again`);
          }
          if (store.sameOrder(dealer.sellerid, orderId, group)) continue;
          throw new HttpError(
            422,
            known.movedOn
              ? `order ${orderId} has moved on: its lines and amounts can no longer change`
              : `order ${orderId} was placed with other lines or amounts: they are fixed at its first post`,
          );
        }
        const holder = store.paymentHolder(txnId);
        const sameInPost = newPayments.get(txnId);
        if (holder !== undefined || sameInPost !== undefined) {
          throw new HttpError(422, `order ${orderId}: its payment id is already used by another order`);
        }
        newPayments.set(txnId, orderId);
      }
      store.placeOrders(dealer.sellerid, orders, INITIAL_ORDER_STATUS, istDateTime(now()));
      reply.code(201);
      return { message: 'Order placed', orderIds: [...orders.keys()], lines: lines.length };
    });

    /**
     * The order download is streamed a chunk of orders at a time, each chunk read by one short
     * query, so that the admin's whole order book never holds the server in one piece.
     */
    app.get('/api/v1/serviceClientsAll', { onRequest: [regAuth, downloadLimit] }, async (req, reply) => {
      const dealer = dealerOf(req);
      if (refreshId(req) === String(ordersSyncId(dealer))) return { message: 'Orders are up to date' };
      const chunks = store.orderLineChunks(isAdmin(dealer) ? null : dealer.sellerid, limits.ordersPerChunk);
      async function* json(): AsyncGenerator<string> {
        let first = true;
        yield '[';
        for (const chunk of chunks) {
          yield (first ? '' : ',') + chunk.map((line) => JSON.stringify(line)).join(',');
          first = false;
          await nextTurn();
        }
        yield ']';
      }
      return reply.type('application/json; charset=utf-8').send(Readable.from(json()));
    });

    /**
     * The order an order id names for this caller: a dealer's own; for the admin, the one dealer
     * holding it, or among several the one named in the body's `dealerphone` (the admin's own first).
     */
    function orderFor(dealer: Dealer, orderId: string, named: string | null): string {
      const holders = store.holdersOf(orderId);
      if (!isAdmin(dealer)) {
        if (!holders.includes(dealer.sellerid)) throw notFound('no order with this id');
        return dealer.sellerid;
      }
      if (holders.length === 0) throw notFound('no order with this id');
      if (named !== null) {
        if (!holders.includes(named)) throw notFound('no order with this id for that dealer');
        return named;
      }
      if (holders.length === 1) return holders[0] as string;
      if (holders.includes(dealer.sellerid)) return dealer.sellerid;
      throw new HttpError(409, `order id ${orderId} is held by several dealers: name the dealer in dealerphone`);
    }

    app.get('/api/v1/serviceClients/:orderId', { onRequest: regAuth }, async (req) => {
      const dealer = dealerOf(req);
      const orderId = orderIdParam(req);
      const holders = store.holdersOf(orderId);
      // The admin reads every dealer's order of that id; each line names its dealer.
      if (isAdmin(dealer) && holders.length > 0) return store.orderLines({ orderId });
      if (!holders.includes(dealer.sellerid)) throw notFound('no order with this id');
      return store.orderLines({ seller: dealer.sellerid, orderId });
    });

    app.put('/api/v1/serviceClients/delivery/:orderId', { onRequest: regAuth }, async (req) => {
      const dealer = dealerOf(req);
      const orderId = orderIdParam(req);
      requireAdmin(dealer, 'set delivery dates');
      const body = recordBody(req.body, 'the delivery change');
      const named = optionalDealerId(body['dealerphone'], 'dealerphone');
      const seller = orderFor(dealer, orderId, named);
      const day = indiaDayOf(requiredText(body, 'deliveryDay', 40));
      if (day === null) throw badRequest('deliveryDay must be an ISO 8601 date or date and time');
      store.setDeliveryDate(seller, orderId, day, dealer.sellerid);
      return { orderId, deliveryDate: day, deliveryDay: day, message: 'Delivery date set' };
    });

    app.put('/api/v1/serviceClients/status/:orderId', { onRequest: regAuth }, async (req) => {
      const dealer = dealerOf(req);
      const orderId = orderIdParam(req);
      requireAdmin(dealer, 'change order statuses');
      const body = recordBody(req.body, 'the status change');
      const seller = orderFor(dealer, orderId, optionalDealerId(body['dealerphone'], 'dealerphone'));
      const status = requiredText(body, 'status', 100);
      if (!ORDER_STATUSES.includes(status)) {
        throw new HttpError(422, `status must be one of: ${ORDER_STATUSES.join(', ')}`);
      }
      store.setStatus(seller, orderId, status, dealer.sellerid);
      return { orderId, status, message: 'Status updated' };
    });

    // ---- open endpoints ----

    app.get('/country/countryCode', async () => countries());

    app.get('/health', async () => ({ status: 'ok', items: catalog.count }));

    app.get('/images/:kind/:file', async (req, reply) => {
      const { kind, file } = req.params as Record<string, string>;
      const m = /^([A-Za-z0-9_-]{1,64})\.(?:jpg|jpeg|png|svg)$/.exec(file ?? '');
      if ((kind !== 'parts' && kind !== 'banners') || !m) throw notFound('no such picture');
      const stem = m[1] as string;
      const index = Number(stem) - 100000;
      const item = kind === 'parts' && Number.isInteger(index) ? catalog.items[index] : undefined;
      const label = item?.Product?.replace(/\s*\(Pack.*$/, '') || stem.replace(/[-_]/g, ' ');
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(placeholderSvg(label, Math.abs(Number.isInteger(index) ? index * 37 : stem.length * 53)));
    });

    // ---- test-only control endpoints ----

    if (faultControl && received) {
      app.post('/__faults', async (req, reply) => {
        const rule = faultControl.arm(req.body);
        reply.code(201);
        return rule;
      });
      app.get('/__faults', async () => ({ faults: faultControl.list() }));
      app.delete('/__faults', async () => {
        faultControl.clear();
        return { cleared: true };
      });
      app.get('/__received', async (req) => {
        const q = req.query as Record<string, string | undefined>;
        const limit = q['limit'] === undefined ? undefined : Number(q['limit']);
        if (limit !== undefined && !(Number.isInteger(limit) && limit > 0)) throw badRequest('limit must be a whole number from 1');
        return {
          requests: received.list({
            ...(q['path'] !== undefined && { path: q['path'] }),
            ...(q['method'] !== undefined && { method: q['method'].toUpperCase() }),
            ...(limit !== undefined && { limit }),
          }),
        };
      });
      app.delete('/__received', async () => {
        received.clear();
        return { cleared: true };
      });
    }
  });

  return app as unknown as SellerServer;
}
