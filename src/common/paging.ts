/**
 * The step an end-of-list loader takes when it fires with `page` further pages of `size` rows
 * requested so far: the new page index, the rows it adds (`start` to `end`), and whether that was
 * the last of `total`.
 */
export function pageStep(page: number, total: number, size: number): { page: number; start: number; end: number; last: boolean } {
  const next = page + 1;
  const end = Math.min(size * next + size, total);
  return { page: next, start: size * next, end, last: end >= total };
}
