/*
 * Pins the reason given for each kind of bad field and the order in which an address's problems
 * are listed. Values include a number and null, since the check takes unknown input.
 */
import { expect, it } from 'vitest';
import { BAD_PIN, ONLY_SYMBOLS, REQUIRED } from '@common/field-checks';
import { addressProblems, emptyAddress, fieldProblem } from './address-form';

const good = { name: 'Asha Motors', phoneNo: '98123 45670', address: '12, MG Road', district: 'Pune', state: 'Maharashtra', pinCode: '411001' };

// "98123" is judged as an Indian number, while the +44 one passes by its own country code.
it.each([
  ['phoneNo', '9812345670', null],
  ['phoneNo', '+44 7400 123456', null],
  ['phoneNo', '98123', 'Not a valid mobile number for India'],
  ['phoneNo', 'ninety', 'Use digits only'],
  ['phoneNo', '', REQUIRED],
  ['pinCode', '411', BAD_PIN],
  ['pinCode', 411001, null],
  ['address', '🏠', ONLY_SYMBOLS],
  ['address', '   ', REQUIRED],
  ['name', null, REQUIRED],
] as const)('%s %j: %j', (field, value, problem) => {
  expect(fieldProblem(field, value)).toBe(problem);
});

it('lists the fields to correct in form order, and none of a sound address', () => {
  expect(addressProblems(good)).toEqual([]);
  // The overrides name pinCode first, yet the result follows the form's order.
  expect(addressProblems({ ...good, pinCode: '411', phoneNo: '98123', address: '🛵' })).toEqual(['phoneNo', 'address', 'pinCode']);
  expect(addressProblems(emptyAddress())).toEqual(['name', 'phoneNo', 'address', 'district', 'state', 'pinCode']);
});
