/*
 * Checks the three pure functions behind the registration form, with the time passed in, so no
 * screen, server or clock is needed.
 */
import { expect, it } from 'vitest';
import { newRegistrationRecord } from '@components/registration/registration';
import { formRefusal, isHandedRecord, newAccountRecord } from './new-account';

it('completes the handed record into a new dealer created now', () => {
  const received = { ...newRegistrationRecord('http://seller'), sellerid: 919444000111, sellerphone: 919444000111, country: 'India', countryCode: '+91' };
  // `Date.UTC` counts months from zero, so 4 is May and the five milliseconds come out as `.005Z`.
  const record = newAccountRecord(received, new Date(Date.UTC(2019, 4, 12, 6, 0, 0, 5)));
  expect(record).toEqual({
    ip: 'http://seller',
    sellerid: 919444000111,
    sellerphone: 919444000111,
    otp: '',
    email: '',
    country: 'India',
    countryCode: '+91',
    userStatus: 'Active',
    role: 'Dealer',
    dealer: true,
    emailOrder: true,
    coID: 'TALV',
    date_added: '2019-05-12T06:00:00.005Z',
  });
  expect(JSON.parse(JSON.stringify(record)).date_added).toBe('2019-05-12T06:00:00.005Z');
});

// The name is checked first: with blanks and a bad address together, only the name's alert is
// expected. The scooter has neither letter nor digit, so it is no name.
it.each([
  [undefined, 'a@b', 'Please Enter Name...!'],
  ['', 'a@b', 'Please Enter Name...!'],
  ['Sharma', '', 'Please Enter Email Id...!'],
  ['Sharma', undefined, 'Please Enter Email Id...!'],
  ['   ', 'not an address', 'Please Enter Name...!'],
  ['🛵', 'a@example.in', 'Please Enter Name...!'],
  ['Sharma', 'bad-email', 'Please Enter Email Id...!'],
  ['Sharma', 'sharma@example.in', null],
])('name %j and e-mail %j: %j', (name, email, refusal) => {
  expect(formRefusal(name, email)).toBe(refusal);
});

// An empty-text `sellerid` fails because the guard wants a number, not just a present key.
it.each([
  [{ ip: 'x', sellerid: 91 }, true],
  [{ ip: 'x', sellerid: '' }, false],
  [{ sellerid: 91 }, false],
  [undefined, false],
])('takes %j as a handed record: %s', (value, expected) => {
  expect(isHandedRecord(value)).toBe(expected);
});
