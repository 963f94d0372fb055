import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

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

/** A screenshot of the settled screen, into e2e/screenshots/. */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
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
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
