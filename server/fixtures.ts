/**
 * Fixed content of the reference seller server: the seeded accounts, the navigation list, the
 * banners and currency rates of the sync record, and the seeded accounts' past orders.
 */
import { type Catalog, type ServerItem, ordinaryIndexes } from './catalog';
import { istDate } from './time';

export interface SeedAccount {
  /** Country code and mobile number as digits: the dealer id towards the server. */
  readonly sellerid: string;
  readonly sellername: string;
  readonly email: string;
  readonly role: 'Dealer' | 'Admin';
  readonly country: string;
  readonly countryCode: string;
  /** The ten digits a person types on the registration screen (with India, +91, chosen). */
  readonly mobile: string;
}

export const DEMO_DEALER: SeedAccount = {
  sellerid: '919812345670',
  sellername: 'Sharma Auto Spares',
  email: 'sharma.autospares@example.in',
  role: 'Dealer',
  country: 'India',
  countryCode: '+91',
  mobile: '9812345670',
};

export const DEMO_ADMIN: SeedAccount = {
  sellerid: '919876500001',
  sellername: 'Quorvani Admin',
  email: 'admin@quorvani.example',
  role: 'Admin',
  country: 'India',
  countryCode: '+91',
  mobile: '9876500001',
};

export const SEED_ACCOUNTS: readonly SeedAccount[] = [DEMO_DEALER, DEMO_ADMIN];

/** The status an order gets when the app places it after a successful payment. */
export const PLACED_STATUS = 'Payment Successful';

/**
 * The order statuses an admin may set (offered by the app's order detail screen, in this order).
 * The server accepts no other status in a status change.
 */
export const ORDER_STATUSES: readonly string[] = [
  'Payment Successful',
  'Order Placed',
  'Processing',
  'Packed',
  'Shipped',
  'Out for Delivery',
  'Delivered',
  'Cancelled',
  'Returned',
  'Payment Pending',
  'Payment Failed',
];

/**
 * The navigation list. The app keeps `tab` of entries 1 to 3, the `status` list of entry 1 and
 * element 8 of entry 1's `display` list (the name of who fulfils the orders).
 */
export const NAV_LIST: readonly Record<string, unknown>[] = [
  { tab: 'Home', display: ['Recommended for you', 'Categories', 'Segments', 'Brands'] },
  {
    tab: 'Orders',
    display: [
      'Order Id',
      'Order Date',
      'Status',
      'Delivery Date',
      'Courier Name',
      'Tracking No.',
      'Payment Method',
      'Order Total',
      'Quorvani Parts Depot, Gurugram',
      'Support: orders@quorvani.example',
    ],
    status: ORDER_STATUSES,
  },
  { tab: 'Service Centers', display: ['Find a service center near you'] },
  { tab: 'Catalog', display: ['Categories', 'Segments', 'Brands', 'New Products', 'Hot Selling'] },
  { tab: 'Settings', display: ['Currency', 'About', 'Contact'] },
];

export interface Banner {
  appimage: string;
  title: string;
  heading1: string;
  heading2: string;
}

/** Banner names; the server serves a picture for each under `<imageBaseUrl>/banners/<name>.jpg`. */
export const BANNER_NAMES = ['brake-week', 'filters-combo', 'monsoon-lighting', 'clutch-kits'] as const;

export function banners(imageBaseUrl: string): Banner[] {
  const base = imageBaseUrl.replace(/\/+$/, '');
  const texts: Record<(typeof BANNER_NAMES)[number], Omit<Banner, 'appimage'>> = {
    'brake-week': { title: 'Brake Week', heading1: 'Disc pads and shoes for every segment', heading2: 'Up to 15% off' },
    'filters-combo': { title: 'Service Combo', heading1: 'Oil, air and fuel filters together', heading2: 'Buy 10 Get 1' },
    'monsoon-lighting': { title: 'Monsoon Ready', heading1: 'Fog lamps and wiper-season lighting', heading2: 'New arrivals' },
    'clutch-kits': { title: 'Clutch Kits', heading1: '3-piece kits for LCV and HCV', heading2: 'Dealer special price' },
  };
  return BANNER_NAMES.map((name) => ({ appimage: `${base}/banners/${name}.jpg`, ...texts[name] }));
}

/** Rupees to dollars, euros and pounds (rounded market rates). */
export const CURRENCY_RATES = { INR_USD: 0.01169, INR_EUR: 0.01002, INR_GBP: 0.00868 } as const;

const DAY_MS = 24 * 60 * 60 * 1000;

interface SeedOrderPlan {
  account: SeedAccount;
  daysAgo: number;
  /** Time of day in India. */
  at: string;
  status: string;
  /** Days after the order date; absent: no delivery date agreed. */
  deliveryAfterDays?: number;
  courier?: [string, string];
  discount: '' | '5%' | '10%';
  lines: { item: number; quantity: number }[];
}

const ADDRESSES: Record<string, { name: string; phoneNo: string; address: string; district: string; state: string; pinCode: string }> = {
  [DEMO_DEALER.sellerid]: {
    name: 'Rakesh Sharma',
    phoneNo: DEMO_DEALER.mobile,
    address: 'Shop 14, Transport Nagar',
    district: 'Jaipur',
    state: 'Rajasthan',
    pinCode: '302003',
  },
  [DEMO_ADMIN.sellerid]: {
    name: 'Quorvani Parts Depot',
    phoneNo: DEMO_ADMIN.mobile,
    address: 'Plot 7, Sector 37, Industrial Area',
    district: 'Gurugram',
    state: 'Haryana',
    pinCode: '122001',
  },
};

const PLANS: readonly SeedOrderPlan[] = [
  {
    account: DEMO_DEALER,
    daysAgo: 1,
    at: '10:15:32',
    status: PLACED_STATUS,
    discount: '',
    lines: [
      { item: 0, quantity: 2 },
      { item: 1, quantity: 1 },
    ],
  },
  {
    account: DEMO_DEALER,
    daysAgo: 6,
    at: '16:42:05',
    status: 'Shipped',
    deliveryAfterDays: 9,
    courier: ['Blue Dart', 'BD77340215IN'],
    discount: '5%',
    lines: [
      { item: 2, quantity: 4 },
      { item: 3, quantity: 2 },
      { item: 4, quantity: 1 },
    ],
  },
  {
    account: DEMO_DEALER,
    daysAgo: 14,
    at: '09:03:48',
    status: 'Processing',
    deliveryAfterDays: 18,
    discount: '',
    lines: [{ item: 5, quantity: 10 }],
  },
  {
    account: DEMO_DEALER,
    daysAgo: 37,
    at: '18:27:11',
    status: 'Delivered',
    deliveryAfterDays: 5,
    courier: ['Delhivery', 'DLV5519028843'],
    discount: '10%',
    lines: [
      { item: 6, quantity: 6 },
      { item: 7, quantity: 3 },
    ],
  },
  {
    account: DEMO_ADMIN,
    daysAgo: 3,
    at: '11:50:00',
    status: 'Order Placed',
    discount: '',
    lines: [{ item: 8, quantity: 1 }],
  },
  {
    account: DEMO_ADMIN,
    daysAgo: 21,
    at: '14:05:19',
    status: 'Delivered',
    deliveryAfterDays: 4,
    courier: ['India Post', 'EK412093376IN'],
    discount: '',
    lines: [
      { item: 9, quantity: 2 },
      { item: 10, quantity: 2 },
    ],
  },
];

export interface SeedOrder {
  orderId: string;
  seller: string;
  status: string;
  deliveryDate: string;
  courierName: string;
  trackingNumber: string;
  dateAdded: string;
  lines: Record<string, unknown>[];
}

/** Freight rule of the seeded orders: free from 5000 rupees, else 150. */
function freightFor(total: number): number {
  return total >= 5000 ? 0 : 150;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * The seeded accounts' past orders, dated relative to `now`, built from ordinary catalog items and
 * shaped as the app posts its order lines.
 */
export function seedOrders(catalog: Catalog, now: number): SeedOrder[] {
  const plain = ordinaryIndexes(catalog, 16).map((i) => catalog.items[i] as ServerItem);
  return PLANS.map((plan, n) => {
    const placedAt = now - plan.daysAgo * DAY_MS;
    const day = istDate(placedAt);
    const dateAdded = `${day} ${plan.at}`;
    const orderId = `${day.replaceAll('-', '').slice(2)}${plan.at.replaceAll(':', '')}${String(1000 + n * 137).slice(-4)}`;
    const address = JSON.stringify(ADDRESSES[plan.account.sellerid]);
    const items = plan.lines.map((l) => ({ item: plain[l.item] as ServerItem, quantity: l.quantity }));
    const cartTotal = round2(items.reduce((sum, l) => sum + l.item.MRP * l.quantity, 0));
    const rate = plan.discount === '' ? 0 : Number(plan.discount.replace('%', '')) / 100;
    const grandTotal = round2(cartTotal * (1 - rate));
    const freight = freightFor(grandTotal);
    const sellerNumber = Number(plan.account.sellerid);
    const deliveryDate = plan.deliveryAfterDays === undefined ? '' : istDate(placedAt + plan.deliveryAfterDays * DAY_MS);
    const lines = items.map(({ item, quantity }, lineNo) => ({
      id: lineNo + 1,
      orderId,
      itemcode: item.itemCode,
      medicine: item.Product,
      PartNo: item.PartNo,
      Brand: item.Pack,
      category: item.Manufacturer,
      quantity,
      MRP: item.MRP,
      orderMRP: item.MRP,
      total: cartTotal,
      orderTotal: grandTotal,
      Special: item.Specials ?? 0,
      cloudinaryURL: item.cloudinaryURL,
      subCategory: item.subCategory ?? '',
      Model: item.Model,
      Segment: item.Segment,
      description: item.Description,
      RefNo: item.RefNo ?? '',
      Paid: false,
      shipping_address: address,
      Address: address,
      freight,
      txn_mode: 'Razorpay',
      invoice_no: `INV${String(100000000 + (placedAt % 900000000)).slice(-9)}`,
      txn_id: `pay_${orderId.slice(-8)}Qz${String.fromCharCode(65 + n)}dEv`,
      ref_id: '',
      seller: sellerNumber,
      sellername: plan.account.sellername,
      type: 'Order',
      dealerphone: sellerNumber,
      dealername: plan.account.sellername,
      discount: plan.discount,
      email: plan.account.email,
      date_added: dateAdded,
      status: plan.status,
    }));
    return {
      orderId,
      seller: plan.account.sellerid,
      status: plan.status,
      deliveryDate,
      courierName: plan.courier?.[0] ?? '',
      trackingNumber: plan.courier?.[1] ?? '',
      dateAdded,
      lines,
    };
  });
}
