// Mobile metadata: the rules that tell a real mobile number from a short or made-up one, at a
// fraction of the full set. Only the registration and address screens (lazy chunks) import this.
import { type PhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

/** A number read as valid: its country's calling code and its national digits, without a trunk 0. */
export interface PhoneNumberParts {
  callingCode: string;
  nationalNumber: string;
}

export type PhoneCheck = { ok: true; number: PhoneNumberParts } | { ok: false; reason: string };

export const ENTER_NUMBER = 'Enter your mobile number';
export const DIGITS_ONLY = 'Use digits only';

/** What people type between the digits of a number: blanks, dashes, dots, brackets, a leading +. */
const NUMBER_TEXT = /^\+?[\d\s().-]*$/;

/** The library throws on a calling code it does not know (the list's "+1876" is "+1" and an area). */
function parse(text: string, defaultCallingCode?: string): PhoneNumber | undefined {
  try {
    return parsePhoneNumberFromString(text, defaultCallingCode ? { defaultCallingCode } : undefined);
  } catch {
    return undefined;
  }
}

/**
 * A mobile number typed for the country of `dialCode` ("+91"): in its national form (a trunk 0
 * is dropped) or in its international form with a plus, which must then be that country's.
 * Letters are refused outright (the library would read letters as a keypad's). Lists give some
 * countries a calling code and an area as their dial code ("+1876"): for those the national
 * number may be typed with or without the area. Without a dial code only the international form
 * can say which country the number is of.
 */
export function checkMobileNumber(typed: string, dialCode: string, countryName: string): PhoneCheck {
  const text = typed.trim();
  if (text === '') return { ok: false, reason: ENTER_NUMBER };
  if (!NUMBER_TEXT.test(text) || !/\d/.test(text)) return { ok: false, reason: DIGITS_ONLY };
  const dial = /^\+?(\d{1,4})$/.exec(dialCode.replace(/\s/g, ''))?.[1];
  const where = countryName ? ` for ${countryName}` : '';
  if (!dial && !text.startsWith('+')) {
    return { ok: false, reason: 'Choose your country, or type the number with its + and country code' };
  }
  const national = text.replace(/\D/g, '').replace(/^0/, '');
  const readings = text.startsWith('+')
    ? [parse(text)]
    : [parse(text, dial), parse(`+${dial}${national}`), ...[1, 2, 3].map((n) => parse(text, dial!.slice(0, n)))];
  const ofCountry = (number: PhoneNumber) => !dial || number.number.startsWith(`+${dial}`);
  const valid = readings.find((number) => number?.isValid() && ofCountry(number));
  if (valid) return { ok: true, number: { callingCode: valid.countryCallingCode, nationalNumber: valid.nationalNumber } };
  if (text.startsWith('+') && readings[0]?.isValid()) {
    return { ok: false, reason: `Not a number${where} (+${dial}): choose its country above` };
  }
  return { ok: false, reason: `Not a valid mobile number${where}` };
}
