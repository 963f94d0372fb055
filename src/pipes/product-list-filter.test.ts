import { describe, expect, it } from 'vitest';
import { filterProductList } from './product-list-match';

type Row = Record<string, unknown>;

const all: Row[] = [
  { id: 'a1', PartNo: '7', Product: 'BRAKE SHOE', Model: 'Pulsar 150', MRP: 450 },
  { id: 'a2', PartNo: 12, Product: 'Clutch Plate', Model: 'Splendor', MRP: 120.5 },
  { id: 'a3', PartNo: 'A-12', Product: 'Brake Lever', Model: 'Activa', Description: 'Sold "as is"', MRP: 99 },
  { id: 'a4', PartNo: '', Product: 'Head Lamp', Model: 'İnnova', Description: 'line one\nline two', MRP: 0 },
  { id: 'a5', PartNo: null, Product: 'Indicator Lamp', Model: 'Pulsar 220', MRP: 75 },
];
const loaded = all.slice(0, 2);

/** The rule as stated: every element's JSON text searched, both lower-cased. */
const naive = (text: string) => all.filter((row) => JSON.stringify(row).toLowerCase().includes(text.toLowerCase()));
const ids = (rows: readonly Row[]) => rows.map((row) => row['id']);

describe('filterProductList', () => {
  it.each([[''], [null], [undefined]])('search text %j gives the shown list itself', (text) => {
    expect(filterProductList(loaded, text, all)).toBe(loaded);
  });

  it.each([
    ['mrp', ['a1', 'a2', 'a3', 'a4', 'a5']], // every row's key
    ['brake', ['a1', 'a3']], // capitals in the data, beyond the loaded rows too
    ['LAMP', ['a4', 'a5']],
    ['"partno":"7"', ['a1']], // quotes and punctuation are part of the text
    ['"partno":12', ['a2']], // a number is not quoted
    ['"partno":null', ['a5']],
    ['sold "as', []], // the quote is escaped in JSON text...
    ['sold \\"as', ['a3']], // ...so only its escaped form matches
    ['one\\nline', ['a4']], // a line break is the two characters \n
    ['one\nline', []], // never a raw line feed, which would otherwise join two rows
    ['i̇nnova', ['a4']], // "İ" lower-cases to two code units
    ['}', ['a1', 'a2', 'a3', 'a4', 'a5']],
    ['zzz', []],
    ['"id":"a5"', ['a5']],
  ])('%j matches %j, as the plain rule does', (text, expected) => {
    const result = filterProductList(loaded, text, all);
    expect(ids(result)).toEqual(expected);
    expect(result).toEqual(naive(text));
  });

  it('lists each matching row once, in list order, however often it matches', () => {
    expect(ids(filterProductList([], 'a', all))).toEqual(ids(naive('a')));
  });

  it('agrees with the plain rule on every slice of every row text', () => {
    const texts = new Set<string>();
    for (const row of all) {
      const text = JSON.stringify(row);
      for (let i = 0; i < text.length; i += 3) texts.add(text.slice(i, i + 1 + (i % 7)));
    }
    for (const text of texts) expect(ids(filterProductList([], text, all)), text).toEqual(ids(naive(text)));
  });

  it('sees rows added to a list it has already read', () => {
    const list: Row[] = [{ id: 'b1', Product: 'Horn' }];
    expect(ids(filterProductList([], 'horn', list))).toEqual(['b1']);
    list.push({ id: 'b2', Product: 'Horn Relay' });
    expect(ids(filterProductList([], 'horn', list))).toEqual(['b1', 'b2']);
  });

  it('gives an empty list for a missing whole list', () => {
    expect(filterProductList(loaded, 'mrp', undefined)).toEqual([]);
  });
});
