import type { Result } from '@common/result';
import type { SqlValue } from './sql-driver';

/** Why the store gave no answer: SQLite's message (never a bound value). */
export type StoreFailure = string;
/** Every operation of the store completes with one of these; none throws. */
export type DbResult<T> = Result<T, StoreFailure>;
/** A write: done, or why not. */
export type DbWrite = DbResult<void>;
/** A read: its rows, or why there are none (e.g. no table). */
export type DbRows<T> = DbResult<T[]>;

/** A record as the server or a screen hands it over: field names are the tables' own. */
export type Fields = Record<string, unknown>;

/** One row of `items`. Flags are texts: `Wishlist` "true"/"false", `NewProd`/`HotSelling` "Y". */
export interface ItemRow {
  id: string;
  ItemCode: SqlValue;
  Product: string;
  PartNo: SqlValue;
  Brand: SqlValue;
  Manufacturer: SqlValue;
  Category: SqlValue;
  Quantity: SqlValue;
  MRP: number;
  USD: number;
  EUR: number;
  GBP: number;
  Special: SqlValue;
  Promotion: SqlValue;
  cloudinaryURL: string;
  subCategory: SqlValue;
  Model: SqlValue;
  Segment: SqlValue;
  NewProd: SqlValue;
  HotSelling: SqlValue;
  CatId: SqlValue;
  Description: SqlValue;
  Wishlist: string;
  RefNo: SqlValue;
  [column: string]: SqlValue;
}

/**
 * The columns of an item the search results list shows (its price in every display currency);
 * the item's screen reads the whole row.
 */
export const SEARCH_ROW_COLUMNS = ['id', 'Product', 'PartNo', 'subCategory', 'Model', 'MRP', 'USD', 'EUR', 'GBP', 'cloudinaryURL'] as const;

/** An item as the search results list shows it. */
export type SearchRow = Pick<ItemRow, (typeof SEARCH_ROW_COLUMNS)[number]>;

/** A stretch of a catalog search's answer and how many items the whole answer holds. */
export interface SearchPage {
  total: number;
  rows: SearchRow[];
}

/** The one row of `api_key`: the registered dealer. No row means nobody is registered. */
export interface AccountRow {
  sellerid: number;
  sellername: string;
  email: string;
  role: string;
  currency: 'INR' | 'USD' | 'EUR' | 'GBP' | string;
  itemsRefresherId: SqlValue;
  orderRefresherId: SqlValue;
  appVersion: string | null;
  [column: string]: SqlValue;
}

export interface NavRow {
  orders: string | null;
  stores: string | null;
  catalog: string | null;
  fulfiller: string | null;
  /** JSON text of the order statuses the order detail offers. */
  status: string | null;
  [column: string]: SqlValue;
}

/** A row of `cart` or `orders` as read back. */
export type LineRow = Record<string, SqlValue>;

export interface AddressRecord {
  name: string;
  phoneNo: string;
  address: string;
  district: string;
  state: string;
  pinCode: string;
}

export interface AddressPair {
  id?: number;
  Address: AddressRecord;
  shipping_address: AddressRecord;
}

/** An order line as read by the order detail, with both addresses parsed. */
export interface OrderDetailLine {
  Address: AddressRecord;
  shipping_address: AddressRecord;
  [column: string]: SqlValue | AddressRecord;
}
