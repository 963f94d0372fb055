import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, effect, inject, input, linkedSignal, signal, untracked } from '@angular/core';
import { Screens } from '@app/screens';
import { priceLine } from '@common/price';
import { visibleRows } from '@common/visible-rows';
import { LateSrc } from '@components/late-src';
import { AccountState } from '@services/state/account';
import type { SearchAnswer } from './search-answer';

/** Every result row has this height, so the list draws only the rows on screen. */
export const RESULT_HEIGHT = 89;

/**
 * The catalog search's results, a row per item in the answer's order; tapping one opens the
 * item. It scrolls itself and draws only the rows in view, so an answer of thousands of rows
 * costs one screenful; rows not read yet are asked for as they come into view and stand empty
 * until they arrive. A text that matches nothing is told above the rows kept from the shorter
 * one. The screen places and sizes it, and keeps it in the document: closed, it keeps its last
 * rows out of sight and skips their drawing, so the next answer only rewrites them.
 */
@Component({
  selector: 'app-search-results',
  // Drawn again only when its signals change, not with every keystroke's or timer's check of the screen.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LateSrc],
  host: {
    '[attr.data-test]': "open() ? 'search-results' : null",
    '[attr.data-count]': 'open() ? (answer()?.total ?? 0) : null',
    '[attr.data-text]': 'open() ? answer()?.text : null',
    '[class.closed]': '!open()',
    '[attr.aria-hidden]': "open() ? null : 'true'",
    '(scroll)': 'scrolled()',
    '(click)': 'tapped($event)',
  },
  template: `
    @if (missed(); as text) {
      <div class="missed" data-test="search-miss" role="status">No parts match "{{ text }}"</div>
    }
    @let rows = rowWindow();
    <div class="list" [class.empty]="!answer()" [style.height.px]="rows.height">
      <div class="slice" [style.transform]="'translateY(' + rows.offset + 'px)'">
        @for (slot of drawn(); track slot.position) {
          @if (slot.item; as item) {
            <button type="button" class="result" data-test="search-result" [attr.data-id]="item.id">
              <img class="thumb" [lateSrc]="item.cloudinaryURL || avatar" alt="" />
              <span class="part-no">{{ item.PartNo }}</span>
              <span class="line">{{ item.subCategory }}</span>
              <span class="line">{{ item.Model }}</span>
              <span class="price" data-test="price">{{ priceLine(item, currency()) }}</span>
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
    /* Out of sight and out of the way of taps, with its rows and their layout kept. */
    :host(.closed) { visibility: hidden; content-visibility: hidden; pointer-events: none; }
    .missed {
      position: sticky; top: 0; z-index: 1; padding: 14px 16px; background: #fff4f4;
      border-bottom: 1px solid #f3d6d9; color: #8a0c22; font-weight: 600; font-size: 14px;
      overflow-wrap: anywhere;
    }
    .list { position: relative; }
    .list.empty { display: none; }
    .slice { position: absolute; top: 0; left: 0; right: 0; will-change: transform; }
    .result {
      display: block; position: relative; box-sizing: border-box; width: 100%; height: ${RESULT_HEIGHT}px;
      padding: 12px 16px 12px 93px; border: none; border-bottom: 1px solid #eceff3; background: #ffffff;
      font: inherit; color: inherit; text-align: left; line-height: 1.25;
      /* A row's new texts lay out and paint that row alone. */
      contain: strict;
    }
    .thumb { position: absolute; left: 16px; top: 12px; width: 65px; height: 65px; border-radius: 8px; object-fit: cover; background: #eef1f5; }
    .part-no, .line, .price { display: block; }
    .part-no { font-weight: 700; color: #c8102e; font-size: 15px; }
    .line { color: #4b5563; font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .price { font-weight: 700; font-size: 13px; color: #111827; }
  `,
})
export class SearchResults {
  /** null: no rows to show (closed, or only a miss to tell). */
  readonly answer = input<SearchAnswer | null>(null);
  /** The text that found nothing, told above the rows; null when the last search found some. */
  readonly missed = input<string | null>(null);

  protected readonly open = computed(() => this.answer() !== null || this.missed() !== null);
  /** The rows drawn: the answer's, or while closed the last one's, kept out of sight. */
  private readonly drawnAnswer = linkedSignal<SearchAnswer | null, SearchAnswer | null>({
    source: this.answer,
    computation: (answer, previous) => answer ?? previous?.value ?? null,
  });

  private readonly screens = inject(Screens);
  /** The account's display currency: a change in Settings shows as soon as the list is drawn again. */
  protected readonly currency = computed(() => this.account.account()?.currency);
  private readonly account = inject(AccountState);
  protected readonly priceLine = priceLine;
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly scrollTop = signal(0);
  /** Until the list is laid out, a window's height of rows is drawn. */
  private readonly viewportHeight = signal(window.innerHeight);
  protected readonly avatar = 'assets/icon/avatar.jpg';

  /** Rows drawn beyond the screen: none until the list first moves, so it opens in one frame. */
  private readonly overscan = signal(0);
  protected readonly rowWindow = computed(() =>
    visibleRows(this.drawnAnswer()?.total ?? 0, RESULT_HEIGHT, this.scrollTop(), this.viewportHeight(), this.overscan()),
  );

  /** The rows in view by their position in the answer, each with its item once it is read. */
  protected readonly drawn = computed(() => {
    const answer = this.drawnAnswer();
    if (!answer) return [];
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
      this.answer()?.want(start, end);
    });
    // A new answer starts at its first row. A list already there is not written to (that would
    // lay the page out in the middle of drawing it).
    effect(() => {
      if (!this.answer()) return;
      untracked(() => {
        if (this.scrollTop() === 0) return;
        this.host.scrollTop = 0;
        this.scrollTop.set(0);
        this.overscan.set(0);
      });
    });
    afterNextRender(() => {
      // After the screen's first drawing, when the screen has asked for the store to open.
      void this.account.load();
    });
    // A picture that fails shows the avatar instead, once (the avatar may be missing too). Load
    // errors do not bubble, so one listener catches them on the way down.
    this.host.addEventListener('error', (event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && !img.src.endsWith(this.avatar)) img.src = this.avatar;
    }, true);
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

  /** One listener for every row: a tap anywhere in a row opens its item. */
  protected tapped(event: Event): void {
    const row = (event.target as Element | null)?.closest<HTMLElement>('[data-test="search-result"]');
    const id = row?.dataset['id'];
    if (id && this.host.contains(row)) void this.screens.openItem(id);
  }

}
