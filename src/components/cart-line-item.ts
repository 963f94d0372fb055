import type { SqlValue } from '@services/database/sql-driver';

type Row = Record<string, SqlValue>;

/**
 * The catalog item a cart line was made from. A line keeps the item's `ItemCode` (as `itemcode`)
 * and its product name (as `medicine`), not the item's id; the catalog is searched by that name
 * and the row with the same item code wins, the same part number breaking a tie. Lines without an
 * item code, or whose item left the catalog, find nothing.
 */
export function catalogItemIdFor(line: Row, candidates: readonly Row[]): string | null {
  const code = text(line['itemcode']);
  if (code === '') return null;
  const sameCode = candidates.filter((row) => text(row['ItemCode']) === code);
  const best = sameCode.find((row) => text(row['PartNo']) === text(line['PartNo'])) ?? sameCode[0];
  return best ? String(best['id']) : null;
}

const text = (value: SqlValue | undefined): string => (value == null ? '' : String(value).trim());
