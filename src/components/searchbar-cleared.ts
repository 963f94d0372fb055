import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

type Searchbar = HTMLElement & { value?: string | null };

/**
 * Answers an `ion-searchbar`'s clear button before Ionic sees the tap: the bar is emptied and
 * `cleared` runs at once. Ionic's own answer comes 64 ms after the tap and empties the bar again,
 * wiping out whatever was typed in between. Returns the means to stop.
 */
export function answerClearButton(bar: Searchbar, cleared: () => void): () => void {
  const tapped = (event: Event) => {
    if (!(event.target as Element | null)?.closest('.searchbar-clear-button')) return;
    event.stopPropagation();
    bar.value = '';
    // As Ionic does: typing goes on in the bar.
    const field = bar.querySelector('input');
    if (field && document.activeElement !== field) field.focus();
    cleared();
  };
  bar.addEventListener('click', tapped, { capture: true });
  return () => bar.removeEventListener('click', tapped, { capture: true });
}

/** `<ion-searchbar (searchbarCleared)="…">`: the clear button, told at once (see `answerClearButton`). */
@Directive({ selector: 'ion-searchbar[searchbarCleared]' })
export class SearchbarCleared {
  readonly searchbarCleared = output<void>();

  constructor() {
    const bar = inject<ElementRef<Searchbar>>(ElementRef).nativeElement;
    inject(DestroyRef).onDestroy(answerClearButton(bar, () => this.searchbarCleared.emit()));
  }
}
