/** A value as it is bound to or read from SQLite. Booleans are bound as 0 and 1. */
export type SqlValue = string | number | boolean | null | Uint8Array;

/** One result row: column name to value, in the statement's column order. */
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Rowid of the last inserted row on this connection. */
  lastInsertRowid: number;
}

/**
 * The seam between DatabaseService and a concrete SQLite. Every method rejects with an Error
 * carrying SQLite's message when the statement fails; DatabaseService turns that into "error".
 */
export interface SqlDriver {
  /** Opens (creating if needed) the named database; opening again replaces the connection. */
  open(name: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs one prepared statement once per parameter list, all inside one transaction.
   * At the first failure the transaction is rolled back and the promise rejects.
   */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  close(): Promise<void>;
}

/** A store that runs every request in the order it was sent, whoever waits for the answers. */
export interface SendOrderDriver {
  readonly runsInSendOrder: true;
}

export function runsInSendOrder(driver: object): driver is SendOrderDriver {
  return (driver as Partial<SendOrderDriver>).runsInSendOrder === true;
}
