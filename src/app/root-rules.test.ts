/*
 * Checks two path rules against tables of addresses: the root a registered app starts on after a
 * reload, and whether back on a lone root screen leads home.
 */
import { describe, expect, it } from 'vitest';
import { registeredRootFor, rootBackLeadsHome } from './root-rules';

describe('the root after a reload', () => {
  // An ordering screen's name counts at any depth, so `/tabs/home/address/4` gives the cart. A
  // confirmation must be exactly two segments, so `/order-placed/12/3` falls back to the tabs.
  it.each([
    ['/tabs/home/address/4', 'cart'],
    ['/tabs/recent/checkout/9', 'cart'],
    ['/tabs/home/terms-and-condition/12?x=1', 'cart'],
    ['/payment/3', 'cart'],
    ['/tabs/home/cart/2', 'tabs'],
    ['/tabs/home/product-detail/42/5', 'tabs'],
    ['/order-history', 'tabs'],
    ['/', 'tabs'],
    ['', 'tabs'],
    // A confirmation shows its orders again; a path that names no order starts on the tabs.
    ['/order-placed/1251126090000001', 'order-placed/1251126090000001'],
    ['/order-placed/1251126090000001-1251126090000102', 'order-placed/1251126090000001-1251126090000102'],
    ['/order-placed/x1', 'tabs'],
    ['/order-placed', 'tabs'],
    ['/order-placed/12/3', 'tabs'],
  ])('at %s is the %s', (path, root) => {
    expect(registeredRootFor(path)).toBe(root);
  });
});

describe('back on the only screen of the root stack', () => {
  // `/` has no first segment, so it answers false like the tabs do.
  it.each([
    ['/privacy-policy', true],
    ['/contact', true],
    ['/order-history', true],
    ['/cart', true],
    ['/order-placed/1251126090000001', true],
    ['/tabs/settings', false],
    ['/tabs/home', false],
    ['/accountkit', false],
    ['/register', false],
    ['/', false],
  ])('at %s leads home: %s', (url, home) => {
    expect(rootBackLeadsHome(url)).toBe(home);
  });
});
