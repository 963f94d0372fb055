import { signal } from '@angular/core';
import type { DbResult, SearchPage, SearchRow } from '@services/database/models';

/** Rows read per request once the dealer scrolls past what a keystroke read. */
export const SCROLL_READ = 40;

/** Reads rows `from` to `from + count` of the answer to `text`. */
export type SearchPageReader = (text: string, from: number, count: number) => Promise<DbResult<SearchPage>>;

/**
 * One search answer as the results list draws it: how many items it holds, and the rows read so
 * far by their position. A keystroke reads only the first screenful; the list asks for the rows
 * it is about to draw as it scrolls.
 */
export class SearchAnswer {
  private readonly known: (SearchRow | undefined)[];
  private readonly asked = new Set<number>();
  /** Changes whenever rows arrive, so the list draws them. */
  readonly version = signal(0);

  constructor(
    readonly text: string,
    readonly total: number,
    first: readonly SearchRow[],
    private readonly read: SearchPageReader,
    /** Called when a later read finds the catalog changed under the answer (another size). */
    private readonly onStale: () => void,
  ) {
    this.known = new Array<SearchRow | undefined>(total);
    first.forEach((row, i) => (this.known[i] = row));
  }

  /** The row at `position`, or undefined while it is being read. */
  row(position: number): SearchRow | undefined {
    return this.known[position];
  }

  /** Asks for the rows from `start` to `end` not read yet, in whole reads of SCROLL_READ rows. */
  want(start: number, end: number): void {
    const last = Math.min(end, this.total);
    for (let from = start - (start % SCROLL_READ); from < last; from += SCROLL_READ) {
      if (this.asked.has(from)) continue;
      let missing = false;
      for (let i = Math.max(from, start); i < Math.min(from + SCROLL_READ, last); i++) missing ||= !this.known[i];
      if (!missing) continue;
      this.asked.add(from);
      void this.read(this.text, from, SCROLL_READ).then((read) => {
        if (!read.ok || read.value.total !== this.total) {
          // A failed read may be tried again when the list next moves.
          this.asked.delete(from);
          if (read.ok) this.onStale();
          return;
        }
        read.value.rows.forEach((row, i) => (this.known[from + i] ??= row));
        this.version.update((v) => v + 1);
      });
    }
  }
}
