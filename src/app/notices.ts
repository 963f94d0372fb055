import { Injectable, inject, signal } from '@angular/core';
import { Overlays } from './overlays';
import type { ToastKind, ToastNotice } from '@services/state/refresh-rules';

/** The style class each kind of toast is drawn with (`src/styles.scss`). */
const TOAST_CLASS: Record<ToastKind, string | undefined> = { plain: undefined, warning: 'toastClass', notice: 'toastclass' };

/** What Ionic draws a toast from: its kind picks the style; notices stand in the middle. */
export function toastOptions(notice: ToastNotice): { message: string; duration: number | undefined; cssClass: string | undefined; position: 'top' | 'middle' | 'bottom' } {
  const kind = notice.kind ?? 'plain';
  return {
    message: notice.message,
    duration: notice.duration,
    cssClass: TOAST_CLASS[kind],
    position: notice.position ?? (kind === 'notice' ? 'middle' : 'bottom'),
  };
}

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

  /** Shows a toast; notices stand in the middle of the screen. Never rejects. */
  async toast(notice: ToastNotice): Promise<void> {
    try {
      const toasts = await this.overlays.toasts();
      const toast = await toasts.create(toastOptions(notice));
      await toast.present();
    } catch (error) {
      console.warn('[toast] not shown', error);
    }
  }

  /**
   * A toast with one button (`action`): `tapped` answers true once the button was tapped, false
   * once the toast went any other way; `close` takes it away early. Never rejects.
   */
  async offer(notice: ToastNotice, action: string): Promise<ToastOffer> {
    try {
      const toasts = await this.overlays.toasts();
      const toast = await toasts.create({
        ...toastOptions(notice),
        buttons: [{ text: action, role: 'action', htmlAttributes: { 'data-test': 'toast-action' } }],
      });
      await toast.present();
      return {
        tapped: toast.onDidDismiss().then(({ role }) => role === 'action'),
        close: () => void toast.dismiss().catch(() => undefined),
      };
    } catch (error) {
      console.warn('[toast] not shown', error);
      return { tapped: Promise.resolve(false), close: () => undefined };
    }
  }
}

/** A toast that offers one action, until it goes. */
export interface ToastOffer {
  readonly tapped: Promise<boolean>;
  close(): void;
}
