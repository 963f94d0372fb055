import { padPartNo } from './catalog-mapping';
import { SEARCH_ROW_COLUMNS, type SearchPage, type SearchRow } from './models';
import { NameIndex, foldAscii } from './name-search';
import { ITEMS_PRODUCT_INDEX } from './schema';
import type { SqlRow, SqlValue } from './sql-driver';

/** One screenful of a catalog search, as the page asks for it. */
export interface CatalogSearchRequest {
  text: string;
  from: number;
  count: number;
  /** Part numbers first (the home and category search); false: names only, the plain rule. */
  partNumbers: boolean;
}

/** What a driver that keeps the search's indexes beside the store offers. */
export interface CatalogSearchDriver {
  searchCatalog(request: CatalogSearchRequest): Promise<SearchPage>;
  /** Builds the indexes now if a change let them go. */
  prepareCatalogSearch(): Promise<void>;
  /** Issued in the queue slot of every write that changes which items or names there are. */
  catalogChanged(): Promise<void>;
}

export function isCatalogSearchDriver(driver: object): driver is CatalogSearchDriver {
  return typeof (driver as Partial<CatalogSearchDriver>).searchCatalog === 'function';
}

type Query = (sql: string, params?: readonly SqlValue[]) => SqlRow[] | Promise<SqlRow[]>;
/** Runs a statement that answers no rows (the name index's making). */
type Run = (sql: string) => unknown;

const RESULT_ROWS_SQL =
  `SELECT rowid AS rowid, ${SEARCH_ROW_COLUMNS.join(', ')} FROM items ` +
  'WHERE rowid IN (SELECT value FROM json_each(?))';

const PART_NO_SQL =
  'SELECT json_group_array(PartNo) AS partNos, json_group_array(rowid) AS rowids FROM items ' +
  "WHERE PartNo IS NOT NULL AND PartNo <> ''";

/**
 * Every item's part number, ASCII-folded and sorted, so the items whose part number is the text
 * or starts with it are one contiguous stretch found by halving.
 */
export class PartNoIndex {
  private constructor(
    private readonly folded: readonly string[],
    private readonly rowids: Int32Array,
  ) {}

  static fromAnswer(rows: readonly SqlRow[]): PartNoIndex {
    const answer = rows[0] ?? {};
    // Folded as one text, as the name index does: far quicker than a hundred thousand small ones.
    const partNos = (JSON.parse(foldAscii(String(answer['partNos'] ?? '[]'))) as SqlValue[]).map(String);
    const rowids = JSON.parse(String(answer['rowids'] ?? '[]')) as number[];
    const order = Array.from(partNos.keys()).sort((a, b) =>
      partNos[a]! < partNos[b]! ? -1 : partNos[a]! > partNos[b]! ? 1 : rowids[a]! - rowids[b]!,
    );
    return new PartNoIndex(
      order.map((i) => partNos[i]!),
      Int32Array.from(order, (i) => rowids[i]!),
    );
  }

  /**
   * The rowids of the items whose part number is `text` (or, for a number, its stored
   * zero-padded form), then of those whose part number starts with it, each by part number.
   */
  match(text: string): number[] {
    const typed = foldAscii(text);
    const padded = foldAscii(String(padPartNo(text) ?? typed));
    const exact = padded === typed ? [] : this.range(padded, (p) => p === padded);
    return [...exact, ...this.range(typed, (p) => p.startsWith(typed))];
  }

  private range(from: string, keep: (partNo: string) => boolean): number[] {
    let low = 0;
    let high = this.folded.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.folded[mid]! < from) low = mid + 1;
      else high = mid;
    }
    const hits: number[] = [];
    for (let i = low; i < this.folded.length && keep(this.folded[i]!); i++) hits.push(this.rowids[i]!);
    return hits;
  }
}

/**
 * The catalog search over one connection: the name index and the part-number index, built
 * together from the store and kept until the catalog changes, and the screenful of rows a
 * request asks for. Where the store lives in a worker this runs there, so the page receives
 * only the rows it shows.
 */
export class CatalogSearchEngine {
  private indexes: { names: NameIndex; partNos: PartNoIndex } | null = null;
  private last: { text: string; partNumbers: boolean; rowids: readonly number[] } | null = null;

  /**
   * `run`, where given, makes the catalog's name index before the names are first read: their
   * read then walks it instead of sorting the table, at every later start too. Made here, where
   * that sort would have been paid anyway, and not by the catalog write, which stays as quick as
   * it was. A store that cannot make it is read by the sort.
   */
  constructor(
    private readonly query: Query,
    private readonly run?: Run,
  ) {}

  get ready(): boolean {
    return this.indexes !== null;
  }

  changed(): void {
    this.indexes = null;
    this.last = null;
  }

  async prepare(): Promise<void> {
    await this.built();
  }

  /**
   * Rows `from` to `from + count` of the answer to `text` with the results list's columns, and
   * the answer's size. Names alone are exactly `Product LIKE '%text%' ORDER BY Product, rowid`;
   * with part numbers, the items whose part number is or starts with the text (no wildcards,
   * ASCII case folded) come first, each item once.
   */
  async page(request: CatalogSearchRequest): Promise<SearchPage> {
    const rowids = await this.answer(String(request.text), request.partNumbers);
    const start = Math.max(0, Math.floor(request.from));
    const wanted = rowids.slice(start, start + Math.max(0, Math.floor(request.count)));
    return { total: rowids.length, rows: await this.rows(wanted) };
  }

  private async answer(text: string, partNumbers: boolean): Promise<readonly number[]> {
    const { names, partNos } = await this.built();
    const last = this.last;
    if (last && last.text === text && last.partNumbers === partNumbers) return last.rowids;
    let rowids: readonly number[] = names.match(text);
    if (partNumbers) {
      const parts = partNos.match(text);
      if (parts.length > 0) {
        const first = new Set(parts);
        rowids = [...first, ...rowids.filter((rowid) => !first.has(rowid))];
      }
    }
    this.last = { text, partNumbers, rowids };
    return rowids;
  }

  private async built(): Promise<{ names: NameIndex; partNos: PartNoIndex }> {
    if (!this.indexes) {
      await this.indexNames();
      const names = NameIndex.fromAnswer(await this.query(NameIndex.SQL));
      const partNos = PartNoIndex.fromAnswer(await this.query(PART_NO_SQL));
      this.indexes = { names, partNos };
    }
    return this.indexes;
  }

  private async indexNames(): Promise<void> {
    if (!this.run) return;
    try {
      // Not over an empty table: the index would then be kept row by row through the bulk write
      // that follows, at half again its cost. Made over the rows once they are there.
      if ((await this.query('SELECT 1 FROM items LIMIT 1')).length === 0) return;
      await this.run(ITEMS_PRODUCT_INDEX);
    } catch {
      // Read by the sort instead.
    }
  }

  private async rows(rowids: readonly number[]): Promise<SearchRow[]> {
    if (rowids.length === 0) return [];
    const found = new Map<number, SearchRow>();
    for (const { rowid, ...row } of await this.query(RESULT_ROWS_SQL, [JSON.stringify(rowids)])) {
      found.set(Number(rowid), row as unknown as SearchRow);
    }
    return rowids.map((rowid) => {
      const row = found.get(rowid);
      if (!row) throw new Error(`row ${rowid} is not in the catalog`);
      return row;
    });
  }
}
