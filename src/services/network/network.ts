import { failed, ok, type Result } from '@common/result';
import type { HttpFailure, HttpMethod, HttpResponse, HttpTransport } from './http-transport';

/**
 * Why a request gave no usable answer. `status` is the HTTP status of a refusal, 0 when no
 * connection was made, and undefined after a time-out or an answer that is not JSON (the status
 * line then stays in `httpStatus`), so callers that look for 0, 4xx or 5xx treat those as "some
 * other failure".
 */
export interface Refusal {
  status: number | undefined;
  failure: HttpFailure;
  httpStatus?: number;
  /** The error record the server sent with a refusal, parsed when it was JSON. */
  body?: unknown;
}

/** Every operation of the client completes with one of these; none throws. */
export type Answer<T = unknown> = Result<T, Refusal>;

export interface NetworkSettings {
  serverUrl: string;
  apiKey: string;
  accessToken: string;
  fixedMobileNumber: string;
}

export interface NetworkTimeouts {
  /** Registration requests and the two big downloads. */
  long: number;
  /** Everything else. */
  short: number;
}

export const DEFAULT_TIMEOUTS: NetworkTimeouts = { long: 120_000, short: 10_000 };

/** Reads the version the app reports once the platform has told it. */
export interface AppVersionSource {
  getAppVersion(): string | undefined;
}

/** The registered dealer a request is made for: its number goes into the `seller` and `user` headers. */
export interface Dealer {
  sellerid: number | string;
}

export type HeaderSet = Readonly<Record<string, string>>;

/** The paths of the seller's API, below the server address. */
export const API_PATHS = {
  sellerCheck: '/api/v1/sellersCheck',
  onesignal: '/onesignal',
  device: '/sellers/Devices/',
  postSeller: '/api/v1/sellers',
  otp: '/users/otp/',
  logs: '/api/v1/logs',
  updateSeller: '/api/v1/sellers/email/',
  allItems: '/api/v1/items',
  syncData: '/api/v1/data/sync',
  orders: '/api/v1/serviceClients',
  allOrders: '/api/v1/serviceClientsAll',
  deliveryDay: '/api/v1/serviceClients/delivery',
  orderStatus: '/api/v1/serviceClients/status',
  navigation: '/api/v1/nav',
  countries: '/country/countryCode',
} as const;

/**
 * The one client of the seller's server: a pure HTTP client. Paths and headers are built for each
 * request from the settings and the dealer it is given; it holds no account, opens no database
 * and keeps no header record between requests. The two downloads take the sync id they send.
 */
export class Network {
  private readonly timeouts: NetworkTimeouts;

  constructor(
    private readonly appVersion: AppVersionSource,
    private readonly settings: NetworkSettings,
    private readonly http: HttpTransport,
    timeouts: Partial<NetworkTimeouts> = {},
  ) {
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...timeouts };
  }

  /** The headers before an account exists; the app version is the one known at this moment. */
  guestHeaders(): HeaderSet {
    return {
      api_key: this.settings.apiKey,
      'x-access-token': this.settings.accessToken,
      seller: this.settings.fixedMobileNumber,
      user: this.settings.fixedMobileNumber,
      appversion: headerText(this.appVersion.getAppVersion()),
    };
  }

  /** The headers of a registered dealer; `refreshId` is the sync id a download sends. */
  dealerHeaders(dealer: Dealer, refreshId: unknown = ''): HeaderSet {
    return {
      api_key: this.settings.apiKey,
      'x-access-token': this.settings.accessToken,
      seller: headerText(dealer.sellerid),
      user: headerText(dealer.sellerid),
      'refresh-id': headerText(refreshId),
      appversion: headerText(this.appVersion.getAppVersion()),
    };
  }

  // ---- before registration ---------------------------------------------------------------

  checkSeller = (form: object) => this.send('POST', API_PATHS.sellerCheck, this.guestHeaders(), form, this.timeouts.long);

  /** A refusal with status 429 means the server gives no more codes for now (see `isThrottled`). */
  sendOtp = (form: object) =>
    this.send('POST', API_PATHS.otp + pathPart((form as { sellerid?: unknown }).sellerid), this.guestHeaders(), form, this.timeouts.long);

  createAccount = (form: object) => this.send('POST', API_PATHS.postSeller, this.guestHeaders(), form, this.timeouts.long);

  registerPushIds = (ids: object) => this.send('POST', API_PATHS.onesignal, this.guestHeaders(), ids, this.timeouts.long);

  /** Device registration carries only the key, not the dealer headers. */
  registerDevice = (device: object, dealerId: number | string) =>
    this.send(
      'POST',
      API_PATHS.device + pathPart(dealerId),
      { api_key: this.settings.apiKey, 'Content-Type': 'application/json' },
      device,
      this.timeouts.long,
    );

  /** The country list, which the registration screen offers; sent without the app's headers. */
  getCountries = () => this.send('GET', API_PATHS.countries, undefined, undefined, this.timeouts.long);

  // ---- registered dealer -----------------------------------------------------------------

  downloadCatalog = (dealer: Dealer, syncId: unknown) =>
    this.send('GET', API_PATHS.allItems, this.dealerHeaders(dealer, syncId), undefined, this.timeouts.long);

  /**
   * The catalog download as a request for whoever sends it and reads its answer as it arrives
   * (the store's worker in a browser). It carries the keys: it goes into that request only.
   */
  catalogRequest = (dealer: Dealer, syncId: unknown): { url: string; headers: Record<string, string>; timeoutMs: number } => ({
    url: this.settings.serverUrl + API_PATHS.allItems,
    headers: { ...this.dealerHeaders(dealer, syncId) },
    timeoutMs: this.timeouts.long,
  });

  downloadOrders = (dealer: Dealer, syncId: unknown) =>
    this.send('GET', API_PATHS.allOrders, this.dealerHeaders(dealer, syncId), undefined, this.timeouts.long);

  /** `refreshId`: a refresh sends the orders sync id it has just downloaded with. */
  getSyncRecord = (dealer: Dealer, refreshId: unknown = '') =>
    this.send('GET', API_PATHS.syncData, this.dealerHeaders(dealer, refreshId), undefined, this.timeouts.short);

  getNavigation = (dealer: Dealer, refreshId: unknown = '') =>
    this.send('GET', API_PATHS.navigation, this.dealerHeaders(dealer, refreshId), undefined, this.timeouts.short);

  getOrder = (dealer: Dealer, orderId: string) =>
    this.send('GET', orderPath(API_PATHS.orders, orderId), this.dealerHeaders(dealer), undefined, this.timeouts.short);

  /** One order's lines, with the headers of the dealer who paid for it. */
  postOrder = (dealer: Dealer, lines: readonly object[]) =>
    this.send('POST', API_PATHS.orders, this.dealerHeaders(dealer), lines, this.timeouts.short);

  putDeliveryDay = (dealer: Dealer, orderId: string, change: object) =>
    this.send('PUT', orderPath(API_PATHS.deliveryDay, orderId), this.dealerHeaders(dealer), change, this.timeouts.short);

  putOrderStatus = (dealer: Dealer, orderId: string, change: object) =>
    this.send('PUT', orderPath(API_PATHS.orderStatus, orderId), this.dealerHeaders(dealer), change, this.timeouts.short);

  updateEmail = (dealer: Dealer, email: string) =>
    this.send('PUT', API_PATHS.updateSeller + pathPart(dealer.sellerid), this.dealerHeaders(dealer), { email }, this.timeouts.short);

  /** The log goes out with the dealer added (the fixed number before registration); `log` stays as it was. */
  postAppLog(dealer: Dealer | null, log: object) {
    const headers = dealer ? this.dealerHeaders(dealer) : this.guestHeaders();
    return this.send('POST', API_PATHS.logs, headers, { ...log, seller: headers['seller'] }, this.timeouts.short);
  }

  // ---- plumbing --------------------------------------------------------------------------

  private async send(
    method: HttpMethod,
    path: string,
    headers: HeaderSet | undefined,
    body: unknown,
    timeoutMs: number,
  ): Promise<Answer> {
    let response: HttpResponse;
    try {
      response = await this.http.request({
        method,
        url: this.settings.serverUrl + path,
        ...(headers && { headers: { ...headers } }),
        ...(body !== undefined && { body }),
        timeoutMs,
      });
    } catch {
      response = { ok: false, status: 0, reason: 'network' };
    }
    if (response.ok) return ok(response.body);
    const refusal: Refusal = { status: response.status, failure: response.reason };
    if (response.httpStatus !== undefined) refusal.httpStatus = response.httpStatus;
    if (response.body !== undefined) refusal.body = response.body;
    return failed(refusal);
  }
}

const TOO_MANY_REQUESTS = 429;

/** The server refuses more requests of this kind for now (more codes, more orders). */
export function isThrottled(refusal: Refusal): boolean {
  return refusal.status === TOO_MANY_REQUESTS;
}

/** The reason a refusal gives in its error record (`message`), or "" when it gives none. */
export function refusalMessage(refusal: Refusal): string {
  const body = refusal.body;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message.trim() : '';
}

/** Header values go as decimal text; an unset value as an empty header. */
function headerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value placed in a path is one path segment, whatever characters it holds. */
function pathPart(value: unknown): string {
  return encodeURIComponent(headerText(value));
}

function orderPath(prefix: string, orderId: string): string {
  return `${prefix}/${pathPart(orderId)}`;
}
