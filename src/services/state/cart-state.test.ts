/*
 * Drives `CartState` against a fresh in-memory database that starts each test with three unpaid
 * lines of quantity 2. Changes go in through the cart's methods, and the results are read back
 * from its signals. Where the signal is updated ahead of the store, a `reload` comes first so that
 * the stored row is what gets compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../database/database.service';
import { NodeMemoryDriver } from '../database/drivers/node-memory.driver';
import type { AccountRow, ItemRow } from '../database/models';
import { CartState } from './cart';

// The cart's owner over real SQLite: the quantity rule on every change, and a removal put back.

const account = { sellerid: 919812345670, sellername: 'Asha Motors' } as AccountRow;
const item = (PartNo: string, ItemCode: number): ItemRow =>
  ({ id: `i${ItemCode}`, ItemCode, Product: `Part ${PartNo}`, PartNo, MRP: 125.5, cloudinaryURL: '' }) as unknown as ItemRow;

let db: DatabaseService;
let cart: CartState;

beforeEach(async () => {
  db = new DatabaseService(new NodeMemoryDriver(), { log: () => undefined });
  await db.openAndUpgrade();
  cart = new CartState(db);
  // The order matters: `idOf(0)` to `idOf(2)` and the expected lists below rely on 0011, 0012,
  // 0013.
  await cart.add(account, [{ item: item('0011', 1), quantity: 2 }, { item: item('0012', 2), quantity: 2 }, { item: item('0013', 3), quantity: 2 }]);
});

const shown = () => cart.lines().map((line) => [line['PartNo'], line['quantity'], line['total']]);
/**
 * Looks the id up by position in the current list, so it must be called before a removal shifts
 * the lines.
 */
const idOf = (n: number) => Number(cart.lines()[n]!['id']);

describe('adding', () => {
  // The line already holds 2, so 9997 more gives exactly 9999 and passes, while 9998 more would
  // give 10000 and leaves it at 2. The fraction and the huge number are refused by the quantity
  // rule before the store is asked.
  it.each([
    ['a raise up to 9,999', 9997, { ok: true, value: undefined }, 9999],
    ['a raise past 9,999', 9998, { ok: false, reason: 'Invalid Quantity' }, 2],
    ['a fraction', 1.5, { ok: false, reason: 'Invalid Quantity' }, 2],
    ['more than 9,999 at once', 99999999999, { ok: false, reason: 'Invalid Quantity' }, 2],
  ])('answers %s', async (_case, quantity, answer, after) => {
    expect(await cart.add(account, [{ item: item('0012', 2), quantity }])).toEqual([answer]);
    expect(shown()[1]).toEqual(['0012', after, 125.5 * after]);
  });
});

describe('a line\'s quantity', () => {
  it.each([
    [{ kind: 'typed', text: '7' } as const, 7],
    [{ kind: 'plus' } as const, 3],
    [{ kind: 'minus' } as const, 1],
  ])('%j is stored with its total', async (ask, quantity) => {
    expect(await cart.changeQuantity(idOf(0), ask)).toEqual({ ok: true, value: { kind: 'set', quantity } });
    // `changeQuantity` sets the signal before the write; without this reload the check would pass
    // on the shown value alone.
    await cart.reload();
    expect(shown()[0]).toEqual(['0011', quantity, 125.5 * quantity]);
  });

  it.each(['1.5', '10000', 'abc', '-1', '1e3'])('typed %j is refused and changes nothing', async (text) => {
    const before = shown();
    expect(await cart.changeQuantity(idOf(0), { kind: 'typed', text })).toEqual({ ok: false, reason: 'Invalid Quantity' });
    await cart.reload();
    expect(shown()).toEqual(before);
  });

  it.each([
    ['a cleared field', { kind: 'typed', text: '' } as const],
    ['a zero', { kind: 'typed', text: '0' } as const],
  ])('%s takes the line out, and undo puts it back as it was, in its place', async (_case, ask) => {
    // Keeps the array as it was; the signal is given new arrays, so this one does not change with
    // the cart.
    const before = cart.lines();
    const change = await cart.changeQuantity(idOf(1), ask);
    expect(shown().map(([partNo]) => partNo)).toEqual(['0011', '0013']);
    // Narrows the result for the compiler and fails the test clearly if the line was only changed.
    if (!change.ok || change.value.kind !== 'removed') throw new Error('not removed');
    expect(await cart.undoRemoval(change.value.removed)).toEqual({ ok: true, value: undefined });
    expect(cart.lines()).toEqual(before);
    expect(cart.unpaidCount()).toBe(3);
  });

  it('refuses a line that is no longer there', async () => {
    const id = idOf(2);
    expect((await cart.remove(id)).ok).toBe(true);
    // Here the id is missing from the signal; in the next call it is the store that finds no
    // unpaid line.
    expect(await cart.changeQuantity(id, { kind: 'plus' })).toEqual({ ok: false, reason: 'no line' });
    expect(await cart.remove(id)).toEqual({ ok: false, reason: 'no line' });
  });
});
