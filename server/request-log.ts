/**
 * The request log's file: appended line by line and rotated at a size, so that no flood of
 * requests can fill the disk. `requests.log` becomes `requests.log.1`, the older ones move up by
 * one, and the oldest beyond the kept number is deleted.
 */
import { closeSync, existsSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';

export class RotatingFile {
  private fd: number;
  private bytes: number;

  constructor(
    private readonly file: string,
    private readonly maxBytes: number,
    private readonly kept: number,
  ) {
    this.fd = openSync(file, 'a');
    this.bytes = statSync(file).size;
  }

  write(line: string): void {
    const size = Buffer.byteLength(line);
    if (this.bytes > 0 && this.bytes + size > this.maxBytes) this.rotate();
    writeSync(this.fd, line);
    this.bytes += size;
  }

  close(): void {
    closeSync(this.fd);
  }

  private rotate(): void {
    closeSync(this.fd);
    rmSync(`${this.file}.${this.kept}`, { force: true });
    for (let n = this.kept - 1; n >= 1; n--) {
      if (existsSync(`${this.file}.${n}`)) renameSync(`${this.file}.${n}`, `${this.file}.${n + 1}`);
    }
    if (this.kept > 0) renameSync(this.file, `${this.file}.1`);
    else rmSync(this.file, { force: true });
    this.fd = openSync(this.file, 'a');
    this.bytes = 0;
  }
}

/**
 * Counts of refused requests by status, method and route pattern, written as one line per
 * interval: a flood of refusals costs one line a minute, not one line a request. The number of
 * distinct kinds is bounded too.
 */
export class RefusalSummary {
  private counts = new Map<string, number>();
  private since: number;
  private static readonly MAX_KINDS = 200;

  constructor(private readonly now: () => number) {
    this.since = now();
  }

  add(status: number, method: string, route: string): void {
    let key = `${status} ${method} ${route}`;
    if (!this.counts.has(key) && this.counts.size >= RefusalSummary.MAX_KINDS) key = `${status} other`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  /** The summary since the last one, or null when nothing was refused; starts a new interval. */
  take(): { from: string; to: string; refused: Record<string, number> } | null {
    const to = this.now();
    const from = this.since;
    this.since = to;
    if (this.counts.size === 0) return null;
    const refused = Object.fromEntries(this.counts);
    this.counts = new Map();
    return { from: new Date(from).toISOString(), to: new Date(to).toISOString(), refused };
  }
}
