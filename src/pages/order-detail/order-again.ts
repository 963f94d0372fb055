import { padPartNo } from '@services/database/catalog-mapping';
import type { ItemRow } from '@services/database/models';
import type { SqlValue } from '@services/database/sql-driver';
import { catalogItemIdFor } from '@components/cart-line-item';
import { orderQuantity } from '@common/quantity';

type Line = Readonly<Record<string, unknown>>;

/** A part of the order that cannot be ordered again, named as the order shows it. */
export interface SkippedPart {
  PartNo: string;
  name: string;
  reason: 'Not in the catalog' | 'Invalid Quantity';
}

/** The part number to look an order line up by: the catalog's stored form. */
export const lookupPartNo = (line: Line): string => String(padPartNo(line['PartNo']) ?? '');

/**
 * The order's lines as catalog items at today's price, with the order's quantities. A line is
 * its catalog item when an item of the same part number carries the line's item code, the rule
 * the cart uses to open a line's part; anything else has left the catalog.
 */
export function orderAgainPlan(
  lines: readonly Line[],
  catalog: readonly ItemRow[],
): { parts: { item: ItemRow; quantity: number }[]; skipped: SkippedPart[] } {
  const parts: { item: ItemRow; quantity: number }[] = [];
  const skipped: SkippedPart[] = [];
  for (const line of lines) {
    const partNo = lookupPartNo(line);
    const named = { PartNo: line['PartNo'] == null ? '' : String(line['PartNo']), name: line['medicine'] == null ? '' : String(line['medicine']) };
    const candidates = catalog.filter((item) => String(item.PartNo) === partNo);
    const id = catalogItemIdFor(line as Readonly<Record<string, SqlValue>>, candidates);
    const item = candidates.find((candidate) => String(candidate.id) === id);
    if (!item) {
      skipped.push({ ...named, reason: 'Not in the catalog' });
      continue;
    }
    const quantity = orderQuantity(line['quantity']);
    if (quantity === null) {
      skipped.push({ ...named, reason: 'Invalid Quantity' });
      continue;
    }
    parts.push({ item, quantity });
  }
  return { parts, skipped };
}

/** The alert's text naming the skipped parts, one a line. */
export function skippedText(skipped: readonly SkippedPart[]): string {
  return skipped.map((part) => `${part.PartNo} ${part.name}: ${part.reason}`.replace(/\s+:/, ':')).join('\n');
}
