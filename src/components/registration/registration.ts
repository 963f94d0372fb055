import type { DeviceRecord } from '@services/platform/device-info';
import type { PushIds } from '@services/platform/push';

/** A country as the seller server lists it; its other keys are ignored. */
export interface CountryEntry {
  name: string;
  dial_code: string;
}

/** The record the registration screens send to the server and store as the account row. */
export interface RegistrationRecord {
  ip: string;
  sellerid: number | '';
  otp: string;
  email: string;
  country: string;
  countryCode: string;
  sellerphone?: number;
  role?: string;
  coID?: string;
  sellername?: string;
  [key: string]: unknown;
}

/** The company code every dealer of this seller carries. */
export const COMPANY_CODE = 'TALV';

/** The registration screen offers at most this many countries. */
export const MAX_COUNTRIES = 246;

/** What the screen offers when the server answers the country list with nothing. */
export const FALLBACK_COUNTRY: CountryEntry = { name: 'India', dial_code: '+91' };

export function newRegistrationRecord(serverUrl: string): RegistrationRecord {
  return { ip: serverUrl, sellerid: '', otp: '', email: '', country: '', countryCode: '' };
}

/** The server's "nothing": `null`, `""`, `0` or `false` (an empty list is still a list). */
function isEmptyAnswer(answer: unknown): boolean {
  return answer === null || answer === '' || answer === 0 || answer === false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type CountryListOutcome =
  /** `chosen` is the country preselected, absent when the dealer must pick one. */
  | { kind: 'list'; countries: CountryEntry[]; chosen?: CountryEntry }
  /** No connection: ask again. */
  | { kind: 'retry' }
  /** Any other failure: no countries, no message. */
  | { kind: 'failed' };

/** Reads the country list answer (the parsed body, or the failed response). */
export function readCountryList(answer: unknown): CountryListOutcome {
  if (Array.isArray(answer)) {
    // An entry without a text name and dial code could neither be shown nor composed with.
    const countries = answer
      .slice(0, MAX_COUNTRIES)
      .filter(
        (e): e is CountryEntry => isRecord(e) && typeof e['name'] === 'string' && typeof e['dial_code'] === 'string',
      )
      .map((e) => ({ name: e.name, dial_code: e.dial_code }));
    return countries.length ? { kind: 'list', countries, chosen: countries[0] } : { kind: 'list', countries };
  }
  if (isEmptyAnswer(answer)) return { kind: 'list', countries: [{ ...FALLBACK_COUNTRY }] };
  if (isRecord(answer) && answer['ok'] === false && answer['status'] === 0) return { kind: 'retry' };
  return { kind: 'failed' };
}

/**
 * The dealer id: the dial code's digits followed by the typed number, read as a whole number
 * from its leading digits. Null when that leaves no digits, or more than the 15 an international
 * number can have (a longer one would no longer survive as a JSON number).
 */
export function composeSellerId(dialCode: string, typed: string): number | null {
  const digits = /^\d*/.exec(dialCode.replace(/^\+/, '') + typed)![0];
  if (digits.length === 0 || digits.length > 15) return null;
  return Number(digits);
}

export type CheckOutcome = 'error' | 'unregistered' | 'registered' | 'ignored';

/** Reads the answer of the registration check. */
export function readCheckAnswer(answer: unknown): CheckOutcome {
  if (answer === 'error') return 'error';
  if (answer === '' || answer === 0 || answer === false || (Array.isArray(answer) && answer.length === 0)) {
    return 'unregistered';
  }
  return isRecord(answer) ? 'registered' : 'ignored';
}

/** A known dealer's details from the check answer, laid onto the record. */
export function withRegisteredDealer(user: RegistrationRecord, answer: Record<string, unknown>): RegistrationRecord {
  return {
    ...user,
    email: answer['email'] as string,
    role: answer['role'] as string,
    sellername: answer['sellername'] as string,
    coID: COMPANY_CODE,
  };
}

/** The code an OTP answer carries, or undefined when the request failed or carried none. */
export function heldCode(answer: unknown): string | number | undefined {
  if (!isRecord(answer)) return undefined;
  const otp = answer['otp'];
  return typeof otp === 'string' || typeof otp === 'number' ? otp : undefined;
}

/** The typed code against the one the server sent; a numeric code compares by its digits. */
export function otpMatches(typed: string, held: string | number | undefined): boolean {
  return held !== undefined && typed === String(held);
}

/**
 * The push ids as the seller server takes them. The push service's REST key stays out: it would
 * let anyone holding it send pushes to every dealer, so it belongs on the server, not in the app.
 */
export function pushIdsRecord(sellerid: RegistrationRecord['sellerid'], ids: PushIds, appId: string) {
  return { userphone: sellerid, player_id: ids.userId, pushToken: ids.pushToken, appId };
}

const DEVICE_KEYS = ['platform', 'model', 'version', 'manufacturer', 'serial', 'uuid'] as const;

/** Only the device facts that have a value go to the server. */
export function deviceRecord(info: DeviceRecord): DeviceRecord {
  const record: DeviceRecord = {};
  for (const key of DEVICE_KEYS) {
    const value = info[key];
    if (typeof value === 'string' && value !== '') record[key] = value;
  }
  return record;
}
