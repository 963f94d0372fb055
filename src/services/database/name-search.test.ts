import { describe, expect, it } from 'vitest';
import { foldAscii } from './name-search';

describe('foldAscii', () => {
  // Lower-casing the whole text would also fold the letters beyond ASCII, which LIKE keeps apart.
  it.each([
    ['BRAKE Pad 12-X', 'brake pad 12-x'],
    ['["ELC-08146","0040",\\u00C9]', '["elc-08146","0040",\\u00c9]'],
    ['ÉCROU Été', 'Écrou Été'],
    ['İSTANBUL', 'İstanbul'],
    ['STRASSE ẞ', 'strasse ẞ'],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldAscii(text)).toBe(folded);
  });
});
