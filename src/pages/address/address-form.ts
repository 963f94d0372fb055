import type { AddressRecord } from '@services/database/models';

export const ADDRESS_FIELDS = ['name', 'phoneNo', 'address', 'district', 'state', 'pinCode'] as const;

export function emptyAddress(): AddressRecord {
  return { name: '', phoneNo: '', address: '', district: '', state: '', pinCode: '' };
}

/** Every field holds text. The pin code's length only marks its field, it never blocks. */
export function isComplete(address: AddressRecord): boolean {
  return ADDRESS_FIELDS.every((field) => String(address[field] ?? '') !== '');
}

export function pinCodeLooksValid(pinCode: string): boolean {
  return pinCode === '' || pinCode.length === 6;
}
