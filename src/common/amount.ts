/**
 * An amount in rupees as the shortest decimal text that reads back as the same number: no fixed
 * decimals, no digit grouping, never an exponent (8000, 2500.5, 5400.134999999999).
 * Anything that is not a finite number gives "" (a total that was never worked out).
 */
export function amountText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  if (!text.includes('e')) return text;
  return expandExponent(text);
}

/** "1.5e+21" → "1500000000000000000000", "1e-7" → "0.0000001": the same digits, written out. */
function expandExponent(text: string): string {
  const negative = text.startsWith('-');
  const [mantissa, exponentText] = (negative ? text.slice(1) : text).split('e');
  const exponent = Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + out;
}
