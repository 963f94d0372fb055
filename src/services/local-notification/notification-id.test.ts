/*
 * Checks that notificationIdFor stays within 1..2^31-1 and keeps apart order ids that are close in
 * time or one digit apart. Fixed pairs, the single-digit changes of one id and a long run of
 * minutes are range-checked and compared. The last tests cover extreme digit strings and texts
 * that take the hashing path.
 */
import { describe, expect, it } from 'vitest';
import { notificationIdFor } from './notification-id';

/**
 * The order id of a clock reading, built the way the payment screen builds it. The reading is
 * taken from the UTC fields so that no daylight-saving gap of the test machine repeats one.
 */
function orderIdAt(t: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // 20 February 2024 at 00:00:07.250 gives '1240120000007250'. The year is not padded, so it has
  // three digits from the year 2000 on.
  return (
    `${t.getUTCFullYear() - 1900}${pad(t.getUTCMonth())}${pad(t.getUTCDate())}` +
    `${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}${pad(t.getUTCSeconds())}` +
    pad(t.getUTCMilliseconds(), 3)
  );
}

function expectValidId(id: number): void {
  expect(Number.isInteger(id)).toBe(true);
  expect(id).toBeGreaterThanOrEqual(1);
  expect(id).toBeLessThanOrEqual(2_147_483_647);
}

describe('notificationIdFor', () => {
  it.each([
    ['one second apart', '1190215103045123', '1190215103046123'],
    ['one millisecond apart', '1190215103045123', '1190215103045124'],
    ['one second apart across a minute', '1190215103059500', '1190215103100500'],
    ['one millisecond apart across a year', '1191131235959999', '1200001000000000'],
    ['the same time of day a day apart', '1240005090703045', '1240006090703045'],
    ['the same time of day a month apart', '1240005090703045', '1240105090703045'],
    ['the same moment a year apart', '1240005090703045', '1250005090703045'],
  ])('gives different ids to orders %s', (_, first, second) => {
    const [a, b] = [notificationIdFor(first), notificationIdFor(second)];
    expectValidId(a);
    expectValidId(b);
    expect(a).not.toBe(b);
  });

  it('gives every order id one digit away an id of its own', () => {
    const base = '1240005090703045';
    const baseId = notificationIdFor(base);
    for (let position = 0; position < base.length; position++) {
      // Some variants name no real date, such as month 90 or hour 99; Date.UTC carries the excess
      // over, so they still give an instant.
      for (let digit = 0; digit <= 9; digit++) {
        const variant = base.slice(0, position) + digit + base.slice(position + 1);
        if (variant === base) continue;
        const id = notificationIdFor(variant);
        expectValidId(id);
        expect(id, variant).not.toBe(baseId);
      }
    }
  });

  it('keeps ids apart for every minute of 24 days, across a month end and a leap day', () => {
    const ids = new Set<number>();
    // 24 days are 2,073,600,000 ms, just under the modulus 2,147,483,647, so no two readings may
    // share an id.
    const minutes = 24 * 24 * 60;
    for (let i = 0; i < minutes; i++) {
      const id = notificationIdFor(orderIdAt(new Date(Date.UTC(2024, 1, 20, 0, i, 7, 250))));
      expectValidId(id);
      ids.add(id);
    }
    expect(ids.size).toBe(minutes);
  });

  it.each(['0000000000000000', '9991131235959999', '1190215103045123'])(
    'stays in range at %s',
    (orderId) => expectValidId(notificationIdFor(orderId)),
  );

  it('turns other texts into a stable id in range', () => {
    // The last text has 17 digits, one too many for the order pattern, so it is hashed too. '42'
    // gives 52 * 31 + 50 + 1 = 1663.
    for (const text of ['42', 'ORDER-7', '11902151030451234']) {
      expectValidId(notificationIdFor(text));
      expect(notificationIdFor(text)).toBe(notificationIdFor(text));
    }
    expect(notificationIdFor('42')).not.toBe(notificationIdFor('43'));
  });
});
