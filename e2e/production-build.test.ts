/*
 * Serves the production build from a local static server and opens it in Chromium to check what
 * its policy lets through and what it blocks, then reads the built files for what they contain and
 * preload. The build, the browser and the two servers are made once in beforeAll and shared; a
 * test that needs a page gets a new one from openApp and closes its context at the end. The second
 * server stands for an origin outside the policy and counts requests, which tells a request
 * blocked in the browser from one that was sent.
 */
import { readFile, readdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PRODUCTION_TEST_SETTINGS, buildAppOnce, buildProductionOnce, newPhonePage } from './support/app';
import { launchChromium } from './support/chromium';
import { type StaticServer, serveStatic } from './support/static-server';

// The production build as it ships: its own Content Security Policy, Razorpay's checkout only.

interface Violation {
  directive: string;
  blocked: string;
}

let browser: Browser;
let site: StaticServer;
let outside: Server;
let outsideUrl: string;
/**
 * Not reset between tests, so the zero expected later covers the pages opened before that check as
 * well.
 */
let outsideHits = 0;
let productionDir: string;

beforeAll(async () => {
  // The build and the browser launch do not depend on each other and run side by side; the static
  // server has to wait for the directory the build returns.
  [productionDir, browser] = await Promise.all([buildProductionOnce(), launchChromium()]);
  site = await serveStatic(productionDir);
  // An origin the policy does not name, serving a script that would announce itself.
  outside = createServer((_req, res) => {
    outsideHits++;
    // The open CORS header leaves the policy as the only reason for a refusal: without it the
    // browser would reject the cross-origin fetch even under a policy that allowed it.
    res.writeHead(200, { 'content-type': 'text/javascript', 'access-control-allow-origin': '*' });
    res.end('window.outsideRan = true;');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await new Promise((resolve) => outside?.close(resolve));
});

/** The app's page, with every refusal of its policy recorded, and the seller server answered. */
async function openApp(): Promise<{ page: Page; violations: () => Promise<Violation[]> }> {
  const page = await newPhonePage(browser);
  // Init scripts run before the page's own scripts, so refusals during start-up are recorded too.
  // The list lives in the page, and violations() copies it out when called.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (globalThis as unknown as { violations: typeof seen }).violations = seen;
    // effectiveDirective gives the narrower name: a blocked script element is reported as
    // script-src-elem although the policy only spells out script-src.
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
  });
  // The configured seller server (a loopback address nothing listens on) answers the country list.
  await page.route(`${PRODUCTION_TEST_SETTINGS.QUORVANI_SERVER_URL}/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify([{ name: 'India', dial_code: '+91', code: 'IN' }]),
    }),
  );
  // Comes after the init script and the route, which both have to be in place before the app's
  // first request.
  await page.goto(site.url);
  return { page, violations: () => page.evaluate(() => (globalThis as unknown as { violations: Violation[] }).violations) };
}

it('starts under its policy, which names the seller server, Razorpay and the app itself', async () => {
  const html = await readFile(join(productionDir, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
  expect(policy).toContain(`connect-src 'self' ${PRODUCTION_TEST_SETTINGS.QUORVANI_SERVER_URL} https://api.razorpay.com`);
  // The semicolon is part of the check: the list must end after these two sources, whereas the
  // connect-src text above would match with more sources behind it.
  expect(policy).toContain("script-src 'self' https://checkout.razorpay.com;");
  // No inline handler: the stylesheet is an ordinary link.
  expect(html).not.toMatch(/\son[a-z]+=/);

  const { page, violations } = await openApp();
  await page.locator('app-accountkit [data-test="dial-code"]').filter({ hasText: '+91' }).waitFor();
  await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
  // Styled: the stylesheet and the components' own styles are in force.
  expect(await page.getByRole('button', { name: 'Generate OTP' }).evaluate((el) => getComputedStyle(el).borderRadius)).not.toBe('0px');
  expect(await violations()).toEqual([]);
  await page.context().close();
});

it('refuses a script, an inline script and a connection from outside its policy', async () => {
  const { page, violations } = await openApp();
  await page.locator('app-accountkit').waitFor();
  const outcome = await page.evaluate(async (origin) => {
    const script = document.createElement('script');
    script.src = `${origin}/outside.js`;
    // A script the policy blocks fires its error event, so the promise settles either way. The
    // handlers are set before the element is attached.
    const loaded = new Promise<string>((resolve) => {
      script.onload = () => resolve('loaded');
      script.onerror = () => resolve('refused');
    });
    document.head.appendChild(script);
    const inline = document.createElement('script');
    // An allowed inline script runs during appendChild itself, so its flag needs no waiting.
    inline.textContent = 'window.inlineRan = true;';
    document.head.appendChild(inline);
    const fetched = await fetch(`${origin}/data`).then(
      () => 'fetched',
      () => 'refused',
    );
    const w = globalThis as unknown as { outsideRan?: boolean; inlineRan?: boolean };
    // Properties are evaluated in order: loaded is awaited before outsideRan is read, so a script
    // that did load would have set its flag by then.
    return { script: await loaded, fetched, outsideRan: w.outsideRan ?? false, inlineRan: w.inlineRan ?? false };
  }, outsideUrl);
  expect(outcome).toEqual({ script: 'refused', fetched: 'refused', outsideRan: false, inlineRan: false });
  // Refused by the browser before any request left it.
  expect(outsideHits).toBe(0);
  const seen = await violations();
  expect(seen).toEqual(
    expect.arrayContaining([
      { directive: 'script-src-elem', blocked: `${outsideUrl}/outside.js` },
      { directive: 'script-src-elem', blocked: 'inline' },
      { directive: 'connect-src', blocked: `${outsideUrl}/data` },
    ]),
  );
  // arrayContaining accepts extra entries and any order; the length makes it exactly these three.
  expect(seen).toHaveLength(3);
  await page.context().close();
});

it('leaves the simulated checkout out of the production bundle', async () => {
  const scripts = async (dir: string) => {
    const names = (await readdir(dir)).filter((name) => name.endsWith('.js'));
    return (await Promise.all(names.map((name) => readFile(join(dir, name), 'utf8')))).join('\n');
  };
  // The test build has it, so the probe is the right one.
  expect(await scripts(await buildAppOnce())).toContain('app-simulated-checkout');
  const production = await scripts(productionDir);
  expect(production).not.toContain('app-simulated-checkout');
  expect(production).not.toContain('No money moves');
  expect(production).toContain('https://checkout.razorpay.com/v1/checkout.js');
});

it('asks at once for every script the entry and the first screen import, and ships no build stats', async () => {
  const html = await readFile(join(productionDir, 'index.html'), 'utf8');
  // The src and href values are used as file names as they stand, so they must be bare names such
  // as main.js, without a leading slash.
  const entry = /<script src="([^"]+)" type="module">/.exec(html)?.[1] ?? '';
  const hinted = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]!));
  const names = (await readdir(productionDir)).filter((name) => name.endsWith('.js'));
  const texts = new Map(await Promise.all(names.map(async (name) => [name, await readFile(join(productionDir, name), 'utf8')] as const)));
  // Found by a text it contains, as its file name is not known here. When no script has it, home
  // stays undefined and the next expectation fails.
  const home = names.find((name) => texts.get(name)!.includes('[["app-home"]]'));
  expect(home && hinted.has(home)).toBe(true);
  // Nothing a hinted script imports statically is left to be found on the way.
  const staticImports = (name: string) =>
    [...texts.get(name)!.matchAll(/(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{][^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]!);
  // Matches forms such as import{a}from"./b.js" and export*from"./b.js", but not import("./b.js"),
  // which loads on demand. One level is enough: each hinted script is examined itself, so a deeper
  // import is reached through its parent.
  const unhinted = [entry, ...hinted].flatMap(staticImports).filter((name) => name !== entry && !hinted.has(name));
  expect(unhinted).toEqual([]);
  await expect(readFile(join(dirname(productionDir), 'stats.json'))).rejects.toThrow();
});
