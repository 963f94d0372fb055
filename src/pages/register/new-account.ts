import { emailProblem, textProblem } from '@common/field-checks';
import { COMPANY_CODE, type RegistrationRecord } from '@components/registration/registration';

/** The record a new dealer is created from: the number step's record, completed here. */
export function newAccountRecord(received: RegistrationRecord, now: Date): RegistrationRecord {
  return {
    ...received,
    otp: '',
    email: '',
    userStatus: 'Active',
    role: 'Dealer',
    dealer: true,
    emailOrder: true,
    coID: COMPANY_CODE,
    date_added: now.toISOString(),
  };
}

/**
 * The title of the alert that refuses the form, or null when it may be sent: a name of letters or
 * digits (not only blanks or symbols) and an e-mail address of a usable form.
 */
export function formRefusal(name: string | undefined, email: string | undefined): string | null {
  if (textProblem(name) !== null) return 'Please Enter Name...!';
  if (emailProblem(email) !== null) return 'Please Enter Email Id...!';
  return null;
}

/** A record handed over in navigation is only trusted when it carries a composed number. */
export function isHandedRecord(value: unknown): value is RegistrationRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>)['sellerid'] === 'number' &&
    typeof (value as Record<string, unknown>)['ip'] === 'string'
  );
}
