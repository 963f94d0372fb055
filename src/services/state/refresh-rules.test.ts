/*
 * Pins the rules that turn a download's answer into the refresh's next step: replace a table, keep
 * it or stop, with or without a toast. Answers are built by hand with `failed` and `answered`, so
 * no request is sent. The catalog and orders blocks pair each answer with a refresh variant,
 * because message and duration can depend on it. The later blocks pick navigation, banner and
 * currency values out of loosely shaped records, where null means nothing usable was found.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerList,
  catalogOutcome,
  currencyRates,
  MENU_FAILURE,
  navigationFailureToast,
  navigationRecord,
  NO_CONNECTION,
  NO_CONNECTION_ITEMS,
  ordersOutcome,
  RELOGIN,
  SERVER_FAILURE,
} from '@services/state/refresh-rules';

/**
 * An undefined status stands for a time-out and 0 for no connection, which the rules treat
 * differently. `as const` keeps `ok` the literal false, by which the answer type is told apart.
 */
const failed = (status: number | undefined) => ({ ok: false, reason: { status, failure: 'status' } }) as const;
const answered = (value: unknown) => ({ ok: true, value }) as const;
const items = [{ _id: 'a' }, { _id: 'b' }];

describe('catalog answer', () => {
  // A time-out keeps the catalog and lets the refresh go on, while 0, 401, 500 and 418 stop it.
  // `failed: true` separates an answer that gave no catalog from a plain keep, such as an empty
  // list.
  it.each([
    ['a list', answered(items), 'home', { kind: 'replace', list: items }],
    ['a list (menu)', answered(items), 'menu', { kind: 'replace', list: items }],
    ['an empty list', answered([]), 'home', { kind: 'keep' }],
    ['a message record', answered({ message: 'up to date' }), 'home', { kind: 'keep' }],
    ['a list of numbers', answered([1, 2]), 'home', { kind: 'keep', failed: true }],
    ['records without their key (menu)', answered([{ itemCode: 1 }]), 'menu', { kind: 'keep', failed: true }],
    ['a time-out', failed(undefined), 'home', { kind: 'keep', failed: true }],
    ['no connection', failed(0), 'home', { kind: 'stop', toast: { message: NO_CONNECTION, duration: 2000 } }],
    ['no connection (menu)', failed(0), 'menu', { kind: 'stop', toast: { message: NO_CONNECTION_ITEMS, duration: 2000 } }],
    ['401', failed(401), 'home', { kind: 'stop', toast: { message: SERVER_FAILURE, duration: 2000 } }],
    ['500', failed(500), 'home', { kind: 'stop', toast: { message: SERVER_FAILURE, duration: 2000 } }],
    ['418 (menu)', failed(418), 'menu', { kind: 'stop', toast: { message: MENU_FAILURE, duration: 2000 } }],
  ] as const)('%s', (_, answer, variant, outcome) => {
    expect(catalogOutcome(answer, variant)).toEqual(outcome);
  });

  it('takes a list that carries a message field only in the side-menu variant', () => {
    // An array with its own `message` property is a valid list and a message record at once, so
    // the variant alone decides.
    const odd = Object.assign([{ _id: 'a' }], { message: 'x' });
    expect(catalogOutcome(answered(odd), 'home').kind).toBe('keep');
    expect(catalogOutcome(answered(odd), 'menu').kind).toBe('replace');
  });
});

describe('orders answer', () => {
  // The menu variant lengthens credential and server failure toasts from 2000 to 4000, but no
  // connection stays at 2000 in both. Unlike the catalog's, an orders failure does not end the
  // refresh.
  it.each([
    [failed(0), 'home', { message: NO_CONNECTION, duration: 2000 }],
    [failed(0), 'menu', { message: NO_CONNECTION, duration: 2000 }],
    [failed(403), 'home', { message: RELOGIN, duration: 2000 }],
    [failed(400), 'menu', { message: RELOGIN, duration: 4000 }],
    [failed(503), 'home', { message: SERVER_FAILURE, duration: 2000, kind: 'warning' }],
    [failed(504), 'menu', { message: SERVER_FAILURE, duration: 4000, kind: 'warning' }],
    [failed(404), 'home', undefined],
    [failed(undefined), 'menu', undefined],
  ] as const)('%o (%s) keeps the orders with toast %o', (answer, variant, toast) => {
    expect(ordersOutcome(answer, variant)).toEqual(toast ? { kind: 'keep', failed: true, toast } : { kind: 'keep', failed: true });
  });

  it('replaces with a non-empty list, keeps on [] and a message record', () => {
    expect(ordersOutcome(answered(items), 'home')).toEqual({ kind: 'replace', list: items });
    expect(ordersOutcome(answered([]), 'home')).toEqual({ kind: 'keep' });
    expect(ordersOutcome(answered({ message: 'same' }), 'menu')).toEqual({ kind: 'keep' });
    expect(ordersOutcome(answered([1, 2]), 'home')).toEqual({ kind: 'keep', failed: true });
  });
});

// Without a variant to choose by, the credential and server failure toasts have one fixed
// duration, 4000.
it.each([
  [failed(0), { message: NO_CONNECTION, duration: 2000 }],
  [failed(401), { message: RELOGIN, duration: 4000, kind: 'warning' }],
  [failed(500), { message: SERVER_FAILURE, duration: 4000, kind: 'warning' }],
  [failed(404), null],
  [failed(undefined), null],
])('navigation failure %o is told as %o', (answer, toast) => {
  expect(navigationFailureToast(answer.reason)).toEqual(toast);
});

describe('navigation record', () => {
  const display = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'Depot, Gurugram', 'd9'];
  // Five entries, one above the minimum of 4, which `slice(0, 3)` below misses. Entry 0 and the
  // trailing empty one must leave no trace in the record.
  const list = [{ tab: 'zero' }, { tab: 'Orders', display, status: ['Shipped', 'Delivered'] }, { tab: 'Stores' }, { tab: 'Catalog' }, {}];

  it('takes the tabs of entries 1 to 3, display element 8 and the status list of entry 1', () => {
    expect(navigationRecord(list)).toEqual({
      orders: 'Orders',
      stores: 'Stores',
      catalog: 'Catalog',
      fulfiller: 'Depot, Gurugram',
      status: ['Shipped', 'Delivered'],
    });
  });

  it.each([
    ['three entries', list.slice(0, 3)],
    ['entry 1 without display', [list[0], { tab: 'Orders' }, list[2], list[3]]],
    ['entry 1 missing', [list[0], null, list[2], list[3]]],
    ['not a list', { message: 'x' }],
  ])('ignores %s', (_, answer) => {
    expect(navigationRecord(answer)).toBeNull();
  });
});

describe('banner choice', () => {
  const a = { appimage: 'a.jpg', title: 'A', heading1: 'a1', heading2: 'a2' };
  const b = { appimage: 'b.jpg', title: 'B', heading1: 'b1', heading2: 'b2' };
  // Each non-empty "appBanner" list overwrites the choice so far, so the last one wins and an
  // empty one changes nothing.
  it.each([
    ['one entry', [{ type: 'appBanner', banner: [a] }], [a]],
    ['a later entry replaces an earlier one', [{ type: 'appBanner', banner: [a] }, { type: 'appBanner', banner: [b] }], [b]],
    ['an empty later entry does not', [{ type: 'appBanner', banner: [a] }, { type: 'appBanner', banner: [] }], [a]],
    ['another type is not a banner list', [{ type: 'news', banner: [a] }], null],
    ['no entries', [], null],
  ])('%s', (_, settings, expected) => {
    expect(bannerList({ settings })).toEqual(expected);
  });

  it('reads nothing from a record without settings', () => {
    expect(bannerList({})).toBeNull();
    expect(bannerList(null)).toBeNull();
  });
});

describe('currency rates', () => {
  // Rates are all or nothing: a missing INR_GBP or the text 'n/a' becomes NaN and voids the whole
  // record. Numeric text is converted, and the second record's 9 is ignored because only the first
  // counts.
  it.each([
    [{ currency: [{ INR_USD: 0.01169, INR_EUR: 0.01002, INR_GBP: 0.00868 }, { INR_USD: 9 }] }, { usd: 0.01169, eur: 0.01002, gbp: 0.00868 }],
    [{ currency: [{ INR_USD: '0.5', INR_EUR: '0.25', INR_GBP: '0.125' }] }, { usd: 0.5, eur: 0.25, gbp: 0.125 }],
    [{ currency: [] }, null],
    [{}, null],
    [{ currency: [{ INR_USD: 0.01, INR_EUR: 0.01 }] }, null],
    [{ currency: [{ INR_USD: 'n/a', INR_EUR: 0.01, INR_GBP: 0.01 }] }, null],
  ])('%o gives %o', (sync, rates) => {
    expect(currencyRates(sync)).toEqual(rates);
  });
});
