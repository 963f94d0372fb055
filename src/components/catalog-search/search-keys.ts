import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { answerClearButton } from '@components/searchbar-cleared';

defineCustomElement();

/** What a search bar's keystrokes and its clear button are handed to (a `CatalogSearchState`). */
export interface SearchKeysTarget {
  searchForItems(text: string | null | undefined): unknown;
  onCancel(): void;
}

/**
 * `<ion-searchbar [searchKeys]="…">`: Ionic's search bar element, handing each keystroke and the
 * clear button on without a check of the app. It stands in for Ionic's Angular wrapper, whose
 * form-control listener has the whole app checked on every keystroke, before its answer is there
 * to show (and so often in a frame of its own); here the answer's own signals bring the one check
 * that draws it. The bar keeps its text itself; the clear button empties it at once. Other
 * properties go on as attributes (`placeholder`).
 */
@Component({
  selector: 'ion-searchbar[searchKeys]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class SearchKeys {
  readonly searchKeys = input.required<SearchKeysTarget>();

  constructor() {
    const bar = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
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
