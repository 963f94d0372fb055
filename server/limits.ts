/**
 * The server's limits: request rates, one-time password attempts, body sizes and depths, and
 * time-outs. Every one is a setting with a safe default; a test may raise or lower them for the
 * server it starts.
 */

export interface ServerLimits {
  /** Requests per address in `rateWindowMs`, every path but pictures and the health check. */
  requestsPerAddress: number;
  rateWindowMs: number;
  /** Order posts per dealer in `rateWindowMs`. */
  orderPostsPerDealer: number;
  /** Catalog and order downloads (together) per dealer in `rateWindowMs`. */
  downloadsPerDealer: number;
  /** App log records per calling number in `rateWindowMs`. */
  logsPerNumber: number;

  /** Codes issued per number, and per address, in `otpWindowMs`. */
  otpIssuesPerNumber: number;
  otpIssuesPerAddress: number;
  /** Code checks per number, and per address, in `otpWindowMs`. */
  otpChecksPerNumber: number;
  otpChecksPerAddress: number;
  otpWindowMs: number;
  /** Wrong codes of one number, counted across re-issues, that lock the number out. */
  otpWrongCodes: number;
  /** How long a lock-out lasts; wrong codes older than this are forgotten. */
  otpLockoutMs: number;

  /** Body size of every request but order posts and logs, in bytes. */
  bodyBytes: number;
  /** Body size of an order post (at most 1000 lines). */
  orderBodyBytes: number;
  /** Body size of an app log record. */
  logBodyBytes: number;
  /** Deepest nesting of objects and lists a JSON body may have. */
  jsonDepth: number;

  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time to receive the headers; must not exceed `requestTimeoutMs`, or that one has no effect. */
  headersTimeoutMs: number;
  /** How often the server looks for requests over their time (Node's default is 30 s). */
  connectionsCheckingIntervalMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Readonly<ServerLimits> = {
  requestsPerAddress: 600,
  rateWindowMs: MINUTE,
  orderPostsPerDealer: 10,
  downloadsPerDealer: 30,
  logsPerNumber: 20,

  otpIssuesPerNumber: 5,
  otpIssuesPerAddress: 20,
  otpChecksPerNumber: 10,
  otpChecksPerAddress: 30,
  otpWindowMs: 15 * MINUTE,
  otpWrongCodes: 5,
  otpLockoutMs: 15 * MINUTE,

  bodyBytes: 64 * 1024,
  orderBodyBytes: 2 * 1024 * 1024,
  logBodyBytes: 8 * 1024,
  jsonDepth: 32,

  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  connectionsCheckingIntervalMs: 1000,
  keepAliveTimeoutMs: 5000,
};

/** The defaults with the given settings laid over; headers never get longer than the request. */
export function limitsWith(overrides: Partial<ServerLimits> = {}): ServerLimits {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  limits.headersTimeoutMs = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return limits;
}

/**
 * Whether JSON text nests objects and lists deeper than `max`, found by one scan of the text
 * before it is parsed: a body of a hundred thousand brackets would otherwise overflow the stack
 * of the parser or of whatever walks the parsed value.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}
