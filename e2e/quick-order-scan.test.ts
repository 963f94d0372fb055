/*
 * Films three barcodes, gives the film to the browser as its camera, and checks that the Quick
 * Order scanner turns them into pad lines and that the pad still works when scanning cannot start.
 * beforeAll picks the parts and makes the film once; each test opens its own registered phone
 * through padOn and closes it in a finally block. The order of parts matters throughout: it is the
 * order of the labels in the film and so of the lines the scans append.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ItemRow } from '../src/services/database/models';
import { openPhone, startAppUnderTest, type AppUnderTest, type PhoneOptions } from './support/app';
import { barcodeFilm } from './support/barcode-video';
import { storedRows } from './support/catalog';
import { registerAsDealer } from './support/register';
import { onTop, shot, tapMenuEntry } from './support/screens';

let app: AppUnderTest;
let filmDir: string;
let film: string;
let parts: [ItemRow, ItemRow, ItemRow];

beforeAll(async () => {
  app = await startAppUnderTest();
  // Three parts only they carry the number of, as printed on their boxes: Code 39 holds
  // capitals, digits and dashes, so the part numbers are of that form.
  const rows = storedRows(app.server.catalog.items).filter((row) => row.Product && Number(row.MRP) > 0);
  // A part number carried by two items would make the pad ask which one is meant, so only numbers
  // counted once are usable here.
  const count = new Map<string, number>();
  for (const row of rows) count.set(String(row.PartNo), (count.get(String(row.PartNo)) ?? 0) + 1);
  // Takes a number such as AB-123 and leaves out 0123 or AB-12C.
  const coded = rows.filter((row) => count.get(String(row.PartNo)) === 1 && /^[A-Z]+-\d+$/.test(String(row.PartNo)));
  // Stops with the cause by name; past this check the three non-null assertions below hold.
  if (coded.length < 3) throw new Error('the test catalog lacks the parts this test needs');
  parts = [coded[0]!, coded[1]!, coded[2]!];
  filmDir = await mkdtemp(join(tmpdir(), 'scan-film-'));
  film = await barcodeFilm(filmDir, [
    { symbology: 'code128', text: String(parts[0].PartNo) },
    { symbology: 'code39', text: String(parts[1].PartNo) },
    { symbology: 'qrcode', text: String(parts[2].PartNo) },
  ]);
});
afterAll(async () => {
  await app?.close();
  // Unset when beforeAll failed before the directory was made.
  if (filmDir) await rm(filmDir, { recursive: true, force: true });
});

/**
 * Anchored at both ends, because a plain text filter matches substrings: AB-12 would also pick the
 * entry of AB-123.
 */
const entry = (pad: Locator, partNo: string) =>
  pad.locator('[data-test="pad-entry"]').filter({ has: pad.page().locator('[data-test="entry-part-no"]', { hasText: new RegExp(`^${partNo}$`) }) });

/** A registered phone on the Quick Order pad; counts the vibrations the page asks for. */
async function padOn(options: PhoneOptions) {
  const phone = await openPhone(options);
  const page = phone.page;
  // Has to come before registerAsDealer goes to the app, as an init script only runs in documents
  // loaded after it was added.
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    Object.defineProperty(window, 'vibrations', { value: asked });
    // Replaced on the prototype, where navigator finds it. push returns the new length, so the
    // comparison gives true, the answer of a real vibrate that accepted the pattern.
    Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (pattern: unknown) => asked.push(pattern) > 0 });
  });
  await registerAsDealer(page, app.url);
  await tapMenuEntry(page, 'Quick Order');
  const pad = onTop(page, 'app-quick-order');
  await pad.locator('[data-test="pad"]').waitFor();
  return { phone, page, pad };
}

const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);

it('scans three printed part numbers into the pad beside a typed one, and Add to Cart puts them in the cart', async () => {
  const { phone, page, pad } = await padOn({ camera: { film } });
  try {
    const [first, second, third] = parts.map((part) => String(part.PartNo)) as [string, string, string];
    // Typed before scanning: the scan of the same part raises this line.
    await pad.locator('[data-test="pad"] textarea').fill(`${second} x 2`);
    // Lets the catalog lookup of the typed line finish before the scanner opens.
    await expect.poll(() => entry(pad, second).getAttribute('data-state')).toBe('found');

    await pad.locator('[data-test="scan"]').click();
    const scanner = page.locator('app-part-scanner');
    await scanner.locator('[data-test="scan-video"]').waitFor();
    // The film shows each label for two seconds: each is read once while in view.
    await expect.poll(() => scanner.locator('[data-test="scan-count"]').textContent(), { timeout: 30_000 }).toBe('3 scanned');
    // The scanner shows the latest part read, which is the last label of the film.
    expect(await scanner.locator('[data-test="scan-part-no"]').textContent()).toBe(third);
    await expect.poll(() => scanner.locator('[data-test="scan-name"]').textContent()).toBe(parts[2].Product);
    // One vibration for each counted scan, and none for further sightings of a label still in
    // view.
    expect(await vibrations(page)).toBe(3);
    await shot(page, 'quick-order-scanner');

    await scanner.locator('[data-test="scan-done"]').click();
    await scanner.waitFor({ state: 'detached' });
    // The camera is let go of with the scanner.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // The second part was typed with 2 and scanned once, so its line goes to 3 where it stands.
    // The other two are appended below it with 1 each, in film order.
    expect(await pad.locator('[data-test="pad"] textarea').inputValue()).toBe(`${second} x 3\n${first} x 1\n${third} x 1`);
    const shown = pad.locator('[data-test="pad-entry"]');
    await expect.poll(() => shown.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-state')))).toEqual(['found', 'found', 'found']);
    expect(await shown.locator('[data-test="entry-part-no"]').allTextContents()).toEqual([second, first, third]);
    expect(await shown.locator('[data-test="entry-qty"]').allTextContents()).toEqual(['Qty : 3', 'Qty : 1', 'Qty : 1']);
    expect(await shown.locator('[data-test="entry-name"]').allTextContents()).toEqual([parts[1].Product, parts[0].Product, parts[2].Product]);
    await shot(page, 'quick-order-scanned');

    await pad.locator('[data-test="add-to-cart"]').click();
    await expect.poll(() => pad.locator('[data-test="added"]').count()).toBe(3);
    expect(await pad.locator('[data-test="pad"] textarea').inputValue()).toBe('');
    await pad.locator('[data-test="header-cart"]').click();
    const cart = onTop(page, 'app-cart');
    const lines = cart.locator('[data-test="cart-line"]');
    await expect.poll(() => lines.count()).toBe(3);
    const inCart = await lines.evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('[data-test="part-no"]')?.textContent, (row.querySelector('[data-test="qty"] input') as HTMLInputElement | null)?.value]),
    );
    // Both sides are sorted the same way, so the order of the cart lines is left open and only the
    // pairs of part number and quantity count.
    expect(inCart.sort()).toEqual([[first, '1'], [second, '3'], [third, '1']].sort());
  } finally {
    await phone.close();
  }
});

it.for<[string, string, boolean]>([
  // Refused: asked again on the next tap, after the dealer allowed it in the settings.
  ['camera refused', 'Scan: camera not allowed', true],
  ['no camera', 'Scan: no camera found', false],
  // Chromium here has no Barcode Detection API: without ZXing's wasm nothing can read a code.
  ['no reader', 'Scan: this browser cannot read barcodes', false],
])('%s: the button says why and the pad keeps working', async ([road, label, canRetry]) => {
  // The refused case has a film but no permission, the case without a reader has a working camera,
  // and the remaining case passes no camera at all.
  const { phone, page, pad } = await padOn(
    road === 'camera refused' ? { camera: { film, allowed: false } } : road === 'no reader' ? { camera: { film } } : {},
  );
  // In place before the first tap on Scan, so the reader's file cannot arrive when the scanner
  // needs it.
  if (road === 'no reader') await phone.context.route('**/zxing_reader.wasm', (route) => route.abort());
  try {
    const scan = pad.locator('[data-test="scan"]');
    // Before the tap the button looks the same in all three cases; the problem shows only once
    // scanning is tried.
    expect((await scan.textContent())?.trim()).toBe('Scan');
    await scan.click();
    await expect.poll(async () => (await scan.textContent())?.trim()).toBe(label);
    expect(await page.locator('app-part-scanner').count()).toBe(0);
    // Only a refused camera is something the dealer can change, so only then is the explanation
    // visible and the button left enabled. In the other two cases the button is disabled for good
    // measure of the same flag.
    expect(await pad.locator('[data-test="scan-problem"]').isVisible()).toBe(canRetry);
    expect(await scan.evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled)).toBe(!canRetry);

    // Typing a part and adding it to the cart must not depend on the scanner.
    const part = String(parts[0].PartNo);
    await pad.locator('[data-test="pad"] textarea').fill(`${part} x 2`);
    await expect.poll(() => entry(pad, part).getAttribute('data-state')).toBe('found');
    await pad.locator('[data-test="add-to-cart"]').click();
    await expect.poll(() => pad.locator('[data-test="added"]').count()).toBe(1);
  } finally {
    await phone.close();
  }
});

it('leaves the scanner and the camera behind with the pad on the back button', async () => {
  const { phone, page, pad } = await padOn({ camera: { film } });
  try {
    await pad.locator('[data-test="scan"]').click();
    await page.locator('app-part-scanner [data-test="scan-video"]').waitFor();
    // Cordova raises this event on the document for the phone's back button; a desktop browser has
    // no such button, so the test dispatches it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await pad.waitFor({ state: 'detached' });
    await onTop(page, 'app-home').waitFor();
    // The scanner must be gone by the time the home screen is on top, while the video element is
    // given time through the poll.
    expect(await page.locator('app-part-scanner').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  } finally {
    await phone.close();
  }
});
