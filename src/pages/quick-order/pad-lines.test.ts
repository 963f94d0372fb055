/*
 * Checks how typed or pasted pad text becomes entries. A table of mostly single-line texts pins
 * separators, default quantities, padding and units; the later cases feed several lines at once to
 * pin merging, the header row and the quantity limit. No state is shared between cases, so each
 * stands alone.
 */
import { describe, expect, it } from 'vitest';
import { partNumbers, readPad } from './pad-lines';

/**
 * Drops `lines`, so a case compares part number and quantity only.
 */
const one = (text: string) => readPad(text).map(({ partNo, quantity }) => [partNo, quantity]);

describe('the quick-order pad', () => {
  // In `0012 pcs` no digits precede the unit, so `pcs` stays the last word and fails as a
  // quantity. In `AB-12PC` the digits follow a dash, not a space or separator, so nothing is
  // stripped.
  it.each([
    // separators
    ['0012 x 4', [['0012', 4]]],
    ['0012 X 4', [['0012', 4]]],
    ['0012 x4', [['0012', 4]]],
    ['0012 4', [['0012', 4]]],
    ['0012,4', [['0012', 4]]],
    ['0012 , 4', [['0012', 4]]],
    ['0012;4', [['0012', 4]]],
    ['0012\t4', [['0012', 4]]],
    ['0012*4', [['0012', 4]]],
    ['0012×4', [['0012', 4]]],
    ['BRK-10234 x 2', [['BRK-10234', 2]]],
    // a letter x inside a part number is not a separator
    ['AX-12 3', [['AX-12', 3]]],
    ['12x4', [['12X4', 1]]],
    // spaces around and between
    ['   0012    x   4   ', [['0012', 4]]],
    ['\n\n0012 4\n   \n', [['0012', 4]]],
    // a missing quantity means one
    ['0012', [['0012', 1]]],
    ['0012,', [['0012', 1]]],
    ['0012 x', [['0012', 1]]],
    // bad quantities are kept to be corrected
    ['0012 0', [['0012', null]]],
    ['0012 -3', [['0012', null]]],
    ['0012 2.5', [['0012', null]]],
    ['0012 four', [['0012', null]]],
    ['0012 1e3', [['0012', null]]],
    ['0012 99999999999999999', [['0012', null]]],
    ['0012 10000', [['0012', null]]],
    ['0012 99999999999', [['0012', null]]],
    ['0012 9999', [['0012', 9999]]],
    // numeric part numbers in their stored, padded form
    ['12 x 4', [['0012', 4]]],
    ['7', [['0007', 1]]],
    ['012 2', [['0012', 2]]],
    ['12345 2', [['12345', 2]]],
    ['A-12 2', [['A-12', 2]]],
    // lower-case part numbers read as the catalog keeps them
    ['brk-10234 x 2', [['BRK-10234', 2]]],
    ['ax-12', [['AX-12', 1]]],
    // a dash with a space after it parts the quantity; one inside a part number does not
    ['0012 - 4', [['0012', 4]]],
    ['0012- 4', [['0012', 4]]],
    ['BRK-583 - 3', [['BRK-583', 3]]],
    ['BRK-583 – 3', [['BRK-583', 3]]],
    ['BRK-583-3', [['BRK-583-3', 1]]],
    ['BRK-583 -', [['BRK-583', 1]]],
    // a unit after the quantity
    ['0012 4 pcs', [['0012', 4]]],
    ['0012 x 4pcs', [['0012', 4]]],
    ['0012, 4 Pcs.', [['0012', 4]]],
    ['0012 1 pc', [['0012', 1]]],
    ['0012 - 2 nos', [['0012', 2]]],
    ['BRK-583\t6 pieces', [['BRK-583', 6]]],
    ['0012 pcs', [['0012', null]]],
    ['AB-12PC', [['AB-12PC', 1]]],
  ])('%j reads as %j', (text, expected) => {
    expect(one(text)).toEqual(expected);
  });

  it('merges the lines of one part number, padded or not, and keeps bad lines apart', () => {
    const entries = readPad('12 x 2\nBRK-1 1\n0012 3\r\n0012 zero\nBRK-1\n7,1');
    // A merged entry keeps the place of its first line: 2 + 3 gives 5 here. The `zero` line never
    // joins the merge map, so it stands apart under the same part number.
    expect(entries).toEqual([
      { partNo: '0012', quantity: 5, lines: ['12 x 2', '0012 3'] },
      { partNo: 'BRK-1', quantity: 2, lines: ['BRK-1 1', 'BRK-1'] },
      { partNo: '0012', quantity: null, lines: ['0012 zero'] },
      { partNo: '0007', quantity: 1, lines: ['7,1'] },
    ]);
    // 0012 heads two entries but is listed once, at its first position.
    expect(partNumbers(entries)).toEqual(['0012', 'BRK-1', '0007']);
  });

  it.each([
    'Part No\tQty',
    'PART NO, QTY',
    'PartNo;Quantity',
    'Item Code  Quantity',
    'part number x qty',
    'Part No - Pcs',
  ])('skips the header row %j of a pasted sheet', (header) => {
    // The leading blank line does not use up the header check, which applies to the first
    // non-blank line.
    expect(one(`\n${header}\n0012\t4\nbrk-1\t2`)).toEqual([['0012', 4], ['BRK-1', 2]]);
  });

  it('reads a header-like line as a part after the first line', () => {
    // `Qty` is taken as the last word and fails as a quantity; the rest becomes the part number.
    expect(one('0012 2\nPart No Qty')).toEqual([['0012', 2], ['PART NO', null]]);
  });

  it('refuses merged lines that ask for more than one line may hold, and never lets them through', () => {
    // 5000 + 5000 = 10000 passes the limit of 9,999, while 9000 + 999 reaches it exactly and
    // stands.
    const entries = readPad('0012 x 5000\n12 x 5000\nBRK-1 9000\nbrk-1 999');
    expect(entries.map(({ partNo, quantity }) => [partNo, quantity])).toEqual([['0012', null], ['BRK-1', 9999]]);
    // The refused entry keeps both typed lines, so they can be corrected.
    expect(entries[0]!.lines).toEqual(['0012 x 5000', '12 x 5000']);
  });

  it('reads an empty pad as no entries', () => {
    expect(readPad('')).toEqual([]);
    expect(readPad(' \n\t\n')).toEqual([]);
  });
});
