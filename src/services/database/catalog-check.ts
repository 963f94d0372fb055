import type { Fields } from './models';

/** What a catalog download answered, once looked at. */
export type CatalogAnswer =
  /** A new complete catalog: every element a record the mapping can store. */
  | { kind: 'catalog'; records: Fields[] }
  /** Nothing to download: an empty list or the server's record with a `message`. */
  | { kind: 'nothing new' }
  /** JSON of another shape: never taken as a catalog, so nothing may be dropped for it. */
  | { kind: 'malformed'; why: string };

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The item's key (`_id`): the row it becomes is stored and found under it. */
function hasKey(record: Fields): boolean {
  const id = record['_id'];
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/**
 * Checks a catalog answer before anything of the stored catalog is dropped for it. A list is a
 * catalog only when every element is a record with its key; a record lacking a name or an item
 * code is still a catalog record (the mapping leaves it out, as it always has). A list holding
 * anything else (`[1, 2]`, `[null]`, a record without a key) is refused whole.
 */
export function checkCatalogAnswer(answer: unknown): CatalogAnswer {
  if (Array.isArray(answer)) {
    if (answer.length === 0) return { kind: 'nothing new' };
    for (let i = 0; i < answer.length; i++) {
      const element: unknown = answer[i];
      if (!isRecord(element)) return { kind: 'malformed', why: `element ${i} is not a record` };
      if (!hasKey(element)) return { kind: 'malformed', why: `element ${i} has no _id` };
    }
    return { kind: 'catalog', records: answer as Fields[] };
  }
  if (isRecord(answer) && 'message' in answer) return { kind: 'nothing new' };
  return { kind: 'malformed', why: `the answer is ${answer === null ? 'null' : Array.isArray(answer) ? 'a list' : typeof answer}, not a list` };
}
