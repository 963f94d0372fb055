import { expect } from 'vitest';
import type { Page } from 'playwright-core';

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

/** A screenshot of the settled screen, into e2e/screenshots/. */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
