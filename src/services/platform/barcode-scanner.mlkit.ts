/*
 * Turns the plugin's separate calls into one start that answers with a running session or a
 * reason. It checks support, then permission, then adds the listeners and starts the camera. The
 * session holds the listeners and its stopped flag in a closure, so the class itself keeps no
 * state about a scan.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import { BarcodeFormat, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScanner, type ScanSession, type ScanStart } from './barcode-scanner';

const FORMATS = [BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Ean13, BarcodeFormat.QrCode];

/**
 * Phones: ML Kit through `@capacitor-mlkit/barcode-scanning`. The plugin draws the camera behind
 * the web view and reports the codes of each analysed frame; the permission is asked the first
 * time a scan starts, and once refused only the app's settings can give it back.
 */
export class MlKitBarcodeScanner extends BarcodeScanner {
  readonly cameraBehindPage = true;

  constructor(
    private readonly plugin: BarcodeScannerPlugin,
    private readonly haptics: HapticsPlugin,
  ) {
    super();
  }

  async start(_viewfinder: HTMLElement, onFrame: (codes: string[]) => void): Promise<ScanStart> {
    try {
      const { supported } = await this.plugin.isSupported();
      if (!supported) return { ok: false, reason: 'no camera' };
      let { camera } = await this.plugin.checkPermissions();
      // A "denied" state skips the request. The outer parentheses are needed because a statement
      // opening with a brace would be parsed as a block.
      if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await this.plugin.requestPermissions());
      if (camera !== 'granted' && camera !== 'limited') return { ok: false, reason: 'permission refused' };
      // Added before the scan starts, so no early frame is missed. An empty raw value is not
      // replaced by the display value, since `??` only covers null and undefined; the filter drops
      // it. A frame without codes still calls `onFrame` with an empty list.
      const listeners: PluginListenerHandle[] = [
        await this.plugin.addListener('barcodesScanned', (event) =>
          onFrame(event.barcodes.map((barcode) => barcode.rawValue ?? barcode.displayValue).filter((code) => !!code)),
        ),
        await this.plugin.addListener('scanError', (event) => console.warn('[scan] camera error', event.message)),
      ];
      try {
        await this.plugin.startScan({ formats: FORMATS });
      } catch (error) {
        // A scan that never started must leave no listener behind. A failing removal is swallowed
        // so that the start's own error reaches the outer catch.
        await Promise.all(listeners.map((listener) => listener.remove())).catch(() => undefined);
        throw error;
      }
      let stopped = false;
      const session: ScanSession = {
        stop: async () => {
          if (stopped) return;
          // Set before the first await, so a second call made while the first is still running
          // returns at once.
          stopped = true;
          await Promise.all(listeners.map((listener) => listener.remove())).catch(() => undefined);
          await this.plugin.stopScan().catch((error: unknown) => console.warn('[scan] not stopped', error));
        },
      };
      return { ok: true, session };
    } catch (error) {
      console.warn('[scan] camera not started', error);
      return { ok: false, reason: 'no camera' };
    }
  }

  async confirmRead(): Promise<void> {
    await this.haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }

  async openSettings(): Promise<boolean> {
    try {
      await this.plugin.openSettings();
      return true;
    } catch (error) {
      console.warn('[scan] settings not opened', error);
      return false;
    }
  }
}
