import type { DatabaseService } from '@services/database/database.service';
import { pageStep } from '@common/paging';

/** Rows added to the list per page, the first page included. */
export const PAGE_SIZE = 30;

/** The navigation parameters the product list is opened with. */
export interface ProductListParams {
  type?: string;
  subcat?: string;
  model?: string;
  brand?: string;
  segment?: string;
}

type ListOperation =
  | 'getHotSelling'
  | 'getNewProducts'
  | 'getItemBySubCategory'
  | 'getFilterProducts'
  | 'getItemBySegment'
  | 'getWishlistItems'
  | 'getRecentItems';

/** Which store read fills the list, and with what. */
export interface ListQuery {
  readonly operation: ListOperation & keyof DatabaseService;
  readonly args: readonly string[];
}

/**
 * The list chosen by the parameters, the first rule that applies. Openers put the category's
 * name (sub-category list) or the segment's name (segment list) under `type`.
 */
export function chooseList(params: ProductListParams): ListQuery {
  const { type, subcat, model, brand, segment } = params;
  if (type === 'HotSelling') return { operation: 'getHotSelling', args: ['all'] };
  if (type === 'NewProducts') return { operation: 'getNewProducts', args: [] };
  if (subcat !== undefined) return { operation: 'getItemBySubCategory', args: [subcat, type ?? ''] };
  if (model !== undefined) return { operation: 'getFilterProducts', args: [model, brand ?? ''] };
  if (segment === 'Segment') return { operation: 'getItemBySegment', args: [type ?? ''] };
  if (type === 'Wishlist') return { operation: 'getWishlistItems', args: [] };
  return { operation: 'getRecentItems', args: [] };
}

/** The step the end-of-list loader takes when it fires with `page` further pages requested so far. */
export function nextPage(page: number, total: number): { page: number; start: number; end: number; last: boolean } {
  return pageStep(page, total, PAGE_SIZE);
}

/** Rows to read from the list's start for the loader's next step while the whole list is not in memory: one past the step's end. */
export function pageReadSize(page: number): number {
  return nextPage(page, Number.MAX_SAFE_INTEGER).end + 1;
}

/**
 * The loader's step from `rows` rows read from the list's start: all of the list when `whole`,
 * else the answer to a read of `pageReadSize(page)` rows, where a row past the step's end means
 * the list goes on.
 */
export function stepFromRows(page: number, rows: number, whole: boolean): ReturnType<typeof nextPage> {
  const end = pageReadSize(page) - 1;
  return nextPage(page, whole || rows <= end ? rows : Number.MAX_SAFE_INTEGER);
}

/**
 * The loaded rows followed by those of `read` (a newer read of the list's start) down to `end`.
 * The rows already shown stay as they are; a row the newer read holds among them too (the list
 * changed in between, a wishlist say) is not shown twice.
 */
export function appendPage<T extends { id: string }>(loaded: readonly T[], read: readonly T[], end: number): readonly T[] {
  if (end <= loaded.length) return loaded;
  const shown = new Set(loaded.map((row) => row.id));
  return loaded.concat(read.slice(loaded.length, end).filter((row) => !shown.has(row.id)));
}
