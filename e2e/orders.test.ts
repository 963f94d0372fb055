import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_DEALER } from '../server/fixtures';
import { istDate } from '../server/time';
import { registerAsDealer } from './support/register';
import { waitForToast, type AppUnderTest } from './support/app';
import { useAppUnderTest } from './support/use-app';
import { screenshotPath, tapMenuEntry } from './support/screens';

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd-MMM-yyyy" of an India calendar day "yyyy-mm-dd". */
const label = (day: string) => `${day.slice(8, 10)}-${MONTHS[Number(day.slice(5, 7)) - 1]}-${day.slice(0, 4)}`;

// A fresh server for every test (each places its own orders), and a phone in India: the day keys
// and the delivery-date rule are India's local time.
const { app, phone } = useAppUnderTest({ app: 'test', phone: 'test', timezoneId: 'Asia/Kolkata' });

/**
 * Past orders of the seeded dealer, dated `daysAgo` in India, put straight into the server's store:
 * history no dealer could post today (statuses the admin gave, dates gone by).
 */
function placeOrders(target: AppUnderTest, daysAgo: number[]): string[] {
  const now = Date.now();
  return daysAgo.map((ago, n) => {
    const day = istDate(now - ago * DAY_MS);
    const orderId = `${day.replaceAll('-', '')}${String(n).padStart(8, '0')}`;
    const address = JSON.stringify({ name: 'Rakesh Sharma', phoneNo: DEMO_DEALER.mobile, address: 'Shop 14, Transport Nagar', district: 'Jaipur', state: 'Rajasthan', pinCode: '302003' });
    // Later in the day for lower n, so the server's newest-first order keeps n's order within a day.
    const dateAdded = `${day} ${String(20 - (n % 20)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`;
    const status = n % 3 === 0 ? 'Payment Pending' : 'Payment Successful';
    target.server.store.addPastOrder({
      orderId,
      seller: DEMO_DEALER.sellerid,
      status,
      deliveryDate: '',
      courierName: '',
      trackingNumber: '',
      dateAdded,
      lines: [
        {
          id: 1,
          orderId,
          itemcode: 100001,
          medicine: 'Brake Shoe',
          PartNo: 'BS-1',
          quantity: 3,
          MRP: 250,
          total: 750,
          orderTotal: 1850,
          freight: 150,
          shipping_address: address,
          Address: address,
          txn_mode: 'Razorpay',
          txn_id: `pay_T${String(n).padStart(19, '0')}`,
          seller: Number(DEMO_DEALER.sellerid),
          sellername: DEMO_DEALER.sellername,
          dealerphone: Number(DEMO_DEALER.sellerid),
          discount: '',
          date_added: dateAdded,
          status,
        },
      ],
    });
    return orderId;
  });
}

/** Opens the order history from the side menu, on top of the current screen. */
async function openHistory(page: Page): Promise<Locator> {
  await tapMenuEntry(page, 'Order History');
  const history = page.locator('app-order-history').last();
  await history.locator('[data-test="day-group"], .empty').first().waitFor();
  return history;
}

/** A photograph once page transitions have ended and passing toasts have gone. */
async function photograph(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 8000 }).toBe(0);
  await page.screenshot({ path: screenshotPath(name) });
}

const labels = (history: Locator) => history.locator('[data-test="day-label"]').allTextContents();
const rowIds = (history: Locator) => history.locator('[data-test="order-id"]').allTextContents();

async function scrollToEnd(history: Locator): Promise<void> {
  await history.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

describe('order history', () => {
  it('groups the dealer\'s orders by day, newest first, opens one, and shows the stored orders offline', async () => {
    const page = phone.page;
    placeOrders(app, [0, 0]);
    await registerAsDealer(page, app.url, DEMO_DEALER);

    const history = await openHistory(page);
    await expect.poll(() => history.locator('[data-test="orders-count"]').textContent()).toBe('6');
    const seeded = [1, 6, 14, 37].map((ago) => label(istDate(Date.now() - ago * DAY_MS)));
    expect(await labels(history)).toEqual(['Today', ...seeded]);
    const groups = history.locator('[data-test="day-group"]');
    expect(await groups.first().locator('[data-test="order-row"]').count()).toBe(2);
    expect(await groups.first().locator('[data-test="order-amount"]').first().textContent()).toBe('₹ 2000.00');
    expect(await groups.first().locator('[data-test="order-status"]').first().textContent()).toBe('Payment Pending');
    // A short list has nothing more to load.
    expect(await history.locator('ion-infinite-scroll').count()).toBe(0);
    await photograph(page, 'order-history-dealer');

    // The order shipped six days ago: a discount, a delivery date, a courier.
    await groups.nth(2).locator('[data-test="order-row"]').click();
    const detail = page.locator('app-order-detail');
    await detail.locator('[data-test="summary"]').waitFor();
    const delivery = istDate(Date.now() - 6 * DAY_MS + 9 * DAY_MS);
    expect(await detail.locator('[data-test="status-text"]').textContent()).toBe('Shipped');
    expect(await detail.locator('[data-test="delivery-day"]').textContent()).toBe(
      `${MONTHS[Number(delivery.slice(5, 7)) - 1]} ${delivery.slice(8, 10)} ${delivery.slice(0, 4)}`,
    );
    expect(await detail.locator('[data-test="courier"]').textContent()).toBe('Blue Dart');
    expect(await detail.locator('[data-test="tracking"]').textContent()).toBe('BD77340215IN');
    expect(await detail.locator('[data-test="discount-row"]').textContent()).toContain('5%');
    expect((await detail.locator('[data-test="txn-id"]').textContent())?.replace('Transaction Id : ', '')).toHaveLength(15);
    expect(await detail.locator('[data-test="item"]').count()).toBe(3);
    expect(await detail.locator('ion-select').count()).toBe(0);
    await photograph(page, 'order-detail-dealer');

    // Offline, a new opening tells so and shows what the phone holds.
    await detail.locator('ion-back-button').click();
    await detail.waitFor({ state: 'detached' });
    await page.locator('app-order-history ion-back-button').click();
    await page.locator('app-order-history').waitFor({ state: 'detached' });
    app.setOffline(true);
    const offline = await openHistory(page);
    await waitForToast(page, 'Please connect to internet to refresh..!!');
    expect(await labels(offline)).toEqual(['Today', ...seeded]);
    expect(await offline.locator('[data-test="orders-count"]').textContent()).toBe('6');
  });

  it('shows 25 orders in pages of 10, 20 and 25', async () => {
    const page = phone.page;
    // With the four seeded ones (1 to 37 days back): 25 orders, one a day.
    const ids = placeOrders(app, Array.from({ length: 21 }, (_, n) => 40 + n));
    await registerAsDealer(page, app.url, DEMO_DEALER);

    const history = await openHistory(page);
    await expect.poll(() => history.locator('[data-test="orders-count"]').textContent()).toBe('25');
    expect(await rowIds(history)).toHaveLength(10);
    const loader = history.locator('ion-infinite-scroll');
    expect(await loader.count()).toBe(1);

    await scrollToEnd(history);
    await expect.poll(() => rowIds(history).then((r) => r.length)).toBe(20);
    expect(await loader.count()).toBe(1);

    await scrollToEnd(history);
    // The loader goes at once; the last page follows after the pause.
    await expect.poll(() => loader.count(), { timeout: 400 }).toBe(0);
    await expect.poll(() => rowIds(history).then((r) => r.length)).toBe(25);
    const shown = await rowIds(history);
    expect(new Set(shown).size).toBe(25);
    expect(shown.filter((id) => ids.includes(id))).toHaveLength(21);
    // One group a day, newest first.
    const days = await labels(history);
    expect(days).toHaveLength(25);
    const asDates = days.map((d) => Date.parse(d.replaceAll('-', ' ')));
    expect([...asDates].sort((a, b) => b - a)).toEqual(asDates);

    // A refresh starts again from the first page.
    await history.locator('[data-test="refresh"]').click();
    await expect.poll(() => rowIds(history).then((r) => r.length)).toBe(10);
    expect(await loader.count()).toBe(1);
  });

  it('says there are no orders when the server has nothing new and the phone holds none', async () => {
    const page = phone.page;
    // Every orders download answers "nothing new", the home screen's too.
    await app.fault({ path: '/api/v1/serviceClientsAll', json: { message: 'Orders are up to date' }, times: 20 });
    await registerAsDealer(page, app.url, DEMO_DEALER);

    const history = await openHistory(page);
    await history.getByText('There are no orders!').waitFor();
    await expect.poll(() => history.locator('[data-test="orders-count"]').textContent()).toBe('0');
    expect(await history.locator('ion-spinner').count()).toBe(0);
    await photograph(page, 'order-history-empty');
  });
});

describe('order detail for an admin', () => {
  it('changes a status and sets a delivery date only once the server accepts, and tells a refusal', async () => {
    const page = phone.page;
    await registerAsDealer(page, app.url, DEMO_ADMIN);
    const history = await openHistory(page);
    // The admin's history is the whole order book.
    await expect.poll(() => history.locator('[data-test="orders-count"]').textContent()).toBe('6');
    await photograph(page, 'order-history-admin');

    const orderId = app.server.store.orderLines('all').find((l) => l['status'] === 'Order Placed')?.['orderId'] as string;
    expect(orderId).toBeTruthy();
    const serverStatus = () => app.server.store.orderLines({ orderId })[0]?.['status'];

    const openDetail = async () => {
      await history.locator('[data-test="order-row"]', { hasText: orderId }).click();
      const detail = page.locator('app-order-detail');
      await detail.locator('[data-test="summary"]').waitFor();
      return detail;
    };
    let detail = await openDetail();
    const select = detail.locator('ion-select');
    await expect.poll(() => select.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('Order Placed');
    expect(await detail.getByText('Click here').count()).toBe(1);
    await photograph(page, 'order-detail-admin');

    const pickStatus = async (status: string) => {
      await select.click();
      const chooser = page.locator('ion-alert.select-alert');
      await chooser.locator('button.alert-radio-button', { hasText: status }).click();
      await chooser.locator('button', { hasText: 'OK' }).click();
      await chooser.waitFor({ state: 'detached' });
    };
    const confirm = async (button: 'OK' | 'Cancel') => {
      const alert = page.locator('ion-alert', { hasText: 'Please Confirm' });
      await alert.locator('button', { hasText: button }).click();
      await alert.waitFor({ state: 'detached' });
    };

    // Accepted: the server's record and the phone's table both change.
    await pickStatus('Processing');
    await confirm('OK');
    await page.locator('ion-alert', { hasText: 'Status Change Successful!!' }).waitFor();
    expect(serverStatus()).toBe('Processing');

    // Refused: told, and nothing changes anywhere.
    await page.locator('ion-alert', { hasText: 'Status Change Successful!!' }).waitFor({ state: 'detached' });
    await app.fault({ path: '/api/v1/serviceClients/status', status: 403 });
    await pickStatus('Packed');
    await confirm('OK');
    await page.getByText('Something went wrong! Please contact admin...').waitFor();
    await expect.poll(() => select.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('Processing');
    expect(serverStatus()).toBe('Processing');
    await page.getByText('Something went wrong! Please contact admin...').waitFor({ state: 'detached', timeout: 4000 });

    // Another pick while the change is under way, answered Cancel: the screen keeps the status it
    // showed, which the first answer then matches.
    await app.fault({ path: '/api/v1/serviceClients/status', delay: 2500 });
    await pickStatus('Shipped');
    await confirm('OK');
    await pickStatus('Delivered');
    await confirm('Cancel');
    await expect.poll(() => select.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('Shipped');
    await page.locator('ion-alert', { hasText: 'Status Change Successful!!' }).waitFor();
    expect(serverStatus()).toBe('Shipped');
    await page.locator('ion-alert', { hasText: 'Status Change Successful!!' }).waitFor({ state: 'detached' });

    // Delivery date: yesterday is refused and nothing is sent; today is accepted.
    const pickDay = async (day: string) => {
      await detail.locator('[data-test="delivery-item"]').click();
      const picker = page.locator('ion-modal ion-datetime');
      await picker.waitFor();
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      const shownMonth = await picker.locator('.calendar-month-year').textContent();
      if (!shownMonth?.includes(MONTHS[m - 1]!.slice(0, 3))) {
        await picker.locator('.calendar-next-prev ion-button').first().click();
        await page.waitForTimeout(400);
      }
      // The calendar scrolls between months as it settles; a tap by position could land on the
      // same cell of the next month, so the day's own button is pressed.
      await picker.locator(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).evaluate((day) => (day as HTMLElement).click());
      const ask = page.locator('ion-alert', { hasText: 'Set Delivery Date' });
      await ask.waitFor();
      expect(await ask.locator('.alert-message').innerText()).toBe(`Date : ${day}\nAre you sure?`);
      await ask.locator('button', { hasText: 'Yes' }).click();
    };
    const now = Date.now();
    await app.clearReceived();
    await pickDay(istDate(now - DAY_MS));
    const invalid = page.locator('ion-alert', { hasText: 'Invalid Delivery date' });
    await invalid.locator('button', { hasText: 'OK' }).click();
    await invalid.waitFor({ state: 'detached' });
    expect(await app.received({ path: '/api/v1/serviceClients/delivery' })).toHaveLength(0);

    const today = istDate(now);
    await pickDay(today);
    await page.locator('ion-alert', { hasText: 'Delivery Date assigned successfully!' }).waitFor();
    const [sent] = await app.received({ path: '/api/v1/serviceClients/delivery', method: 'PUT' });
    expect(sent?.body).toEqual({ deliveryDay: `${today}T05:30:00.000Z`, dealerphone: Number(DEMO_ADMIN.sellerid) });
    expect(app.server.store.orderLines({ orderId })[0]?.['deliveryDate']).toBe(today);

    // A new opening, offline, reads the phone's own table: the status and date set here.
    await detail.locator('ion-back-button').click();
    await detail.waitFor({ state: 'detached' });
    app.setOffline(true);
    detail = await openDetail();
    await expect.poll(() => detail.locator('ion-select').evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe('Shipped');
    const expected = `${MONTHS[Number(today.slice(5, 7)) - 1]} ${today.slice(8, 10)} ${today.slice(0, 4)}`;
    expect(await detail.locator('[data-test="delivery-day"]').textContent()).toBe(expected);
    await scrollToEnd(detail);
    await photograph(page, 'order-detail-admin-items');
  });
});
