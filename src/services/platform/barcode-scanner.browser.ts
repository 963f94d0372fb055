import type { HapticsPlugin } from '@capacitor/haptics';
import { SCAN_FORMATS } from './barcode-reader.messages';
import { BarcodeScanner, type ScanSession, type ScanStart } from './barcode-scanner';

/** Reads the codes of one picture of the camera. */
export interface FrameReader {
  read(video: HTMLVideoElement): Promise<string[]>;
  close(): void;
}

/** The Barcode Detection API as far as it is used here (Chromium on Android and macOS has it). */
interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** Time between two looks at the camera: enough for a steady read, little work for the phone. */
const FRAME_GAP_MS = 100;

/**
 * Browsers: the camera through getUserMedia in the viewfinder, read by the browser's own
 * Barcode Detection API where it has one, else by ZXing compiled to WebAssembly in a worker
 * (`barcode-reader.worker.ts`, its wasm among the app's own files).
 */
export class BrowserBarcodeScanner extends BarcodeScanner {
  readonly cameraBehindPage = false;

  constructor(
    private readonly win: Window,
    private readonly haptics: HapticsPlugin,
    /** The ZXing reader in its worker, started on demand; resolves null when it cannot run. */
    private readonly startWorkerReader: () => Promise<FrameReader | null>,
  ) {
    super();
  }

  async start(viewfinder: HTMLElement, onFrame: (codes: string[]) => void): Promise<ScanStart> {
    const media = this.win.navigator.mediaDevices;
    if (!media?.getUserMedia) return { ok: false, reason: 'no camera' };
    const devices = await media.enumerateDevices().catch(() => []);
    if (!devices.some((device) => device.kind === 'videoinput')) return { ok: false, reason: 'no camera' };

    const reader = await this.frameReader();
    if (!reader) return { ok: false, reason: 'no detector' };

    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      reader.close();
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return { ok: false, reason: 'permission refused' };
      console.warn('[scan] camera not opened', error);
      return { ok: false, reason: 'no camera' };
    }

    const video = this.win.document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-test', 'scan-video');
    video.srcObject = stream;
    viewfinder.replaceChildren(video);
    let stopped = false;
    const session: ScanSession = {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
        video.remove();
        reader.close();
      },
    };
    try {
      await video.play();
    } catch (error) {
      console.warn('[scan] camera picture not shown', error);
      await session.stop();
      return { ok: false, reason: 'no camera' };
    }
    void this.look(video, reader, onFrame, () => stopped);
    return { ok: true, session };
  }

  /** One picture at a time: the next is taken once the last one is read. */
  private async look(video: HTMLVideoElement, reader: FrameReader, onFrame: (codes: string[]) => void, stopped: () => boolean): Promise<void> {
    while (!stopped()) {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const codes = await reader.read(video).catch((error: unknown) => {
          console.warn('[scan] frame not read', error);
          return [];
        });
        if (stopped()) return;
        onFrame(codes);
      }
      await new Promise((resolve) => this.win.setTimeout(resolve, FRAME_GAP_MS));
    }
  }

  private async frameReader(): Promise<FrameReader | null> {
    const Native = (this.win as Window & { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Native) {
      const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
      const formats = SCAN_FORMATS.filter((format) => supported.includes(format));
      if (formats.length > 0) {
        const detector = new Native({ formats });
        return {
          read: async (video) => (await detector.detect(video)).map((code) => code.rawValue),
          close: () => undefined,
        };
      }
    }
    return this.startWorkerReader();
  }

  async confirmRead(): Promise<void> {
    // Browsers without a vibrator (desktops, iOS Safari) refuse; the name on screen still confirms.
    await this.haptics.vibrate({ duration: 40 }).catch(() => undefined);
  }

  async openSettings(): Promise<boolean> {
    return false;
  }
}
