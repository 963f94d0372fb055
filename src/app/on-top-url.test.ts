/*
 * Checks that a new screen's address keeps only the current tab's name, dropping deeper segments,
 * query and fragment, and that outside the tabs the segment stands alone.
 */
import { expect, it } from 'vitest';
import { onTopUrl } from './on-top-url';

it.each([
  ['/tabs/home', 'about', '/tabs/home/about'],
  ['/tabs/settings', 'order-history', '/tabs/settings/order-history'],
  ['/tabs/home/products?x=1', 'product-detail/42', '/tabs/home/product-detail/42'],
  ['/tabs/recent/product-detail/7', 'cart', '/tabs/recent/cart'],
  ['/contact', 'order-history', '/order-history'],
  ['/privacy-policy#top', 'products/wishlist', '/products/wishlist'],
])('from %s, %s opens at %s', (current, segment, url) => {
  expect(onTopUrl(current, segment)).toBe(url);
});
