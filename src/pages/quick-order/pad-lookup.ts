import type { ItemRow } from '@services/database/models';
import type { PadEntry } from './pad-lines';

/** What the catalog says about one entry of the pad. */
export type PadLineState =
  /** Not looked up yet. */
  | { kind: 'looking' }
  | { kind: 'bad quantity' }
  | { kind: 'not in catalog' }
  /** Several items carry this part number and the dealer has not picked one. */
  | { kind: 'choose'; choices: readonly ItemRow[] }
  /** `choices` holds every item of the part number when there were several. */
  | { kind: 'found'; item: ItemRow; choices: readonly ItemRow[] };

/** The looked-up rows by part number; a part number looked up without rows maps to []. */
export type PartLookups = ReadonlyMap<string, readonly ItemRow[]>;

export function groupByPartNo(partNos: readonly string[], rows: readonly ItemRow[]): Map<string, ItemRow[]> {
  const groups = new Map<string, ItemRow[]>(partNos.map((partNo) => [partNo, []]));
  for (const row of rows) groups.get(String(row.PartNo))?.push(row);
  return groups;
}

/** `chosen` maps a part number to the id of the item the dealer picked among several. */
export function padLineState(entry: PadEntry, lookups: PartLookups, chosen: ReadonlyMap<string, string>): PadLineState {
  if (entry.quantity === null) return { kind: 'bad quantity' };
  const items = lookups.get(entry.partNo);
  if (!items) return { kind: 'looking' };
  if (items.length === 0) return { kind: 'not in catalog' };
  if (items.length === 1) return { kind: 'found', item: items[0]!, choices: items };
  const picked = items.find((item) => item.id === chosen.get(entry.partNo));
  return picked ? { kind: 'found', item: picked, choices: items } : { kind: 'choose', choices: items };
}

export interface PadPart {
  entry: PadEntry;
  item: ItemRow;
  quantity: number;
}

/** The entries "Add to Cart" puts into the cart, and those that stay on the pad. */
export function splitPad(
  entries: readonly PadEntry[],
  lookups: PartLookups,
  chosen: ReadonlyMap<string, string>,
): { parts: PadPart[]; kept: { entry: PadEntry; state: PadLineState }[] } {
  const parts: PadPart[] = [];
  const kept: { entry: PadEntry; state: PadLineState }[] = [];
  for (const entry of entries) {
    const state = padLineState(entry, lookups, chosen);
    if (state.kind === 'found' && entry.quantity !== null) parts.push({ entry, item: state.item, quantity: entry.quantity });
    else kept.push({ entry, state });
  }
  return { parts, kept };
}

/** Why an entry was not added, in the screen's words. */
export function notAddedReason(state: PadLineState): string {
  switch (state.kind) {
    case 'bad quantity':
      return 'Please enter valid quantity';
    case 'choose':
      return 'Choose one of the parts with this number';
    case 'found':
      return 'Could not be added to the cart';
    default:
      return 'Not in the catalog';
  }
}

/** The pad after adding: the lines of what was not added, as they were typed. */
export function padTextOf(entries: readonly PadEntry[]): string {
  return entries.flatMap((entry) => entry.lines).join('\n');
}
