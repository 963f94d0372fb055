import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * Where the tests' pictures go: an ignored folder, so a run leaves the tree as it was.
 * `npm run screenshots` points `E2E_SCREENSHOTS_DIR` at the committed e2e/screenshots/.
 */
export const SCREENSHOTS_DIR = resolve(
  fileURLToPath(new URL('../..', import.meta.url)),
  process.env['E2E_SCREENSHOTS_DIR'] || '.e2e-build/screenshots',
);

/** The file a picture called `name` is written to (`name` without ".png"). */
export const screenshotPath = (name: string): string => resolve(SCREENSHOTS_DIR, `${name}.png`);

/**
 * Waits for the page transitions to end (one screen left in view per stack, no finite animation
 * running), so that locators and pictures see the screen on top only.
 */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('ion-router-outlet')].every(
      (outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
    )))
    .toBe(true);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until no toast is on screen. */
export const toastsGone = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-toast'));

/** A screenshot of the settled screen, named `name` (see `screenshotPath`). */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: screenshotPath(name) });
}

/** The screen on top: hidden pages of other stacks stay in the document. */
export const onTop = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

/** Opens the app at `url` on a registered phone and waits for its home screen. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await onTop(page, 'app-home').waitFor();
}

/** A screenshot of a toast on screen, taken once it has finished coming in (before it leaves). */
export async function toastShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => {
    const wrappers = [...document.querySelectorAll('ion-toast')].map((t) => t.shadowRoot?.querySelector('.toast-wrapper'));
    return wrappers.length > 0 && wrappers.every((w) => w && w.getAnimations().every((a) => a.playState !== 'running'));
  });
  await page.screenshot({ path: screenshotPath(name) });
}

/** Whether the side menu is open; Ionic answers once its animation is over. */
export const menuIsOpen = (page: Page) =>
  page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen());

/** Opens the side menu from the screen on top and waits until it has fully slid in. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').filter({ visible: true }).first().click();
  // A tap while the menu still slides in races its own closing, and the menu may stay open.
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

/** Taps a side-menu entry once the menu is fully open, and waits for the menu to close. */
export async function tapMenuEntry(page: Page, entry: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: entry }).click();
  await expect.poll(() => menuIsOpen(page)).toBe(false);
}

/**
 * Follows the requests of `page` from now on. `quiet()` resolves once none has been open for
 * `quietMs`: whatever their answers make the app show has had its time to show, without a sleep
 * as long as the slowest answer might take.
 */
export function watchRequests(page: Page, quietMs = 500): { quiet(timeout?: number): Promise<void> } {
  const open = new Set<unknown>();
  let lastChange = Date.now();
  page.on('request', (request) => {
    open.add(request);
    lastChange = Date.now();
  });
  const done = (request: unknown) => {
    open.delete(request);
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    quiet: (timeout = 30_000) =>
      expect.poll(() => open.size === 0 && Date.now() - lastChange >= quietMs, { timeout, interval: 100 }).toBe(true),
  };
}
