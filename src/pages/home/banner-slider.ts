import { Component, computed, effect, input, signal } from '@angular/core';
import type { Banner } from '@services/state/refresh-rules';

const ADVANCE_MS = 5000;
const SLIDE_MS = 500;

/**
 * The seller's banners, one card at a time, advancing by itself and looping. A copy of the first
 * card stands after the last one, so the loop moves forward onto it and then jumps back unseen.
 */
@Component({
  selector: 'app-banner-slider',
  template: `
    <div class="viewport">
      <div
        class="track"
        [style.transform]="'translateX(' + -index() * 100 + '%)'"
        [style.transition]="animate() ? 'transform ' + slideMs + 'ms ease' : 'none'"
        (transitionend)="settle()"
      >
        @for (item of slides(); track $index) {
          <div class="slide">
            <div class="card">
              <img class="picture" [src]="item.appimage" alt="" loading="lazy" />
              <div class="text">
                <div class="title">{{ item.title }}</div>
                <div class="heading1">{{ item.heading1 }}</div>
                <div class="heading2">{{ item.heading2 }}</div>
              </div>
            </div>
          </div>
        }
      </div>
    </div>
    @if (banners().length > 1) {
      <div class="dots" role="group" aria-label="Banners">
        @for (item of banners(); track $index) {
          <button
            type="button"
            class="dot"
            [class.active]="$index === index() % banners().length"
            [attr.aria-label]="'Banner ' + ($index + 1)"
            [attr.aria-current]="$index === index() % banners().length ? 'true' : null"
            (click)="goTo($index)"
          ></button>
        }
      </div>
    }
  `,
  styleUrl: './banner-slider.scss',
})
export class BannerSlider {
  readonly banners = input.required<Banner[]>();
  /** Off while the screen is hidden. */
  readonly running = input(true);

  protected readonly slideMs = SLIDE_MS;
  protected readonly index = signal(0);
  protected readonly animate = signal(true);
  protected readonly slides = computed(() => {
    const list = this.banners();
    return list.length > 1 ? [...list, list[0]!] : list;
  });

  constructor() {
    effect((onCleanup) => {
      const count = this.banners().length;
      this.index.set(0);
      if (count < 2 || !this.running()) return;
      // The effect's cleanup also runs when the slider is destroyed.
      const timer = setInterval(() => this.advance(), ADVANCE_MS);
      onCleanup(() => clearInterval(timer));
    });
  }

  protected goTo(i: number): void {
    this.animate.set(true);
    this.index.set(i);
  }

  protected settle(): void {
    if (this.index() >= this.banners().length) {
      this.animate.set(false);
      this.index.set(0);
    }
  }

  private advance(): void {
    if (this.index() >= this.banners().length) {
      // The move onto the copy ended unseen (no transition end while hidden): jump back first.
      this.settle();
      return;
    }
    this.animate.set(true);
    this.index.update((i) => i + 1);
  }
}
