export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  /** Milliseconds; none means the request may wait as long as the platform lets it. */
  timeoutMs?: number;
}

/** Why a request did not give a usable JSON answer. */
export type HttpFailure = 'network' | 'timeout' | 'status' | 'not-json';

export type HttpResponse =
  | { ok: true; status: number; body: unknown }
  | {
      ok: false;
      /**
       * The HTTP status of a refused request; 0 when no connection could be made. A time-out or
       * an answer that is not JSON has no usable status: it is left undefined, so callers that
       * look for 0, 4xx or 5xx treat it as some other failure.
       */
      status: number | undefined;
      reason: HttpFailure;
      /** The status line the server sent, also when `status` is withheld. */
      httpStatus?: number;
      body?: unknown;
    };

/** The one seam to the network, so tests and phones can serve the same requests. */
export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/**
 * Plain `fetch`. On phones Capacitor's native HTTP layer takes over `fetch` (CapacitorHttp),
 * which also lifts the web view's CORS limits.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...req.headers };
    const init: RequestInit = { method: req.method, headers };
    if (req.body !== undefined) {
      init.body = JSON.stringify(req.body);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
    if (req.timeoutMs !== undefined) init.signal = AbortSignal.timeout(req.timeoutMs);

    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(req.url, init);
      text = await response.text();
    } catch (err) {
      const timedOut = err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
      return timedOut
        ? { ok: false, status: undefined, reason: 'timeout' }
        : { ok: false, status: 0, reason: 'network' };
    }

    let body: unknown;
    let isJson = true;
    try {
      body = JSON.parse(text);
    } catch {
      isJson = false;
      body = text;
    }
    if (!response.ok) {
      return { ok: false, status: response.status, reason: 'status', httpStatus: response.status, body };
    }
    if (!isJson) {
      return { ok: false, status: undefined, reason: 'not-json', httpStatus: response.status, body };
    }
    return { ok: true, status: response.status, body };
  }
}
