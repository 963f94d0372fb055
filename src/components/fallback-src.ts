import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * `<img [src]="…" fallbackSrc="assets/…">`: a picture that fails to load is swapped for the
 * fallback, once, since the fallback itself may be missing too.
 */
@Directive({
  selector: 'img[fallbackSrc]',
  host: { '(error)': 'swap()' },
})
export class FallbackSrc {
  readonly fallbackSrc = input.required<string>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  protected swap(): void {
    const fallback = this.fallbackSrc();
    if (!this.img.src.endsWith(fallback)) this.img.src = fallback;
  }
}
