/*
 * Checks that the chosen shipping address follows the entry itself and not its place in the list.
 * A cart is filled through the screens, then the page is closed and three addresses are written
 * straight into the app's database. After a restart the test deletes around the choice and then
 * the choice itself, and finally pays, so that the posted order shows which address was used.
 */
import { expect, it } from 'vitest';
import { CREATE_TABLE } from '../src/services/database/schema';
import { waitForToast, withAppDatabase } from './support/app';
import { mrpOf, pay, screen, SHIP_TO, typeQuantity, useCheckout } from './support/checkout';

// The address book: the chosen address through deletions above it and of itself.

const { app, phone, openCart, cartWith, posts } = useCheckout();

it('ships to the saved address shown chosen, after deleting one above it and deleting the chosen one', async () => {
  const page = phone.page;
  const firstCart = await cartWith(page, [['Brake', 1]]);
  const line = firstCart.locator('[data-test="cart-line"]').first();
  // Brings the line to at least 1500: at an MRP of 400, 1500 / 400 = 3.75 rounds up to 4 pieces,
  // or 1600.
  await typeQuantity(line, Math.ceil(1500 / (await mrpOf(line))));
  await expect.poll(() => firstCart.locator('[data-test="discount"]').count()).toBe(0);
  // The store belongs to one page at a time, so this page has to close before the database is
  // opened below.
  await page.close();
  const book = ['Agra', 'Bhopal', 'Cuttack'].map((city) => ({ ...SHIP_TO, name: `${city} Motors`, address: `1 Station Road, ${city}`, district: city }));
  await withAppDatabase(phone.context, app.url, async (sql) => {
    await sql(CREATE_TABLE.address);
    // Both columns get the same JSON, and the order of insertion is the order the deletions below
    // count on: Agra, Bhopal, Cuttack.
    for (const entry of book) await sql('INSERT INTO address (shipping_address, Address) VALUES (?, ?)', [JSON.stringify(entry), JSON.stringify(entry)]);
  });

  const again = await phone.restart(app.url);
  await again.waitForURL(/\/tabs\/home$/);
  await again.locator('.refresh-overlay').waitFor({ state: 'detached' });
  await (await openCart(again)).locator('[data-test="add-address"]').click();
  const address = screen(again, 'app-address');
  const saved = address.locator('[data-test="saved-address"]');
  const chosen = address.locator('ion-radio.radio-checked');
  await expect.poll(() => saved.count()).toBe(3);
  // Waits until the dialog is gone, so that it neither covers the next click nor answers for the
  // next deletion. The city in each name makes the filter match a single entry.
  const remove = async (name: string) => {
    await saved.filter({ hasText: name }).locator('[data-test="delete-address"]').click();
    await again.locator('ion-alert button', { hasText: 'Yes' }).click();
    await again.locator('ion-alert').waitFor({ state: 'detached' });
  };
  const shipTo = async () => {
    await address.locator('[data-test="checkout"]').click();
    const checkout = screen(again, 'app-checkout');
    await checkout.locator('[data-test="make-payment"]').waitFor();
    return checkout;
  };

  // The last one chosen, the first one deleted: the choice stays on the same address.
  await saved.filter({ hasText: book[2].name }).locator('ion-radio').click();
  // Removing Agra moves Cuttack from index 2 to index 1, so a choice remembered by position would
  // now be wrong.
  await remove(book[0].name);
  await expect.poll(() => saved.count()).toBe(2);
  expect(await chosen.innerText()).toContain(book[2].name);
  let checkout = await shipTo();
  await expect.poll(() => checkout.locator('[data-test="ship-to"]').innerText()).toContain(book[2].address);
  await checkout.locator('ion-back-button').click();

  // The chosen one deleted: nothing is chosen, and checking out asks for an address.
  await remove(book[2].name);
  await expect.poll(() => saved.count()).toBe(1);
  expect(await chosen.count()).toBe(0);
  await address.locator('[data-test="checkout"]').click();
  await waitForToast(again, 'Please select an address or add a new one');
  // Still on the address screen: the refusal must not lead on to checkout.
  expect(again.url()).toMatch(/\/address\/\d+$/);

  await saved.filter({ hasText: book[1].name }).locator('ion-radio').click();
  checkout = await shipTo();
  await expect.poll(() => checkout.locator('[data-test="ship-to"]').innerText()).toContain(book[1].address);
  await checkout.locator('[data-test="make-payment"]').click();
  await screen(again, 'app-payment').locator('[data-test="continue"]').click();
  await pay(again, 'pay');
  await waitForToast(again, 'Payment Successful..!!');
  const [post] = (await posts()).filter((r) => r.status === 201);
  const sent = post.body as Record<string, unknown>[];
  // The address travels as a JSON string on each order line. Comparing with a list of one also
  // proves that a single line was sent.
  expect(sent.map((l) => JSON.parse(String(l['shipping_address'])))).toEqual([book[1]]);
});
