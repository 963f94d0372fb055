import type { ServerItem } from '../../server/catalog';
import { mapCatalogRecord } from '../../src/services/database/catalog-mapping';
import type { ItemRow } from '../../src/services/database/models';

/**
 * The server's catalog as the app stores it: mapped, unstorable records left out, in storage
 * order (a repeated id replaces the earlier row and moves to the end).
 */
export function storedRows(records: readonly ServerItem[]): ItemRow[] {
  const rows = new Map<string, ItemRow>();
  for (const record of records) {
    const row = mapCatalogRecord(record as unknown as Record<string, unknown>, { USD: 1, EUR: 1, GBP: 1 });
    if (!row) continue;
    rows.delete(String(row.id));
    rows.set(String(row.id), row as ItemRow);
  }
  return [...rows.values()];
}
