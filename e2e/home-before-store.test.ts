import { describe, expect, it } from 'vitest';
import { DEMO_DEALER } from '../server/fixtures';
import { useAppUnderTest } from './support/use-app';

// A registered app draws home before its store has opened: the first screen is known from the
// key-value store, and whatever home reads waits behind the open. The test holds the store's
// open in the page until it lets it go.

const { app, phone } = useAppUnderTest({ phone: 'file', registered: DEMO_DEALER });

interface Held {
  heldOpen?: () => void;
  openAsked?: boolean;
}

describe('a registered start', () => {
  it('draws home while the store is still opening, then greets the dealer and refreshes', async () => {
    // Every message to the store's worker waits from the open on, in order, until released.
    await phone.context.addInitScript(() => {
      const held = globalThis as unknown as Held;
      const post = Worker.prototype.postMessage;
      const queue: [Worker, unknown[]][] = [];
      let holding = false;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        const message = args[0] as { op?: unknown } | undefined;
        if (message?.op === 'open') {
          holding = true;
          held.openAsked = true;
        }
        if (!holding) return (post as (...a: unknown[]) => void).apply(this, args);
        queue.push([this, args]);
      } as typeof post;
      held.heldOpen = () => {
        holding = false;
        for (const [worker, args] of queue.splice(0)) (post as (...a: unknown[]) => void).apply(worker, args);
      };
    });
    await app.clearReceived();
    const page = await phone.restart(app.url);

    const home = page.locator('app-home');
    await home.locator('ion-searchbar input').waitFor();
    await home.locator('.tile', { hasText: 'Hot Selling' }).waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as Held).openAsked)).toBe(true);
    // Nothing that needs the store has come yet: no name, no refresh.
    expect(await home.locator('[data-test=welcome]').textContent()).toBe('Welcome ');
    expect(await app.received({ path: '/api/v1/items', method: 'GET' })).toEqual([]);
    // The side menu comes once home is painted, store or not.
    await page.locator('ion-menu').waitFor({ state: 'attached' });

    await page.evaluate(() => (globalThis as unknown as Held).heldOpen?.());
    await expect.poll(() => home.locator('[data-test=welcome]').textContent()).toBe(`Welcome ${DEMO_DEALER.sellername}`);
    await expect.poll(async () => (await app.received({ path: '/api/v1/data/sync', method: 'GET' })).length, { timeout: 20_000 }).toBe(1);
    await page.locator('.refresh-overlay').waitFor({ state: 'detached' });
    await expect.poll(() => home.locator('ion-searchbar input').isVisible()).toBe(true);
    await home.locator('ion-searchbar input').fill('Brake');
    await home.locator('[data-test=search-results] .result').first().waitFor();
  });
});
