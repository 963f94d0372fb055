/*
 * Checks that paid lines collapse into one entry per order: two lines of 1200 plus 150 freight
 * give 1350, not 2700, and the `total` of 999 plays no part.
 */
import { expect, it } from 'vitest';
import { waitingOrders } from './waiting-orders';

it('groups paid lines by order, the amount paid read from the first line', () => {
  const line = (orderId: string, orderTotal: number, freight: number) => ({ orderId, orderTotal, freight, total: 999 });
  expect(waitingOrders([line('1240005090703045', 1200, 150), line('1240005090703045', 1200, 150), line('1240005100000000', 5400.134999999999, 0)])).toEqual([
    { orderId: '1240005090703045', amount: 1350, lines: 2 },
    { orderId: '1240005100000000', amount: 5400.134999999999, lines: 1 },
  ]);
  expect(waitingOrders([])).toEqual([]);
});
