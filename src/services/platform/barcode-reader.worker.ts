/// <reference lib="webworker" />
// ZXing (WebAssembly) reading the camera's pictures off the page's thread. Its wasm is one of the
// app's own files (angular.json copies it to assets/zxing/): the package's default would fetch
// it from a CDN, which the app's Content Security Policy refuses. A worker loaded from the app's
// origin has no policy of its own, so the wasm compiles here without loosening the page's.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { type ReaderAnswer, type ReaderAsk, SCAN_FORMATS } from './barcode-reader.messages';

const scope = self as unknown as DedicatedWorkerGlobalScope;

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(`assets/zxing/${path}`, scope.location.href).href : prefix + path,
  },
});

const detector = new BarcodeDetector({ formats: [...SCAN_FORMATS] });

scope.onmessage = async (event: MessageEvent<ReaderAsk>) => {
  const ask = event.data;
  let answer: ReaderAnswer;
  try {
    if (ask.kind === 'prepare') {
      // Loads and compiles the wasm once: a blank picture is read through the whole path.
      await detector.detect(new ImageData(8, 8));
      answer = { id: ask.id, ok: true, codes: [] };
    } else {
      const found = await detector.detect(ask.frame);
      answer = { id: ask.id, ok: true, codes: found.map((code) => code.rawValue) };
    }
  } catch (error) {
    answer = { id: ask.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    if (ask.kind === 'read') ask.frame.close();
  }
  scope.postMessage(answer);
};
