/** 2^31 - 1: the largest id Android accepts (a signed 32-bit int), and a prime. */
const ID_MODULUS = 2_147_483_647;

const ORDER_ID = /^(\d{3})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{3})$/;

/**
 * The numeric notification id for an order id.
 *
 * An order id is 16 digits read off the local clock (years since 1900, month from 0, day, hour,
 * minutes, seconds, milliseconds), far more than 32 bits hold. The id is the instant those digits
 * name, in milliseconds, modulo the prime 2^31 - 1, plus one: always in 1..2^31-1. Two orders less
 * than 24.8 days apart always get different ids, and so do two order ids that differ in a single
 * digit (their distance is whole units of time, never a multiple of the prime). The local fields
 * are counted as if they were UTC: only distances matter, and daylight saving cannot shift them.
 *
 * Any other text is hashed into the same range, so the function never fails.
 */
export function notificationIdFor(orderId: string): number {
  const fields = ORDER_ID.exec(orderId);
  if (!fields) return hashedId(orderId);
  const [years, month, day, hour, minute, second, millisecond] = fields.slice(1).map(Number);
  const instant = Date.UTC(1900 + years, month, day, hour, minute, second, millisecond);
  return (((instant % ID_MODULUS) + ID_MODULUS) % ID_MODULUS) + 1;
}

function hashedId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (hash * 31 + text.charCodeAt(i)) % ID_MODULUS;
  }
  return hash + 1;
}
