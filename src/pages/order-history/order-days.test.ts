/*
 * Checks the order history's date, paging and row rules on plain values, with the current day
 * passed in. The page tests follow the list's own path: slice a page, convert its dates in place,
 * then group neighbouring orders by day. Conversion runs again over orders already converted, so a
 * day key has to read back as itself.
 */
import { describe, expect, it } from 'vitest';
import {
  convertDate,
  dayKey,
  groupBy,
  groupLabel,
  nextPage,
  ordersOfLines,
  paidText,
  statusColour,
  todayKey,
  UNDATED_KEY,
} from './order-days';

describe('dayKey', () => {
  // A middle part above 12 cannot be a month, so 2019-25-03 has its last two parts swapped and
  // becomes 2019/03/25.
  it.each([
    ['2019-03-05 14:20:11', '2019/03/05'],
    ['2019/03/05', '2019/03/05'],
    ['2019.03.05', '2019/03/05'],
    ['2019 03 05', '2019/03/05'],
    ['2019-25-03', '2019/03/25'],
    ['2019-25-03 08:00:00', '2019/03/25'],
    ['2019-03/05', '2019/03/05'],
    ['placed 2019-12-31T23:59:59Z', '2019/12/31'],
  ])('%j gives %s', (text, key) => {
    expect(dayKey(text)).toBe(key);
    expect(dayKey(dayKey(text))).toBe(key);
  });

  // The digits 20190305 fail for being a number, before any pattern is tried.
  it.each([[''], ['05-03-2019'], ['2019-3-5'], [null], [20190305]])('%j has no key', (text) => {
    expect(dayKey(text)).toBeNull();
  });
});

describe('labels', () => {
  const today = todayKey(new Date(2019, 2, 5, 23, 59));

  // 18:40 UTC falls on 6 March only in a zone far enough ahead, such as UTC+05:30, so this
  // expectation depends on the time zone the tests run in.
  it('reads the device calendar, not UTC', () => {
    // 00:10 in India on 6 March is still 5 March in UTC.
    expect(todayKey(new Date('2019-03-05T18:40:00Z'))).toBe('2019/03/06');
    expect(today).toBe('2019/03/05');
  });

  // 30 February rolls over into March when built as a date; the changed month shows that the key
  // is no calendar day.
  it.each([
    ['2019/03/05', 'Today'],
    ['2019/03/04', '04-Mar-2019'],
    ['2018/12/31', '31-Dec-2018'],
    ['2019/02/30', 'Date unknown'],
    [UNDATED_KEY, 'Date unknown'],
  ])('%s reads %s', (key, label) => {
    expect(groupLabel(key, today)).toBe(label);
  });
});

describe('pages and groups', () => {
  const order = (id: number, date: string) => ({ orderId: String(id), date_added: date });
  // 25 orders newest first: 8 of 5 March, then 4 of 4 March (ids 9-12, across the first page
  // boundary), then one a day.
  const all = Array.from({ length: 25 }, (_, i) => {
    const n = i + 1;
    if (n <= 8) return order(n, `2019-03-05 ${String(20 - n).padStart(2, '0')}:00:00`);
    if (n <= 12) return order(n, `2019-03-04 1${n - 9}:00:00`);
    // Ids 13 to 25 run from 27 down to 15 February.
    return order(n, `2019-02-${String(40 - n).padStart(2, '0')} 09:00:00`);
  });
  const summary = (shown: typeof all) =>
    groupBy(convertDate(shown)).map((g) => `${g.date_added}:${g.shownOrders.map((o) => o.orderId).join(',')}`);

  it('shows 10, then 20, then 25, and joins a day cut by a page boundary into one group', () => {
    // Each order is copied because `convertDate` overwrites `date_added`; without the copies,
    // `all` would change too.
    let shown = all.slice(0, 10).map((o) => ({ ...o }));
    expect(summary(shown)).toEqual(['2019/03/05:1,2,3,4,5,6,7,8', '2019/03/04:9,10']);

    const first = nextPage(0, all.length);
    expect(first).toEqual({ page: 1, start: 10, end: 20, hasMore: true });
    shown = shown.concat(all.slice(first.start, first.end).map((o) => ({ ...o })));
    const groups = summary(shown);
    expect(groups.slice(0, 2)).toEqual(['2019/03/05:1,2,3,4,5,6,7,8', '2019/03/04:9,10,11,12']);
    // Twenty orders are shown: two groups for ids 1 to 12, plus eight single days for ids 13 to
    // 20.
    expect(groups).toHaveLength(10);

    // Converting the whole shown list again leaves the converted part as it was.
    expect(summary(shown)).toEqual(groups);

    expect(nextPage(1, all.length)).toEqual({ page: 2, start: 20, end: 25, hasMore: false });
  });

  it('a further page of exactly ten orders adds nothing and ends the loader', () => {
    expect(nextPage(0, 10)).toEqual({ page: 1, start: 10, end: 10, hasMore: false });
  });

  it('keeps undated orders, grouped by their run, and their own date text', () => {
    const list = [order(1, '2019-03-05 10:00:00'), order(2, 'not a date'), order(3, ''), order(4, '2019-03-04')];
    const groups = groupBy(convertDate(list));
    expect(groups.map((g) => [g.date_added, g.shownOrders.length])).toEqual([
      ['2019/03/05', 1],
      [UNDATED_KEY, 2],
      ['2019/03/04', 1],
    ]);
    // Read after the conversion, which changed the dated orders of this same list.
    expect(list[1]?.date_added).toBe('not a date');
  });
});

describe('row texts', () => {
  // Amounts stored as text must become numbers before adding, or 1850 and 150 would join into
  // 1850150.
  it.each([
    [5400.134999999999, 0, '5400.13'],
    [1850, 150, '2000.00'],
    ['1850', '150', '2000.00'],
    ['1850', null, '1850.00'],
  ])('%s + %s reads %s', (total, freight, text) => {
    expect(paidText(total, freight)).toBe(text);
  });

  it.each([
    ['Payment Pending', 'orange'],
    ['Payment Failed', 'red'],
    ['Delivered', 'green'],
    ['Shipped', 'blue'],
    [null, 'blue'],
  ])('%s is %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});

describe('ordersOfLines', () => {
  it('keeps the first line of each order, newest order first', () => {
    const lines = [
      { orderId: 'A', id: 1, date_added: '2019-03-04 10:00:00' },
      { orderId: 'B', id: 1, date_added: '2019-03-05 09:00:00' },
      { orderId: 'A', id: 2, date_added: '2019-03-04 10:00:00' },
      { orderId: 'C', id: 1, date_added: '' },
    ];
    // A2 is dropped as a later line of order A. Dates compare as text, so C's empty date sorts
    // last.
    expect(ordersOfLines(lines).map((l) => `${l['orderId']}${l['id']}`)).toEqual(['B1', 'A1', 'C1']);
  });
});
