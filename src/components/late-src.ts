import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';
import { afterPaint } from '@common/after-paint';

const waiting = new Map<HTMLImageElement, string>();
let flushAfterPaint = false;

/** Every picture asked for in one frame's drawing is set in one task, once that frame is painted. */
function setAfterPaint(img: HTMLImageElement, src: string): void {
  waiting.set(img, src);
  if (flushAfterPaint) return;
  flushAfterPaint = true;
  afterPaint(() => {
    flushAfterPaint = false;
    for (const [picture, wanted] of waiting) picture.src = wanted;
    waiting.clear();
  });
}

/**
 * `<img [lateSrc]="…">`: the picture is asked for once the frame that draws its row has been
 * painted. Starting a picture's load costs the page more than drawing the row it sits in, and
 * it could not show in that frame anyway; rows that come into view mid-flick then keep to their
 * frame. A picture shown already stays until the next one has loaded, as with `src`.
 */
@Directive({ selector: 'img[lateSrc]' })
export class LateSrc {
  readonly lateSrc = input.required<string>();

  constructor() {
    const img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
    effect(() => setAfterPaint(img, this.lateSrc()));
    inject(DestroyRef).onDestroy(() => waiting.delete(img));
  }
}
