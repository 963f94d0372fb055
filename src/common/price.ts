/** The display currencies an account can hold, each with its sign and the item column it reads. */
const CURRENCIES: Readonly<Record<string, { sign: string; column: 'MRP' | 'USD' | 'EUR' | 'GBP' }>> = {
  INR: { sign: '₹', column: 'MRP' },
  USD: { sign: '$', column: 'USD' },
  EUR: { sign: '€', column: 'EUR' },
  GBP: { sign: '£', column: 'GBP' },
};

/**
 * An item's price in the display currency, sign and two decimals ("£ 12.40"), or null when the
 * currency is none of the four or the item carries no usable price (rather than "NaN").
 */
export function priceText(item: Readonly<Record<string, unknown>>, currency: unknown): string | null {
  const entry = typeof currency === 'string' && Object.hasOwn(CURRENCIES, currency) ? CURRENCIES[currency] : undefined;
  if (!entry) return null;
  const raw = item[entry.column];
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(value)) return null;
  return `${entry.sign} ${value.toFixed(2)}`;
}

/** The price line of a product list row: "MRP: ₹ 450.00", or null for no line. */
export function priceLine(item: Readonly<Record<string, unknown>>, currency: unknown): string | null {
  const text = priceText(item, currency);
  return text === null ? null : `MRP: ${text}`;
}
