// Mobile metadata: the rules that tell a real mobile number from a short or made-up one, at a
// fraction of the full set. Only the registration and address screens (lazy chunks) import this.
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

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

/**
 * A mobile number typed for the country of `dialCode` ("+91"): in its national form (a trunk 0
 * is dropped) or in its international form with a plus, which must then be that country's.
 * Letters are refused outright (the library would read letters as a keypad's). Without a dial
 * code only the international form can say which country the number is of.
 */
export function checkMobileNumber(typed: string, dialCode: string, countryName: string): PhoneCheck {
  const text = typed.trim();
  if (text === '') return { ok: false, reason: ENTER_NUMBER };
  if (!NUMBER_TEXT.test(text) || !/\d/.test(text)) return { ok: false, reason: DIGITS_ONLY };
  const callingCode = /^\+?(\d{1,4})$/.exec(dialCode.trim())?.[1];
  const where = countryName ? ` for ${countryName}` : '';
  if (!callingCode && !text.startsWith('+')) {
    return { ok: false, reason: 'Choose your country, or type the number with its + and country code' };
  }
  const parsed = parsePhoneNumberFromString(text, callingCode ? { defaultCallingCode: callingCode } : undefined);
  if (parsed && callingCode && parsed.countryCallingCode !== callingCode) {
    return { ok: false, reason: `Not a number${where} (${dialCode.trim()}): choose its country above` };
  }
  if (!parsed || !parsed.isValid()) return { ok: false, reason: `Not a valid mobile number${where}` };
  return { ok: true, number: { callingCode: parsed.countryCallingCode, nationalNumber: parsed.nationalNumber } };
}
