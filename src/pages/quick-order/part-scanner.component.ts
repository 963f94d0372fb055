import { AfterViewInit, Component, DOCUMENT, ViewEncapsulation, ElementRef, OnDestroy, inject, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { BarcodeScanner, ScanSession, ScanUnavailable } from '@services/platform/barcode-scanner';
import { type CodesInView, readFrame } from './scan-frames';

/** What the pad made of the last read, for the dealer to see without leaving the camera. */
export interface ScanConfirmation {
  partNo: string;
  /** The part's name; null while it is looked up, '' when the catalog does not have it. */
  name: string | null;
  /** Reads so far in this scan. */
  count: number;
}

/** Set on the page while a phone draws the camera behind it (the scanner's styles hide the rest). */
const CAMERA_BEHIND_PAGE = 'camera-behind-page';

/**
 * The camera full screen with a viewfinder, over the Quick Order pad. Each code that comes into
 * view is handed to the pad once (`read`); the pad answers with `confirmation`. It covers the
 * whole screen, tabs too: its element is moved to the end of the body while it is open.
 */
@Component({
  selector: 'app-part-scanner',
  imports: [IonButton],
  templateUrl: './part-scanner.component.html',
  styleUrl: './part-scanner.component.scss',
  encapsulation: ViewEncapsulation.None,
  host: { '[class.behind]': 'scanner().cameraBehindPage', 'data-test': 'scanner' },
})
export class PartScanner implements AfterViewInit, OnDestroy {
  readonly scanner = input.required<BarcodeScanner>();
  readonly confirmation = input<ScanConfirmation | null>(null);
  readonly read = output<string>();
  readonly started = output<void>();
  readonly unavailable = output<ScanUnavailable>();
  readonly done = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly viewfinder = viewChild.required<ElementRef<HTMLElement>>('viewfinder');
  private session: ScanSession | undefined;
  /** Done was tapped or the screen went away: the camera is not wanted any more. */
  private ended = false;
  private inView: CodesInView = new Map();

  ngAfterViewInit(): void {
    this.document.body.appendChild(this.host.nativeElement);
    void this.start();
  }

  ngOnDestroy(): void {
    this.release();
    // Angular takes out only the top nodes of a screen it destroys (the back button leaving
    // Quick Order): this one lives elsewhere now and would stay, covering the screen.
    this.host.nativeElement.remove();
  }

  protected finish(): void {
    this.release();
    this.done.emit();
  }

  private async start(): Promise<void> {
    const scanner = this.scanner();
    if (scanner.cameraBehindPage) this.document.body.classList.add(CAMERA_BEHIND_PAGE);
    const answer = await scanner.start(this.viewfinder().nativeElement, (codes) => this.onFrame(codes));
    if (!answer.ok) {
      this.document.body.classList.remove(CAMERA_BEHIND_PAGE);
      if (!this.ended) this.unavailable.emit(answer.reason);
      return;
    }
    // Done was tapped, or the screen left, while the camera was still being opened.
    if (this.ended) {
      void answer.session.stop();
      return;
    }
    this.session = answer.session;
    this.started.emit();
  }

  private onFrame(codes: string[]): void {
    if (this.ended) return;
    const frame = readFrame(this.inView, codes, Date.now());
    this.inView = frame.inView;
    for (const code of frame.read) this.read.emit(code);
  }

  private release(): void {
    this.ended = true;
    this.document.body.classList.remove(CAMERA_BEHIND_PAGE);
    void this.session?.stop();
    this.session = undefined;
  }
}
