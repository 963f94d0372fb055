import { Component, ElementRef, inject, signal } from '@angular/core';
import { DatabaseService } from '@services/database/database.service';
import { CatalogSearchState } from './catalog-search-state';
import type { SearchAnswer } from './search-answer';
import { SearchResults } from './search-results';
import { SearchKeys } from './search-keys';

/**
 * The catalog search of the category and sub-category screens: the search bar and, while it has
 * results, their list laid over the screen below it. Place it directly inside the screen's
 * `ion-header` (not inside an `ion-toolbar`, which clips what overflows it).
 */
@Component({
  selector: 'app-catalog-search',
  imports: [SearchResults, SearchKeys],
  template: `
    <div class="bar">
      <ion-searchbar
        placeholder="Search by part name or part No."
        data-test="catalog-search"
        [searchKeys]="search"
      ></ion-searchbar>
    </div>
    <app-search-results class="results" [answer]="answer()" [missed]="missed()" [style.height.px]="overlayHeight()" />
  `,
  styles: `
    :host { display: block; position: relative; }
    .bar { background: #ffffff; padding: 2px 4px 4px; }
    ion-searchbar { --border-radius: 12px; --background: #f2f4f7; --box-shadow: none; padding: 4px 8px; }
    .results {
      position: absolute; top: 100%; left: 0; right: 0; z-index: 20; box-shadow: 0 8px 18px rgba(17, 24, 39, 0.18);
      /* Outside the tabs nothing keeps the last rows off the phone's home indicator. */
      box-sizing: border-box; padding-bottom: var(--ion-safe-area-bottom, 0px);
    }
    :host-context(ion-tabs) .results { padding-bottom: 0; }
  `,
})
export class CatalogSearch {
  private readonly db = inject(DatabaseService);
  private readonly host = inject(ElementRef<HTMLElement>);

  protected readonly answer = signal<SearchAnswer | null>(null);
  protected readonly missed = signal<string | null>(null);
  protected readonly overlayHeight = signal(0);

  protected readonly search = new CatalogSearchState(
    (text, from, count) => this.db.getCatalogSearchPage(text, from, count),
    (answer, missed) => this.showResults(answer, missed),
  );

  constructor() {
    // Usually ready already: the home screen prepares the search after each refresh.
    void this.db.prepareSearch();
  }

  private showResults(answer: SearchAnswer | null, missed: string | null): void {
    if (answer || missed) {
      // The list covers the screen from under the bar down to the screen's own bottom edge, which
      // in a tab is the top of the tab bar.
      const host = this.host.nativeElement;
      const screenBottom = host.closest('.ion-page')?.getBoundingClientRect().bottom ?? window.innerHeight;
      this.overlayHeight.set(Math.max(0, screenBottom - host.getBoundingClientRect().bottom));
    }
    this.answer.set(answer);
    this.missed.set(missed);
  }
}
