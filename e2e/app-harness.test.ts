/*
 * Tries out the harness the other tests rely on: one origin for app and server, a connection that
 * can be cut, and faults set per path.
 */
import { expect, it } from 'vitest';
import { useAppUnderTest } from './support/use-app';

const { app, phone } = useAppUnderTest({ phone: 'test' });

it('serves the built app and the seller server on one origin, and cuts the server off on demand', async () => {
  const page = phone.page;
  await page.goto(app.url);
  await expect.poll(() => page.locator('ion-app').count()).toBe(1);
  expect(await page.evaluate(async () => (await fetch('/health')).status)).toBe(200);

  app.setOffline(true);
  expect(await page.evaluate(() => fetch('/health').then(() => 'answered', () => 'no connection'))).toBe('no connection');
  app.setOffline(false);

  await app.fault({ path: '/health', status: 500 });
  expect(await page.evaluate(async () => (await fetch('/health')).status)).toBe(500);
  // The fetch made while offline is absent: only the two answered requests were recorded.
  expect((await app.received({ path: '/health' })).map((r) => r.status)).toEqual([200, 500]);
});
