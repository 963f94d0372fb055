/*
 * Follows one pad from text through lookup states to cart parts and leftover lines, without a
 * database. Each step reuses the entries and lookups built before it.
 */
import { expect, it } from 'vitest';
import type { ItemRow } from '@services/database/models';
import { readPad } from './pad-lines';
import { groupByPartNo, notAddedReason, padLineState, padTextOf, splitPad } from './pad-lookup';

const item = (id: string, PartNo: string) => ({ id, PartNo, Product: `Part ${id}` }) as unknown as ItemRow;

it('sorts the pad into parts to add and lines to keep, asking which one where several share a number', () => {
  const entries = readPad('0012 x 2\nBRK-1\nNOPE 1\n0040 3\nBRK-1 zero\n0099');
  // 0099 is left out of the looked-up numbers, so it has no key and reads as `looking`; NOPE was
  // asked for without rows, maps to [] and reads as `not in catalog`.
  const lookups = groupByPartNo(['0012', 'BRK-1', 'NOPE', '0040'], [item('a', '0012'), item('b', 'BRK-1'), item('c', '0040'), item('d', '0040')]);
  expect(entries.map((e) => padLineState(e, lookups, new Map()).kind)).toEqual([
    'found', 'found', 'not in catalog', 'choose', 'bad quantity', 'looking',
  ]);

  const { parts, kept } = splitPad(entries, lookups, new Map([['0040', 'd']]));
  expect(parts.map((p) => [p.item.id, p.quantity])).toEqual([['a', 2], ['b', 1], ['d', 3]]);
  // 0099 is still `looking`, which shares the default reason with NOPE.
  expect(kept.map((k) => [k.entry.partNo, notAddedReason(k.state)])).toEqual([
    ['NOPE', 'Not in the catalog'],
    ['BRK-1', 'Please enter valid quantity'],
    ['0099', 'Not in the catalog'],
  ]);
  expect(padTextOf(kept.map((k) => k.entry))).toBe('NOPE 1\nBRK-1 zero\n0099');
  // A pick that is no longer among the items asks again.
  expect(padLineState(entries[3]!, lookups, new Map([['0040', 'gone']])).kind).toBe('choose');
});
