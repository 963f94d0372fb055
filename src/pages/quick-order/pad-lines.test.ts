import { describe, expect, it } from 'vitest';
import { partNumbers, readPad } from './pad-lines';

const one = (text: string) => readPad(text).map(({ partNo, quantity }) => [partNo, quantity]);

describe('the quick-order pad', () => {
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
    ['12x4', [['12x4', 1]]],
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
    // numeric part numbers in their stored, padded form
    ['12 x 4', [['0012', 4]]],
    ['7', [['0007', 1]]],
    ['012 2', [['0012', 2]]],
    ['12345 2', [['12345', 2]]],
    ['A-12 2', [['A-12', 2]]],
  ])('%j reads as %j', (text, expected) => {
    expect(one(text)).toEqual(expected);
  });

  it('merges the lines of one part number, padded or not, and keeps bad lines apart', () => {
    const entries = readPad('12 x 2\nBRK-1 1\n0012 3\r\n0012 zero\nBRK-1\n7,1');
    expect(entries).toEqual([
      { partNo: '0012', quantity: 5, lines: ['12 x 2', '0012 3'] },
      { partNo: 'BRK-1', quantity: 2, lines: ['BRK-1 1', 'BRK-1'] },
      { partNo: '0012', quantity: null, lines: ['0012 zero'] },
      { partNo: '0007', quantity: 1, lines: ['7,1'] },
    ]);
    expect(partNumbers(entries)).toEqual(['0012', 'BRK-1', '0007']);
  });

  it('reads an empty pad as no entries', () => {
    expect(readPad('')).toEqual([]);
    expect(readPad(' \n\t\n')).toEqual([]);
  });
});
