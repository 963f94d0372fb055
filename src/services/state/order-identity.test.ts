/*
 * Checks the digits one instant becomes as order id, invoice number and order date, with a named
 * zone so the machine's own zone plays no part. A table covers the plain formatting; a counting
 * clock then shows how stamping reads the time.
 */
import { describe, expect, it } from 'vitest';
import { invoiceNoAt, localTime, orderDateAt, orderIdAt, stampOrderIdentity } from './order-identity';

describe('order identity from the local clock', () => {
  // In the first row 03:37:03.045 UTC is 09:07:03.045 in Kolkata, and January 2024 opens the id
  // with 124 and 00.
  it.each([
    // zone, instant (UTC), order id, invoice number, order date
    ['Asia/Kolkata', '2024-01-05T03:37:03.045Z', '1240005090703045', 'INV090703045', '2024-01-05 09:07:03'],
    ['UTC', '2019-03-15T10:30:45.123Z', '1190215103045123', 'INV103045123', '2019-03-15 10:30:45'],
    ['UTC', '2000-10-01T00:00:00.007Z', '1000901000000007', 'INV000000007', '2000-10-01 00:00:00'],
    ['UTC', '2023-11-30T23:59:59.099Z', '1231030235959099', 'INV235959099', '2023-11-30 23:59:59'],
    // UTC is already in 2025; the order belongs to the dealer's New Year's Eve
    ['America/New_York', '2025-01-01T04:59:59.999Z', '1241131235959999', 'INV235959999', '2024-12-31 23:59:59'],
  ])('%s at %s', (zone, iso, orderId, invoiceNo, orderDate) => {
    const t = localTime(new Date(iso), zone);
    expect(orderIdAt(t)).toBe(orderId);
    expect(orderIdAt(t)).toHaveLength(16);
    expect(invoiceNoAt(t)).toBe(invoiceNo);
    expect(orderDateAt(t)).toBe(orderDate);
  });

  it('reads the clock once per field, so a second tap gives a new order id', () => {
    // Each reading adds 1 ms: the id gets .045, the invoice .046, the date .047, and the second
    // stamping starts at .048.
    let ms = Date.UTC(2024, 0, 5, 9, 7, 3, 45);
    const clock = () => new Date(ms++);
    const order: Record<string, string> = {};
    stampOrderIdentity(order, clock, 'UTC');
    expect(order).toEqual({
      id: '1240005090703045',
      txn_mode: 'Razorpay',
      invoice_no: 'INV090703046',
      date_added: '2024-01-05 09:07:03',
    });
    const first = order['id'];
    stampOrderIdentity(order, clock, 'UTC');
    expect(order['id']).not.toBe(first);
  });
});
