/*
 * Checks the pure functions that read server answers and build request bodies, mostly through
 * tables of input and expected result. No server, database or Angular is involved, so the rows can
 * concentrate on odd answers and on limits.
 */
import { describe, expect, it } from 'vitest';
import {
  composeSellerId,
  deviceRecord,
  heldCode,
  otpMatches,
  pushIdsRecord,
  readCheckAnswer,
  readCountryList,
} from './registration';

/**
 * Each entry carries an extra `code` key, so the test can see that it is stripped.
 */
const countries = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `C${i}`, dial_code: `+${i + 1}`, code: 'XX' }));

describe('the country list', () => {
  // 300 entries are cut to the 246 of `MAX_COUNTRIES`, and the first becomes the chosen one; an
  // empty list stays a list with nothing chosen.
  it.each([
    ['300 entries', countries(300), 246, 'C0'],
    ['10 entries', countries(10), 10, 'C0'],
    ['an empty list', [], 0, undefined],
  ])('offers %s', (_, answer, offered, chosen) => {
    const outcome = readCountryList(answer);
    expect(outcome.kind).toBe('list');
    if (outcome.kind !== 'list') return;
    expect(outcome.countries).toHaveLength(offered);
    expect(outcome.countries[0] ?? {}).not.toHaveProperty('code');
    expect(outcome.chosen?.name).toBe(chosen);
  });

  it.each([null, '', 0, false])('offers India alone, unchosen, for the empty answer %j', (answer) => {
    expect(readCountryList(answer)).toEqual({ kind: 'list', countries: [{ name: 'India', dial_code: '+91' }] });
  });

  // Status 0 together with `ok: false` means asking again; other failures, and a record that is
  // not a list, end as failed.
  it.each([
    ['no connection', { ok: false, status: 0, reason: 'network' }, 'retry'],
    ['a refusal', { ok: false, status: 500, reason: 'status' }, 'failed'],
    ['a time-out', { ok: false, status: undefined, reason: 'timeout' }, 'failed'],
    ['a record', { countries: [] }, 'failed'],
  ])('after %s: %s', (_, answer, kind) => {
    expect(readCountryList(answer).kind).toBe(kind);
  });

  it('drops entries it could neither show nor compose with', () => {
    // A numeric dial code and a bare string are both dropped, so Bhutan moves to the front and is
    // preselected.
    const outcome = readCountryList([{ name: 'Nepal', dial_code: 977 }, 'India', { name: 'Bhutan', dial_code: '+975' }]);
    expect(outcome).toEqual({ kind: 'list', countries: [{ name: 'Bhutan', dial_code: '+975' }], chosen: { name: 'Bhutan', dial_code: '+975' } });
  });
});

describe('the composed number', () => {
  // Reading stops at the first non-digit: +91 with 98123x45670 gives 9198123. An empty entry still
  // leaves 91, while 2 + 14 = 16 digits exceed the limit of 15 and give null.
  it.each([
    ['+91', '9812345670', 919812345670],
    ['', '9812345670', 9812345670],
    ['+91', '98123x45670', 9198123],
    ['+1', '2025550123 ', 12025550123],
    ['+91', '', 91],
    ['', 'abc', null],
    ['+91', '98123456701234', null],
  ])('%s and %j give %j', (dial, typed, expected) => {
    expect(composeSellerId(dial, typed)).toBe(expected);
  });
});

describe('the registration check answer', () => {
  // Unlike in the country list, null does not count as empty here but is ignored, as is a list
  // with something in it.
  it.each([
    ['error', 'error'],
    ['', 'unregistered'],
    [[], 'unregistered'],
    [0, 'unregistered'],
    [false, 'unregistered'],
    [{ sellername: 'A', email: 'a@b', role: 'Dealer' }, 'registered'],
    [null, 'ignored'],
    [[{ sellername: 'A' }], 'ignored'],
  ])('%j is %s', (answer, kind) => {
    expect(readCheckAnswer(answer)).toBe(kind);
  });
});

describe('the one-time password', () => {
  // A held number has lost its leading zero: 427 becomes "427", which does not equal the typed
  // "0427".
  it.each([
    ['0427', '0427', true],
    ['4821', 4821, true],
    ['0427', 427, false],
    ['4822', '4821', false],
    ['4821', undefined, false],
  ])('%j against the held %j: %s', (typed, held, expected) => {
    expect(otpMatches(typed, held)).toBe(expected);
  });

  it.each([
    [{ otp: '0427', sellerid: 1 }, '0427'],
    [{ otp: 4821 }, 4821],
    ['error', undefined],
    [{ message: 'sent' }, undefined],
  ])('the answer %j holds %j', (answer, code) => {
    expect(heldCode(answer)).toBe(code);
  });
});

it('sends the push ids without the push service REST key, and only the device facts it has', () => {
  expect(pushIdsRecord(919812345670, { userId: 'p-1', pushToken: 't-1' }, 'app-id')).toEqual({
    userphone: 919812345670,
    player_id: 'p-1',
    pushToken: 't-1',
    appId: 'app-id',
  });
  // `toEqual` passes over undefined keys, so it is the missing empty `model` that proves the
  // filtering.
  expect(deviceRecord({ platform: 'android', model: '', version: '14', manufacturer: undefined, uuid: 'u' })).toEqual({
    platform: 'android',
    version: '14',
    uuid: 'u',
  });
});
