/**
 * The reference seller server: every endpoint the app's server client calls, with the same paths,
 * headers, bodies and answers, backed by SQLite and a generated catalog. For development and tests;
 * see server/README.md for the decisions behind each answer.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { randomInt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { environment } from '../src/environments/environment';
import { type Catalog, DEFAULT_IMAGE_BASE_URL, DEFAULT_ITEMS, buildCatalog } from './catalog';
import { FaultControl, type FaultRule, ReceivedLog, type ReceivedRequest } from './faults';
import { CURRENCY_RATES, NAV_LIST, ORDER_STATUSES, SEED_ACCOUNTS, banners, seedOrders } from './fixtures';
import { HttpError, badRequest, errorRecord, forbidden, notFound } from './http-error';
import { type ServerLimits, limitsWith, nestedDeeperThan } from './limits';
import { checkOrder } from './orders';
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
   * Where the request log goes, one JSON line per request: method, path, status and time, never
   * a body, a header or a query. No log without it.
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

/** Fields of the registration form record the server reads; the rest is accepted as it comes. */
function checkRegistrationRecord(body: Json, sellerid: string): void {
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

const MAX_ORDER_LINES = 1000;

/** Paths outside the per-address limit: pictures (cheap, and many per screen) and the health check. */
const UNLIMITED_PATHS = /^\/(?:images\/|health$)/;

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

  // JSON bodies are measured for depth before they are parsed (the parser itself is Fastify's).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Bodies are JSON only: text is a 415, not a string handed to a route that wants a record.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestedDeeperThan(body as string, limits.jsonDepth)) {
      done(badRequest(`the JSON body nests deeper than ${limits.jsonDepth} levels`), undefined);
      return;
    }
    parseJson(req, body as string, done);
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
  const otpIssueLimits = [
    limited('codes for this number', limits.otpIssuesPerNumber, limits.otpWindowMs, byPathNumber),
    limited('codes for this address', limits.otpIssuesPerAddress, limits.otpWindowMs, byAddress),
  ];
  const otpCheckLimits = [
    limited('code checks for this number', limits.otpChecksPerNumber, limits.otpWindowMs, byPathNumber),
    limited('code checks from this address', limits.otpChecksPerAddress, limits.otpWindowMs, byAddress),
  ];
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

  if (options.requestLog) {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, path: pathOf(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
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
    req.log.error({ path: pathOf(req), error: kind }, 'internal error');
    if (options.devConsole) print(`internal error on ${req.method} ${pathOf(req)}: ${kind}`);
    return reply.code(500).send(errorRecord(500, 'Something went wrong'));
  });
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(errorRecord(404, `no such endpoint: ${req.method} ${pathOf(req)}`));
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

  // ---- registration ----

  app.post('/api/v1/sellersCheck', async (req) => {
    const caller = preCaller(req);
    const body = recordBody(req.body, 'the registration form');
    const sellerid = requireDealerId(body['sellerid'], 'sellerid');
    checkRegistrationRecord(body, sellerid);
    actsFor(caller, sellerid);
    const dealer = store.getDealer(sellerid);
    // An unknown number answers an empty list: the app then offers the account form.
    return dealer ? publicDealer(dealer) : [];
  });

  /** A number locked out by wrong codes gets neither a code nor a check until the lock-out ends. */
  function refuseLockedOut(sellerid: string, reply: FastifyReply): void {
    const until = store.otpLockedUntil(sellerid);
    if (until === null) return;
    const seconds = Math.max(1, Math.ceil((until - now()) / 1000));
    reply.header('retry-after', String(seconds));
    throw new HttpError(429, `too many wrong codes for this number: try again in ${waitText(seconds)}`);
  }

  app.post('/users/otp/:sellerid', { onRequest: otpIssueLimits }, async (req, reply) => {
    const caller = preCaller(req);
    const pathId = dealerParam(req);
    const body = recordBody(req.body, 'the registration form');
    const sellerid = requireDealerId(body['sellerid'], 'sellerid');
    if (sellerid !== pathId) throw badRequest('sellerid differs from the number in the path');
    checkRegistrationRecord(body, sellerid);
    actsFor(caller, sellerid);
    if (!store.getDealer(sellerid)) throw notFound('no dealer is registered with this number');
    refuseLockedOut(sellerid, reply);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const { expiresAt } = store.saveOtp(sellerid, code, OTP_TTL_MS);
    if (options.devConsole) print(`OTP for ${sellerid}: ${code} (valid for ${OTP_TTL_MS / 60_000} minutes)`);
    // The app compares the dealer's input with this field itself.
    return { otp: code, sellerid: Number(sellerid), expiresAt: new Date(expiresAt).toISOString(), message: 'OTP sent' };
  });

  /** Not called by the app: where a production server checks the code itself. */
  app.post('/users/otp/:sellerid/verify', { onRequest: otpCheckLimits }, async (req, reply) => {
    const caller = preCaller(req);
    const sellerid = dealerParam(req);
    const body = recordBody(req.body, 'a code');
    const otp = requiredText(body, 'otp', 8);
    if (!/^\d{4}$/.test(otp)) throw badRequest('otp must be four digits');
    actsFor(caller, sellerid);
    refuseLockedOut(sellerid, reply);
    const result = store.checkOtp(sellerid, otp, { wrongCodes: limits.otpWrongCodes, lockoutMs: limits.otpLockoutMs });
    refuseLockedOut(sellerid, reply);
    return { valid: result === 'valid', result };
  });

  app.post('/api/v1/sellers', async (req, reply) => {
    const caller = preCaller(req);
    const body = recordBody(req.body, 'the new-account record');
    const sellerid = requireDealerId(body['sellerid'], 'sellerid');
    checkRegistrationRecord(body, sellerid);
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

  app.post('/onesignal', async (req) => {
    const caller = preCaller(req);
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

  app.post('/sellers/Devices/:sellerid', async (req) => {
    // The app sends only api_key and Content-Type here.
    checkKeys(req, 'if-sent');
    const sellerid = dealerParam(req);
    const seller = header(req, 'seller')?.trim();
    if (seller && seller !== fixedMobileNumber && seller !== sellerid) {
      throw forbidden('a dealer may register devices only for its own number');
    }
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

  app.post('/api/v1/logs', { bodyLimit: limits.logBodyBytes, onRequest: logLimit }, async (req, reply) => {
    const number = preCaller(req)?.sellerid ?? fixedMobileNumber;
    const body = recordBody(req.body, 'a log record');
    const event = optionalText(body, 'event', 200) ?? '';
    const named = optionalDealerId(body['seller'], 'seller');
    if (named !== null && named !== number) throw forbidden('the log record names another dealer');
    const id = store.saveLog(number, event, body);
    reply.code(201);
    return { id, message: 'Log stored' };
  });

  // ---- registered dealers ----

  app.put('/api/v1/sellers/email/:sellerid', async (req) => {
    const dealer = registered(req);
    const target = dealerParam(req);
    if (target !== dealer.sellerid) throw forbidden('a dealer may change only its own e-mail');
    const email = requiredText(recordBody(req.body, 'the e-mail record'), 'email', 254);
    store.updateEmail(target, email);
    return { sellerid: Number(target), email, message: 'E-mail updated' };
  });

  let catalogJson: Buffer | undefined;
  app.get('/api/v1/items', { onRequest: downloadLimit }, async (req, reply) => {
    registered(req);
    if (refreshId(req) === String(catalog.versionId)) return { message: 'Items are up to date' };
    catalogJson ??= Buffer.from(JSON.stringify(catalog.items));
    return reply.type('application/json; charset=utf-8').send(catalogJson);
  });

  app.get('/api/v1/data/sync', async (req) => {
    const dealer = registered(req);
    return {
      items_update: catalog.versionId,
      orders_update: ordersSyncId(dealer),
      settings: [{ type: 'appBanner', banner: banners(imageBaseUrl) }],
      currency: [{ ...CURRENCY_RATES }],
    };
  });

  app.get('/api/v1/nav', async (req) => {
    registered(req);
    return NAV_LIST;
  });

  // ---- orders ----

  /**
   * Orders: the lines of each posted order are checked against the app's totals rule and
   * grouped by order id. A new order starts in the first status and at the server's time, whatever
   * the lines say; an order the admin has moved on takes no changes, only the same lines again (a
   * re-sent cart whose first post did arrive).
   */
  app.post('/api/v1/serviceClients', { bodyLimit: limits.orderBodyBytes, onRequest: orderPostLimit }, async (req, reply) => {
    const dealer = registered(req);
    const body = req.body;
    if (!Array.isArray(body) || body.length === 0) throw badRequest('the body must be a non-empty list of order lines');
    if (body.length > MAX_ORDER_LINES) throw badRequest(`at most ${MAX_ORDER_LINES} lines in one order`);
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
    for (const [orderId, group] of orders) checkOrder(orderId, group);
    for (const [orderId, group] of orders) {
      const owner = store.orderOwner(orderId);
      if (owner !== undefined && owner !== dealer.sellerid) throw forbidden(`order ${orderId} belongs to another dealer`);
      if (store.orderMovedOn(orderId, INITIAL_ORDER_STATUS) && !store.sameLines(orderId, group)) {
        throw new HttpError(409, `order ${orderId} has moved on: its lines and amounts can no longer change`);
      }
    }
    store.placeOrders(dealer.sellerid, orders, INITIAL_ORDER_STATUS, istDateTime(now()));
    reply.code(201);
    return { message: 'Order placed', orderIds: [...orders.keys()], lines: lines.length };
  });

  app.get('/api/v1/serviceClientsAll', { onRequest: downloadLimit }, async (req) => {
    const dealer = registered(req);
    if (refreshId(req) === String(ordersSyncId(dealer))) return { message: 'Orders are up to date' };
    return store.orderLines(isAdmin(dealer) ? 'all' : { seller: dealer.sellerid });
  });

  app.get('/api/v1/serviceClients/:orderId', async (req) => {
    const dealer = registered(req);
    const orderId = orderIdParam(req);
    const owner = store.orderOwner(orderId);
    if (owner === undefined) throw notFound('no order with this id');
    if (owner !== dealer.sellerid && !isAdmin(dealer)) throw forbidden('the order belongs to another dealer');
    return store.orderLines({ orderId });
  });

  app.put('/api/v1/serviceClients/delivery/:orderId', async (req) => {
    const dealer = registered(req);
    const orderId = orderIdParam(req);
    requireAdmin(dealer, 'set delivery dates');
    if (store.orderOwner(orderId) === undefined) throw notFound('no order with this id');
    const body = recordBody(req.body, 'the delivery change');
    const day = indiaDayOf(requiredText(body, 'deliveryDay', 40));
    if (day === null) throw badRequest('deliveryDay must be an ISO 8601 date or date and time');
    optionalDealerId(body['dealerphone'], 'dealerphone');
    store.setDeliveryDate(orderId, day, dealer.sellerid);
    return { orderId, deliveryDate: day, deliveryDay: day, message: 'Delivery date set' };
  });

  app.put('/api/v1/serviceClients/status/:orderId', async (req) => {
    const dealer = registered(req);
    const orderId = orderIdParam(req);
    requireAdmin(dealer, 'change order statuses');
    if (store.orderOwner(orderId) === undefined) throw notFound('no order with this id');
    const status = requiredText(recordBody(req.body, 'the status change'), 'status', 100);
    if (!ORDER_STATUSES.includes(status)) {
      throw new HttpError(422, `status must be one of: ${ORDER_STATUSES.join(', ')}`);
    }
    store.setStatus(orderId, status, dealer.sellerid);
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

  return app as unknown as SellerServer;
}
