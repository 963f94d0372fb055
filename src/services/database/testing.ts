import type { DbResult } from './models';

/** For tests: the value of a store answer that must have succeeded. */
export function rowsOf<T>(answer: DbResult<T>): T {
  if (!answer.ok) throw new Error(`the store failed: ${answer.reason}`);
  return answer.value;
}
