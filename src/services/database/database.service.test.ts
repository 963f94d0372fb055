/*
 * Runs DatabaseService against a real SQLite engine through a node driver and checks its results,
 * the stored rows and the messages it logs. Every test starts with a new driver, service and log
 * array and creates the tables it needs, through the service or with raw SQL on the driver. Raw
 * SQL also sets up old schemas and forced failures, and reads back what the service's own queries
 * would reshape. Many calls are deliberately not awaited: the service runs statements in the order
 * they were issued, so awaiting the last one is enough. Results carry an `ok` flag, and `rowsOf`
 * takes the rows out of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseService } from './database.service';
import { NodeMemoryDriver } from './drivers/node-memory.driver';
import type { Fields } from './models';
import type { DbResult } from './models';
import { rowsOf } from './testing';

let logged: string[];
let db: DatabaseService;
let driver: NodeMemoryDriver;

// The log callback reads the variable `logged` when it is called, so messages land in the array
// made for the current test. Opening the store makes no cart table, as the cart total test shows,
// so tests must create what they use.
beforeEach(async () => {
  logged = [];
  driver = new NodeMemoryDriver();
  db = new DatabaseService(driver, { log: (m) => logged.push(m) });
  expect(await db.openStore()).toMatchObject({ ok: true });
});

/**
 * The code is taken from the digits of the id: 'x1' gives 1, while 'bad' has none, gives
 * Number('') = 0 and falls back to 1. Codes may therefore repeat between items; the id is what
 * tells them apart. Overrides are spread last and win over any default.
 */
function serverItem(id: string, fields: Fields = {}): Fields {
  return {
    _id: id,
    itemCode: Number(id.replace(/\D/g, '')) || 1,
    Product: `Part ${id}`,
    PartNo: id,
    Pack: 'Hero',
    Manufacturer: 'Brakes',
    Qty: 1,
    MRP: 100,
    cloudinaryURL: 'https://img.example/p.png',
    subCategory: 'Drum',
    Model: 'Splendor',
    Segment: 'Two Wheeler',
    CatId: 1,
    Wishlist: 'false',
    ...fields,
  };
}

/**
 * Issues drop, create and insert without waiting in between, relying on the service's queue to
 * keep that order. The returned promise is the insert's, so a caller that awaits it has a filled
 * table. A rejected create would go unhandled here.
 */
async function storeCatalog(items: Fields[]) {
  db.dropItemsTable();
  void db.createItemsTable();
  return db.insertNewItems(items, 1, 1, 1);
}

/**
 * The default line is worth 2 × 125.5 = 251, the total the cart tests expect. An override of
 * undefined replaces the default rather than leaving it, which is how a test leaves a field unset.
 */
function cartLine(fields: Fields = {}): Fields {
  return {
    ItemCode: 1001,
    Product: 'Brake Shoe',
    PartNo: '0007',
    Brand: 'Hero',
    Category: 'Brakes',
    Quantity: 2,
    MRP: 125.5,
    cloudinaryURL: 'https://img.example/a.png',
    subCategory: 'Drum',
    Model: 'Splendor',
    Segment: 'Two Wheeler',
    Description: 'Rear shoe',
    RefNo: 'R1',
    seller: 919876543210,
    sellername: 'Asha Motors',
    dealerphone: 919876543210,
    dealername: 'Asha Motors',
    ...fields,
  };
}

describe('lifecycle and queue', () => {
  it('runs statements in issue order even when nobody waits for them', async () => {
    // A refresh issues drop, create and insert back to back without awaiting.
    db.dropItemsTable();
    void db.createItemsTable();
    const insert = db.insertNewItems([serverItem('x1')], 1, 1, 1);
    db.dropItemsTable();
    void db.createItemsTable();
    const second = db.insertNewItems([serverItem('y1'), serverItem('y2')], 1, 1, 1);
    // Issued before either insert has been awaited, so it has to wait behind the second refresh.
    // By then x1 has gone with the second drop and the answer is an empty list.
    const read = db.getItemDetails('x1');
    expect(await insert).toMatchObject({ ok: true });
    expect(await second).toMatchObject({ ok: true });
    expect(rowsOf(await read)).toEqual([]);
    // Neither y1 nor y2 carries a NewProd flag, so the list itself proves nothing; the check is
    // that the table exists after the last create.
    expect((await db.getNewProducts()).ok).toBe(true);
  });

  it('drops a table that is not there without a word, and keeps going', async () => {
    await db.dropSelectedItemsTable();
    expect(logged).toEqual([]);
    // Not awaited: the insert on the next line is queued behind it and finds the table.
    db.createAPIKEYTable();
    expect(await db.insertIntoAPIKEYTable({ sellerid: 919876543210, sellername: 'A', email: '', role: 'Dealer' })).toMatchObject({ ok: true });
  });

  it('logs a drop that fails and keeps going', async () => {
    await driver.close();
    // The drop must resolve although the driver is closed; a rejection here would fail the test
    // before the log is looked at.
    await db.dropCartTable();
    expect(logged.some((m) => m.includes('drop cart failed'))).toBe(true);
  });

  it('leaves an existing table and its rows alone on create', async () => {
    db.createAddressTable();
    await db.insertAddress({ name: 'S' }, { name: 'B' });
    // The second create meets a table holding one row. The count of 1 afterwards shows that it was
    // neither replaced nor emptied.
    db.createAddressTable();
    expect(rowsOf(await db.getAddress())).toHaveLength(1);
  });

  it('re-opens the same database with both opens succeeding', async () => {
    db.createCartTable();
    await db.insertIntoCart(cartLine());
    // This is the second open, the first being in the setup. The cart row must survive it, so
    // opening again may not start from an empty database.
    expect(await db.openStore()).toMatchObject({ ok: true });
    expect(rowsOf(await db.getCartCount())).toBe(1);
  });

  it('brings an older store up to date at start, keeping its rows, and leaves a current one as it is', async () => {
    // Raw SQL builds the older store: a cart and an orders table short of later columns, and a
    // selectedItems table that the upgrade is expected to remove.
    await driver.run('CREATE TABLE cart (id INTEGER PRIMARY KEY AUTOINCREMENT, Product TEXT)');
    await driver.run("INSERT INTO cart (Product) VALUES ('Brake Shoe')");
    await driver.run('CREATE TABLE orders (id TEXT PRIMARY KEY, orderId TEXT, courierName TEXT)');
    await driver.run('CREATE TABLE selectedItems (id TEXT)');
    expect(await db.openAndUpgrade()).toMatchObject({ ok: true });
    const columns = async (table: string) => (await driver.query(`SELECT name FROM pragma_table_info('${table}')`)).map((c) => c['name']);
    expect(await columns('cart')).toEqual(expect.arrayContaining(['Product', 'discount', 'email', 'refusal']));
    expect(await columns('orders')).toEqual(expect.arrayContaining(['courierName', 'trackingNumber', 'discount']));
    expect(await driver.query('SELECT Product FROM cart')).toEqual([{ Product: 'Brake Shoe' }]);
    const tables = async () => (await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((t) => t['name']);
    expect(await tables()).not.toContain('selectedItems');
    expect(await tables()).toEqual(expect.arrayContaining(['api_key', 'items', 'nav', 'recentItems', 'address']));
    // The columns are recorded after the first upgrade and compared after a second one: running it
    // on a current store must add nothing, and the empty log shows that it also reports nothing.
    const before = { cart: await columns('cart'), orders: await columns('orders') };
    expect(await db.openAndUpgrade()).toMatchObject({ ok: true });
    expect({ cart: await columns('cart'), orders: await columns('orders') }).toEqual(before);
    expect(logged).toEqual([]);
  });

  it('reads from a missing table as "error" and logs the SQLite message', async () => {
    // A read from a missing table resolves with `ok: false` instead of rejecting; the reason is
    // found in the log alone, as SQLite's own message.
    expect(await db.getCartItems()).toMatchObject({ ok: false });
    expect(await db.getCartCount()).toMatchObject({ ok: false });
    expect(logged.join('\n')).toMatch(/no such table: cart/);
  });

  it('makes the items table creation fail towards a caller that waits', async () => {
    await driver.close();
    // Unlike the drops and reads above, this call rejects, so a caller that awaits it learns that
    // there is no table to fill.
    await expect(db.createItemsTable()).rejects.toThrow();
  });
});

describe('catalog', () => {
  it('stores a list in one transaction and rolls it back whole at a failed write', async () => {
    expect(await storeCatalog([serverItem('a1'), serverItem('a2')])).toMatchObject({ ok: true });
    // A record whose id is a list cannot become a key value: the whole list must be refused.
    db.dropItemsTable();
    await db.createItemsTable();
    // The trigger makes one chosen row fail inside SQLite. ABORT undoes just the failing
    // statement, so b1, written before it, would stay unless the service rolls back its whole
    // transaction.
    await driver.run('CREATE TRIGGER refuse BEFORE INSERT ON items WHEN NEW.id = \'bad\' BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    const result = await db.insertNewItems([serverItem('b1'), serverItem('bad'), serverItem('b3')], 1, 1, 1);
    expect(result).toMatchObject({ ok: false });
    // Zero rows shows both halves: b1 was taken back, and b3 was not written after the failure.
    expect(await driver.query('SELECT COUNT(*) AS n FROM items')).toEqual([{ n: 0 }]);
    expect(logged.join('\n')).toMatch(/refused/);
  });

  it('skips unstorable records and keeps the later of two duplicate ids', async () => {
    await storeCatalog([
      serverItem('d1', { Product: 'First' }),
      serverItem('s1', { itemCode: '' }),
      serverItem('d2'),
      serverItem('d1', { Product: 'Second' }),
    ]);
    // Rowid order shows where the duplicate ends up: d1 was sent first and last, and its surviving
    // row stands behind d2, at the place of its last occurrence. s1 is left out because of its
    // empty itemCode.
    const rows = await driver.query('SELECT id, Product FROM items ORDER BY rowid');
    expect(rows).toEqual([
      { id: 'd2', Product: 'Part d2' },
      { id: 'd1', Product: 'Second' },
    ]);
  });

  it('orders categories by CatId, distinct values ascending, and part numbers as SQLite does', async () => {
    await storeCatalog([
      serverItem('p1', { Manufacturer: 'Lights', CatId: 3, PartNo: 'B-1', Segment: 'Truck', Pack: 'Tata' }),
      serverItem('p2', { Manufacturer: 'Engine', CatId: 1, PartNo: 12, Segment: 'Car', Pack: 'Bajaj' }),
      serverItem('p3', { Manufacturer: 'Brakes', CatId: 2, PartNo: '7', Segment: 'Car', Pack: 'Hero' }),
      serverItem('p4', { Manufacturer: 'Brakes', CatId: 2, PartNo: 'A-12', Segment: 'Truck', Pack: 'Hero' }),
      serverItem('p5', { Manufacturer: 'Engine', CatId: 1, PartNo: 12345, Segment: 'Car', Pack: 'Bajaj' }),
    ]);
    // CatId gives Engine 1, Brakes 2, Lights 3. Sorting by name would put Brakes first, so this
    // tells the two orders apart.
    expect(rowsOf(await db.getCategory())).toEqual([
      { Category: 'Engine' },
      { Category: 'Brakes' },
      { Category: 'Lights' },
    ]);
    expect(rowsOf(await db.getSegment())).toEqual([{ Segment: 'Car' }, { Segment: 'Truck' }]);
    expect(rowsOf(await db.getBrand())).toEqual([{ Brand: 'Bajaj' }, { Brand: 'Hero' }, { Brand: 'Tata' }]);
    const bySegment = await db.getItemBySegment('Car');
    // Numeric part numbers are padded with zeros to four digits: 12 becomes '0012' and '7' becomes
    // '0007', while 12345 is already longer and stays. Padding lets text order agree with numeric
    // order here, although 12 was stored before 7.
    expect(rowsOf(bySegment).map((r) => r.PartNo)).toEqual(['0007', '0012', '12345']);
    const bySub = await db.getItemBySubCategory('Drum', 'Brakes');
    // 'A-12' is not a number and is kept as it was; digits sort before letters, so it follows
    // '0007'.
    expect(rowsOf(bySub).map((r) => r.PartNo)).toEqual(['0007', 'A-12']);
  });

  it('counts models of a brand and lists a model in storage order', async () => {
    await storeCatalog([
      serverItem('m1', { Model: 'Pulsar', Pack: 'Bajaj' }),
      serverItem('m2', { Model: 'Activa', Pack: 'Honda' }),
      serverItem('m3', { Model: 'Pulsar', Pack: 'Bajaj' }),
      serverItem('m4', { Model: 'Avenger', Pack: 'Bajaj' }),
    ]);
    // Avenger was stored last but is listed first, so models come by name. Activa belongs to
    // another brand and is not counted.
    expect(rowsOf(await db.getModels('Bajaj'))).toEqual([
      { count: 1, Model: 'Avenger' },
      { count: 2, Model: 'Pulsar' },
    ]);
    const list = await db.getFilterProducts('Pulsar', 'Bajaj');
    expect(rowsOf(list).map((r) => r.id)).toEqual(['m1', 'm3']);
    // Model names are compared with case, unlike the product search, where ASCII letters fold.
    expect(rowsOf(await db.getFilterProducts('pulsar', 'Bajaj'))).toEqual([]);
  });

  it('lists flags: hot selling and new in storage order, the wishlist in reverse', async () => {
    await storeCatalog([
      serverItem('f1', { HotSelling: 'Y', Wishlist: 'true' }),
      serverItem('f2', { NewProd: 'Y' }),
      serverItem('f3', { HotSelling: 'Y', NewProd: 'Y', Wishlist: 'true' }),
      serverItem('f4'),
    ]);
    const ids = async (p: Promise<DbResult<unknown>>) => (rowsOf(await p) as { id: string }[]).map((r) => r.id);
    expect(await ids(db.getHotSelling('all'))).toEqual(['f1', 'f3']);
    expect(await ids(db.getNewProducts())).toEqual(['f2', 'f3']);
    // Not awaited; the wishlist read below is queued after it and must already see f2.
    db.updateItemsTable('true', 'f2');
    // The reverse order is that of storage, not of marking: f2 was marked last, yet it stands
    // between f3 and f1.
    expect(await ids(db.getWishlistItems())).toEqual(['f3', 'f2', 'f1']);
  });

  it('searches product names with LIKE semantics only', async () => {
    await storeCatalog([
      serverItem('s1', { Product: 'Disc Brake', PartNo: 'BRAKE-9' }),
      serverItem('s2', { Product: 'BRAKE SHOE' }),
      serverItem('s3', { Product: 'Clutch Plate', PartNo: 'brake' }),
      serverItem('s4', { Product: 'Bräke Pad' }),
      serverItem('s5', { Product: '50% Wear Indicator' }),
      serverItem('s6', { Product: 'Oil_Filter' }),
    ]);
    const products = async (text: string) =>
      (rowsOf(await db.getSearchedItems(text)) as { Product: string }[]).map((r) => r.Product);
    // s3 has 'brake' as its part number and is not found, so the search looks at the name alone.
    // The hits come in name order, not in storage order.
    expect(await products('brake')).toEqual(['BRAKE SHOE', 'Disc Brake']);
    expect(await products('BRÄKE')).toEqual([]); // only ASCII letters fold
    // The underscore is a LIKE wildcard for any one character, and it happens to match the real
    // underscore in the name.
    expect(await products('il_f')).toEqual(['Oil_Filter']);
    // A typed percent sign also works as a wildcard: here it spans everything between the D of
    // Disc and the k of Brake.
    expect(await products('d%k')).toEqual(['Disc Brake']);
    expect(await products('0%')).toEqual(['50% Wear Indicator']);
  });

  it('re-prices foreign currencies from MRP', async () => {
    await storeCatalog([serverItem('c1', { MRP: 1000 })]);
    expect(await db.updateCurrency(0.012, 0.011, 0.0095)).toMatchObject({ ok: true });
    const [row] = rowsOf(await db.getItemDetails('c1')) as Fields[];
    // Each price is MRP times its rate: 1000 × 0.012 = 12, 1000 × 0.011 = 11 and 1000 × 0.0095 =
    // 9.5. The comparison is exact, so leftover rounding digits would fail it.
    expect([row['USD'], row['EUR'], row['GBP']]).toEqual([12, 11, 9.5]);
  });

  it('keeps the ten newest recent items, moving a re-opened one to the front', async () => {
    db.createRecentItemsTable();
    for (let i = 1; i <= 12; i++) {
      await db.insertRecentItems({ id: `r${i}`, Product: `Part ${i}`, MRP: 10, Wishlist: 'NULL' });
    }
    // Twelve inserts leave r3 to r12. Opening r5 again must move its row rather than add one; a
    // second r5 would push r3 out of the ten.
    await db.insertRecentItems({ id: 'r5', Product: 'Part 5', MRP: 10, Wishlist: 'true' });
    const ids = (rowsOf(await db.getRecentItems()) as Fields[]).map((r) => r['id']);
    expect(ids).toEqual(['r5', 'r12', 'r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r4', 'r3']);
    const rows = rowsOf(await db.getRecentItems()) as Fields[];
    // The row behind r5 is r12, stored with the text 'NULL' as its wishlist mark and with no RefNo
    // or Description: it reads back as 'false' and two empty strings.
    expect([rows[0]['Wishlist'], rows[1]['Wishlist'], rows[1]['RefNo'], rows[1]['Description']]).toEqual(['true', 'false', '', '']);
  });

  it('marks the wishlist on items even without a recent items table', async () => {
    await storeCatalog([serverItem('w1')]);
    expect(await db.updateItemsTable('true', 'w1')).toMatchObject({ ok: true });
    expect((rowsOf(await db.getItemDetails('w1')) as Fields[])[0]['Wishlist']).toBe('true');
  });
});

describe('account and navigation', () => {
  it('writes the account row with its defaults and updates it in place', async () => {
    db.dropAPIKEYTable();
    db.createAPIKEYTable();
    await db.insertIntoAPIKEYTable({ sellerid: 919876543210, sellername: 'Asha Motors', email: 'a@b.in', role: 'Dealer', currency: 'GBP' });
    await db.updateApiKeyCurrency('EUR');
    await db.updateAppVersion('1.2.3');
    // Two different numbers, so that swapping the item and order ids would show in the row below.
    await db.updateSyncData(17, 23);
    await db.updateUserEmail('new@b.in');
    expect(rowsOf(await db.getAPIKEYTable())).toEqual([
      {
        sellerid: 919876543210,
        sellername: 'Asha Motors',
        email: 'new@b.in',
        role: 'Dealer',
        currency: 'EUR',
        itemsRefresherId: 17,
        orderRefresherId: 23,
        appVersion: '1.2.3',
      },
    ]);
  });

  it('stores the navigation record with its status list as JSON text', async () => {
    db.createNavTable();
    // The status list comes back as the JSON text it was stored as; the service does not parse it
    // on reading, as it does with addresses.
    await db.insertNavDetails({ orders: 'Orders', stores: 'Stores', catalog: 'Catalog', fulfiller: 'Quorvani', status: ['Placed', 'Shipped'] });
    expect(rowsOf(await db.getNavDetails())).toEqual([
      { orders: 'Orders', stores: 'Stores', catalog: 'Catalog', fulfiller: 'Quorvani', status: '["Placed","Shipped"]' },
    ]);
  });
});

describe('cart', () => {
  it('fills defaults into the caller\'s record and stores a new line per insert', async () => {
    db.createCartTable();
    // Three kinds of missing value are sent in: undefined, the text 'NULL' and null. They become
    // an empty seller, an empty orderId and a freight of 0.
    const line = cartLine({ seller: undefined, orderId: 'NULL', freight: null });
    expect(await db.insertIntoCart(line)).toMatchObject({ ok: true });
    // The check is on the object passed in: the insert writes its defaults into the caller's
    // record, so a caller that reuses it sees them. orderTotal is 2 × 125.5 = 251.
    expect(line).toMatchObject({
      orderMRP: 125.5, txn_id: '', ref_id: '', Address: '', seller: '', type: 'Order',
      shipping_address: '', orderId: '', txn_mode: '', invoice_no: '', freight: 0, orderTotal: 251,
    });
    await db.insertIntoCart(cartLine());
    const rows = rowsOf(await db.getCartItems()) as Fields[];
    expect(rows).toHaveLength(2);
    // Stored names differ from the record's: Product is kept as medicine, and ItemCode as
    // itemcode, where the number 1001 becomes the text '1001'.
    expect(rows[0]).toMatchObject({
      id: 1, orderId: '', itemcode: '1001', medicine: 'Brake Shoe', category: 'Brakes',
      quantity: 2, MRP: 125.5, total: 251, Paid: 0, description: 'Rear shoe', type: 'Order',
      discount: null, email: null,
    });
    // The value depends on the clock, so just its shape is checked.
    expect(String(rows[0]['date_added'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rowsOf(await db.getCartCount())).toBe(2);
  });

  it('sums line totals, null when empty, "error" without a table', async () => {
    expect(await db.getCartTotal()).toMatchObject({ ok: false });
    db.createCartTable();
    // SQL's SUM over no rows is NULL, not 0, and it is passed on as null. A caller can thus tell
    // an empty cart from the missing table above, which gives `ok: false`.
    expect(rowsOf(await db.getCartTotal())).toBeNull();
    await db.insertIntoCart(cartLine({ MRP: 100, Quantity: 1 }));
    await db.insertIntoCart(cartLine({ MRP: 40, Quantity: 3 }));
    expect(rowsOf(await db.getCartTotal())).toBe(220);
    expect(await db.updateCart(2, 5, 200)).toMatchObject({ ok: true });
    expect(rowsOf(await db.getCartTotal())).toBe(300);
    expect((rowsOf(await db.getCartItems()) as Fields[]).map((r) => r['quantity'])).toEqual([1, 5]);
    await db.deleteFromCart(1);
    expect(rowsOf(await db.getCartCount())).toBe(1);
  });

  it('stamps an order only on lines without one, adding the missing columns first', async () => {
    // A cart table as an older app version created it, without discount and email.
    await driver.run(
      `CREATE TABLE cart (id INTEGER PRIMARY KEY, orderId TEXT, itemcode TEXT, medicine TEXT, PartNo TEXT, Brand TEXT, category TEXT, quantity INTEGER, MRP FLOAT, orderMRP FLOAT, total FLOAT, orderTotal FLOAT, Special TEXT, cloudinaryURL TEXT, subCategory TEXT, Model TEXT, Segment TEXT, description TEXT, RefNo TEXT, Paid BOOLEAN, shipping_address TEXT, Address TEXT, freight FLOAT, txn_mode TEXT, invoice_no TEXT, txn_id TEXT, ref_id TEXT, seller INTEGER, sellername TEXT, type TEXT, dealerphone INTEGER, dealername TEXT, date_added TIMESTAMP DEFAULT (datetime('now','localtime')))`,
    );
    // The table has no discount or email column yet, so a plain insert must not depend on them;
    // the empty log at the end confirms it.
    await db.insertIntoCart(cartLine());
    await db.insertIntoCart(cartLine());
    const order = {
      id: '2024010509070304', shipping: { name: 'Ship' }, billing: { name: 'Bill' },
      txn_mode: 'Razorpay', txn_id: 'pay_1', date_added: '2024-01-05 09:07:03',
      invoice_no: 'INV-1', discount: '5%', email: 'a@b.in', freight: 150, grandTotal: 900, cartTotal: 1000,
    };
    expect(await db.createConsolidatedOrderId(order)).toMatchObject({ ok: true });
    await db.insertIntoCart(cartLine());
    // By now the first two lines carry an order id, so just the third may take this one. A
    // grandTotal of 1 would show at once if it reached the older lines, whose orderTotal must stay
    // 900.
    expect(await db.createConsolidatedOrderId({ ...order, id: '2024010509080000', grandTotal: 1 })).toMatchObject({ ok: true });
    const rows = rowsOf(await db.getCartItems()) as Fields[];
    expect(rows.map((r) => r['orderId'])).toEqual(['2024010509070304', '2024010509070304', '2024010509080000']);
    // The order's figures replace the line's own: orderTotal takes grandTotal, and total takes
    // cartTotal, 1000 instead of 251. Both addresses are stored as JSON text.
    expect(rows[0]).toMatchObject({
      shipping_address: '{"name":"Ship"}', Address: '{"name":"Bill"}', txn_mode: 'Razorpay',
      txn_id: 'pay_1', date_added: '2024-01-05 09:07:03', invoice_no: 'INV-1', discount: '5%',
      email: 'a@b.in', freight: 150, orderTotal: 900, total: 1000,
    });
    // The second order's column additions failed on the upgraded table and changed nothing.
    expect(logged).toEqual([]);
  });
});

describe('addresses', () => {
  it('returns pairs as records, shipping and billing where they were given', async () => {
    db.createAddressTable();
    const ship = { name: 'S', phoneNo: '98', address: 'Road 1', district: 'Pune', state: 'MH', pinCode: '411001' };
    const bill = { ...ship, name: 'B' };
    await db.insertAddress(ship, bill);
    await db.insertAddress(bill, ship);
    // Removes the newest row before the next insert. The pair added afterwards gets id 3, not 2,
    // so the id of a deleted address is not given out again.
    await db.removeDeletedAddress(2);
    await db.insertAddress(ship, ship);
    const pairs = rowsOf(await db.getAddress());
    expect(pairs).toEqual([
      { id: 1, shipping_address: ship, Address: bill },
      { id: 3, shipping_address: ship, Address: ship },
    ]);
  });

  // '[1,2]' and 'null' are valid JSON but no address record, so catching parse errors alone would
  // not be enough.
  it.each(['', 'not json', '[1,2]', 'null'])('reads stored address text %j as an empty address', async (text) => {
    await db.createAddressTable();
    // Written past the service, whose insert takes records, so that text it would not produce
    // itself can be put in the table.
    await driver.run('INSERT INTO address (shipping_address, Address) VALUES (?, ?)', [text, text]);
    const [pair] = rowsOf(await db.getAddress()) as { Address: unknown }[];
    expect(pair.Address).toEqual({ name: '', phoneNo: '', address: '', district: '', state: '', pinCode: '' });
  });
});

describe('orders', () => {
  // Addresses arrive as JSON text here, not as records as in `insertAddress`. The line has no id,
  // status or freight, so the defaults show unless a test gives them.
  const serverLine = (orderId: string, fields: Fields = {}): Fields => ({
    orderId, itemcode: 1001, medicine: 'Brake Shoe', PartNo: '0007', Brand: 'Hero', category: 'Brakes',
    quantity: 1, MRP: 100, total: 100, orderTotal: 250, cloudinaryURL: 'x', subCategory: 'Drum',
    Model: 'Splendor', Segment: 'Two Wheeler', Address: '{"name":"B"}', shipping_address: '{"name":"S"}',
    seller: 919876543210, date_added: '2024-01-05 09:07:03', dealername: 'Asha', dealerphone: 919876543210,
    ...fields,
  });

  it('adds every line as its own row, with defaults and the delivery date as deliveryDay', async () => {
    db.createOrdersTable();
    const result = await db.insertIntoOrders([
      serverLine('A', { status: undefined, freight: undefined, deliveryDate: '2024-01-09' }),
      serverLine('A', { status: 'Shipped', freight: 150 }),
      serverLine('B', { date_added: '2024-02-01 10:00:00' }),
    ]);
    expect(result).toMatchObject({ ok: true });
    // The server's deliveryDate is stored in the deliveryDay column. The id stays null, so nothing
    // in the row stops two lines of one order from standing side by side.
    const rows = await driver.query('SELECT orderId, status, freight, deliveryDay, courierName, Paid, id FROM orders ORDER BY rowid');
    expect(rows).toEqual([
      { orderId: 'A', status: '', freight: 0, deliveryDay: '2024-01-09', courierName: '', Paid: 0, id: null },
      { orderId: 'A', status: 'Shipped', freight: 150, deliveryDay: '', courierName: '', Paid: 0, id: null },
      { orderId: 'B', status: '', freight: 0, deliveryDay: '', courierName: '', Paid: 0, id: null },
    ]);
    // Counts orders, not lines: three rows belong to A and B, hence 2.
    expect(rowsOf(await db.getOrdersCount())).toBe(2);
    const orders = rowsOf(await db.getAllOrdersDB()) as Fields[];
    // One record per order, although A has two lines; B, which has the later date and was stored
    // last, comes first.
    expect(orders.map((o) => o['orderId'])).toEqual(['B', 'A']);
    // Inserting the same lines again never replaces a row.
    await db.insertIntoOrders([serverLine('A')]);
    expect(await driver.query("SELECT COUNT(*) AS n FROM orders WHERE orderId = 'A'")).toEqual([{ n: 3 }]);
  });

  it('stores none of the lines when one write fails', async () => {
    await db.createOrdersTable();
    // The good line is written before the refused one, so a count of 0 proves that it was rolled
    // back with it.
    await driver.run("CREATE TRIGGER refuse BEFORE INSERT ON orders WHEN NEW.orderId = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(await db.insertIntoOrders([serverLine('ok'), serverLine('bad')])).toMatchObject({ ok: false });
    expect(rowsOf(await db.getOrdersCount())).toBe(0);
  });

  it('upgrades an old orders table before inserting', async () => {
    // This older layout has a text primary key and lacks courierName, trackingNumber and discount.
    await driver.run(
      `CREATE TABLE orders (id TEXT PRIMARY KEY, orderId TEXT, itemcode INTEGER, medicine TEXT, PartNo TEXT, Brand TEXT, category TEXT, quantity INTEGER, MRP FLOAT, orderMRP FLOAT, total FLOAT, orderTotal FLOAT, Special TEXT, cloudinaryURL TEXT, subCategory TEXT, Model TEXT, Segment TEXT, description TEXT, RefNo TEXT, Paid BOOLEAN, shipping_address TEXT, Address TEXT, freight FLOAT, txn_mode TEXT, invoice_no TEXT, seller INTEGER, sellername TEXT, type TEXT, txn_id TEXT, ref_id TEXT, dealername TEXT, dealerphone INTEGER, deliveryDay TEXT, status TEXT, date_added TIMESTAMP)`,
    );
    // No upgrade is run beforehand: the insert itself has to add the three columns before it can
    // store their values.
    expect(await db.insertIntoOrders([serverLine('A', { courierName: 'BlueDart', trackingNumber: 'T1', discount: '5%' })])).toMatchObject({ ok: true });
    expect(await driver.query('SELECT courierName, trackingNumber, discount FROM orders')).toEqual([
      { courierName: 'BlueDart', trackingNumber: 'T1', discount: '5%' },
    ]);
  });

  it('reads one order with parsed addresses and changes only that order', async () => {
    db.createOrdersTable();
    // The second line of A carries an address that cannot be parsed. It must read as an empty
    // address without spoiling the first line or the whole query.
    await db.insertIntoOrders([
      serverLine('A'),
      serverLine('A', { Address: 'broken', shipping_address: '' }),
      serverLine('B'),
    ]);
    await db.updateOrderStatus({ status: 'Delivered' }, 'A');
    // The Date is stored as its ISO text in UTC, which is what the lines read back below.
    await db.updateDeliveryDay({ deliveryDay: new Date('2024-01-10T05:30:00.000Z') }, 'A');
    const lines = rowsOf(await db.getOrderDetailsTable('A')) as Fields[];
    expect(lines).toHaveLength(2);
    // The stored address holds just a name; the missing parts are filled with empty strings, so
    // readers can rely on them being there.
    expect(lines[0]['Address']).toMatchObject({ name: 'B', phoneNo: '' });
    expect(lines[1]['Address']).toEqual({ name: '', phoneNo: '', address: '', district: '', state: '', pinCode: '' });
    // Both lines of A change, since status and delivery day are set by order id and not by row.
    expect(lines.map((l) => [l['status'], l['deliveryDay']])).toEqual([
      ['Delivered', '2024-01-10T05:30:00.000Z'],
      ['Delivered', '2024-01-10T05:30:00.000Z'],
    ]);
    const other = rowsOf(await db.getOrderDetailsTable('B')) as Fields[];
    expect([other[0]['status'], other[0]['deliveryDay']]).toEqual(['', '']);
  });
});
