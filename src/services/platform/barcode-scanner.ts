/** Why the camera cannot scan here; the Scan button says it in these words. */
export type ScanUnavailable = 'no camera' | 'permission refused' | 'no detector';

/** A running camera; `stop` releases it and may be called more than once. */
export interface ScanSession {
  stop(): Promise<void>;
}

export type ScanStart = { ok: true; session: ScanSession } | { ok: false; reason: ScanUnavailable };

/**
 * The camera reading barcodes. `start` asks for the camera permission when it has not been
 * given, and calls `onFrame` with the codes of every frame it looked at (an empty list when a
 * frame holds none, so a caller can tell that a code left the frame). An abstract class so it
 * is its own injection token. Nothing here rejects: failures are reasons.
 */
export abstract class BarcodeScanner {
  /**
   * `viewfinder` is where a browser shows the camera; on a phone the camera is drawn behind the
   * web view and the page must leave the viewfinder transparent (`cameraBehindPage`).
   */
  abstract start(viewfinder: HTMLElement, onFrame: (codes: string[]) => void): Promise<ScanStart>;
  /** Whether the camera shows behind the page instead of inside the viewfinder. */
  abstract readonly cameraBehindPage: boolean;
  /** A short vibration confirming one read. */
  abstract confirmRead(): Promise<void>;
  /** Opens the app's settings, where a refused permission can be given; false where there are none. */
  abstract openSettings(): Promise<boolean>;
}
