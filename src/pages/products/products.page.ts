import { Component, DestroyRef, ElementRef, computed, effect, inject, signal, viewChild, Injector, afterNextRender } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Screens } from '@app/screens';
import { priceLine } from '@common/price';
import { DatabaseService } from '@services/database/database.service';
import { AccountState } from '@services/state/account';
import { CartState } from '@services/state/cart';
import type { DbRows, ItemRow } from '@services/database/models';
import { ProductListFilter, prepareProductList, prepareProductListWhenIdle, type IdleMoment } from '../../pipes/product-list-filter';
import { ScreenHeader } from '@components/screen-header';
import { FallbackSrc } from '@components/fallback-src';
import { SearchbarCleared } from '@components/searchbar-cleared';
import { navigationState, textParam } from '@app/navigation-state';
import { PAGE_SIZE, appendPage, chooseList, pageReadSize, stepFromRows } from './product-list';
import { rowStep, steppedRows, type RowWindow } from '@common/visible-rows';

/** Every row has this height, so the list can draw only the rows on screen. */
export const ROW_HEIGHT = 104;
/**
 * The drawn rows change once per this many rows scrolled: a fast flick redraws seldom, and each
 * redraw's fixed cost (change detection, the page's layers made anew) is paid once per step.
 */
const ROW_STEP = 12;
/**
 * A list of at most this many rows is drawn down to its end once the screen is idle, a few
 * rows at a time below the first screenful: scrolling down it then makes no new rows on the
 * page's thread. Longer lists (a broad filter) are drawn a window at a time.
 */
const DRAW_WHOLE_MAX = 150;
/** Rows added to the drawing per idle moment. */
const IDLE_ROWS = 8;
/** The list counts as still once it has not scrolled for this long. */
const STILL_MS = 250;
/**
 * The whole list is read unasked once the dealer has stayed this long on a still list: one
 * passing through (a flick, then back or on to an item) does not wait behind that read.
 */
const LINGER_MS = 1500;

/** Every list of catalog items: a category's, a model's, a segment's, the flagged lists, the recently viewed. */
@Component({
  selector: 'app-products',
  imports: [
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ScreenHeader,
    FallbackSrc,
    SearchbarCleared,
  ],
  templateUrl: './products.page.html',
  styleUrl: './products.page.scss',
})
export class ProductsPage {
  private readonly db = inject(DatabaseService);
  private readonly cart = inject(CartState);
  private readonly account = inject(AccountState);
  private readonly screens = inject(Screens);
  private readonly params = navigationState();
  private readonly content = viewChild(IonContent);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly injector = inject(Injector);
  /** The read of the whole list, once asked for. */
  private whole: Promise<void> | null = null;
  /** Set once `allItems` holds the whole list. */
  private wholeRead = false;
  private lastScrolledAt = -Infinity;
  private destroyed = false;

  protected readonly type = textParam(this.params, 'type');
  protected readonly subCategory = textParam(this.params, 'subcat');
  protected readonly model = textParam(this.params, 'model');
  protected readonly brand = textParam(this.params, 'brand');
  protected readonly segment = textParam(this.params, 'segment');

  protected readonly allItems = signal<readonly ItemRow[]>([]);
  protected readonly products = signal<readonly ItemRow[]>([]);
  private page = 0;
  protected readonly has_more_items = signal(true);
  protected readonly showProducts = signal(false);
  /** Set when the list could not be read: an honest message instead of "No products found!". */
  protected readonly readFailed = signal(false);
  protected readonly searchText = signal('');
  protected readonly currency = signal<string | undefined>(undefined);
  protected readonly cartCount = this.cart.unpaidCount;

  /**
   * The first row of the step of rows under the top of the visible area; changes once per
   * ROW_STEP rows scrolled. Read from the scroll element's own passive listener, so scrolling
   * runs no change detection until the drawn rows must change.
   */
  private readonly firstRow = signal(0);
  private scrollElement: HTMLElement | null = null;
  private readonly scrolled = () => {
    this.lastScrolledAt = performance.now();
    const first = rowStep(ROW_HEIGHT, this.scrollElement?.scrollTop ?? 0, ROW_STEP);
    if (first !== this.firstRow()) this.firstRow.set(first);
  };
  private readonly viewportHeight = signal(typeof window === 'undefined' ? 0 : window.innerHeight);

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly priceLine = priceLine;

  constructor() {
    void this.loadList();
    // Listening from the first drawing on, as a flick may start before the screen has come in;
    // the viewport is measured once it has.
    afterNextRender(() => void this.listen());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.scrollElement?.removeEventListener('scroll', this.scrolled);
    });
    // Each idle moment draws a few more rows of a short list, until it is drawn whole.
    effect((onCleanup) => {
      const count = this.shownItems().length;
      const { end } = this.rowWindow();
      if (count > DRAW_WHOLE_MAX || end >= count) return;
      let cancelled = false;
      this.whenIdle(() => {
        if (!cancelled) this.drawnAhead.set(end + IDLE_ROWS);
      });
      onCleanup(() => (cancelled = true));
    });
  }

  ionViewWillEnter(): void {
    dropStaleSelection();
    void this.account.load().then((account) => {
      if (account.ok) this.currency.set(account.value.currency);
    });
    void this.cart.reload();
  }

  ionViewDidEnter(): void {
    void this.measureViewport();
  }

  /** The list as shown: the loaded pages, or the filter's answer over the whole list. */
  private readonly filter = new ProductListFilter();
  protected readonly shownItems = computed(() => this.filter.transform(this.products(), this.searchText(), this.allItems()));
  /** Rows from the top drawn ahead of the scrolling while the screen was idle. */
  private readonly drawnAhead = signal(0);

  /** The rows to draw at the current scroll position. */
  protected readonly rowWindow = computed((): RowWindow => {
    const count = this.shownItems().length;
    const window = steppedRows(count, ROW_HEIGHT, this.firstRow(), ROW_STEP, this.viewportHeight());
    if (count > DRAW_WHOLE_MAX) return window;
    // Rows above the window still go (letting go costs little); those drawn ahead below stay.
    return { ...window, end: Math.min(count, Math.max(window.end, this.drawnAhead())) };
  });

  protected onSearch(text: string | null | undefined): void {
    this.searchText.set(text ?? '');
    // The filter looks through the whole list.
    if (text) void this.readWhole();
    this.drawnAhead.set(0);
    // A new result list starts at its first row.
    this.firstRow.set(0);
    void this.content()?.scrollToTop(0);
  }

  protected lazyLoad(): void {
    const all = this.allItems();
    this.products.set(all.slice(0, Math.min(PAGE_SIZE, all.length)));
    this.showProducts.set(true);
  }

  protected doInfinite(event: InfiniteScrollCustomEvent): void {
    void this.nextPage().then(() => void event.target.complete());
  }

  /**
   * The loader's next page: from the whole list once it is read, or else the list's first rows
   * down to the page's end (and one more, which tells whether it is the last) read again from
   * the store, a few dozen rows instead of the whole list in the middle of a flick.
   */
  private async nextPage(): Promise<void> {
    let all = this.allItems();
    if (!this.wholeRead) {
      const answer = await this.readList(pageReadSize(this.page));
      if (!answer.ok) {
        this.readFailed.set(true);
        return;
      }
      // The whole list may have come in the meantime.
      all = this.wholeRead ? this.allItems() : answer.value;
    }
    const step = stepFromRows(this.page, all.length, this.wholeRead);
    this.page = step.page;
    if (step.last) this.has_more_items.set(false);
    // Both reads run in the store's order, so the page read goes on where the loaded rows end.
    const loaded = this.products();
    const shown = appendPage(loaded, all, step.end);
    if (shown !== loaded) this.products.set(shown);
  }

  protected getProduct(id: string): void {
    void this.screens.openItem(id);
  }

  protected getCart(): void {
    void this.screens.push('cart');
  }

  private readList(first?: number): Promise<DbRows<ItemRow>> {
    const query = chooseList({
      type: this.type,
      subcat: this.subCategory,
      model: this.model,
      brand: this.brand,
      segment: this.segment,
    });
    const read = this.db[query.operation] as (...args: (string | number)[]) => Promise<DbRows<ItemRow>>;
    return first === undefined ? read(...query.args) : read(...query.args, first);
  }

  /**
   * The first page is read and drawn first. The whole list, which only the filter needs, crosses
   * from the store as a burst of messages that would hold up the frames of a flick through the
   * first rows, and the store's next reads wait behind it; so it is read once the dealer stays on
   * the still list (or at once when the dealer filters). The first page is the whole list's
   * start, as both reads run in the store's order.
   */
  private async loadList(): Promise<void> {
    const firstRead = await this.readList(PAGE_SIZE);
    if (!firstRead.ok) {
      this.readFailed.set(true);
      this.showProducts.set(true);
      return;
    }
    const first = firstRead.value;
    if (!this.wholeRead) this.allItems.set(first);
    this.lazyLoad();
    if (first.length < PAGE_SIZE) {
      this.wholeRead = true;
      this.whenStill(() => prepareProductList(first));
      return;
    }
    void this.drawn().then(() => {
      // A dealer often flicks the moment the rows show: the list counts as moving from then on.
      this.lastScrolledAt = Math.max(this.lastScrolledAt, performance.now());
      this.whenStill(() => void this.readWhole(), LINGER_MS);
    });
  }

  private readWhole(): Promise<void> {
    this.whole ??= this.readList().then((wholeRead) => {
      if (!wholeRead.ok) {
        this.readFailed.set(true);
        return;
      }
      const rows = wholeRead.value;
      this.wholeRead = true;
      this.allItems.set(rows);
      this.products.update((loaded) => rows.slice(0, loaded.length));
      // The filter's text of the whole list is built while the list is still, in idle moments.
      prepareProductListWhenIdle(rows, (work) => this.whenStill(work));
    });
    return this.whole;
  }

  /** Resolves once what was just set is on screen. */
  private drawn(): Promise<void> {
    return new Promise((resolve) =>
      afterNextRender(() => requestAnimationFrame(() => setTimeout(resolve)), { injector: this.injector }),
    );
  }

  private whenIdle(work: (moment: IdleMoment) => void): void {
    const idle = (globalThis as { requestIdleCallback?: (work: (moment: IdleMoment) => void) => void }).requestIdleCallback;
    (idle ?? ((run: (moment: IdleMoment) => void) => setTimeout(() => run({ timeRemaining: () => 10 }), 200)))(work);
  }

  /** `work` in an idle moment once the list has been still for `stillMs`; never after the screen is gone. */
  private whenStill(work: (moment: IdleMoment) => void, stillMs = STILL_MS): void {
    this.whenIdle((moment) => {
      if (this.destroyed) return;
      const still = performance.now() - this.lastScrolledAt;
      if (still >= stillMs) work(moment);
      else setTimeout(() => this.whenStill(work, stillMs), stillMs - still);
    });
  }

  /** Follows the scrolling of the content's scroll element; the element it found. */
  private async listen(): Promise<HTMLElement | null> {
    const element = (await this.content()?.getScrollElement()) ?? null;
    if (element && element !== this.scrollElement) {
      this.scrollElement?.removeEventListener('scroll', this.scrolled);
      this.scrollElement = element;
      element.addEventListener('scroll', this.scrolled, { passive: true });
    }
    return element;
  }

  private async measureViewport(): Promise<void> {
    const element = await this.listen();
    this.scrolled();
    const height = element?.clientHeight || this.host.nativeElement.clientHeight;
    if (height) this.viewportHeight.set(height);
  }
}

/**
 * Drops a selection an earlier screen left behind (a caret once placed in a box now out of sight)
 * while nothing has the focus: the browser works out that caret's place again on every layout,
 * which during a flick of the list is every frame.
 */
function dropStaleSelection(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused && focused !== document.body) return;
  document.getSelection()?.removeAllRanges();
}
