import { beforeAll, describe, expect, it } from 'vitest';
import { withAppDatabase } from './support/app';
import { registerAsDealer } from './support/register';
import { watchRequests } from './support/screens';
import { useAppUnderTest } from './support/use-app';

// The first run's log, and the one message of a sign-out.

const { app, phone } = useAppUnderTest({ phone: 'file' });
/** Every console line of the phone's first run, from install to home. */
const firstRunLog: { type: string; text: string }[] = [];

beforeAll(async () => {
  phone.page.on('console', (message) => firstRunLog.push({ type: message.type(), text: message.text() }));
  await registerAsDealer(phone.page, app.url);
});

describe('quiet logs and honest messages', () => {
  it('logs no error for the tables a first run does not have yet', () => {
    const errors = firstRunLog.filter((line) => line.type === 'error' && line.text.includes('[db]'));
    expect(errors).toEqual([]);
  });

  it('shows only "Please login again..!" when it signs out', async () => {
    await phone.page.close();
    await withAppDatabase(phone.context, app.url, (sql) => sql('DELETE FROM api_key'));
    const page = await phone.context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = ((globalThis as unknown as { toastsSeen: string[] }).toastsSeen = []);
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('ion-toast')) {
          const message = String((toast as unknown as { message: unknown }).message ?? '');
          if (!seen.includes(message)) seen.push(message);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    const requests = watchRequests(page);
    await page.goto(app.url);
    await page.waitForURL(/\/accountkit$/);
    // Whatever the cut-short home refresh would have said has had its time to show: every
    // request has been answered, and the toast it left has come and gone.
    await requests.quiet();
    await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 15_000 });
    expect(await page.evaluate(() => (globalThis as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual([
      'Please login again..!',
    ]);
  });
});
