/**
 * Deterministic catalog of vehicle parts in the seller server's item-record form.
 *
 * Every record is a pure function of (seed, index, count), so any item can be rebuilt on its own and
 * the same options always give byte-identical catalogs. A fixed set of awkward records is spread
 * through the list: they are the server quirks the app's catalog mapping exists for (odd images,
 * missing names and codes, "NULL" texts, numeric part numbers, duplicate ids, disagreeing CatIds).
 */

export interface SubCategoryDef {
  readonly name: string;
  /**
   * Base names; ordinaryItem draws one and may append a qualifier, giving for example "Brake Shoe
   * Rear".
   */
  readonly products: readonly string[];
  /** MRP range in rupees. */
  readonly price: readonly [number, number];
}

export interface CategoryDef {
  readonly name: string;
  /**
   * Sent as CatId. The categories below use 1 to 10, which keeps 99 free for the catIdDisagrees
   * record.
   */
  readonly catId: number;
  /** Part-number prefix of the seller's own codes. */
  readonly prefix: string;
  readonly subCategories: readonly SubCategoryDef[];
}

/**
 * The segment belongs to the model, not to the brand, so one brand can span several segments and a
 * record's Model and Segment always agree.
 */
export interface ModelDef {
  readonly name: string;
  readonly segment: string;
}

export interface BrandDef {
  readonly name: string;
  readonly models: readonly ModelDef[];
}

/** Segment names; the app ships one card picture per name ("assets/image/<name>.png"). */
export const SEGMENT_NAMES = [
  'Passenger Car',
  'Utility Vehicle',
  'Light Commercial',
  'Heavy Commercial',
  'Two Wheeler',
  'Three Wheeler',
] as const;

/**
 * Entries are drawn by position, so adding, removing or reordering them changes the generated
 * records even for the same seed. applyAwkward repeats some of these values as literals (Brake
 * System with Brake Shoes and 1, Lighting with Indicators), so a rename here has to be made there
 * too.
 */
export const CATEGORIES: readonly CategoryDef[] = [
  {
    name: 'Brake System',
    catId: 1,
    prefix: 'BRK',
    subCategories: [
      { name: 'Brake Shoes', products: ['Brake Shoe', 'Brake Shoe Kit'], price: [320, 1850] },
      { name: 'Disc Pads', products: ['Disc Brake Pad', 'Brake Pad Set'], price: [450, 2600] },
      { name: 'Brake Drums', products: ['Brake Drum'], price: [900, 5200] },
      { name: 'Master Cylinders', products: ['Brake Master Cylinder', 'Wheel Cylinder'], price: [650, 4200] },
      { name: 'Brake Cables', products: ['Brake Cable', 'Hand Brake Cable'], price: [120, 780] },
    ],
  },
  {
    name: 'Clutch',
    catId: 2,
    prefix: 'CLT',
    subCategories: [
      { name: 'Clutch Plates', products: ['Clutch Plate', 'Clutch Disc'], price: [650, 4800] },
      { name: 'Pressure Plates', products: ['Clutch Pressure Plate'], price: [1400, 7600] },
      { name: 'Release Bearings', products: ['Clutch Release Bearing'], price: [380, 1900] },
      { name: 'Clutch Cables', products: ['Clutch Cable'], price: [140, 690] },
      { name: 'Clutch Kits', products: ['Clutch Kit 3 Piece'], price: [2600, 12500] },
    ],
  },
  {
    name: 'Engine Parts',
    catId: 3,
    prefix: 'ENG',
    subCategories: [
      { name: 'Pistons', products: ['Piston Assembly', 'Piston Ring Set'], price: [700, 6400] },
      { name: 'Gaskets', products: ['Cylinder Head Gasket', 'Engine Gasket Kit'], price: [180, 2400] },
      { name: 'Valves', products: ['Inlet Valve', 'Exhaust Valve'], price: [160, 950] },
      { name: 'Timing', products: ['Timing Belt', 'Timing Chain Kit'], price: [420, 5600] },
      { name: 'Engine Mounts', products: ['Engine Mounting'], price: [350, 2900] },
    ],
  },
  {
    name: 'Filters',
    catId: 4,
    prefix: 'FLT',
    subCategories: [
      { name: 'Oil Filters', products: ['Oil Filter'], price: [110, 640] },
      { name: 'Air Filters', products: ['Air Filter Element'], price: [180, 1250] },
      { name: 'Fuel Filters', products: ['Fuel Filter', 'Diesel Filter'], price: [150, 980] },
      { name: 'Cabin Filters', products: ['Cabin Air Filter'], price: [240, 890] },
    ],
  },
  {
    name: 'Suspension',
    catId: 5,
    prefix: 'SUS',
    subCategories: [
      { name: 'Shock Absorbers', products: ['Front Shock Absorber', 'Rear Shock Absorber'], price: [850, 5400] },
      { name: 'Leaf Springs', products: ['Leaf Spring Assembly', 'Leaf Spring Bush'], price: [90, 9800] },
      { name: 'Struts', products: ['Strut Assembly', 'Strut Mount'], price: [600, 6900] },
      { name: 'Bushes', products: ['Suspension Bush Kit', 'Stabilizer Link'], price: [140, 1600] },
    ],
  },
  {
    name: 'Steering',
    catId: 6,
    prefix: 'STR',
    subCategories: [
      { name: 'Tie Rods', products: ['Tie Rod End', 'Tie Rod Assembly'], price: [260, 1900] },
      { name: 'Ball Joints', products: ['Lower Ball Joint', 'Upper Ball Joint'], price: [300, 1700] },
      { name: 'Steering Racks', products: ['Steering Rack Assembly'], price: [4200, 18500] },
      { name: 'Power Steering', products: ['Power Steering Pump', 'Steering Oil Hose'], price: [450, 9600] },
    ],
  },
  {
    name: 'Electricals',
    catId: 7,
    prefix: 'ELC',
    subCategories: [
      { name: 'Starters', products: ['Starter Motor', 'Starter Solenoid'], price: [650, 8900] },
      { name: 'Alternators', products: ['Alternator Assembly', 'Alternator Regulator'], price: [550, 11200] },
      { name: 'Ignition', products: ['Spark Plug', 'Ignition Coil'], price: [90, 2300] },
      { name: 'Switches', products: ['Ignition Switch', 'Horn Switch', 'Combination Switch'], price: [120, 1800] },
      { name: 'Horns', products: ['Electric Horn', 'Air Horn'], price: [240, 1650] },
    ],
  },
  {
    name: 'Lighting',
    catId: 8,
    prefix: 'LGT',
    subCategories: [
      { name: 'Headlights', products: ['Headlight Assembly', 'Headlight Bulb'], price: [150, 7400] },
      { name: 'Tail Lights', products: ['Tail Light Assembly', 'Tail Lamp Lens'], price: [190, 3900] },
      { name: 'Indicators', products: ['Indicator Lamp', 'Side Indicator'], price: [90, 950] },
      { name: 'Fog Lamps', products: ['Fog Lamp Kit'], price: [900, 4600] },
    ],
  },
  {
    name: 'Cooling System',
    catId: 9,
    prefix: 'COL',
    subCategories: [
      { name: 'Radiators', products: ['Radiator Assembly', 'Radiator Cap'], price: [80, 9800] },
      { name: 'Water Pumps', products: ['Water Pump'], price: [650, 4200] },
      { name: 'Thermostats', products: ['Thermostat Valve'], price: [220, 1300] },
      { name: 'Fans', products: ['Radiator Fan Motor', 'Cooling Fan Blade'], price: [380, 5200] },
      { name: 'Hoses', products: ['Radiator Hose', 'Bypass Hose'], price: [95, 880] },
    ],
  },
  {
    name: 'Transmission',
    catId: 10,
    prefix: 'TRN',
    subCategories: [
      { name: 'Gears', products: ['Gear Set', 'Crown Wheel Pinion'], price: [1200, 14800] },
      { name: 'Propeller Shafts', products: ['Propeller Shaft', 'Universal Joint Cross'], price: [280, 16500] },
      { name: 'CV Joints', products: ['CV Joint Kit', 'Drive Shaft Boot'], price: [260, 5800] },
      { name: 'Gearbox Mounts', products: ['Gearbox Mounting', 'Gear Lever Bush'], price: [70, 1900] },
    ],
  },
];

/** Vehicle brands, sent as `Pack`. */
export const BRANDS: readonly BrandDef[] = [
  {
    name: 'Tata',
    models: [
      { name: 'Ace', segment: 'Light Commercial' },
      { name: '407', segment: 'Light Commercial' },
      { name: 'Signa', segment: 'Heavy Commercial' },
      { name: 'Nexon', segment: 'Utility Vehicle' },
      { name: 'Indica', segment: 'Passenger Car' },
    ],
  },
  {
    name: 'Mahindra',
    models: [
      { name: 'Bolero', segment: 'Utility Vehicle' },
      { name: 'Scorpio', segment: 'Utility Vehicle' },
      { name: 'Thar', segment: 'Utility Vehicle' },
      { name: 'Pik-Up', segment: 'Light Commercial' },
      { name: 'Alfa', segment: 'Three Wheeler' },
    ],
  },
  {
    name: 'Ashok Leyland',
    models: [
      { name: 'Dost', segment: 'Light Commercial' },
      { name: 'Partner', segment: 'Light Commercial' },
      { name: 'Ecomet', segment: 'Heavy Commercial' },
      { name: 'Boss', segment: 'Heavy Commercial' },
    ],
  },
  {
    name: 'Maruti Suzuki',
    models: [
      { name: 'Swift', segment: 'Passenger Car' },
      { name: 'Alto', segment: 'Passenger Car' },
      { name: 'WagonR', segment: 'Passenger Car' },
      { name: 'Dzire', segment: 'Passenger Car' },
      { name: 'Ertiga', segment: 'Utility Vehicle' },
    ],
  },
  {
    name: 'Hyundai',
    models: [
      { name: 'i20', segment: 'Passenger Car' },
      { name: 'Verna', segment: 'Passenger Car' },
      { name: 'Santro', segment: 'Passenger Car' },
      { name: 'Creta', segment: 'Utility Vehicle' },
    ],
  },
  {
    name: 'Toyota',
    models: [
      { name: 'Innova', segment: 'Utility Vehicle' },
      { name: 'Fortuner', segment: 'Utility Vehicle' },
      { name: 'Etios', segment: 'Passenger Car' },
    ],
  },
  {
    name: 'Eicher',
    models: [
      { name: 'Pro 1049', segment: 'Light Commercial' },
      { name: 'Pro 2049', segment: 'Light Commercial' },
      { name: 'Pro 3015', segment: 'Heavy Commercial' },
    ],
  },
  {
    name: 'Bajaj',
    models: [
      { name: 'Pulsar', segment: 'Two Wheeler' },
      { name: 'Platina', segment: 'Two Wheeler' },
      { name: 'RE Compact', segment: 'Three Wheeler' },
      { name: 'Maxima', segment: 'Three Wheeler' },
    ],
  },
  {
    name: 'Hero',
    models: [
      { name: 'Splendor', segment: 'Two Wheeler' },
      { name: 'Passion', segment: 'Two Wheeler' },
      { name: 'Glamour', segment: 'Two Wheeler' },
      { name: 'HF Deluxe', segment: 'Two Wheeler' },
    ],
  },
  {
    name: 'TVS',
    models: [
      { name: 'Apache', segment: 'Two Wheeler' },
      { name: 'Jupiter', segment: 'Two Wheeler' },
      { name: 'XL100', segment: 'Two Wheeler' },
      { name: 'King', segment: 'Three Wheeler' },
    ],
  },
];

/** Category names (sent as `Manufacturer`); the app ships one card picture per name. */
export const CATEGORY_NAMES: readonly string[] = CATEGORIES.map((c) => c.name);
/** Brand names (sent as `Pack`); the app ships one card picture per name. */
export const BRAND_NAMES: readonly string[] = BRANDS.map((b) => b.name);

export const DEFAULT_ITEMS = 3000;
/**
 * With 100 records the 35 awkward positions are still about 2.8 apart, the first one at index 2.
 * Below 36 records the first would fall on index 0, and the search for a record to duplicate
 * counts on finding an ordinary one at or above 0.
 */
export const MIN_ITEMS = 100;
export const MAX_ITEMS = 200_000;
export const DEFAULT_SEED = 20190305;
/** Where item pictures are said to live when nothing else is configured. */
export const DEFAULT_IMAGE_BASE_URL = 'https://res.cloudinary.com/quorvani/image/upload';
/** Bump whenever the generator's output changes, so the catalog sync id changes with it. */
const GENERATOR_VERSION = 2;

/**
 * One entry of the list form of cloudinaryURL. Either field can be absent: the
 * imageListFirstWithoutImage record opens with an entry that has only a public_id.
 */
export interface CloudinaryImage {
  image?: string;
  public_id?: string;
}

/** One item record as the seller server sends it. Optional fields are absent in awkward records. */
export interface ServerItem {
  _id: string;
  /**
   * Ordinary codes are 100000 plus the index; the itemCodeEmpty record sends empty text in place
   * of a number.
   */
  itemCode: number | '';
  Product?: string;
  PartNo?: string | number;
  /**
   * Carries the brand name, while the category name travels in Manufacturer.
   */
  Pack: string;
  Manufacturer: string;
  /** The server's own grade field; the app does not store it. */
  Category: string;
  Qty: number | '';
  MRP: number;
  /**
   * Ordinary records hold the number 0 or an offer text; awkward ones add empty text, false, the
   * text 'NULL' or no field at all.
   */
  Specials?: string | number | boolean;
  Promotion?: string;
  cloudinaryURL: string | CloudinaryImage[];
  subCategory?: string | null;
  Model: string;
  Segment: string;
  NewProd: string;
  HotSelling: string;
  /**
   * Normally the catId of the category, but one Lighting record carries 99, so a category name
   * does not settle this value.
   */
  CatId: number;
  Description: string;
  Remarks: string;
  /**
   * Ordinary records hold the text 'false', not a boolean, and that text is truthy in a plain
   * condition.
   */
  Wishlist?: string | null;
  RefNo?: string;
}

/**
 * The awkward records, in the order they are spread through the catalog. Each is applied to an
 * otherwise ordinary record.
 */
export const AWKWARD_KINDS = [
  'imageEmpty',
  'imageZero',
  'imageBlank',
  'imageList',
  'imageListEmpty',
  'imageListFirstWithoutImage',
  'productPackOf2',
  'productEmpty',
  'productMissing',
  'itemCodeEmpty',
  'qtyEmpty',
  'specialsMissing',
  'specialsEmpty',
  'specialsZero',
  'specialsFalse',
  'specialsNULL',
  'promotionMissing',
  'subCategoryNull',
  'subCategoryMissing',
  'descriptionNULLWithRemarks',
  'descriptionEmptyWithRemarks',
  'descriptionAndRemarksEmpty',
  'wishlistNULL',
  'wishlistNull',
  'wishlistMissing',
  'refNoMissing',
  'partNoText7',
  'partNoNumber12',
  'partNoEmpty',
  'partNoMissing',
  'partNoLong',
  'partNoNonNumeric',
  'duplicateId',
  'catIdDisagrees',
  'productUpperCase',
] as const;
/**
 * Derived from the list above, so a kind added there also needs a case in applyAwkward; with
 * strict null checks the compiler reports a switch that misses one.
 */
export type AwkwardKind = (typeof AWKWARD_KINDS)[number];

/**
 * A field left out takes its default. The fallback applies only to undefined and null, so a seed
 * of 0 is used as given.
 */
export interface CatalogOptions {
  seed?: number;
  imageBaseUrl?: string;
}

export interface Catalog {
  readonly count: number;
  readonly seed: number;
  readonly imageBaseUrl: string;
  /** The catalog's sync id: changes whenever the content can differ. */
  readonly versionId: number;
  /** Index of each awkward record in the list. */
  readonly awkward: Readonly<Record<AwkwardKind, number>>;
  /**
   * In index order. Apart from the duplicate, which repeats an earlier code, and the itemCodeEmpty
   * record, the item at index i has itemCode 100000 + i.
   */
  readonly items: readonly ServerItem[];
}

/** A small, fast PRNG (mulberry32); good enough for test data, not for anything secret. */
function mulberry32(seed: number): () => number {
  // The unsigned shift brings any number into the 32-bit range, so a negative seed works too. The
  // state lives in this closure, so generators do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; the ordinary operator would round large
    // products and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which pick,
    // digits and hex rely on to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes two 32-bit values into one (murmur3 finaliser), for per-item seeds. */
function mix(a: number, b: number): number {
  // The two inputs meet different constants, so they are not interchangeable. For a fixed a, each
  // step can be reversed, so two different 32-bit values of b never give the same result: within
  // one catalog no two indexes share a generator seed.
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x7f4a7c15, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** FNV-1a, 32 bits. */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    // Works on UTF-16 code units, which equal the bytes only for ASCII text.
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // The xor and Math.imul leave a signed number; the shift makes it unsigned, so the id is never
  // negative.
  return h >>> 0;
}

/**
 * Uses exactly one draw. A draw of 0.37 on a list of ten gives index 3, and since draws stay below
 * 1 the index never reaches the length. The list must not be empty, or the cast would hide an
 * undefined.
 */
function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)] as T;
}

/**
 * Uses one draw per digit and returns text, so leading zeros survive and the length is always n.
 */
function digits(rnd: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(rnd() * 10);
  return s;
}

function hex(rnd: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += Math.floor(rnd() * 16).toString(16);
  return s;
}

/**
 * The repeated empty entries are weights: four of ten draws add nothing. The others start with a
 * space because they are appended directly to the product name.
 */
const QUALIFIERS = ['', '', '', '', ' Front', ' Rear', ' LH', ' RH', ' Heavy Duty', ' Premium'] as const;
const GRADES = ['OEM', 'Aftermarket', 'Genuine'] as const;
const FEATURES = [
  'OE-quality replacement, direct fit.',
  'Tested for Indian road and load conditions.',
  'Corrosion-resistant finish.',
  'Supplied with fitting hardware.',
  'Long service life under heavy duty use.',
  'Precision machined to OE tolerances.',
] as const;
const REMARKS = [
  'Fits all variants of the model.',
  'BS-VI compatible.',
  'Check chassis number before ordering.',
  'Sold as a single piece.',
  'Replace in pairs for best results.',
] as const;
const SPECIALS = ['Special Price', 'Combo Offer', 'Dealer Special'] as const;
const PROMOTIONS = ['Festive Offer', 'Buy 10 Get 1', 'Monsoon Sale', 'Clearance'] as const;

/** Spreads the awkward records evenly through a list of `count` records. */
function awkwardPositions(count: number): Record<AwkwardKind, number> {
  const positions = {} as Record<AwkwardKind, number>;
  const k = AWKWARD_KINDS.length;
  AWKWARD_KINDS.forEach((kind, i) => {
    // Dividing by k + 1 keeps the last position inside the list. With 35 kinds and 3000 records
    // the step is 83.3, so the first three land on 83, 166 and 250 and the last on 2916.
    positions[kind] = Math.floor(((i + 1) * count) / (k + 1));
  });
  return positions;
}

function checkCount(count: number): void {
  // The whole-number test also turns away NaN and infinity, which could not be used as an array
  // length.
  if (!Number.isInteger(count) || count < MIN_ITEMS || count > MAX_ITEMS) {
    throw new RangeError(`catalog size must be a whole number from ${MIN_ITEMS} to ${MAX_ITEMS}, got ${count}`);
  }
}

/** The ordinary record at `index`, before any awkward change. */
export function ordinaryItem(seed: number, index: number, imageBaseUrl: string): ServerItem {
  // Each record gets its own generator, so it does not depend on records built before it, and the
  // number of draws it uses cannot shift its neighbours. Within the record the order of draws is
  // fixed: a draw added or removed here changes the fields drawn after it.
  const rnd = mulberry32(mix(seed, index));
  const category = pick(rnd, CATEGORIES);
  const sub = pick(rnd, category.subCategories);
  const brand = pick(rnd, BRANDS);
  // Drawing the model from the chosen brand keeps Pack, Model and Segment consistent with one
  // another.
  const model = pick(rnd, brand.models);
  const itemCode = 100000 + index;
  const [low, high] = sub.price;
  const raw = low + rnd() * (high - low);
  // One price in five ends in .5 and the rest are multiples of 5. A raw value of 1233.2 becomes
  // 1233.5 in the first case and 1235 in the second.
  const MRP = rnd() < 0.2 ? Math.round(raw) + 0.5 : Math.round(raw / 5) * 5;
  const product = pick(rnd, sub.products) + pick(rnd, QUALIFIERS);
  // Most part numbers are the seller's own codes; some are bare numbers, as older stock carries.
  const numeric = rnd() < 0.15;
  // Drawn even when the record ends up with a prefixed code. The range is 1 to 9999, so a bare
  // number is never 0.
  const partNumber = Math.floor(rnd() * 9999) + 1;
  // About 15 percent are bare numbers, split evenly between number and text, so 482 and '482' can
  // both occur. The rest look like BRK-04821, with the prefix of the drawn category.
  const PartNo: string | number = numeric
    ? rnd() < 0.5
      ? partNumber
      : String(partNumber)
    : `${category.prefix}-${digits(rnd, 5)}`;
  const specials = rnd();
  const promo = rnd();
  // Properties are evaluated from top to bottom and many of them draw, so reordering them changes
  // the values. The index, padded to eight hex digits, forms the middle of the 24-digit _id and
  // keeps ids distinct: index 3000 contributes 00000bb8.
  return {
    _id: hex(rnd, 8) + (index >>> 0).toString(16).padStart(8, '0') + hex(rnd, 8),
    itemCode,
    Product: product,
    PartNo,
    Pack: brand.name,
    Manufacturer: category.name,
    Category: pick(rnd, GRADES),
    Qty: 1 + Math.floor(rnd() * 60),
    MRP,
    Specials: specials < 0.85 ? 0 : pick(rnd, SPECIALS),
    Promotion: promo < 0.8 ? '' : pick(rnd, PROMOTIONS),
    cloudinaryURL: `${imageBaseUrl}/parts/${itemCode}.jpg`,
    subCategory: sub.name,
    Model: model.name,
    Segment: model.segment,
    NewProd: rnd() < 0.08 ? 'Y' : 'N',
    HotSelling: rnd() < 0.1 ? 'Y' : 'N',
    CatId: category.catId,
    Description: `${product.trim()} for ${brand.name} ${model.name}. ${pick(rnd, FEATURES)}`,
    Remarks: pick(rnd, REMARKS),
    // A new dealer's wishlist is empty: no item is wished for until the dealer says so. The draw
    // that once chose a few stays, so every other field keeps its value.
    Wishlist: (rnd(), 'false'),
    RefNo: `OE-${digits(rnd, 7)}`,
  };
}

/**
 * Returns a changed copy and leaves the record passed in as it was. Fields a case does not name
 * keep their ordinary values. Only duplicateId uses earlier and source; it ignores item and starts
 * from the record already built at source.
 */
function applyAwkward(kind: AwkwardKind, item: ServerItem, earlier: (index: number) => ServerItem, source: number): ServerItem {
  switch (kind) {
    case 'imageEmpty':
      return { ...item, cloudinaryURL: '' };
    case 'imageZero':
      return { ...item, cloudinaryURL: '0' };
    case 'imageBlank':
      return { ...item, cloudinaryURL: ' ' };
    case 'imageList':
      // The cast holds because item is always an ordinary record here, and those carry their
      // picture as text.
      return { ...item, cloudinaryURL: [{ image: item.cloudinaryURL as string, public_id: `parts/${item.itemCode}` }] };
    case 'imageListEmpty':
      return { ...item, cloudinaryURL: [] };
    case 'imageListFirstWithoutImage':
      return {
        ...item,
        cloudinaryURL: [{ public_id: `parts/${item.itemCode}` }, { image: item.cloudinaryURL as string }],
      };
    case 'productPackOf2':
      return { ...item, Product: 'Brake Shoe (Pack of 2)', Manufacturer: 'Brake System', subCategory: 'Brake Shoes', CatId: 1 };
    case 'productEmpty':
      return { ...item, Product: '' };
    case 'productMissing': {
      // Taking the field out through rest leaves the key itself absent, where assigning undefined
      // would keep it. The other missing kinds work the same way.
      const { Product: _dropped, ...rest } = item;
      return rest;
    }
    case 'itemCodeEmpty':
      return { ...item, itemCode: '' };
    case 'qtyEmpty':
      return { ...item, Qty: '' };
    case 'specialsMissing': {
      const { Specials: _dropped, ...rest } = item;
      return rest;
    }
    case 'specialsEmpty':
      return { ...item, Specials: '' };
    case 'specialsZero':
      // Most ordinary records already hold 0; setting it here guarantees the value at this
      // position whatever the seed drew.
      return { ...item, Specials: 0 };
    case 'specialsFalse':
      return { ...item, Specials: false };
    case 'specialsNULL':
      return { ...item, Specials: 'NULL' };
    case 'promotionMissing': {
      const { Promotion: _dropped, ...rest } = item;
      return rest;
    }
    case 'subCategoryNull':
      return { ...item, subCategory: null };
    case 'subCategoryMissing': {
      const { subCategory: _dropped, ...rest } = item;
      return rest;
    }
    case 'descriptionNULLWithRemarks':
      // Remarks is replaced as well, so the text that accompanies the 'NULL' description is the
      // same for every seed.
      return { ...item, Description: 'NULL', Remarks: 'Description pending; see remarks.' };
    case 'descriptionEmptyWithRemarks':
      return { ...item, Description: '', Remarks: 'Sold in sets only.' };
    case 'descriptionAndRemarksEmpty':
      return { ...item, Description: '', Remarks: '' };
    case 'wishlistNULL':
      return { ...item, Wishlist: 'NULL' };
    case 'wishlistNull':
      return { ...item, Wishlist: null };
    case 'wishlistMissing': {
      const { Wishlist: _dropped, ...rest } = item;
      return rest;
    }
    case 'refNoMissing': {
      const { RefNo: _dropped, ...rest } = item;
      return rest;
    }
    case 'partNoText7':
      return { ...item, PartNo: '7' };
    case 'partNoNumber12':
      return { ...item, PartNo: 12 };
    case 'partNoEmpty':
      return { ...item, PartNo: '' };
    case 'partNoMissing': {
      const { PartNo: _dropped, ...rest } = item;
      return rest;
    }
    case 'partNoLong':
      return { ...item, PartNo: '12345' };
    case 'partNoNonNumeric':
      return { ...item, PartNo: 'A-12' };
    case 'duplicateId': {
      // A corrected copy of an earlier record, sent again under the same id: the later one wins.
      const first = earlier(source);
      // Keeps _id, itemCode and the remaining fields of the first record. The added 100 guarantees
      // a different price, so a reader can tell which of the two was kept.
      return { ...first, MRP: first.MRP + 100, Qty: 5, Promotion: 'Price revised' };
    }
    case 'catIdDisagrees':
      // A Lighting item filed under another sort key than its siblings.
      return {
        ...item,
        Manufacturer: 'Lighting',
        subCategory: 'Indicators',
        Product: 'Indicator Lamp',
        CatId: 99,
        Description: `Indicator Lamp for ${item.Pack} ${item.Model}. ${FEATURES[0]}`,
      };
    case 'productUpperCase':
      // Manufacturer, subCategory and CatId move together so that the product sits in its proper
      // category; PartNo, MRP and Description stay as drawn.
      return { ...item, Product: 'BRAKE SHOE', Manufacturer: 'Brake System', subCategory: 'Brake Shoes', CatId: 1 };
  }
}

/** Builds the catalog list. 100,000 records take well under a second. */
export function buildCatalog(count: number = DEFAULT_ITEMS, options: CatalogOptions = {}): Catalog {
  // Runs before any work, so a bad size throws without allocating the list.
  checkCount(count);
  const seed = options.seed ?? DEFAULT_SEED;
  // Trailing slashes are removed because ordinaryItem adds its own before "parts"; this also makes
  // a base with and without them give the same versionId.
  const imageBaseUrl = (options.imageBaseUrl ?? DEFAULT_IMAGE_BASE_URL).replace(/\/+$/, '');
  const awkward = awkwardPositions(count);
  const byIndex = new Map<number, AwkwardKind>();
  // Turns the kind-to-index record around, so that the loop below can look up the kind by index.
  for (const kind of AWKWARD_KINDS) byIndex.set(awkward[kind], kind);
  // The duplicate repeats an ordinary record from the first half of the list.
  let source = Math.floor(awkward.duplicateId / 2);
  // Steps back past awkward records, so the duplicate repeats an ordinary one. With 3000 records
  // the duplicate sits at 2750 and its source at 1375, which is already ordinary.
  while (byIndex.has(source)) source--;

  // Filled strictly in ascending order. The duplicate reads items[source] during the loop, which
  // works because source is always smaller than the duplicate's own index.
  const items: ServerItem[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const item = ordinaryItem(seed, i, imageBaseUrl);
    const kind = byIndex.get(i);
    // An index without a kind keeps its ordinary record, so records outside the awkward positions
    // do not depend on count.
    items[i] = kind ? applyAwkward(kind, item, (j) => items[j] as ServerItem, source) : item;
  }
  // Hashes the inputs rather than the items, so the id is known without reading the list. A hash
  // of 0 is replaced by 1, which keeps the id truthy.
  const versionId = fnv1a(`catalog|v${GENERATOR_VERSION}|${count}|${seed}|${imageBaseUrl}`) || 1;
  return { count, seed, imageBaseUrl, versionId, awkward, items };
}

/** Indexes of ordinary (not awkward, not duplicated) records, for fixtures that need plain items. */
export function ordinaryIndexes(catalog: Catalog, limit: number): number[] {
  const taken = new Set<number>(Object.values(catalog.awkward));
  // The duplicate shares its id with its source. The source index is not among the awkward ones,
  // so it has to be recognised by this id.
  const duplicated = catalog.items[catalog.awkward.duplicateId]?._id;
  const out: number[] = [];
  // Stops at limit or at the end of the list, so fewer indexes may come back. In a 3000-record
  // catalog 2964 qualify: all but the 35 awkward ones and the source.
  for (let i = 0; i < catalog.count && out.length < limit; i++) {
    if (!taken.has(i) && catalog.items[i]?._id !== duplicated) out.push(i);
  }
  return out;
}
