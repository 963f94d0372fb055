/*
 * Pins how a server record becomes an item row, from a complete record down to the odd values
 * single fields arrive with. Most cases start from one full record and replace a field or two, so
 * a failure points at the rule of that field. Part number padding is tested directly, the other
 * rules through the whole mapping.
 */
import { describe, expect, it } from 'vitest';
import { mapCatalogRecord, padPartNo } from './catalog-mapping';

const RATES = { USD: 0.012, EUR: 0.011, GBP: 0.0095 };
/**
 * Written out instead of imported, so a changed placeholder path shows up as a failing test.
 */
const AVATAR = 'assets/icon/avatar.jpg';

function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and win even when they are undefined: `{ Product: undefined }`
  // removes the name instead of leaving 'Brake Shoe'.
  return {
    _id: 'a1',
    itemCode: 1001,
    Product: 'Brake Shoe',
    PartNo: '7',
    Pack: 'Hero',
    Manufacturer: 'Brakes',
    Category: 'ignored by the app',
    Qty: 4,
    MRP: 250,
    Specials: 'S1',
    Promotion: 'Festive',
    cloudinaryURL: 'https://img.example/a1.jpg',
    subCategory: 'Drum',
    Model: 'Splendor',
    Segment: 'Two Wheeler',
    NewProd: 'Y',
    HotSelling: 'N',
    CatId: 3,
    Description: 'Rear drum shoe',
    Remarks: 'Remark',
    Wishlist: 'false',
    RefNo: 'R-1',
    ...overrides,
  };
}

describe('catalog record mapping', () => {
  it('maps a complete record field by field', () => {
    // Some columns take their value from a field of another name: `Brand` from `Pack`, `Category`
    // from `Manufacturer`. The server's own `Category` is dropped, and `Remarks` does not show
    // because `Description` has a text.
    expect(mapCatalogRecord(record(), RATES)).toEqual({
      id: 'a1',
      ItemCode: 1001,
      Product: 'Brake Shoe',
      PartNo: '0007',
      Brand: 'Hero',
      Category: 'Brakes',
      Quantity: 4,
      MRP: 250,
      USD: 250 * 0.012,
      EUR: 250 * 0.011,
      GBP: 250 * 0.0095,
      Special: 'S1',
      Promotion: 'Festive',
      cloudinaryURL: 'https://img.example/a1.jpg',
      subCategory: 'Drum',
      Model: 'Splendor',
      Segment: 'Two Wheeler',
      NewProd: 'Y',
      HotSelling: 'N',
      CatId: 3,
      Description: 'Rear drum shoe',
      Wishlist: 'false',
      RefNo: 'R-1',
    });
  });

  it.each([
    ['7', '0007'],
    [7, '0007'],
    [12, '0012'],
    ['', '0000'],
    ['0450', '0450'],
    [12345, '12345'],
    ['12345', '12345'],
    ['A-12', 'A-12'],
    [undefined, null],
    [null, null],
  ])('part number %j is stored as %j', (partNo, stored) => {
    // Whatever `Number` can read is padded: '' counts as 0 and becomes '0000', while 'A-12' gives
    // NaN and stays as it is. Padding never shortens, so 12345 keeps its five digits and merely
    // becomes text.
    expect(padPartNo(partNo)).toBe(stored);
  });

  it.each([
    ['', AVATAR],
    ['0', AVATAR],
    [' ', AVATAR],
    [0, AVATAR],
    [undefined, AVATAR],
    ['https://img.example/x.png', 'https://img.example/x.png'],
    [[{ image: 'https://img.example/first.png' }, { image: 'second' }], 'https://img.example/first.png'],
    [[], AVATAR],
    [[{ alt: 'no image' }], AVATAR],
    [[{ image: '' }], AVATAR],
  ])('picture %j becomes %j', (cloudinaryURL, stored) => {
    // `Number` turns '', ' ' and '0' into 0, so they count as no picture just as 0 does. Of a list
    // only the first element's `image` is looked at.
    expect(mapCatalogRecord(record({ cloudinaryURL }), RATES)?.cloudinaryURL).toBe(stored);
  });

  it.each([
    ['Product', 'Brake Shoe (Pack of 2)', 'Product', 'Brake Shoe '],
    ['Product', 'Clutch (Pack', 'Product', 'Clutch '],
    ['Product', 'Oil Filter (Set of 2)', 'Product', 'Oil Filter (Set of 2)'],
    ['Qty', '', 'Quantity', 1],
    ['Qty', 0, 'Quantity', 0],
    ['Specials', undefined, 'Special', 0],
    ['Specials', '', 'Special', 0],
    ['Specials', 0, 'Special', 0],
    ['Specials', false, 'Special', 0],
    ['Specials', 'NULL', 'Special', ''],
    ['Promotion', undefined, 'Promotion', ''],
    ['subCategory', null, 'subCategory', ''],
    ['subCategory', undefined, 'subCategory', ''],
    ['Wishlist', 'NULL', 'Wishlist', 'false'],
    ['Wishlist', null, 'Wishlist', 'false'],
    ['Wishlist', undefined, 'Wishlist', 'false'],
    ['Wishlist', 'true', 'Wishlist', 'true'],
    ['RefNo', undefined, 'RefNo', ''],
    ['RefNo', '', 'RefNo', ''],
  ])('%s %j is stored as %s %j', (field, sent, column, stored) => {
    // An empty quantity becomes 1 but a real 0 stays 0. For `Specials` the text 'NULL' gives '',
    // while other empty values give 0. A name is cut right before '(Pack', so the space in front
    // of it stays: 'Clutch (Pack' becomes 'Clutch '.
    expect(mapCatalogRecord(record({ [field]: sent }), RATES)?.[column]).toEqual(stored);
  });

  it.each([
    [{ Description: 'Own text', Remarks: 'R' }, 'Own text'],
    [{ Description: 'NULL', Remarks: 'From remarks' }, 'From remarks'],
    [{ Description: '', Remarks: 'From remarks' }, 'From remarks'],
    [{ Description: undefined, Remarks: '' }, ''],
    [{ Description: 'NULL', Remarks: undefined }, ''],
  ])('description of %j is %j', (fields, stored) => {
    // 'NULL' is a non-empty text, so it needs its own test before `Remarks` can take over.
    expect(mapCatalogRecord(record(fields), RATES)?.Description).toBe(stored);
  });

  it.each([
    ['an empty item code', { itemCode: '' }],
    ['an empty product', { Product: '' }],
    ['no product', { Product: undefined }],
  ])('skips a record with %s', (_case, fields) => {
    expect(mapCatalogRecord(record(fields), RATES)).toBeNull();
  });
});
