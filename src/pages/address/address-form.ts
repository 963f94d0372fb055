import { REQUIRED, pinProblem, textProblem } from '@common/field-checks';
import type { AddressRecord } from '@services/database/models';
import { checkMobileNumber } from '@common/phone-number';

export const ADDRESS_FIELDS = ['name', 'phoneNo', 'address', 'district', 'state', 'pinCode'] as const;

export function emptyAddress(): AddressRecord {
  return { name: '', phoneNo: '', address: '', district: '', state: '', pinCode: '' };
}

/** Every field holds text (whether it can be sent is `addressProblems`'). */
export function isComplete(address: AddressRecord): boolean {
  return ADDRESS_FIELDS.every((field) => String(address[field] ?? '') !== '');
}

export type AddressField = (typeof ADDRESS_FIELDS)[number];

/** How the button's note names each field. */
export const FIELD_NAMES: Readonly<Record<AddressField, string>> = {
  name: 'name',
  phoneNo: 'phone no',
  address: 'address',
  district: 'district',
  state: 'state',
  pinCode: 'pin code',
};

/**
 * What is wrong with one field of an address, in the words shown under it, or null. The phone
 * is a mobile number, of India unless typed with its + and country code; the pin an Indian PIN.
 */
export function fieldProblem(field: AddressField, value: unknown): string | null {
  const text = value == null ? '' : String(value);
  if (field === 'pinCode') return pinProblem(text);
  if (field === 'phoneNo') {
    if (text.trim() === '') return REQUIRED;
    const international = text.trim().startsWith('+');
    const check = international ? checkMobileNumber(text, '', '') : checkMobileNumber(text, '+91', 'India');
    return check.ok ? null : check.reason;
  }
  return textProblem(text);
}

/** The fields of an address that cannot be sent as they are, in form order. */
export function addressProblems(address: AddressRecord): AddressField[] {
  return ADDRESS_FIELDS.filter((field) => fieldProblem(field, address[field]) !== null);
}
