/*
 * Messages to and from the floor worker: a response repeats its request's `id`, and `ok` tells a
 * measured value from an error message, so failures travel as ordinary data.
 */
import type { SqlValue } from '../src/services/database/sql-driver';

type Rows = readonly (readonly SqlValue[])[];

export type FloorRequest =
  | { id: number; op: 'start' }
  | { id: number; op: 'insertAll'; create: string; table: string; sql: string; rows: Rows }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'insertEach'; create: string; sql: string; row: readonly SqlValue[]; times: number }
  | { id: number; op: 'size' };

/** `value`: milliseconds, a list of them, or bytes, by request. */
export type FloorResponse =
  | { id: number; ok: true; value: number | number[] }
  | { id: number; ok: false; message: string };
