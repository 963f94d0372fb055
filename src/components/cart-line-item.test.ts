/*
 * Runs a table of cart lines through the catalog lookup and checks which id, if any, comes back.
 */
import { expect, it } from 'vitest';
import { catalogItemIdFor } from './cart-line-item';

/**
 * Rows b and c share code 1002, so only the part number separates them.
 */
const catalog = [
  { id: 'a', ItemCode: 1001, PartNo: 'X-1' },
  { id: 'b', ItemCode: 1002, PartNo: 'X-2' },
  { id: 'c', ItemCode: 1002, PartNo: 'X-3' },
  { id: 'd', ItemCode: '', PartNo: 'X-4' },
];

it.each([
  [{ itemcode: '1001', PartNo: 'X-1' }, 'a'],
  // a line stores the code as text, the catalog as a number
  [{ itemcode: 1002, PartNo: 'X-3' }, 'c'],
  [{ itemcode: '1002', PartNo: 'gone' }, 'b'],
  [{ itemcode: '', PartNo: 'X-4' }, null],
  [{ itemcode: null, PartNo: 'X-4' }, null],
  [{ itemcode: '9999', PartNo: 'X-1' }, null],
])('line %j opens item %s', (line, id) => {
  expect(catalogItemIdFor(line, catalog)).toBe(id);
});
