import type { Page } from 'playwright-core';
import { DEMO_DEALER } from '../../server/fixtures';
import { watchDatabaseTraffic } from './database-traffic';
import { registerAsDealer } from './register';
import type { AppUnderTest, Phone } from './app';

// The start of a registered app, its home refresh, sign-out and the side menu, shared by the
// home files: the reference server, on a phone-sized Chromium whose storage survives restarts.

/**
 * What the refresh overlay says, in order, on every start (`overlayTexts` of the page), and the
 * database requests still unanswered (see database-traffic.ts).
 */
export async function watchStarts(phone: Phone): Promise<void> {
  await phone.context.addInitScript(() => {
    const seen: string[] = ((globalThis as unknown as { overlayTexts: string[] }).overlayTexts = []);
    let last: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector('.refresh-text')?.textContent?.trim() ?? null;
      if (text !== null && text !== last) seen.push(text);
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await watchDatabaseTraffic(phone.context);
}

export interface ToastSeen {
  message: string;
  duration: number;
  cssClass: string;
  position: string;
}

/** The helpers of the home files, for the app and phone of `useAppUnderTest`. */
export function homeRoads(app: AppUnderTest, phone: Phone) {
  /** Registers the seeded dealer and waits until the home refresh has stored its sync record too. */
  const register = (page: Page) => registerAsDealer(page, app.url, DEMO_DEALER, { sync: true });

  /**
   * Completes when a home refresh that reaches the server has downloaded the sync record, its last
   * download, and the overlay has closed.
   */
  async function homeRefreshed(): Promise<void> {
    const sync = await phone.context.waitForEvent('response', {
      predicate: (r) => r.url().endsWith('/api/v1/data/sync'),
      timeout: 30_000,
    });
    await sync.frame().page().locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 30_000 });
  }

  /**
   * Closes the app. The refresh's last writes (sync ids, prices) are issued without waiting, so the
   * app gets a moment to finish them first, as a dealer's phone would.
   */
  async function closeApp(page: Page): Promise<void> {
    await page.waitForTimeout(1000);
    await page.close();
  }

  async function restart(): Promise<Page> {
    if (!phone.page.isClosed()) await closeApp(phone.page);
    const page = await phone.restart(app.url);
    await page.waitForURL(/\/(tabs\/home|accountkit)$/);
    return page;
  }

  return { register, homeRefreshed, closeApp, restart };
}

/** The refresh overlay is closed (call once a refresh is known to have started). */
export async function refreshDone(page: Page): Promise<void> {
  await page.locator('.refresh-overlay').waitFor({ state: 'detached', timeout: 30_000 });
}

/** Waits for a toast with exactly this text and tells how it was shown. */
export async function toast(page: Page, message: string): Promise<ToastSeen> {
  const handle = await page.waitForFunction(
    (text) => {
      const found = [...document.querySelectorAll('ion-toast')].find(
        (t) => (t as unknown as { message: string }).message === text,
      ) as unknown as (ToastSeen & { cssClass: string | string[] }) | undefined;
      return found
        ? { message: found.message, duration: found.duration, cssClass: String(found.cssClass ?? ''), position: found.position }
        : null;
    },
    message,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as ToastSeen;
}

/** The side menu has finished opening and no registration toast is left over it. */
export async function menuOpen(page: Page): Promise<void> {
  await page.waitForFunction(
    async () =>
      (await (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen()) &&
      !document.querySelector('ion-menu')?.classList.contains('menu-animating'),
  );
  await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function search(page: Page, text: string): Promise<number> {
  await page.locator('ion-searchbar input').fill(text);
  await page.locator('[data-test=search-results] .result').first().waitFor({ timeout: 10_000 });
  return page.locator('[data-test=search-results] .result').count();
}

/** The registered dealer's header set, as the app sends it, for the test's own look at the server. */
export async function dealerHeadersFor(): Promise<Record<string, string>> {
  const { dealerHeaders } = await import('../../server/testing');
  return dealerHeaders(DEMO_DEALER.sellerid);
}
