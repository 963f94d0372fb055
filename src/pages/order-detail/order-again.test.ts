/*
 * Runs `orderAgainPlan` on order lines against a three-item catalog and checks both halves of its
 * result: the parts to order and the skipped ones with their reasons. The first test passes some
 * of its skipped parts on to `skippedText`; the second varies only the quantity.
 */
import { expect, it } from 'vitest';
import type { ItemRow } from '@services/database/models';
import { orderAgainPlan, skippedText } from './order-again';

const item = (id: string, ItemCode: number, PartNo: string, MRP: number) => ({ id, ItemCode, PartNo, MRP, Product: `Part ${id}` }) as unknown as ItemRow;

/**
 * Two items share part number 0012, so only the item code can tell them apart.
 */
const catalog = [item('a', 1001, 'BRK-1', 260), item('b', 1002, '0012', 90), item('c', 1003, '0012', 95)];

it('orders the parts again at today\'s price and the order\'s quantities, naming what left the catalog', () => {
  const lines = [
    { itemcode: '1001', PartNo: 'BRK-1', medicine: 'Brake Shoe', quantity: 3, MRP: 250 },
    // an order line may carry a numeric part number unpadded; the item code picks among several
    { itemcode: 1003, PartNo: 12, medicine: 'Horn', quantity: 2, MRP: 80 },
    { itemcode: '1009', PartNo: 'BRK-1', medicine: 'Brake Drum', quantity: 1 },
    { itemcode: '2000', PartNo: 'GONE-7', medicine: 'Wiper', quantity: 1 },
    { itemcode: '1002', PartNo: '0012', medicine: 'Horn', quantity: 0 },
  ];
  const { parts, skipped } = orderAgainPlan(lines, catalog);
  expect(parts.map((p) => [p.item.id, p.item.MRP, p.quantity])).toEqual([
    ['a', 260, 3],
    ['c', 95, 2],
  ]);
  // Code 1009 is refused though BRK-1 is in the catalog: part number and item code must both
  // match.
  expect(skipped).toEqual([
    { PartNo: 'BRK-1', name: 'Brake Drum', reason: 'Not in the catalog' },
    { PartNo: 'GONE-7', name: 'Wiper', reason: 'Not in the catalog' },
    { PartNo: '0012', name: 'Horn', reason: 'Invalid Quantity' },
  ]);
  expect(skippedText(skipped.slice(0, 2))).toBe('BRK-1 Brake Drum: Not in the catalog\nGONE-7 Wiper: Not in the catalog');
  // With an empty name the text is first built as "X-1 : Not…"; the space before the colon is then
  // dropped.
  expect(skippedText([{ PartNo: 'X-1', name: '', reason: 'Not in the catalog' }])).toBe('X-1: Not in the catalog');
});

// 10000 is a whole number and still refused, so quantities have an upper limit too.
it.each([1.5, 10000, '2.5', 'two', null])('does not order a stored quantity of %j again', (quantity) => {
  const { parts, skipped } = orderAgainPlan([{ itemcode: '1001', PartNo: 'BRK-1', medicine: 'Brake Shoe', quantity }], catalog);
  expect(parts).toEqual([]);
  expect(skipped).toEqual([{ PartNo: 'BRK-1', name: 'Brake Shoe', reason: 'Invalid Quantity' }]);
});
