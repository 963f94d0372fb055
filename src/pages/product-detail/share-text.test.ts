/*
 * Pins the exact text of the share message and the seller enquiry, down to line order, spacing and
 * line ends. One shared item covers the full case, small rows cover missing values, and a currency
 * table runs both functions over the same prices.
 */
import { describe, expect, it } from 'vitest';
import { enquiryMail, shareText } from './share-text';

/**
 * `PartNo` is text so its leading zeros must survive. `Description` and `RefNo` are filled so that
 * their absence from the share text means something.
 */
const item = {
  PartNo: '0007',
  Brand: 'Hero',
  Model: 'Splendor',
  Category: 'Brake System',
  subCategory: 'Brake Shoes',
  Description: 'Rear drum',
  RefNo: 'R-12',
  MRP: 245.5,
  USD: 2.95,
};

describe('shareText', () => {
  it('lists the fields in order with the rupee price as stored', () => {
    expect(shareText(item)).toBe(
      'PRODUCT DETAILS\n\nPartNo : 0007\nBrand : Hero\nModel : Splendor\nCategory : Brake System\n' +
        'Sub Category : Brake Shoes\nMRP : ₹245.5\n',
    );
  });

  // A price of 0 counts as no price and drops the line. The text '99.90' is a number other than 0,
  // so the line stays, and it prints as stored, keeping its last zero.
  it.each([
    ['empty and absent fields, price 0', { PartNo: 'A-1', Brand: '', Model: null, MRP: 0 }, 'PRODUCT DETAILS\n\nPartNo : A-1\n'],
    ['no price at all', { PartNo: 12, Category: 'Lamps' }, 'PRODUCT DETAILS\n\nPartNo : 12\nCategory : Lamps\n'],
    ['a price kept as text', { MRP: '99.90' }, 'PRODUCT DETAILS\n\nMRP : ₹99.90\n'],
  ])('leaves out what is missing: %s', (_case, row, expected) => {
    expect(shareText(row)).toBe(expected);
  });

  it('never carries remarks or the reference number', () => {
    expect(shareText(item)).not.toMatch(/Remarks|Ref/);
  });
});

describe('enquiryMail', () => {
  it('asks about the part with every line, remarks included when present', () => {
    expect(enquiryMail(item)).toBe(
      'Hi, I am interested in the following product : \n\n' +
        'Part No : 0007\nCategory : Brake System\nSub Category : Brake Shoes\nBrand : Hero\nModel : Splendor\n' +
        'Remarks : Rear drum\nRef. No. : R-12\nMRP : ₹ 245.5\n',
    );
  });

  // Only empty remarks lose their line. The other labels stay with nothing behind them, so the
  // seller sees which values are lacking.
  it('keeps empty lines but drops the remarks line when there are none', () => {
    expect(enquiryMail({ PartNo: 'X', Description: '', RefNo: '', MRP: 1000 })).toBe(
      'Hi, I am interested in the following product : \n\n' +
        'Part No : X\nCategory : \nSub Category : \nBrand : \nModel : \nRef. No. : \nMRP : ₹ 1000\n',
    );
  });
});

describe('the price in the display currency', () => {
  const priced = { PartNo: '0007', MRP: 245.5, USD: 2.9463, EUR: 2.7, GBP: 2.333 };
  // The two texts differ only in rupees, where the enquiry puts a space after the sign. Other
  // currencies print what `priceText` returns, so 2.9463 dollars shows as "$ 2.95" in both.
  it.each([
    ['INR', 'MRP : ₹245.5', 'MRP : ₹ 245.5'],
    ['USD', 'MRP : $ 2.95', 'MRP : $ 2.95'],
    ['EUR', 'MRP : € 2.70', 'MRP : € 2.70'],
    ['GBP', 'MRP : £ 2.33', 'MRP : £ 2.33'],
    // a currency the app does not know shows rupees rather than nothing
    ['XYZ', 'MRP : ₹245.5', 'MRP : ₹ 245.5'],
  ])('%s: shared as %j, asked about as %j', (currency, shared, asked) => {
    // Both texts end in a line break, so splitting leaves an empty last piece and the price line
    // is the one before it.
    expect(shareText(priced, currency).split('\n').at(-2)).toBe(shared);
    expect(enquiryMail(priced, currency).split('\n').at(-2)).toBe(asked);
  });

  it('falls back to rupees when the item has no price in the chosen currency', () => {
    // The item has an MRP but no `USD`, so `priceText` gives null and the stored rupee price is
    // used.
    expect(shareText({ MRP: 100 }, 'USD')).toBe('PRODUCT DETAILS\n\nMRP : ₹100\n');
  });
});
