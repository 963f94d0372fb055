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
  /** Wrong codes of one number, counted across re-issues, that lock its code checks out. */
  otpWrongCodes: number;
  /** How long a first lock-out lasts; each further one doubles it. Wrong codes older than this are forgotten. */
  otpLockoutMs: number;
  /** The longest lock-out; a number without a lock-out for this long starts again from `otpLockoutMs`. */
  otpLockoutMaxMs: number;

  /** Body size of every request but order posts and logs, in bytes. */
  bodyBytes: number;
  /** Body size of an order post. */
  orderBodyBytes: number;
  /** Body size of an app log record. */
  logBodyBytes: number;
  /** Deepest nesting of objects and lists a JSON body may have. */
  jsonDepth: number;

  /** Order lines in one post, and in one order. */
  linesPerPost: number;
  linesPerOrder: number;
  /** One order line as stored (its JSON text), in bytes. */
  orderLineBytes: number;
  /** Fields beyond the app's own that an order line or a new-account record may carry, and the size of each (JSON text). */
  extraFields: number;
  extraFieldBytes: number;
  /** A line's quantity: whole pieces from 1 to this (the app's own bound). */
  maxQuantity: number;
  /** A line's MRP, and an order's total before discount, in rupees. */
  maxMrp: number;
  maxOrderTotal: number;
  /** Orders read from the database at a time while an order download is streamed. */
  ordersPerChunk: number;

  /** Refused requests are counted and written as one summary line per this interval. */
  logSummaryMs: number;
  /** Size at which the request log file is rotated, and how many rotated files are kept. */
  logFileBytes: number;
  logFilesKept: number;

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
  otpLockoutMaxMs: 24 * 60 * MINUTE,

  bodyBytes: 64 * 1024,
  orderBodyBytes: 2 * 1024 * 1024,
  logBodyBytes: 8 * 1024,
  jsonDepth: 32,

  linesPerPost: 1000,
  linesPerOrder: 200,
  orderLineBytes: 8 * 1024,
  extraFields: 16,
  extraFieldBytes: 1024,
  maxQuantity: 9999,
  maxMrp: 100_000_000,
  maxOrderTotal: 10_000_000_000,
  ordersPerChunk: 200,

  logSummaryMs: MINUTE,
  logFileBytes: 16 * 1024 * 1024,
  logFilesKept: 4,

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
