import { Component, DestroyRef, ElementRef, computed, effect, inject, input, signal } from '@angular/core';
import { Screens } from '@app/screens';
import { amountText } from '@common/amount';
import { FallbackSrc } from '@components/fallback-src';
import { visibleRows } from '@common/visible-rows';
import type { SearchAnswer } from './search-answer';

/** Every result row has this height, so the list draws only the rows on screen. */
export const RESULT_HEIGHT = 89;

/**
 * The catalog search's results, a row per item in the answer's order; tapping one opens the
 * item. It scrolls itself and draws only the rows in view, so an answer of thousands of rows
 * costs one screenful; rows not read yet are asked for as they come into view and stand empty
 * until they arrive. The screen places and sizes it.
 */
@Component({
  selector: 'app-search-results',
  imports: [FallbackSrc],
  host: {
    'data-test': 'search-results',
    '[attr.data-count]': 'answer().total',
    '[attr.data-text]': 'answer().text',
    '(scroll)': 'scrolled()',
  },
  template: `
    @let rows = rowWindow();
    <div class="list" [style.height.px]="rows.height">
      <div class="slice" [style.transform]="'translateY(' + rows.offset + 'px)'">
        @for (slot of drawn(); track slot.position) {
          @if (slot.item; as item) {
            <button type="button" class="result" data-test="search-result" [attr.data-id]="item.id" (click)="getProduct(item.id)">
              <img class="thumb" [src]="item.cloudinaryURL || avatar" alt="" [fallbackSrc]="avatar" />
              <span class="text">
                <span class="part-no">{{ item.PartNo }}</span>
                <span class="line">{{ item.subCategory }}</span>
                <span class="line">{{ item.Model }}</span>
                <span class="price">MRP: ₹ {{ rupees(item.MRP) }}</span>
              </span>
            </button>
          } @else {
            <div class="result"></div>
          }
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block; overflow-y: auto; background: #ffffff; contain: strict;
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
export class SearchResults {
  readonly answer = input.required<SearchAnswer>();

  private readonly screens = inject(Screens);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly scrollTop = signal(0);
  /** Until the list is laid out, a window's height of rows is drawn. */
  private readonly viewportHeight = signal(window.innerHeight);
  protected readonly avatar = 'assets/icon/avatar.jpg';
  protected readonly rupees = amountText;

  /** Rows drawn beyond the screen: none until the list first moves, so it opens in one frame. */
  private readonly overscan = signal(0);
  protected readonly rowWindow = computed(() =>
    visibleRows(this.answer().total, RESULT_HEIGHT, this.scrollTop(), this.viewportHeight(), this.overscan()),
  );

  /** The rows in view by their position in the answer, each with its item once it is read. */
  protected readonly drawn = computed(() => {
    const answer = this.answer();
    const { start, end } = this.rowWindow();
    answer.version();
    const slots = [];
    for (let position = start; position < end; position++) slots.push({ position, item: answer.row(position) });
    return slots;
  });

  constructor() {
    // The rows coming into view are asked for; the answer skips what it holds or is reading.
    effect(() => {
      const { start, end } = this.rowWindow();
      this.answer().want(start, end);
    });
    // A new answer starts at its first row; the first one already does (writing the scroll
    // position of a list just inserted would lay the page out in the middle of drawing it).
    let first = true;
    effect(() => {
      this.answer();
      if (first) {
        first = false;
        return;
      }
      this.host.scrollTop = 0;
      this.scrollTop.set(0);
    });
    const resized = new ResizeObserver(() => {
      if (this.host.clientHeight > 0) this.viewportHeight.set(this.host.clientHeight);
    });
    resized.observe(this.host);
    inject(DestroyRef).onDestroy(() => resized.disconnect());
  }

  protected scrolled(): void {
    this.overscan.set(6);
    this.scrollTop.set(this.host.scrollTop);
  }

  protected getProduct(id: string): void {
    void this.screens.openItem(id);
  }
}
