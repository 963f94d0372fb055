import { Capacitor } from '@capacitor/core';
import type { BarcodeScanner } from './barcode-scanner';

/**
 * The camera's barcode reader for this platform, loaded when a scan is first asked for: neither
 * ML Kit's bridge nor the browser's reader belongs in the screens' first load.
 */
export async function loadBarcodeScanner(): Promise<BarcodeScanner> {
  const { Haptics } = await import('@capacitor/haptics');
  if (Capacitor.isNativePlatform()) {
    const [{ BarcodeScanner: plugin }, { MlKitBarcodeScanner }] = await Promise.all([
      import('@capacitor-mlkit/barcode-scanning'),
      import('./barcode-scanner.mlkit'),
    ]);
    return new MlKitBarcodeScanner(plugin, Haptics);
  }
  const [{ BrowserBarcodeScanner }, { startWorkerReader }] = await Promise.all([
    import('./barcode-scanner.browser'),
    import('./barcode-reader'),
  ]);
  return new BrowserBarcodeScanner(window, Haptics, () =>
    startWorkerReader(window, () => new Worker(new URL('./barcode-reader.worker', import.meta.url), { type: 'module' })),
  );
}
