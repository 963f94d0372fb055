import { SearchAnswer, type SearchPageReader } from './search-answer';

/** The catalog search asks the store only from the third character on. */
export const MIN_SEARCH_LENGTH = 3;

/** Rows a keystroke reads: a tall phone's screenful of results and the rows drawn beyond it. */
export const FIRST_READ = 24;

/**
 * What the results list shows: the answer (null: no rows), and the text that found nothing when
 * the last search missed (null otherwise). A miss keeps the rows of the earlier, shorter text.
 */
export type SearchShow = (answer: SearchAnswer | null, missed: string | null) => void;

/**
 * The catalog search's rule, apart from any screen. Answers arrive in the order their texts were
 * typed (the store's queue), so each one simply replaces the list, unless it found nothing: then
 * the results of the earlier, shorter text stay, and the list says that the new text matches
 * nothing. Closing the list (a short text, the clear button) makes every answer still under way
 * stale, so a slow answer cannot reopen it. Each answer carries only its first screenful; the
 * list reads on as it scrolls.
 */
export class CatalogSearchState {
  private closedAt = 0;
  private issued = 0;
  private shown: SearchAnswer | null = null;

  constructor(
    private readonly read: SearchPageReader,
    private readonly show: SearchShow,
  ) {}

  /** Resolves once the answer to `text` has been applied (or found stale). */
  async searchForItems(text: string | null | undefined): Promise<void> {
    const run = ++this.issued;
    if (!text || text.length < MIN_SEARCH_LENGTH) {
      this.close(run);
      return;
    }
    await this.answer(text, run, false);
  }

  onCancel(): void {
    this.close(++this.issued);
  }

  /** `again`: the catalog changed under the shown answer, which cannot stay even if this finds none. */
  private async answer(text: string, run: number, again: boolean): Promise<void> {
    const read = await this.read(text, 0, FIRST_READ);
    if (run <= this.closedAt || run !== this.issued && again) return;
    const page = read.ok ? read.value : null;
    if (!page || page.total === 0) {
      if (again) this.close(run);
      // Only the latest text's miss is told: a later answer is on its way otherwise.
      else if (read.ok && run === this.issued) this.show(this.shown, text);
      return;
    }
    const answer: SearchAnswer = new SearchAnswer(text, page.total, page.rows, this.read, () => {
      // Asked again under the same run, unless the dealer typed on or closed the list meanwhile.
      if (this.shown === answer && run === this.issued) void this.answer(text, run, true);
    });
    this.shown = answer;
    this.show(answer, null);
  }

  private close(run: number): void {
    this.closedAt = run;
    this.shown = null;
    this.show(null, null);
  }
}
