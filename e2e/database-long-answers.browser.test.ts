/*
 * Runs queries of known length on one shared harness page and counts the worker messages that
 * arrive during each counted answer. Recursive SQL generates the rows, so no table is written and
 * the tests can share one open database. Setup builds the harness, serves it and waits for the
 * open to finish; teardown closes things in reverse order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './harness/harness';
import { launchChromium } from './support/chromium';
import { buildHarness } from './support/harness-build';
import { serveStatic, type StaticServer } from './support/static-server';

// A long answer crosses from the browser's database worker in several messages and reaches the
// caller whole and in order; a short one in one message. Real worker, SQLite on OPFS, Chromium.

let outDir: string;
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'db-long-'));
  await buildHarness(outDir);
  server = await serveStatic(outDir);
  browser = await launchChromium();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => window.harness?.openResult !== undefined);
});

afterAll(async () => {
  // The optional calls cover a setup that failed partway and left later variables unset.
  await context?.close();
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('answers of the browser database', () => {
  // The pairs fit one message per 500 rows begun, and one even for no rows: 2345 / 500 = 4.69, so
  // 5.
  it.each([
    [0, 1],
    [499, 1],
    [500, 1],
    [501, 2],
    [1000, 2],
    [2345, 5],
  ])('answers %i rows whole and in order, in %i message(s)', async (count, messages) => {
    const answer = await page.evaluate(async (n) => {
      // Counts the worker's messages that carry this request's rows.
      let seen = 0;
      const listener = () => seen++;
      const workers: Worker[] = [];
      // The cast reaches the driver's worker field. If it is null nothing is counted, and the
      // message check fails on 0.
      const driver = window.harness.driver as unknown as { worker: Worker | null };
      if (driver.worker) {
        driver.worker.addEventListener('message', listener);
        workers.push(driver.worker);
      }
      // The recursion yields row 1 before it tests its limit, so the second parameter is what
      // empties the answer for n = 0.
      const rows = await window.harness.driver.query(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i, 'row ' || i AS text FROM n WHERE ? > 0`,
        [Math.max(n, 1), n],
      );
      // The answer's own message reaches this listener after the driver's, once this task is done.
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const w of workers) w.removeEventListener('message', listener);
      return { rows, seen };
    }, count);
    expect(answer.rows).toEqual(Array.from({ length: count }, (_, k) => ({ i: k + 1, text: `row ${k + 1}` })));
    expect(answer.seen).toBe(messages);
  });

  it('answers a request sent behind a long one after it, with its own rows', async () => {
    const [long, short] = await page.evaluate(async () => {
      const driver = window.harness.driver;
      const sql = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i FROM n`;
      // The second query is issued without awaiting the first. Rows credited to the wrong request
      // would show up in one of the two lists.
      return Promise.all([driver.query(sql, [1200]), driver.query(sql, [3])]);
    });
    expect(long.map((r) => r['i'])).toEqual(Array.from({ length: 1200 }, (_, k) => k + 1));
    expect(short).toEqual([{ i: 1 }, { i: 2 }, { i: 3 }]);
  });
});
