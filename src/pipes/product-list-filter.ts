/*
 * Hands the template's three values straight to the shared filter function. Since the pipe is
 * pure, Angular compares the lists by reference, so rows added to the same array do not trigger a
 * new filtering.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { filterProductList } from './product-list-match';

export { filterProductList, prepareProductList, prepareProductListWhenIdle, type IdleMoment } from './product-list-match';

/** `shown | productListFilter: searchText : all` — recomputed only when one of the three changes. */
@Pipe({ name: 'productListFilter', pure: true })
export class ProductListFilter implements PipeTransform {
  transform<T extends object>(
    shown: readonly T[] | null | undefined,
    searchText: string | null | undefined,
    all: readonly T[] | null | undefined,
  ): readonly T[] {
    return filterProductList(shown, searchText, all);
  }
}
