import type { Fields, ItemRow } from './models';
import { ITEM_INSERT_COLUMNS, ITEM_PLACEHOLDER_IMAGE } from './schema';
import type { SqlValue } from './sql-driver';

export interface CurrencyRates {
  USD: number;
  EUR: number;
  GBP: number;
}

/**
 * Turns one server catalog record into the values of `ITEM_INSERT_COLUMNS`, or null when the
 * record is not stored (no item code or no product name). Produces the parameter list directly
 * because the whole catalog goes through here on every refresh.
 */
export function catalogInsertValues(record: Fields, rates: CurrencyRates): SqlValue[] | null {
  const itemCode = record['itemCode'];
  const product = record['Product'];
  if (itemCode === '' || product === '' || product === undefined || product === null) return null;

  const mrp = record['MRP'];
  const qty = record['Qty'];
  return [
    value(record['_id']),
    value(itemCode),
    typeof product === 'string' ? beforePack(product) : value(product),
    padPartNo(record['PartNo']),
    value(record['Pack']),
    value(record['Manufacturer']),
    qty === '' ? 1 : value(qty),
    value(mrp),
    times(mrp, rates.USD),
    times(mrp, rates.EUR),
    times(mrp, rates.GBP),
    special(record['Specials']),
    record['Promotion'] ? value(record['Promotion']) : '',
    itemImage(record['cloudinaryURL']),
    record['subCategory'] == null ? '' : value(record['subCategory']),
    value(record['Model']),
    value(record['Segment']),
    value(record['NewProd']),
    value(record['HotSelling']),
    value(record['CatId']),
    description(record),
    wishlist(record['Wishlist']),
    record['RefNo'] ? value(record['RefNo']) : '',
  ];
}

/** The item row a server record becomes (without `Manufacturer`, which is never written). */
export function mapCatalogRecord(record: Fields, rates: CurrencyRates): Partial<ItemRow> | null {
  const values = catalogInsertValues(record, rates);
  if (!values) return null;
  const row: Record<string, SqlValue> = {};
  ITEM_INSERT_COLUMNS.forEach((column, i) => (row[column] = values[i]));
  return row as Partial<ItemRow>;
}

/** Numeric part numbers get leading zeros up to four characters, so they sort by value. */
export function padPartNo(partNo: unknown): SqlValue {
  if (partNo === undefined || partNo === null) return null;
  const text = String(partNo);
  if ((typeof partNo === 'number' || typeof partNo === 'string') && !Number.isNaN(Number(text))) {
    return text.padStart(4, '0');
  }
  return value(partNo);
}

/** The picture rule: a usable address, or the app's placeholder. */
export function itemImage(image: unknown): string {
  if (Array.isArray(image)) {
    const first: unknown = image[0];
    const url = first && typeof first === 'object' ? (first as Fields)['image'] : undefined;
    return typeof url === 'string' && url !== '' ? url : ITEM_PLACEHOLDER_IMAGE;
  }
  if (image === undefined || image === null || Number(image) === 0) return ITEM_PLACEHOLDER_IMAGE;
  return String(image);
}

/** `Description`, falling back to `Remarks`; the server writes "NULL" for a missing text. */
export function description(record: Fields): string {
  const text = record['Description'];
  if (text && text !== 'NULL') return String(text);
  const remarks = record['Remarks'];
  return remarks ? String(remarks) : '';
}

export function wishlist(flag: unknown): string {
  if (flag === undefined || flag === null || flag === 'NULL') return 'false';
  return String(flag);
}

function beforePack(product: string): string {
  const cut = product.indexOf('(Pack');
  return cut === -1 ? product : product.slice(0, cut);
}

function special(marker: unknown): SqlValue {
  if (marker === 'NULL') return '';
  if (!marker) return 0;
  return value(marker);
}

function times(amount: unknown, rate: number): number | null {
  const result = Number(amount) * rate;
  return Number.isNaN(result) ? null : result;
}

/** Server fields arrive as JSON: anything that is not a plain SQL value is kept as JSON text. */
function value(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  return JSON.stringify(v);
}
