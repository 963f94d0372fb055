import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { answerClearButton } from '@components/searchbar-cleared';

/** What a search bar's keystrokes and its clear button are handed to (a `CatalogSearchState`). */
export interface SearchKeysTarget {
  searchForItems(text: string | null | undefined): unknown;
  onCancel(): void;
}

/**
 * `<ion-searchbar [searchKeys]="…">`: hands each keystroke and the clear button on without a
 * check of the screen. A template listener would have the whole screen checked on every
 * keystroke, before its answer is there to show; the answer's own signals bring the check that
 * draws it. The bar keeps its text itself; the clear button empties it at once.
 */
@Directive({ selector: 'ion-searchbar[searchKeys]' })
export class SearchKeys {
  readonly searchKeys = input.required<SearchKeysTarget>();

  constructor() {
    const bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const typed = (event: Event) =>
      void this.searchKeys().searchForItems((event as CustomEvent<{ value?: string | null }>).detail.value);
    bar.addEventListener('ionInput', typed);
    const stopClearing = answerClearButton(bar, () => this.searchKeys().onCancel());
    inject(DestroyRef).onDestroy(() => {
      bar.removeEventListener('ionInput', typed);
      stopClearing();
    });
  }
}
