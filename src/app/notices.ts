import { Injectable, inject, signal } from '@angular/core';
import { Overlays } from './overlays';
import type { ToastNotice } from './refresh-rules';

/**
 * The blocking refresh overlay (splash picture, one line, crescent spinner), drawn by the root
 * component above every screen, and the app's toasts.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(Overlays);

  /** The overlay's line; null while it is closed. */
  readonly overlayText = signal<string | null>(null);

  openOverlay(text: string): void {
    this.overlayText.set(text);
  }

  setOverlayText(text: string): void {
    if (this.overlayText() !== null) this.overlayText.set(text);
  }

  closeOverlay(): void {
    this.overlayText.set(null);
  }

  /** Shows a toast; "toastclass" toasts stand in the middle of the screen. Never rejects. */
  async toast(notice: ToastNotice & { position?: 'top' | 'middle' | 'bottom' }): Promise<void> {
    try {
      const toasts = await this.overlays.toasts();
      const toast = await toasts.create({
        message: notice.message,
        duration: notice.duration,
        cssClass: notice.cssClass,
        position: notice.position ?? (notice.cssClass === 'toastclass' ? 'middle' : 'bottom'),
      });
      await toast.present();
    } catch (error) {
      console.warn('[toast] not shown', error);
    }
  }
}
