/*
 * Feeds parsed answers to the catalog check and pins which of its three verdicts each one gets.
 * The check decides on the whole answer, so one bad element after a good record is enough to
 * refuse the list.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogAnswer } from './catalog-check';

const item = (fields: Record<string, unknown> = {}) => ({ _id: 'a1', itemCode: 1, Product: 'Brake Shoe', MRP: 10, ...fields });

describe('checkCatalogAnswer', () => {
  it('takes a list of keyed records as a catalog, awkward ones included', () => {
    // Only the key matters here: an empty name, an empty item code, a numeric `_id` and a record
    // with nothing but its `_id` all pass.
    const list = [item(), item({ _id: 'a2', Product: '' }), item({ _id: 7, itemCode: '' }), { _id: 'a4' }];
    expect(checkCatalogAnswer(list)).toEqual({ kind: 'catalog', records: list });
  });

  it.each([
    ['an empty list', []],
    ['the up-to-date record', { message: 'Items are up to date' }],
  ])('reads %s as nothing new', (_case, answer) => {
    expect(checkCatalogAnswer(answer)).toEqual({ kind: 'nothing new' });
  });

  it.each([
    ['numbers', [1, 2]],
    ['a null element', [item(), null]],
    ['a list inside the list', [item(), [item()]]],
    ['a text', [item(), 'x']],
    ['a record without its key', [item(), { itemCode: 2, Product: 'Clutch' }]],
    ['an empty key', [item({ _id: '' })]],
    ['a record as key', [item({ _id: { $oid: 'a' } })]],
    ['a record without a message', { items: [] }],
    ['null', null],
    ['a number', 42],
    ['a text answer', 'Items'],
  ])('refuses %s whole', (_case, answer) => {
    // Only the presence of a reason is checked, so its wording may change without breaking these
    // cases.
    expect(checkCatalogAnswer(answer)).toMatchObject({ kind: 'malformed', why: expect.any(String) });
  });
});
