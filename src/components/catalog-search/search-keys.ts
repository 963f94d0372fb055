import { DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';

/** What a search bar's keystrokes and its clear button are handed to (a `CatalogSearchState`). */
export interface SearchKeysTarget {
  searchForItems(text: string | null | undefined): unknown;
  onCancel(): void;
}

type Searchbar = HTMLElement & { value?: string | null };

/**
 * `<ion-searchbar [searchKeys]="…">`: hands each keystroke and the clear button on without a
 * check of the screen. A template listener would have the whole screen checked on every
 * keystroke, before its answer is there to show; the answer's own signals bring the check that
 * draws it. The bar keeps its text itself.
 *
 * The clear button is answered here, before Ionic sees the tap: Ionic empties the bar 64 ms
 * after it, and so wipes out whatever the dealer typed in that time, behind the list's back.
 */
@Directive({ selector: 'ion-searchbar[searchKeys]' })
export class SearchKeys {
  readonly searchKeys = input.required<SearchKeysTarget>();

  constructor() {
    const bar = inject<ElementRef<Searchbar>>(ElementRef).nativeElement;
    const typed = (event: Event) =>
      void this.searchKeys().searchForItems((event as CustomEvent<{ value?: string | null }>).detail.value);
    const tapped = (event: Event) => {
      if (!(event.target as Element | null)?.closest('.searchbar-clear-button')) return;
      event.stopPropagation();
      bar.value = '';
      const field = bar.querySelector('input');
      if (field && document.activeElement !== field) field.focus();
      this.searchKeys().onCancel();
    };
    bar.addEventListener('ionInput', typed);
    bar.addEventListener('click', tapped, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      bar.removeEventListener('ionInput', typed);
      bar.removeEventListener('click', tapped, { capture: true });
    });
  }
}
