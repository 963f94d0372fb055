import { MAX_QUANTITY, orderQuantity } from '@common/quantity';
import { padPartNo } from '@services/database/catalog-mapping';

/** One part asked for on the quick-order pad. */
export interface PadEntry {
  /** The part number as the catalog stores it: numeric ones zero-padded to four characters. */
  partNo: string;
  /** Whole pieces asked for (1 to 9,999); null when the line's quantity cannot be read as one. */
  quantity: number | null;
  /** The pad's lines this entry stands for, as typed (trimmed). */
  lines: string[];
}

/**
 * A part number, a separator and a quantity: `0012 x 4`, `0012 4`, `0012,4`, `0012;4`,
 * `0012*4`, `0012 - 4`, a tab from a pasted sheet. The quantity is the line's last word; a letter
 * x counts as a separator only with a space before it, and a dash only with a space after it,
 * since part numbers hold both (`AX-12`, `BRK-583`).
 */
const PART_AND_QUANTITY = /^(.+?)(?:\s*[,;]\s*|\s+[xX×*]\s*|\s*[×*]\s*|\s*[-–—]\s+|\s+)([^\s,;]+)$/;
/** A separator left at the end of a line with no quantity after it. */
const TRAILING_SEPARATOR = /(?:\s*[,;]|\s+[xX×*]|\s*[×*]|\s+[-–—])\s*$/;
/** A unit after the quantity, `4 pcs`, `4pcs.`, `2 nos`: the figure alone is the quantity. */
const UNIT = /([\s,;×*])(\d+)\s*(?:pcs?|pieces?|nos?|units?)\.?$/i;
/** A sheet's header row: a part column and a quantity column, `Part No, Qty`, `ITEM CODE\tQUANTITY`. */
const HEADER_ROW = /^(?:part|item|sku|code|product).*\b(?:qty|quantity|quantities|pcs|nos|count)\.?$/i;

/**
 * Reads the pad: one part a line, blank lines skipped, a missing quantity meaning 1, a pasted
 * sheet's header row skipped. Part numbers read in capitals, as the catalog keeps them. Lines of
 * the same part number are merged into one entry with their quantities added, so `12 x 2` and
 * `0012 3` ask for five of part 0012. A line whose quantity is not a whole number from 1 to
 * 9,999 stays an entry of its own, to be corrected; merged lines asking for more than that make
 * their entry one to correct.
 */
export function readPad(text: string): PadEntry[] {
  const entries: PadEntry[] = [];
  const byPartNo = new Map<string, PadEntry>();
  let first = true;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const header = first && HEADER_ROW.test(line.replace(/\s+/g, ' '));
    first = false;
    if (header) continue;
    const { partNo, quantity } = readLine(line);
    if (quantity === null) {
      entries.push({ partNo, quantity, lines: [line] });
      continue;
    }
    const earlier = byPartNo.get(partNo);
    if (earlier) {
      earlier.quantity = (earlier.quantity ?? 0) + quantity;
      earlier.lines.push(line);
      continue;
    }
    const entry: PadEntry = { partNo, quantity, lines: [line] };
    byPartNo.set(partNo, entry);
    entries.push(entry);
  }
  for (const entry of entries) if (entry.quantity !== null && entry.quantity > MAX_QUANTITY) entry.quantity = null;
  return entries;
}

function readLine(line: string): { partNo: string; quantity: number | null } {
  // One space for every run: the patterns then look at each character a bounded number of
  // times, so a long pasted line costs no more than its length.
  const bare = line.replace(/\s+/g, ' ').replace(UNIT, '$1$2').replace(TRAILING_SEPARATOR, '');
  const match = PART_AND_QUANTITY.exec(bare);
  const part = match ? match[1]! : bare;
  const quantity = match ? orderQuantity(match[2]!) : 1;
  return { partNo: String(padPartNo(part.trim().toUpperCase())), quantity };
}

/** The distinct part numbers of the entries, in pad order. */
export function partNumbers(entries: readonly PadEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.partNo))];
}
