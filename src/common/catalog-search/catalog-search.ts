/*
 * Turns typed text into result rows from the database and draws them as an overlay that renders
 * just a window of them. Text goes from the bar to the CatalogSearchState object, which is built
 * with a loader that asks the database and a callback, showResults, that takes the rows.
 * showResults measures the free space, resets the scroll position and stores the rows; those three
 * signals feed rowWindow, from which the template takes the slice to draw and its offset.
 * Scrolling writes one of the same signals, so the slice follows the finger without a new query.
 */
import { Component, ElementRef, computed, inject, signal } from '@angular/core';
import { IonSearchbar } from '@ionic/angular';
import { Screens } from '@app/screens';
import { amountText } from '@common/amount';
import { DatabaseService } from '@services/database/database.service';
import type { ItemRow } from '@services/database/models';
import { visibleRows } from '../../pages/products/visible-rows';
import { CatalogSearchState } from './catalog-search-state';

/** Every result row has this height, so the list draws only the rows on screen. */
const RESULT_HEIGHT = 89;

/**
 * The catalog search of the category and sub-category screens: the search bar and, while it has
 * results, their list laid over the screen below it. Place it directly inside the screen's
 * `ion-header` (not inside an `ion-toolbar`, which clips what overflows it).
 */
@Component({
  selector: 'app-catalog-search',
  imports: [IonSearchbar],
  template: `
    <div class="bar">
      <ion-searchbar
        placeholder="Search by part name or part No."
        data-test="catalog-search"
        [value]="searchTerm()"
        [debounce]="0"
        (ionInput)="searchForItems($event.detail.value)"
        (ionClear)="onCancel()"
      ></ion-searchbar>
    </div>
    @if (searchedItems().length > 0) {
      @let rows = rowWindow();
      <div
        class="results"
        data-test="search-results"
        [attr.data-count]="searchedItems().length"
        [style.height.px]="overlayHeight()"
        (scroll)="onScroll($event)"
      >
        <div class="list" [style.height.px]="rows.height">
          <div class="slice" [style.transform]="'translateY(' + rows.offset + 'px)'">
            @for (item of searchedItems().slice(rows.start, rows.end); track item.id) {
              <button type="button" class="result" data-test="search-result" (click)="getProduct(item.id)">
                <img class="thumb" [src]="item.cloudinaryURL || avatar" alt="" (error)="pictureFailed($event)" />
                <span class="text">
                  <span class="part-no">{{ item.PartNo }}</span>
                  <span class="line">{{ item.subCategory }}</span>
                  <span class="line">{{ item.Model }}</span>
                  <span class="price">MRP: ₹ {{ rupees(item.MRP) }}</span>
                </span>
              </button>
            }
          </div>
        </div>
      </div>
    }
  `,
  styles: `
    :host { display: block; position: relative; }
    .bar { background: #ffffff; padding: 2px 4px 4px; }
    ion-searchbar { --border-radius: 12px; --background: #f2f4f7; --box-shadow: none; padding: 4px 8px; }
    .results {
      position: absolute; top: 100%; left: 0; right: 0; z-index: 20; overflow-y: auto;
      background: #ffffff; box-shadow: 0 8px 18px rgba(17, 24, 39, 0.18);
      -webkit-overflow-scrolling: touch; overscroll-behavior: contain;
    }
    .list { position: relative; }
    .slice { position: absolute; top: 0; left: 0; right: 0; will-change: transform; }
    .result {
      display: flex; align-items: center; gap: 12px; width: 100%; height: ${RESULT_HEIGHT}px;
      padding: 12px 16px; border: none; border-bottom: 1px solid #eceff3; background: #ffffff;
      font: inherit; color: inherit; text-align: left; overflow: hidden;
    }
    .thumb { flex: 0 0 65px; width: 65px; height: 65px; border-radius: 8px; object-fit: cover; background: #eef1f5; }
    .text { display: flex; flex-direction: column; min-width: 0; line-height: 1.25; }
    .part-no { font-weight: 700; color: #c8102e; font-size: 15px; }
    .line { color: #4b5563; font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .price { font-weight: 700; font-size: 13px; color: #111827; }
  `,
})
export class CatalogSearch {
  private readonly db = inject(DatabaseService);
  private readonly screens = inject(Screens);
  /**
   * Its box is measured in showResults. The host is positioned relative, so the list's `top: 100%`
   * starts at the same lower edge that is measured there.
   */
  private readonly host = inject(ElementRef<HTMLElement>);

  protected readonly searchTerm = signal('');
  protected readonly searchedItems = signal<readonly ItemRow[]>([]);
  /**
   * Pixels scrolled inside the results list, kept as a signal so that rowWindow is worked out
   * again when it changes.
   */
  private readonly scrollTop = signal(0);
  protected readonly overlayHeight = signal(0);
  protected readonly avatar = 'assets/icon/avatar.jpg';
  /**
   * Template expressions reach just the members of the class, hence this alias. An MRP that is not
   * a finite number gives an empty text after the ₹ sign.
   */
  protected readonly rupees = amountText;

  private readonly search = new CatalogSearchState<ItemRow>(
    (text) => this.db.getSearchedItems(text),
    (rows) => this.showResults(rows),
  );

  /**
   * With 200 results the inner list is 200 × 89 = 17800px high, which gives the scrollbar its true
   * length, while a slice starting at row 10 is shifted down by 890px. The row height passed here
   * must stay equal to the CSS height of `.result`, or the drawn rows drift away from the scroll
   * position.
   */
  protected readonly rowWindow = computed(() =>
    visibleRows(this.searchedItems().length, RESULT_HEIGHT, this.scrollTop(), this.overlayHeight()),
  );

  protected searchForItems(text: string | null | undefined): void {
    // Only the clear button writes the bar's text; typing leaves it to the bar itself.
    void this.search.searchForItems(text);
  }

  protected onCancel(): void {
    this.searchTerm.set('');
    this.search.onCancel();
  }

  /**
   * The id is encoded so that one holding a slash or question mark stays a single path segment
   * ("AB/12" becomes "AB%2F12"); the params carry it unencoded.
   */
  protected getProduct(id: string): void {
    void this.screens.push(`product-detail/${encodeURIComponent(id)}`, { id });
  }

  protected onScroll(event: Event): void {
    this.scrollTop.set((event.target as HTMLElement).scrollTop);
  }

  /**
   * `img.src` reads back as an absolute URL, so it is compared by its ending. Without this check
   * an avatar that fails to load would be assigned again on each error event, without end.
   */
  protected pictureFailed(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.src.endsWith(this.avatar)) img.src = this.avatar;
  }

  /**
   * An empty result skips the measuring and just stores the rows, which removes the overlay from
   * the template.
   */
  private showResults(rows: readonly ItemRow[]): void {
    if (rows.length > 0) {
      // The list covers the screen from under the bar down to the bottom edge.
      const bottom = this.host.nativeElement.getBoundingClientRect().bottom;
      // For a window 800px high with the bar ending at 112px the list gets 688px. The lower bound
      // of 0 covers a bar that ends below the window, as a negative height is not valid CSS.
      this.overlayHeight.set(Math.max(0, window.innerHeight - bottom));
      // A different array starts at its top, so an old scroll offset cannot select a window far
      // down a new, shorter list.
      if (rows !== this.searchedItems()) this.scrollTop.set(0);
      // Moves the element itself, which keeps its own scroll position when its rows are replaced.
      // On the first results the list is not drawn yet, so there is nothing to scroll.
      this.host.nativeElement.querySelector('.results')?.scrollTo({ top: 0 });
    }
    this.searchedItems.set(rows);
  }
}
