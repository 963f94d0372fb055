import { amountText } from './amount';
import { roundToPaise } from './order-totals';

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * A cart or order line's total as its "Total" shows it: the unit price times the quantity, to
 * the paisa (0.1 × 3 shows 0.3, not 0.30000000000000004). "" when either is missing or no number.
 */
export function lineTotalText(line: Readonly<Record<string, unknown>>): string {
  const total = numberOf(line['MRP']) * numberOf(line['quantity']);
  return Number.isFinite(total) ? amountText(roundToPaise(total)) : '';
}
