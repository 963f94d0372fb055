/** See initial-transfer.mjs. */
export function initialTransfer(browserDir: string): {
  /**
   * `raw` is the size on disk.
   */
  files: { file: string; raw: number; transfer: number }[];
  /**
   * Sum of the `transfer` sizes, not `raw`.
   */
  total: number;
};
