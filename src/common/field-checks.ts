/**
 * What is wrong with a typed field, in the words shown beside it, or null when it may be sent.
 * Each check takes the text as typed; blanks around it do not count.
 */

/** A letter or digit of any script: a field of only blanks, marks or emoji says nothing. */
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

export const REQUIRED = 'Required';
export const ONLY_SYMBOLS = 'Enter letters or digits, not only blanks or symbols';
export const BAD_EMAIL = 'Enter a valid e-mail address, like name@example.com';
export const BAD_PIN = 'Enter the 6-digit PIN code';

/** A text field that must say something. */
export function textProblem(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '') return REQUIRED;
  return WORD_CHARACTER.test(value) ? null : ONLY_SYMBOLS;
}

/**
 * The address form browsers check `type="email"` fields with (a local part, an @, and a domain of
 * labels of letters, digits and inner dashes), with at least one dot in the domain, since an
 * order mail cannot reach a bare host name.
 */
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function emailProblem(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '') return REQUIRED;
  return value.length <= 254 && EMAIL.test(value) ? null : BAD_EMAIL;
}

/** An Indian PIN code: six digits, the first of them not 0. */
export function pinProblem(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  if (value === '') return REQUIRED;
  return /^[1-9]\d{5}$/.test(value) ? null : BAD_PIN;
}

/** "Still missing: name, e-mail": what the action's button waits for, or null when nothing. */
export function missingText(missing: readonly string[]): string | null {
  return missing.length === 0 ? null : `Still missing: ${missing.join(', ')}`;
}
