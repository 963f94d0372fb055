/** Small checks of request bodies; each failure is a 400 with a message naming the field. */
import { badRequest } from './http-error';

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordBody(body: unknown, what: string): Json {
  if (!isRecord(body)) throw badRequest(`the body must be a JSON object (${what})`);
  return body;
}

/** A mobile number with its country code, as digits (6 to 15 of them: E.164's longest is 15). */
const DEALER_ID = /^[1-9][0-9]{5,14}$/;

/** Reads a dealer id sent as a JSON number or as a text of digits; null when it is neither. */
export function dealerIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && DEALER_ID.test(String(value)) ? String(value) : null;
  if (typeof value === 'string') return DEALER_ID.test(value) ? value : null;
  return null;
}

export function requireDealerId(value: unknown, field: string): string {
  const id = dealerIdOf(value);
  if (id === null) throw badRequest(`${field} must be the mobile number with its country code, as digits`);
  return id;
}

/** An optional text field: absent or a string of at most `max` characters. */
export function optionalText(body: Json, field: string, max = 200): string | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${field} must be text`);
  if (value.length > max) throw badRequest(`${field} is longer than ${max} characters`);
  return value;
}

/** A required text field with at least one character (blanks count, as the app allows them). */
export function requiredText(body: Json, field: string, max = 200): string {
  const value = optionalText(body, field, max);
  if (value === undefined || value === '') throw badRequest(`${field} is required`);
  return value;
}

export function optionalBoolean(body: Json, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${field} must be true or false`);
  return value;
}

/** Order ids are the app's 16 digits; other short codes of letters, digits, "-" and "_" are accepted. */
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function orderIdOf(value: unknown): string | null {
  const id = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  return typeof id === 'string' && ORDER_ID.test(id) ? id : null;
}
