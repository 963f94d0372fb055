import { describe, expect, it } from 'vitest';
import { getExampleNumber, isSupportedCountry, type CountryCode } from 'libphonenumber-js/mobile';
import examples from 'libphonenumber-js/examples.mobile.json' with { type: 'json' };
import countries from '../../server/data/countries.json' with { type: 'json' };
import { DIGITS_ONLY, ENTER_NUMBER, checkMobileNumber } from './phone-number';

// The server's list gives these a dial code their numbers do not carry: their dealers type the
// number with its own + and code.
const ODD_DIAL_CODES = ['VA +379'];

const ok = (callingCode: string, nationalNumber: string) => ({ ok: true, number: { callingCode, nationalNumber } });
const no = (reason: string) => ({ ok: false, reason });

describe('a mobile number for the chosen country', () => {
  it.each([
    // real numbers, typed as people type them
    ['9812345670', '+91', 'India', ok('91', '9812345670')],
    ['6300400500', '+91', 'India', ok('91', '6300400500')],
    ['98123 45670', '+91', 'India', ok('91', '9812345670')],
    ['098123-45670', '+91', 'India', ok('91', '9812345670')],
    ['+91 98123 45670', '+91', 'India', ok('91', '9812345670')],
    ['(202) 555-0143', '+1', 'United States', ok('1', '2025550143')],
    ['07400 123456', '+44', 'United Kingdom', ok('44', '7400123456')],
    ['+971 50 123 4567', '', '', ok('971', '501234567')],
    // short, long, made-up and letter numbers
    ['', '+91', 'India', no(ENTER_NUMBER)],
    ['   ', '+91', 'India', no(ENTER_NUMBER)],
    ['98123', '+91', 'India', no('Not a valid mobile number for India')],
    ['981234567', '+91', 'India', no('Not a valid mobile number for India')],
    ['98123456701', '+91', 'India', no('Not a valid mobile number for India')],
    ['5123456789', '+91', 'India', no('Not a valid mobile number for India')],
    ['0000000000', '+91', 'India', no('Not a valid mobile number for India')],
    ['98123abc45', '+91', 'India', no(DIGITS_ONLY)],
    ['1-800-FLOWERS', '+1', 'United States', no(DIGITS_ONLY)],
    ['+', '+91', 'India', no(DIGITS_ONLY)],
    ['98#123', '+91', 'India', no(DIGITS_ONLY)],
    ['９８１２３４５６７０', '+91', 'India', no(DIGITS_ONLY)],
    // a number of another country than the one chosen
    ['+44 7400 123456', '+91', 'India', no('Not a number for India (+91): choose its country above')],
    // no country to read a national number by
    ['9812345670', '', '', no('Choose your country, or type the number with its + and country code')],
  ])('%j with %j (%s)', (typed, dial, country, expected) => {
    expect(checkMobileNumber(typed, dial, country)).toEqual(expected);
  });

  it.each([
    // a dial code of a calling code and an area: the national number with or without the area
    ['876 210 1234', '+1876', 'Jamaica', ok('1', '8762101234')],
    ['210 1234', '+1876', 'Jamaica', ok('1', '8762101234')],
    ['+1 876 210 1234', '+1876', 'Jamaica', ok('1', '8762101234')],
    ['(202) 555-0143', '+1876', 'Jamaica', no('Not a valid mobile number for Jamaica')],
    ['+1 202 555 0143', '+1876', 'Jamaica', no('Not a number for Jamaica (+1876): choose its country above')],
  ])('%j with %j (%s)', (typed, dial, country, expected) => {
    expect(checkMobileNumber(typed, dial, country)).toEqual(expected);
  });

  it('takes the example mobile number of every country the seller lists, and none cut to half its length', () => {
    const listed = (countries as { name: string; dial_code: string; code: string }[]).filter((c) => isSupportedCountry(c.code));
    expect(listed.length).toBeGreaterThan(230);
    const refused: string[] = [];
    const shortTaken: string[] = [];
    for (const c of listed) {
      const example = getExampleNumber(c.code as CountryCode, examples);
      // A dial code the country's numbers do not start with cannot be told from a mistake.
      if (!example || !example.number.startsWith(c.dial_code.replace(/\s/g, ''))) continue;
      const national = example.nationalNumber;
      if (!checkMobileNumber(national, c.dial_code, c.name).ok) refused.push(`${c.code} ${national}`);
      const cut = national.slice(0, Math.ceil(national.length / 2));
      if (checkMobileNumber(cut, c.dial_code, c.name).ok) shortTaken.push(`${c.code} ${cut}`);
    }
    expect(refused).toEqual([]);
    expect(shortTaken).toEqual([]);
  });

  it('counts the countries whose listed dial code no number of theirs starts with', () => {
    const odd = (countries as { dial_code: string; code: string }[]).filter((c) => {
      if (!isSupportedCountry(c.code)) return false;
      const example = getExampleNumber(c.code as CountryCode, examples);
      return example && !example.number.startsWith(c.dial_code.replace(/\s/g, ''));
    });
    expect(odd.map((c) => `${c.code} ${c.dial_code}`)).toEqual(ODD_DIAL_CODES);
  });
});
