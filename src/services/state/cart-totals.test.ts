/*
 * Tables of worked cases for the pure functions behind the cart and payment screens. They cover
 * the totals with their discount and freight steps, the next quantity for each way of asking, and
 * the gate that compares the shown figures with the stored lines. Nothing is shared between cases,
 * so a row can be added or changed alone.
 */
import { describe, expect, it } from 'vitest';
import { askedQuantity, minusQuantity, orderTotals, paymentGate, plusQuantity, typedQuantity } from './cart-totals';

describe('orderTotals', () => {
  // The steps are judged on the rounded cart total: 1999.996 becomes 2000 and loses the 150
  // freight, and 9999.995 becomes 10000 and earns 20%. The discounted figure is not rounded again,
  // hence 5400.134999999999 for 6000.15.
  it.each([
    // sum, cartTotal, discount, freight, grandTotal, paymentTotal
    [1999.99, 1999.99, '', 150, 1999.99, 2149.99],
    [1999.994, 1999.99, '', 150, 1999.99, 2149.99],
    // stored just below the half: stays below the threshold (Math.round(x*100)/100 gives 2000)
    [1999.995, 1999.99, '', 150, 1999.99, 2149.99],
    [1999.996, 2000, '', 0, 2000, 2000],
    [2000, 2000, '', 0, 2000, 2000],
    [5999.99, 5999.99, '', 0, 5999.99, 5999.99],
    [5999.995, 5999.99, '', 0, 5999.99, 5999.99],
    [6000, 6000, '10%', 0, 5400, 5400],
    [6000.15, 6000.15, '10%', 0, 5400.134999999999, 5400.134999999999],
    [9999.99, 9999.99, '10%', 0, 8999.991, 8999.991],
    [9999.995, 10000, '20%', 0, 8000, 8000],
    [10000, 10000, '20%', 0, 8000, 8000],
    // an exact half goes up
    [1000.125, 1000.13, '', 150, 1000.13, 1150.13],
    [0, 0, '', 150, 0, 150],
  ])('a sum of %s', (sum, cartTotal, discount, freight, grandTotal, paymentTotal) => {
    expect(orderTotals(sum)).toEqual({ cartTotal, discount, freight, grandTotal, paymentTotal });
  });

  it('rounds the exact value where the two-decimal shortcut does not', () => {
    for (const sum of [0.015, 1999.995, 5999.995]) {
      expect(orderTotals(sum).cartTotal).not.toBe(Math.round(sum * 100) / 100);
    }
  });
});

describe('quantities', () => {
  // Plus rounds down and adds one, minus rounds up and takes one: 1.5 gives 2 and 1. Null from
  // plus means no change, while 0 from minus means the line goes.
  it.each([
    [undefined, 1, 0],
    [null, 1, 0],
    [0, 1, 0],
    [0.5, 1, 0],
    [-3, 1, 0],
    [1, 2, 0],
    [4, 5, 3],
    // a fraction stored by an older app steps to whole numbers
    [1.5, 2, 1],
    // plus never passes the most; minus from beyond it comes back to it
    [9998, 9999, 9997],
    [9999, null, 9998],
    [99999999999, null, 9999],
  ])('quantity %s: plus %s, minus %s', (quantity, plus, minus) => {
    expect(plusQuantity(quantity)).toBe(plus);
    expect(minusQuantity(quantity)).toBe(minus);
  });

  // Null refuses the text and 0 removes the line, so the two must not be mixed up. '1e3' and '+3'
  // are refused although `Number` would read them as 1000 and 3.
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['', 0],
    [null, 0],
    ['0', 0],
    ['2.5', null],
    ['-1', null],
    ['abc', null],
    ['00', 0],
    ['1.5', null],
    ['10000', null],
    ['9999', 9999],
    ['1e3', null],
    ['+3', null],
    ['12abc', null],
  ])('typed %j gives %s', (text, quantity) => {
    expect(typedQuantity(text)).toBe(quantity);
  });
});

describe('askedQuantity', () => {
  it.each([
    [{ kind: 'plus' } as const, 3, 4],
    [{ kind: 'minus' } as const, 3, 2],
    [{ kind: 'typed', text: '7' } as const, 3, 7],
    [{ kind: 'typed', text: '' } as const, 3, 0],
    [{ kind: 'typed', text: 'x' } as const, 3, null],
  ])('%j on a line of %s gives %s', (ask, quantity, next) => {
    expect(askedQuantity(quantity, ask)).toBe(next);
  });
});

describe('paymentGate', () => {
  const lines = (...totals: unknown[]) => totals.map((total, id) => ({ id, total }));
  // The figures a screen would hold after working out the totals for this sum.
  const shownFor = (sum: number) => ({ ...orderTotals(sum) });
  // The order of the checks shows here: empty first, then changed, then the minimum. Lines of 4000
  // and 1400 come to 5400, not the 6800 shown, so the answer is 'changed'; 900 matches what is
  // shown and only then fails the minimum of 1000.
  it.each([
    ['no line', {}, lines(), 'empty'],
    ['lines worth nothing', shownFor(0), lines(0, null), 'empty'],
    ['the figures shown', shownFor(6800), lines(4000, 2800), 'ready'],
    ['a quantity changed under the screen', shownFor(6800), lines(4000, 1400), 'changed'],
    ['a line removed under the screen', shownFor(6800), lines(4000), 'changed'],
    ['figures never worked out', {}, lines(1200), 'changed'],
    ['a cart below the minimum, as shown', shownFor(900), lines(900), 'below-minimum'],
  ])('%s', (_case, shown, stored, kind) => {
    const gate = paymentGate(shown, stored);
    expect(gate.kind).toBe(kind);
    // 'empty' carries no totals; the other kinds must carry those of the stored lines, not the
    // shown ones.
    if (gate.kind !== 'empty') {
      const sum = stored.reduce((n, line) => n + Number(line.total), 0);
      expect(gate.totals).toEqual(orderTotals(sum));
    }
  });
});
