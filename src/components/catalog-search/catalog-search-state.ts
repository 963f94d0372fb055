import type { DbRows } from '@services/database/models';

/** The catalog search asks the store only from the third character on. */
export const MIN_SEARCH_LENGTH = 3;

/**
 * The catalog search's rule, apart from any screen. Answers arrive in the order their texts were
 * typed (the store's queue), so each one simply replaces the list, unless it found nothing: then
 * the results of the earlier, shorter text stay. Closing the list (a short text, the clear
 * button) makes every answer still under way stale, so a slow answer cannot reopen it.
 */
export class CatalogSearchState<Row> {
  private closedAt = 0;
  private issued = 0;

  constructor(
    private readonly search: (text: string) => Promise<DbRows<Row>>,
    private readonly show: (rows: readonly Row[]) => void,
  ) {}

  /** Resolves once the answer to `text` has been applied (or found stale). */
  async searchForItems(text: string | null | undefined): Promise<void> {
    const run = ++this.issued;
    if (!text || text.length < MIN_SEARCH_LENGTH) {
      this.close(run);
      return;
    }
    const rows = await this.search(text);
    if (run > this.closedAt && rows !== 'error' && rows.length > 0) this.show(rows);
  }

  onCancel(): void {
    this.close(++this.issued);
  }

  private close(run: number): void {
    this.closedAt = run;
    this.show([]);
  }
}
