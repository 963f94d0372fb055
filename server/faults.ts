/**
 * Test-only controls, present only when the server is built with `faults: true`: armed faults that
 * make the next matching answers fail in a chosen way, and a log of what the server received.
 */
import { badRequest } from './http-error';
import { isRecord } from './validate';

export interface FaultRule {
  id: number;
  /** Answer with this status (with a JSON error record unless `body` or `json` says otherwise). */
  status?: number;
  /** Wait this many milliseconds first (then answer normally unless another effect is given). */
  delay?: number;
  /** "not-json": answer a body that is not JSON. */
  body?: 'not-json';
  /** Answer exactly this JSON value. */
  json?: unknown;
  /** Content type of a `not-json` body; default text/html. */
  contentType?: string;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Only requests whose path starts with this; default every contract path. */
  path?: string;
  /** Only requests with this method. */
  method?: string;
  /** How many matching requests this rule still takes. */
  times: number;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

export class FaultControl {
  private rules: FaultRule[] = [];
  private nextId = 1;

  /** Validates and arms a rule; rules are tried in the order they were armed. */
  arm(input: unknown): FaultRule {
    if (!isRecord(input)) throw badRequest('a fault is a JSON object');
    const known = ['status', 'delay', 'body', 'json', 'contentType', 'drop', 'path', 'method', 'times'];
    const unknown = Object.keys(input).filter((k) => !known.includes(k));
    if (unknown.length) throw badRequest(`unknown fault fields: ${unknown.join(', ')}`);
    const { status, delay, body, json, contentType, drop, path, method, times } = input;
    if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
      throw badRequest('status must be a whole number from 200 to 599');
    }
    if (delay !== undefined && !(Number.isInteger(delay) && (delay as number) >= 0 && (delay as number) <= MAX_DELAY_MS)) {
      throw badRequest(`delay must be a whole number of milliseconds up to ${MAX_DELAY_MS}`);
    }
    if (body !== undefined && body !== 'not-json') throw badRequest('body must be "not-json"');
    if (body !== undefined && json !== undefined) throw badRequest('give body or json, not both');
    if (contentType !== undefined && typeof contentType !== 'string') throw badRequest('contentType must be text');
    if (drop !== undefined && typeof drop !== 'boolean') throw badRequest('drop must be true or false');
    if (drop && (status !== undefined || body !== undefined || json !== undefined)) {
      throw badRequest('a dropped connection answers nothing: drop excludes status, body and json');
    }
    if (path !== undefined && !(typeof path === 'string' && path.startsWith('/'))) throw badRequest('path must start with "/"');
    if (method !== undefined && typeof method !== 'string') throw badRequest('method must be text');
    if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1 && (times as number) <= 1_000_000)) {
      throw badRequest('times must be a whole number from 1');
    }
    if (status === undefined && delay === undefined && body === undefined && json === undefined && !drop) {
      throw badRequest('a fault needs at least one of status, delay, body, json, drop');
    }
    const rule: FaultRule = {
      id: this.nextId++,
      times: (times as number | undefined) ?? 1,
      ...(status !== undefined && { status: status as number }),
      ...(delay !== undefined && { delay: delay as number }),
      ...(body !== undefined && { body }),
      ...(json !== undefined && { json }),
      ...(contentType !== undefined && { contentType }),
      ...(drop !== undefined && { drop }),
      ...(path !== undefined && { path }),
      ...(method !== undefined && { method: method.toUpperCase() }),
    };
    this.rules.push(rule);
    return rule;
  }

  /** The first armed rule matching the request, used up by one. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (r) => (r.path === undefined || path.startsWith(r.path)) && (r.method === undefined || r.method === method),
    );
    if (!rule) return undefined;
    rule.times -= 1;
    if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return { ...rule };
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): void {
    this.rules = [];
  }
}

export interface ReceivedRequest {
  seq: number;
  at: string;
  method: string;
  /** The path with its query text. */
  url: string;
  path: string;
  /** Header names in lower case, as Node gives them. */
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; absent when the request had none or it could not be read. */
  body?: unknown;
  /** The status answered; absent while the answer is pending, null when the connection was dropped. */
  status?: number | null;
  /** The fault rule applied, if any. */
  fault?: number;
}

/** The last requests the server received, oldest first. */
export class ReceivedLog {
  private entries: ReceivedRequest[] = [];
  private seq = 0;

  constructor(private readonly limit = 500) {}

  add(entry: Omit<ReceivedRequest, 'seq'>): ReceivedRequest {
    const stored: ReceivedRequest = { seq: ++this.seq, ...entry };
    this.entries.push(stored);
    if (this.entries.length > this.limit) this.entries.shift();
    return stored;
  }

  list(filter: { path?: string; method?: string; limit?: number }): ReceivedRequest[] {
    const matching = this.entries.filter(
      (e) => (filter.path === undefined || e.path.startsWith(filter.path)) && (filter.method === undefined || e.method === filter.method),
    );
    return filter.limit === undefined ? matching : matching.slice(-filter.limit);
  }

  clear(): void {
    this.entries = [];
  }
}
