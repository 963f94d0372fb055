/**
 * The lower-cased JSON text of every row of one list, joined by a line feed. JSON.stringify
 * escapes every control character, so a line feed never occurs inside a row's text and marks
 * the boundaries; `starts[i]` is where row i begins.
 */
interface ListText {
  readonly length: number;
  readonly text: string;
  readonly starts: readonly number[];
}

/**
 * Each list is serialised once, the first time it is filtered, so typing costs one string scan
 * per keystroke instead of serialising thousands of rows again. Lists are the screen's snapshots
 * of a query answer and are never changed in place; a list that grew anyway is read again.
 */
const texts = new WeakMap<readonly object[], ListText>();

function listText(list: readonly object[]): ListText {
  const cached = texts.get(list);
  if (cached && cached.length === list.length) return cached;
  const parts: string[] = new Array(list.length);
  const starts: number[] = new Array(list.length);
  let offset = 0;
  for (let i = 0; i < list.length; i++) {
    const part = rowText(list[i]);
    parts[i] = part;
    starts[i] = offset;
    offset += part.length + 1;
  }
  const built = { length: list.length, text: parts.join('\n'), starts };
  texts.set(list, built);
  return built;
}

function rowText(row: unknown): string {
  try {
    return (JSON.stringify(row) ?? '').toLowerCase();
  } catch {
    // A row that cannot be serialised has no text to match.
    return '';
  }
}

/** Serialises `list` ahead of the first keystroke (e.g. when the screen is idle). */
export function prepareProductList(list: readonly object[]): void {
  listText(list);
}

/** An idle moment: how long it may still run, as `requestIdleCallback` tells it. */
export interface IdleMoment {
  timeRemaining(): number;
}

/**
 * `prepareProductList` spread over idle moments, a stretch of rows while each lasts, so a long
 * list is serialised without holding up a frame (a dealer may already be flicking through it).
 * A keystroke before it is done serialises the rest at once; the text is the same either way.
 */
export function prepareProductListWhenIdle(list: readonly object[], whenIdle: (work: (moment: IdleMoment) => void) => void): void {
  const parts: string[] = [];
  const step = (moment: IdleMoment) => {
    const cached = texts.get(list);
    if (cached && cached.length === list.length) return;
    do {
      const to = Math.min(list.length, parts.length + 200);
      for (let i = parts.length; i < to; i++) parts.push(rowText(list[i]));
    } while (parts.length < list.length && moment.timeRemaining() > 2);
    if (parts.length < list.length) {
      whenIdle(step);
      return;
    }
    const starts: number[] = new Array(list.length);
    let offset = 0;
    for (let i = 0; i < parts.length; i++) {
      starts[i] = offset;
      offset += parts[i]!.length + 1;
    }
    texts.set(list, { length: list.length, text: parts.join('\n'), starts });
  };
  whenIdle(step);
}

/**
 * The product list's filter: with no search text the shown list as it is; otherwise every element
 * of the whole list, in its order, whose JSON text (keys, quotes and punctuation included)
 * contains the search text, both lower-cased. So "mrp" matches every item by its key.
 */
export function filterProductList<T extends object>(
  shown: readonly T[] | null | undefined,
  searchText: string | null | undefined,
  all: readonly T[] | null | undefined,
): readonly T[] {
  if (!searchText) return shown ?? [];
  const rows = all ?? [];
  const needle = searchText.toLowerCase();
  // No serialised row holds a raw control character; a needle with one would only match across
  // the row boundaries of the joined text.
  if (/[\u0000-\u001f]/.test(needle)) return [];
  const { text, starts } = listText(rows);
  const found: T[] = [];
  let row = 0;
  let at = text.indexOf(needle);
  while (at !== -1) {
    while (row + 1 < starts.length && starts[row + 1]! <= at) row++;
    found.push(rows[row]!);
    if (row + 1 >= starts.length) break;
    at = text.indexOf(needle, starts[row + 1]);
  }
  return found;
}
