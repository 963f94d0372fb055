/*
 * Pins down how delivery days and order dates are read, shown, sent and limited, with India's
 * calendar day deciding throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenDeliveryDay,
  deliveryDayText,
  deliveryDayValue,
  isDeliveryDayAllowed,
  orderDateText,
  pickedDayText,
} from './delivery-day';

// The test run's time zone is Asia/Kolkata (vitest.config.ts).
describe('delivery day', () => {
  // Local midnight on 12 May is 18:30 UTC the day before, which proves the +05:30 offset is in
  // force.
  it('runs in India Standard Time', () => {
    expect(new Date(2019, 4, 12).toISOString()).toBe('2019-05-11T18:30:00.000Z');
  });

  it.each([
    ['2019-05-12', '2019-05-12T00:00:00.000Z', 'May 12 2019'],
    ['2019/05/12', '2019-05-12T00:00:00.000Z', 'May 12 2019'],
    // Set on this phone, stored as the instant that was sent.
    ['2019-05-12T05:30:00.000Z', '2019-05-12T11:00:00.000Z', 'May 12 2019'],
    ['2019-12-31 23:00:00', '2019-12-31T23:00:00.000Z', 'Dec 31 2019'],
  ])('stored %s shows %s (%s)', (stored, value, text) => {
    // The value keeps Indian wall-clock time in UTC form: 05:30Z stored is 11:00 in India, hence
    // 11:00Z.
    expect(deliveryDayValue(stored)).toBe(value);
    expect(deliveryDayText(value)).toBe(text);
  });

  it.each([[''], ['soon'], [null], [undefined]])('stored %j is not shown', (stored) => {
    expect(deliveryDayValue(stored)).toBeNull();
  });

  it('sends the picked day at 11:00 in India as ISO UTC text', () => {
    // The picker's 09:41 is dropped and only the day counts; 11:00 in India is 05:30Z.
    const chosen = chosenDeliveryDay(pickedDayText('2019-05-12T09:41:00+05:30'));
    expect(JSON.stringify({ deliveryDay: chosen })).toBe('{"deliveryDay":"2019-05-12T05:30:00.000Z"}');
    expect(pickedDayText('2019-05-12')).toBe('2019-05-12');
    // An impossible date is refused with null, not rolled over into March.
    expect(chosenDeliveryDay('2019-02-30')).toBeNull();
  });

  it.each([
    // [now in India, picked day, allowed]
    ['2019-05-12T00:00:05+05:30', '2019-05-12', true],
    ['2019-05-12T23:59:59+05:30', '2019-05-12', true],
    ['2019-05-12T10:59:59+05:30', '2019-05-11', false],
    ['2019-05-12T00:00:00+05:30', '2019-05-11', false],
    ['2019-05-12T23:59:59+05:30', '2019-05-13', true],
    ['2019-12-31T20:00:00+05:30', '2020-01-01', true],
  ])('at %s, %s allowed: %s', (now, day, allowed) => {
    // Whole days are compared, so today is still allowed at 23:59:59, long after its 11:00 has
    // passed.
    expect(isDeliveryDayAllowed(chosenDeliveryDay(day) as Date, new Date(now))).toBe(allowed);
  });
});

describe('order date', () => {
  it.each([
    ['2019-03-05 14:20:11', '05 Mar 2019'],
    ['2019-03-05 00:10:00', '05 Mar 2019'],
    ['2019-12-31', '31 Dec 2019'],
    ['garbled', 'garbled'],
  ])('%s reads %s', (stored, text) => {
    // Unreadable text comes back unchanged, unlike a delivery day, which becomes null.
    expect(orderDateText(stored)).toBe(text);
  });
});
