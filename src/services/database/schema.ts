/** The local database file; on phones the plugin keeps it in the app's private database folder. */
export const DATABASE_NAME = 'quorvani.db';

/** Placeholder picture for items that have none. */
export const ITEM_PLACEHOLDER_IMAGE = 'assets/icon/avatar.jpg';

const LOCAL_NOW = "(datetime('now','localtime'))";

export const CREATE_TABLE = {
  api_key: `CREATE TABLE IF NOT EXISTS api_key (
    sellerid INTEGER, sellername TEXT, email TEXT, role TEXT, currency TEXT,
    itemsRefresherId INT, orderRefresherId INT, appVersion TEXT)`,

  nav: `CREATE TABLE IF NOT EXISTS nav (
    orders TEXT, stores TEXT, catalog TEXT, fulfiller TEXT, status TEXT)`,

  items: `CREATE TABLE IF NOT EXISTS items (
    id TEXT PRIMARY KEY, ItemCode INTEGER, Product TEXT, PartNo CHAR, Brand TEXT,
    Manufacturer TEXT, Category TEXT, Quantity INTEGER, MRP FLOAT, USD FLOAT, EUR FLOAT,
    GBP FLOAT, Special TEXT, Promotion TEXT, cloudinaryURL TEXT, subCategory TEXT, Model TEXT,
    Segment TEXT, NewProd TEXT, HotSelling TEXT, CatId INT, Description TEXT, Wishlist TEXT,
    RefNo TEXT)`,

  recentItems: `CREATE TABLE IF NOT EXISTS recentItems (
    id TEXT PRIMARY KEY, ItemCode INTEGER, Product TEXT, PartNo TEXT, Manufacturer TEXT,
    Category TEXT, MRP FLOAT, USD FLOAT, EUR FLOAT, GBP FLOAT, cloudinaryURL TEXT,
    subCategory TEXT, Model TEXT, Segment TEXT, NewProd TEXT, HotSelling TEXT, CatId INT,
    Description TEXT, Wishlist TEXT, RefNo TEXT)`,

  cart: `CREATE TABLE IF NOT EXISTS cart (
    id INTEGER PRIMARY KEY, orderId TEXT, itemcode TEXT, medicine TEXT, PartNo TEXT, Brand TEXT,
    category TEXT, quantity INTEGER, MRP FLOAT, orderMRP FLOAT, total FLOAT, orderTotal FLOAT,
    Special TEXT, cloudinaryURL TEXT, subCategory TEXT, Model TEXT, Segment TEXT,
    description TEXT, RefNo TEXT, Paid BOOLEAN, shipping_address TEXT, Address TEXT,
    freight FLOAT, txn_mode TEXT, invoice_no TEXT, txn_id TEXT, ref_id TEXT, seller INTEGER,
    sellername TEXT, type TEXT, dealerphone INTEGER, dealername TEXT, discount TEXT, email TEXT,
    date_added TIMESTAMP DEFAULT ${LOCAL_NOW}, refusal TEXT)`,

  address: `CREATE TABLE IF NOT EXISTS address (
    id INTEGER PRIMARY KEY AUTOINCREMENT, shipping_address TEXT, Address TEXT)`,

  orders: `CREATE TABLE IF NOT EXISTS orders (
    id TEXT PRIMARY KEY, orderId TEXT, itemcode INTEGER, medicine TEXT, PartNo TEXT, Brand TEXT,
    category TEXT, quantity INTEGER, MRP FLOAT, orderMRP FLOAT, total FLOAT, orderTotal FLOAT,
    Special TEXT, cloudinaryURL TEXT, subCategory TEXT, Model TEXT, Segment TEXT,
    description TEXT, RefNo TEXT, Paid BOOLEAN, shipping_address TEXT, Address TEXT,
    freight FLOAT, txn_mode TEXT, invoice_no TEXT, seller INTEGER, sellername TEXT, type TEXT,
    txn_id TEXT, ref_id TEXT, dealername TEXT, dealerphone INTEGER, deliveryDay TEXT,
    status TEXT, courierName TEXT, trackingNumber TEXT, discount TEXT,
    date_added TIMESTAMP DEFAULT ${LOCAL_NOW})`,
} as const;

export type TableName = keyof typeof CREATE_TABLE | 'selectedItems';

/**
 * The quick order looks parts up by their exact part number. Every catalog write makes it over
 * the rows it wrote, so the drop and create of each refresh never leave `items` without it.
 */
export const ITEMS_PART_NO_INDEX = 'CREATE INDEX IF NOT EXISTS items_PartNo ON items (PartNo)';

/**
 * The search's name index reads every name in name order at each start and after each catalog
 * change: over this index that is a walk of the index instead of a sort of the whole table. The
 * search makes it before its first read of a catalog's names.
 */
export const ITEMS_PRODUCT_INDEX = 'CREATE INDEX IF NOT EXISTS items_Product ON items (Product)';

/**
 * Columns that databases created by older app versions lack. Each is added by its own statement
 * right before the operation that writes it; on a current database every addition fails and is
 * ignored.
 */
export const COLUMN_UPGRADES = {
  cart: [
    'ALTER TABLE cart ADD COLUMN discount TEXT',
    'ALTER TABLE cart ADD COLUMN email TEXT',
    // The seller's reason for refusing a paid order for good: its lines then need the dealer's attention.
    'ALTER TABLE cart ADD COLUMN refusal TEXT',
  ],
  orders: [
    'ALTER TABLE orders ADD COLUMN courierName TEXT',
    'ALTER TABLE orders ADD COLUMN trackingNumber TEXT',
    'ALTER TABLE orders ADD COLUMN discount TEXT',
  ],
} as const;

/** The 23 columns a catalog insert writes: all of `items` but `Manufacturer`. */
export const ITEM_INSERT_COLUMNS = [
  'id', 'ItemCode', 'Product', 'PartNo', 'Brand', 'Category', 'Quantity', 'MRP', 'USD', 'EUR',
  'GBP', 'Special', 'Promotion', 'cloudinaryURL', 'subCategory', 'Model', 'Segment', 'NewProd',
  'HotSelling', 'CatId', 'Description', 'Wishlist', 'RefNo',
] as const;

export const RECENT_ITEM_COLUMNS = [
  'id', 'ItemCode', 'Product', 'PartNo', 'Manufacturer', 'Category', 'MRP', 'USD', 'EUR', 'GBP',
  'cloudinaryURL', 'subCategory', 'Model', 'Segment', 'NewProd', 'HotSelling', 'CatId',
  'Description', 'Wishlist', 'RefNo',
] as const;

/** The 37 columns an order-line insert writes: all of `orders` but `id`. */
export const ORDER_INSERT_COLUMNS = [
  'orderId', 'itemcode', 'medicine', 'PartNo', 'Brand', 'category', 'quantity', 'MRP',
  'orderMRP', 'total', 'orderTotal', 'Special', 'cloudinaryURL', 'subCategory', 'Model',
  'Segment', 'description', 'RefNo', 'Paid', 'shipping_address', 'Address', 'freight',
  'txn_mode', 'invoice_no', 'txn_id', 'ref_id', 'seller', 'sellername', 'type', 'date_added',
  'dealername', 'dealerphone', 'status', 'deliveryDay', 'courierName', 'trackingNumber',
  'discount',
] as const;

export function insertStatement(
  table: string,
  columns: readonly string[],
  verb = 'INSERT',
): string {
  return `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}
