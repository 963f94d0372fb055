import type { DbWrite, Fields } from '@services/database/models';

/**
 * What a refresh did to a table the sync record describes: wrote a new content, left a current
 * one in place, or did not get a new content stored (a failed download or a failed write).
 */
export type TableRefresh = 'written' | 'unchanged' | 'failed';

/** The refresh outcome of a table whose new content was handed to `write`. */
export async function written(write: Promise<DbWrite>): Promise<TableRefresh> {
  return (await write) === 'success' ? 'written' : 'failed';
}

interface SyncIdStore {
  updateSyncData(itemsId: unknown, ordersId: unknown): Promise<DbWrite>;
}

/**
 * Stores the sync record's ids once the writes they describe have run. A table that was not
 * stored gets an empty id, so its next download asks for the whole list again: stored regardless,
 * the server would answer "up to date" and the table would stay empty until the seller changes it.
 */
export async function storeSyncIds(
  store: SyncIdStore,
  sync: Fields,
  catalog: Promise<TableRefresh>,
  orders: Promise<TableRefresh>,
): Promise<DbWrite> {
  const [items, ordersDone] = await Promise.all([catalog, orders]);
  return store.updateSyncData(
    items === 'failed' ? '' : sync['items_update'],
    ordersDone === 'failed' ? '' : sync['orders_update'],
  );
}
