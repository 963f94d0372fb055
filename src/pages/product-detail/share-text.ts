import { amountText } from '@common/amount';
import { priceText } from '@common/price';

type Item = Readonly<Record<string, unknown>>;

/** A stored value as it prints: absent (null, undefined) prints as nothing, numbers as stored. */
function printed(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'number') return amountText(value);
  return String(value);
}

/** The rupee price as stored; a price that is no number prints as the text it is. */
function rupees(value: unknown): string {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value;
  return printed(value);
}

function hasPrice(value: unknown): boolean {
  if (value == null || value === '') return false;
  return Number(value) !== 0;
}

const SHARED_FIELDS: ReadonlyArray<readonly [field: string, label: string]> = [
  ['PartNo', 'PartNo : '],
  ['Brand', 'Brand : '],
  ['Model', 'Model : '],
  ['Category', 'Category : '],
  ['subCategory', 'Sub Category : '],
];

/**
 * The price in the display currency, as the product screen shows it ("$ 5.40"); rupees, and a
 * currency the app does not know, print the rupee price as stored, behind `rupeeSign`.
 */
function sharedPrice(item: Item, currency: string, rupeeSign: string): string {
  if (currency !== 'INR') {
    const text = priceText(item, currency);
    if (text !== null) return text;
  }
  return `${rupeeSign}${rupees(item['MRP'])}`;
}

/** What the dealer shares about a part: only the fields it has, the price as the screen shows it. */
export function shareText(item: Item, currency = 'INR'): string {
  let text = 'PRODUCT DETAILS\n\n';
  for (const [field, label] of SHARED_FIELDS) {
    const value = printed(item[field]);
    if (value !== '') text += `${label}${value}\n`;
  }
  if (hasPrice(item['MRP'])) text += `MRP : ${sharedPrice(item, currency, '₹')}\n`;
  return text;
}

/** The enquiry to the seller: every line but the remarks stands even when its value is empty. */
export function enquiryMail(item: Item, currency = 'INR'): string {
  const lines = [
    `Part No : ${printed(item['PartNo'])}`,
    `Category : ${printed(item['Category'])}`,
    `Sub Category : ${printed(item['subCategory'])}`,
    `Brand : ${printed(item['Brand'])}`,
    `Model : ${printed(item['Model'])}`,
  ];
  const remarks = printed(item['Description']);
  if (remarks !== '') lines.push(`Remarks : ${remarks}`);
  lines.push(`Ref. No. : ${printed(item['RefNo'])}`, `MRP : ${sharedPrice(item, currency, '₹ ')}`);
  return 'Hi, I am interested in the following product : \n\n' + lines.map((line) => line + '\n').join('');
}

export const SHARE_MAIL_SUBJECT = 'Item Details';
export const ENQUIRY_SUBJECT = 'Product Details';
