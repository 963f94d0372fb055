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
import { navigationState, textParam } from '@app/navigation-state';
import { PAGE_SIZE, chooseList, nextPage } from './product-list';
import { rowStep, steppedRows, type RowWindow } from '@common/visible-rows';

/** Every row has this height, so the list can draw only the rows on screen. */
export const ROW_HEIGHT = 104;
/** The drawn rows change once per this many rows scrolled: a fast flick redraws seldom. */
const ROW_STEP = 6;
/**
 * A list of at most this many rows is drawn down to its end once the screen is idle, a few
 * rows at a time below the first screenful: scrolling down it then makes no new rows on the
 * page's thread. Longer lists (a broad filter) are drawn a window at a time.
 */
const DRAW_WHOLE_MAX = 150;
/** Rows added to the drawing per idle moment. */
const IDLE_ROWS = 8;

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
  /** Resolves once the whole list is read (at once when the first page was all of it). */
  private whole: Promise<void> = Promise.resolve();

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
    const first = rowStep(ROW_HEIGHT, this.scrollElement?.scrollTop ?? 0, ROW_STEP);
    if (first !== this.firstRow()) this.firstRow.set(first);
  };
  private readonly viewportHeight = signal(typeof window === 'undefined' ? 0 : window.innerHeight);

  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly priceLine = priceLine;

  constructor() {
    void this.loadList();
    inject(DestroyRef).onDestroy(() => this.scrollElement?.removeEventListener('scroll', this.scrolled));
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
    // The loader can only fire below the first page, which the whole list follows closely.
    void this.whole.then(() => {
      const all = this.allItems();
      const step = nextPage(this.page, all.length);
      this.page = step.page;
      if (step.last) this.has_more_items.set(false);
      // The rows are in memory already: nothing to wait for.
      if (step.end > step.start) this.products.update((loaded) => loaded.concat(all.slice(step.start, step.end)));
      void event.target.complete();
    });
  }

  protected getProduct(id: string): void {
    void this.screens.openItem(id);
  }

  protected getCart(): void {
    void this.screens.push('cart');
  }

  /**
   * The first page is read and drawn first; the whole list, which the filter and the further
   * pages need, is read once that page is on screen. The first page is the whole list's start,
   * as both reads run in the store's order.
   */
  private async loadList(): Promise<void> {
    const query = chooseList({
      type: this.type,
      subcat: this.subCategory,
      model: this.model,
      brand: this.brand,
      segment: this.segment,
    });
    const read = this.db[query.operation] as (...args: (string | number)[]) => Promise<DbRows<ItemRow>>;
    const firstRead = await read(...query.args, PAGE_SIZE);
    if (!firstRead.ok) {
      this.readFailed.set(true);
      this.showProducts.set(true);
      return;
    }
    const first = firstRead.value;
    this.allItems.set(first);
    this.lazyLoad();
    if (first.length < PAGE_SIZE) {
      this.whenIdle(() => prepareProductList(first));
      return;
    }
    this.whole = this.drawn().then(async () => {
      const wholeRead = await read(...query.args);
      if (!wholeRead.ok) {
        this.readFailed.set(true);
        return;
      }
      const rows = wholeRead.value;
      this.allItems.set(rows);
      this.products.update((loaded) => rows.slice(0, loaded.length));
      // The filter's text of the whole list is built while the dealer looks at the first rows,
      // in idle moments, so it never holds up a frame of a flick through them.
      prepareProductListWhenIdle(rows, (work) => this.whenIdle(work));
    });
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

  private async measureViewport(): Promise<void> {
    const element = (await this.content()?.getScrollElement()) ?? null;
    if (element && element !== this.scrollElement) {
      this.scrollElement?.removeEventListener('scroll', this.scrolled);
      this.scrollElement = element;
      element.addEventListener('scroll', this.scrolled, { passive: true });
      this.scrolled();
    }
    const height = element?.clientHeight || this.host.nativeElement.clientHeight;
    if (height) this.viewportHeight.set(height);
  }
}
