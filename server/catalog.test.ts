/*
 * Builds whole catalogs and inspects the result, with nothing mocked and nothing shared between
 * tests, so their order does not matter. The cases cover repeatability, a record's independence
 * from the catalog size, the shape and place of the awkward records, the published names, the
 * spread of search hits and the size limits. Apart from the one seed comparison everything runs on
 * the default seed, so the counted results are fixed numbers that move only when the generator's
 * lists or its order of draws change.
 */
import { describe, expect, it } from 'vitest';
import {
  AWKWARD_KINDS,
  BRAND_NAMES,
  CATEGORIES,
  CATEGORY_NAMES,
  SEGMENT_NAMES,
  type ServerItem,
  buildCatalog,
} from './catalog';

describe('catalog generator', () => {
  it('gives the same list for the same size and seed, and another for another seed', () => {
    const a = buildCatalog(500);
    const b = buildCatalog(500);
    // Comparing the JSON text also catches a changed key order, which toEqual would let through.
    expect(JSON.stringify(a.items)).toBe(JSON.stringify(b.items));
    expect(a.versionId).toBe(b.versionId);

    const other = buildCatalog(500, { seed: 7 });
    expect(JSON.stringify(other.items)).not.toBe(JSON.stringify(a.items));
    expect(other.versionId).not.toBe(a.versionId);
    // The size is part of the hashed version text, so one more record changes the id.
    expect(buildCatalog(501).versionId).not.toBe(a.versionId);
  });

  it('keeps a record the same whatever the catalog size, apart from the awkward positions', () => {
    const small = buildCatalog(200);
    const large = buildCatalog(5000);
    // An index is skipped when it is awkward in either catalog, because each size places the
    // records differently: imageEmpty sits at 5 among 200 records and at 138 among 5000.
    const awkward = new Set(Object.values(small.awkward));
    for (let i = 0; i < 200; i++) {
      if (!awkward.has(i) && !Object.values(large.awkward).includes(i)) expect(large.items[i]).toEqual(small.items[i]);
    }
  });

  it.each([100, 3000, 100_000])('builds %i records with every awkward record in place', (count) => {
    const { items, awkward } = buildCatalog(count);
    expect(items).toHaveLength(count);
    const at = (kind: (typeof AWKWARD_KINDS)[number]): ServerItem => items[awkward[kind]] as ServerItem;

    // Two kinds landing on one index would shrink this set. The tightest case is 100 records,
    // where the positions are about 2.8 apart.
    expect(new Set(Object.values(awkward)).size).toBe(AWKWARD_KINDS.length);
    expect(at('imageEmpty').cloudinaryURL).toBe('');
    expect(at('imageZero').cloudinaryURL).toBe('0');
    expect(at('imageBlank').cloudinaryURL).toBe(' ');
    expect(at('imageList').cloudinaryURL).toEqual([expect.objectContaining({ image: expect.stringMatching(/^https?:/) })]);
    expect(at('imageListEmpty').cloudinaryURL).toEqual([]);
    const firstWithout = at('imageListFirstWithoutImage').cloudinaryURL as { image?: string }[];
    expect(firstWithout[0]?.image).toBeUndefined();
    expect(firstWithout[1]?.image).toMatch(/^https?:/);
    expect(at('productPackOf2').Product).toBe('Brake Shoe (Pack of 2)');
    expect(at('productEmpty').Product).toBe('');
    // The in operator tells an absent key from one that holds undefined, which reading the value
    // could not do.
    expect('Product' in at('productMissing')).toBe(false);
    expect(at('itemCodeEmpty').itemCode).toBe('');
    expect(at('qtyEmpty').Qty).toBe('');
    expect('Specials' in at('specialsMissing')).toBe(false);
    expect([at('specialsEmpty').Specials, at('specialsZero').Specials, at('specialsFalse').Specials, at('specialsNULL').Specials]).toEqual(['', 0, false, 'NULL']);
    expect('Promotion' in at('promotionMissing')).toBe(false);
    expect(at('subCategoryNull').subCategory).toBeNull();
    expect('subCategory' in at('subCategoryMissing')).toBe(false);
    expect(at('descriptionNULLWithRemarks')).toMatchObject({ Description: 'NULL', Remarks: expect.stringMatching(/\S/) });
    expect(at('descriptionEmptyWithRemarks')).toMatchObject({ Description: '', Remarks: expect.stringMatching(/\S/) });
    expect(at('descriptionAndRemarksEmpty')).toMatchObject({ Description: '', Remarks: '' });
    expect(at('wishlistNULL').Wishlist).toBe('NULL');
    expect(at('wishlistNull').Wishlist).toBeNull();
    expect('Wishlist' in at('wishlistMissing')).toBe(false);
    expect('RefNo' in at('refNoMissing')).toBe(false);
    // The expected values stand on the expect side here. Types count as well: '7' is text while 12
    // is a number.
    expect(['7', 12, '', '12345', 'A-12']).toEqual(
      (['partNoText7', 'partNoNumber12', 'partNoEmpty', 'partNoLong', 'partNoNonNumeric'] as const).map((k) => at(k).PartNo),
    );
    expect('PartNo' in at('partNoMissing')).toBe(false);
    expect(at('productUpperCase').Product).toBe('BRAKE SHOE');

    // The duplicate comes later than the record it repeats, with other values.
    const dup = at('duplicateId');
    // This finds the first holder of the id, which must be the repeated record and not the
    // duplicate itself. With 3000 records the two sit at 1375 and 2750.
    const firstIndex = items.findIndex((item) => item._id === dup._id);
    expect(firstIndex).toBeLessThan(awkward.duplicateId);
    expect(items.filter((item) => item._id === dup._id)).toHaveLength(2);
    expect(dup.MRP).not.toBe(items[firstIndex]?.MRP);

    // Lighting items disagree on CatId.
    const lightingIds = new Set(items.filter((item) => item.Manufacturer === 'Lighting').map((item) => item.CatId));
    // An ordinary Lighting record carries 8 and the catIdDisagrees record carries 99, so both must
    // be present.
    expect(lightingIds.size).toBeGreaterThan(1);
  });

  it('uses only the published names, with realistic part names and prices', () => {
    const { items } = buildCatalog(3000);
    const segments = new Set<string>(SEGMENT_NAMES);
    const brands = new Set(BRAND_NAMES);
    const categories = new Set(CATEGORY_NAMES);
    const subs = new Set(CATEGORIES.flatMap((c) => c.subCategories.map((s) => s.name)));
    for (const item of items) {
      expect(segments.has(item.Segment)).toBe(true);
      expect(brands.has(item.Pack)).toBe(true);
      expect(categories.has(item.Manufacturer)).toBe(true);
      // Two awkward kinds send null or no sub-category at all, so only text is looked up.
      if (typeof item.subCategory === 'string') expect(subs.has(item.subCategory)).toBe(true);
      expect(item.MRP).toBeGreaterThan(0);
    }
    // Every name is used, so every card picture has items behind it.
    expect(new Set(items.map((i) => i.Segment)).size).toBe(SEGMENT_NAMES.length);
    expect(new Set(items.map((i) => i.Pack)).size).toBe(BRAND_NAMES.length);
    expect(new Set(items.map((i) => i.Manufacturer)).size).toBe(CATEGORY_NAMES.length);
    expect(SEGMENT_NAMES.length).toBeGreaterThanOrEqual(5);
    expect(BRAND_NAMES.length).toBeGreaterThanOrEqual(8);
    expect(CATEGORY_NAMES.length).toBeGreaterThanOrEqual(8);
    // Card pictures are files named after these: nothing that breaks a path or URL.
    for (const name of [...SEGMENT_NAMES, ...BRAND_NAMES, ...CATEGORY_NAMES]) expect(name).toMatch(/^[A-Za-z0-9 -]+$/);

    // At rates of 8 and 10 percent, 3000 records hold roughly 240 new and 300 hot-selling items,
    // so the bound of 50 leaves plenty of room.
    expect(items.filter((i) => i.NewProd === 'Y').length).toBeGreaterThan(50);
    expect(items.filter((i) => i.HotSelling === 'Y').length).toBeGreaterThan(50);
  });

  it('gives search terms of 3 to 8 letters broad to selective hit counts', () => {
    const { items } = buildCatalog(3000);
    // The product is lowercased but the term is not, so terms must be given in lower case. The
    // type check passes over the record that has no Product.
    const hits = (term: string): number =>
      items.filter((i) => typeof i.Product === 'string' && i.Product.toLowerCase().includes(term)).length;
    expect(hits('brake')).toBeGreaterThan(150);
    expect(hits('filter')).toBeGreaterThan(100);
    expect(hits('assembly')).toBeGreaterThan(200);
    expect(hits('thermo')).toBeGreaterThan(0);
    expect(hits('thermo')).toBeLessThan(60);
    expect(hits('piston')).toBeLessThan(hits('brake'));
    expect(hits('zzz')).toBe(0);
  });

  it.each([99, 200_001, 10.5])('refuses a size of %s', (count) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => buildCatalog(count)).toThrow(RangeError);
  });
});
