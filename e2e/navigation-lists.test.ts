import { describe, expect, it } from 'vitest';
import { home, searchedIn, top, useRegisteredPhone } from './support/navigation';
import { settle } from './support/screens';

// Lists that end where the screen does, and the banner slider that runs again on coming back.

const { app, phone, stored } = useRegisteredPhone();

describe('lists and pictures', () => {
  it('ends the category search results above the tab bar', async () => {
    const page = phone.page;
    const term = 'bra';
    expect(searchedIn(stored(), term).length).toBeGreaterThan(12);
    await home(page, app.url);
    await top(page, 'app-home').locator('.tile', { hasText: 'Category' }).click();
    const screen = top(page, 'app-category');
    await screen.locator('[data-test="card"]').first().waitFor();
    await settle(page);
    await screen.locator('[data-test="catalog-search"] input').fill(term);
    const results = screen.locator('[data-test="search-results"]');
    await expect.poll(async () => Number(await results.getAttribute('data-count'))).toBe(searchedIn(stored(), term).length);
    await results.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await page.waitForTimeout(200);
    const last = results.locator('[data-test="search-result"]').last();
    const lastBox = (await last.boundingBox())!;
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(tabBar.y + 0.5);
    expect((await results.boundingBox())!.y + (await results.boundingBox())!.height).toBeLessThanOrEqual(tabBar.y + 0.5);
  });

  // Last in the file: the page keeps the fake clock from here on.
  it('runs the banner slider again after 30 s on another tab', async () => {
    const page = phone.page;
    // The page's timers on a clock the test moves on; it flows as usual until then.
    await page.clock.install();
    await home(page, app.url);
    const shownTitle = () =>
      top(page, 'app-home').locator('app-banner-slider').evaluate((slider) => {
        // The slide whose middle is in view (one of two while they move).
        const viewport = slider.querySelector('.viewport')!.getBoundingClientRect();
        const slide = [...slider.querySelectorAll('.slide')].find((el) => {
          const box = el.getBoundingClientRect();
          const middle = box.left + box.width / 2;
          return middle >= viewport.left && middle <= viewport.right;
        });
        return slide?.querySelector('.title')?.textContent?.trim() ?? '';
      });
    await expect.poll(shownTitle).not.toBe('');
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.waitForURL(/\/tabs\/settings$/);
    await settle(page);
    await page.clock.runFor(30_000);
    await page.locator('ion-tab-button[tab=home]').click();
    await settle(page);
    const first = await shownTitle();
    expect(first).not.toBe('');
    // Each poll lets a further second of the slider's time pass.
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return shownTitle();
      }, { timeout: 12_000 })
      .not.toBe(first);
    expect(await shownTitle()).not.toBe('');
  });
});
