import type { DatabaseService } from '../database/database.service';
import type { Fields } from '../database/models';
import type { HttpMethod, HttpResponse, HttpTransport } from './http-transport';

/** The failed response handed to callers: `status` 0 means no connection was made. */
export type FailedResponse = Extract<HttpResponse, { ok: false }>;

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

export type HeaderSet = Record<string, string>;

/**
 * The one client of the seller's server. Every operation completes with a value and never
 * throws: the parsed answer, or on failure the failed response or "error", per operation.
 */
export class Network {
  baseUrl = '';

  // Paths that exist before registration.
  sellerCheck = '';
  onesignal = '';
  device = '';
  postSeller = '';
  otp = '';
  logs = '';

  // Paths that exist once an account row does.
  updateSeller?: string;
  allItems?: string;
  syncData?: string;
  ordersApi?: string;
  allordersApi?: string;
  deliveryDay?: string;
  orderStatusApi?: string;
  navdetails?: string;

  seller?: number | string;
  itemsRefresherId: unknown = '';
  orderRefresherId: unknown = '';

  /** Headers before an account exists. */
  customConfig: HeaderSet = {};
  /**
   * Headers of the registered dealer. One shared record: the two downloads write their sync id
   * into its `refresh-id`, and every later request carries the value last written.
   */
  config?: HeaderSet;

  /** The initialisation that creation starts; callers that need paths may await it. */
  readonly ready: Promise<string>;

  private readonly timeouts: NetworkTimeouts;

  constructor(
    private readonly db: DatabaseService,
    private readonly appVersion: AppVersionSource,
    private readonly settings: NetworkSettings,
    private readonly http: HttpTransport,
    timeouts: Partial<NetworkTimeouts> = {},
  ) {
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...timeouts };
    this.ready = this.initializeApi();
  }

  async initializeApi(): Promise<string> {
    const base = this.settings.serverUrl;
    this.baseUrl = base;
    this.sellerCheck = `${base}/api/v1/sellersCheck`;
    this.onesignal = `${base}/onesignal`;
    this.device = `${base}/sellers/Devices/`;
    this.postSeller = `${base}/api/v1/sellers`;
    this.otp = `${base}/users/otp/`;
    this.logs = `${base}/api/v1/logs`;
    this.customConfig = {
      api_key: this.settings.apiKey,
      'x-access-token': this.settings.accessToken,
      seller: this.settings.fixedMobileNumber,
      user: this.settings.fixedMobileNumber,
      appversion: headerText(this.appVersion.getAppVersion()),
    };

    await this.db.initilizeDB();
    const rows = await this.db.getAPIKEYTable();
    const account = rows !== 'error' ? rows[0] : undefined;
    if (account) {
      this.seller = account.sellerid;
      this.itemsRefresherId = account.itemsRefresherId;
      this.orderRefresherId = account.orderRefresherId;
      this.updateSeller = `${base}/api/v1/sellers/email/`;
      this.allItems = `${base}/api/v1/items`;
      this.syncData = `${base}/api/v1/data/sync`;
      this.ordersApi = `${base}/api/v1/serviceClients`;
      this.allordersApi = `${base}/api/v1/serviceClientsAll`;
      this.deliveryDay = `${base}/api/v1/serviceClients/delivery`;
      this.orderStatusApi = `${base}/api/v1/serviceClients/status`;
      this.navdetails = `${base}/api/v1/nav`;
      this.config = {
        api_key: this.settings.apiKey,
        'x-access-token': this.settings.accessToken,
        seller: headerText(account.sellerid),
        user: headerText(account.sellerid),
        'refresh-id': '',
        appversion: headerText(this.appVersion.getAppVersion()),
      };
    }
    return base;
  }

  // ---- before registration ---------------------------------------------------------------

  checkSellerServer = (form: Fields) =>
    this.orError(this.send('POST', this.sellerCheck, this.customConfig, form, this.timeouts.long));

  /**
   * The answer, "throttled" when the server refuses more codes for now (too many requests, or a
   * number locked out after wrong codes), "error" on any other failure.
   */
  sendOTP = async (form: Fields): Promise<unknown> => {
    const r = await this.send('POST', this.otp + pathPart(form['sellerid']), this.customConfig, form, this.timeouts.long);
    if (r.ok) return r.body;
    return r.status === TOO_MANY_REQUESTS ? 'throttled' : 'error';
  };

  postUserServer = (form: Fields) =>
    this.orError(this.send('POST', this.postSeller, this.customConfig, form, this.timeouts.long));

  postOnesignalServer = (ids: Fields) =>
    this.orError(this.send('POST', this.onesignal, this.customConfig, ids, this.timeouts.long));

  /** Device registration carries only the key, not the dealer headers. */
  postDeviceServer = (device: Fields, dealerId: number | string) =>
    this.orError(
      this.send(
        'POST',
        this.device + pathPart(dealerId),
        { api_key: this.settings.apiKey, 'Content-Type': 'application/json' },
        device,
        this.timeouts.long,
      ),
    );

  // ---- registered dealer -----------------------------------------------------------------

  getAllItemsServer() {
    if (this.config) this.config['refresh-id'] = headerText(this.itemsRefresherId);
    return this.orFailure(this.send('GET', this.allItems, this.config, undefined, this.timeouts.long));
  }

  getOrdersServer() {
    if (this.config) this.config['refresh-id'] = headerText(this.orderRefresherId);
    return this.orFailure(
      this.send('GET', this.allordersApi, this.config, undefined, this.timeouts.long),
    );
  }

  getSyncDataIDServer = () =>
    this.orFailure(this.send('GET', this.syncData, this.config, undefined, this.timeouts.short));

  getnavdetailsServer = () =>
    this.orFailure(this.send('GET', this.navdetails, this.config, undefined, this.timeouts.short));

  getOrderStatusServer = (orderId: string) =>
    this.orFailure(
      this.send('GET', this.path(this.ordersApi, orderId), this.config, undefined, this.timeouts.short),
    );

  /**
   * Sends every cart line with the order's status, then keeps them as order lines and only then
   * takes them out of the cart. An empty cart sends nothing and completes with "".
   */
  async postOrdersServer(order: Fields): Promise<'success' | 'error' | '' | FailedResponse> {
    const headers = this.config ? { ...this.config } : undefined;
    const lines = await this.db.getCartItems();
    if (lines === 'error' || lines.length === 0) return '';
    for (const line of lines) line['status'] = (order['status'] ?? null) as string | null;

    const response = await this.send('POST', this.ordersApi, headers, lines, this.timeouts.short);
    if (!response.ok) return response;
    if ((await this.db.insertIntoOrders(lines)) !== 'success') return 'error';
    for (const line of lines) void this.db.removeCompletedOrder(Number(line['id']));
    return 'success';
  }

  async putDeliveryDay(orderId: string, change: Fields): Promise<'success' | FailedResponse> {
    const response = await this.putOrderChange(this.deliveryDay, orderId, change);
    if (!response.ok) return response;
    void this.db.updateDeliveryDay(change, orderId);
    return 'success';
  }

  /** Completes with the change that was sent, not with the server's answer. */
  async putOrderStatusServer(change: Fields, orderId: string): Promise<Fields | 'error'> {
    const response = await this.putOrderChange(this.orderStatusApi, orderId, change);
    if (!response.ok) return 'error';
    void this.db.updateOrderStatus(change, orderId);
    return change;
  }

  async updateUserMailServer(email: string, dealerId: number | string): Promise<'success' | 'error'> {
    const url = this.updateSeller === undefined ? undefined : this.updateSeller + pathPart(dealerId);
    const response = await this.send('PUT', url, this.config, { email }, this.timeouts.short);
    if (!response.ok) return 'error';
    void this.db.upadateUserEmail(email);
    return 'success';
  }

  /** Adds the dealer to the caller's own record before sending it. */
  postAppLogs(log: Fields) {
    const headers = this.config ?? this.customConfig;
    log['seller'] = headers['seller'];
    return this.orError(this.send('POST', this.logs, headers, log, this.timeouts.short));
  }

  // ---- plumbing --------------------------------------------------------------------------

  /** An admin's change to one order (its status or its delivery day), with the dealer headers. */
  private putOrderChange(api: string | undefined, orderId: string, change: Fields) {
    return this.send('PUT', this.path(api, orderId), this.config, change, this.timeouts.short);
  }

  private path(prefix: string | undefined, orderId: string): string | undefined {
    return prefix === undefined ? undefined : `${prefix}/${pathPart(orderId)}`;
  }

  private async send(
    method: HttpMethod,
    url: string | undefined,
    headers: HeaderSet | undefined,
    body: unknown,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    if (url === undefined || headers === undefined) {
      // Only reachable before registration, which no screen does; answer as "not connected".
      console.warn(`[network] ${method} before any dealer is registered`);
      return { ok: false, status: 0, reason: 'network' };
    }
    try {
      return await this.http.request({ method, url, headers: { ...headers }, body, timeoutMs });
    } catch {
      return { ok: false, status: 0, reason: 'network' };
    }
  }

  private async orError(response: Promise<HttpResponse>): Promise<unknown> {
    const r = await response;
    return r.ok ? r.body : 'error';
  }

  private async orFailure(response: Promise<HttpResponse>): Promise<unknown> {
    const r = await response;
    return r.ok ? r.body : r;
  }
}

/**
 * The seller server's country list, which the registration screen asks for itself. It gets the
 * long time-out: without one, a request that never answers would keep the screen behind its
 * overlay for good.
 */
export async function getCountryList(
  http: HttpTransport,
  serverUrl: string,
  timeoutMs = DEFAULT_TIMEOUTS.long,
): Promise<unknown> {
  try {
    const r = await http.request({ method: 'GET', url: `${serverUrl}/country/countryCode`, timeoutMs });
    return r.ok ? r.body : r;
  } catch {
    return { ok: false, status: 0, reason: 'network' } satisfies FailedResponse;
  }
}

/** Header values go as decimal text; an unset value as an empty header. */
function headerText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value placed in a path is one path segment, whatever characters it holds. */
function pathPart(value: unknown): string {
  return encodeURIComponent(headerText(value));
}

const TOO_MANY_REQUESTS = 429;
