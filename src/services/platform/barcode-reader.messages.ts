/** The formats dealers' box labels carry, in the Barcode Detection API's names. */
export const SCAN_FORMATS = ['code_128', 'code_39', 'ean_13', 'qr_code'] as const;

/** What the page asks the barcode reader's worker. */
export type ReaderRequest = { kind: 'prepare' } | { kind: 'read'; frame: ImageBitmap };
export type ReaderAsk = ReaderRequest & { id: number };

export type ReaderAnswer = { id: number; ok: true; codes: string[] } | { id: number; ok: false; message: string };
