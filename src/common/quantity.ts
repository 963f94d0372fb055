/** The most pieces of one part a cart line may ask for. */
export const MAX_QUANTITY = 9999;

/** What a dealer is told when a quantity cannot be taken. */
export const INVALID_QUANTITY = 'Invalid Quantity' as const;

const DIGITS = /^\d+$/;

/**
 * A quantity as the dealer typed, pasted or stored it: a whole number of pieces from 1 to
 * 9,999, or null for anything else (empty, zero, a fraction, a sign, an exponent, letters, too
 * many). A bound this low keeps every total a payment can carry, exact in paise.
 */
export function orderQuantity(value: unknown): number | null {
  let quantity: number;
  if (typeof value === 'number') quantity = value;
  else if (typeof value === 'string' && DIGITS.test(value.trim())) quantity = Number(value.trim());
  else return null;
  return Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_QUANTITY ? quantity : null;
}
