import { pageStep } from '@common/paging';

/**
 * The order history's rules: day keys, the groups of days, their labels, the pages of the list
 * and the texts of a row. Pure: the clock comes in as an argument.
 */

/** Four digits, a separator, two digits, a separator, two digits; the first separator captured. */
export const DAY_PATTERN = /[0-9]{4}([-/ .])[0-9]{2}[-/ .][0-9]{2}/;

/** Orders before the first group start with this key, which no day has. */
export const INVALID_GROUP_VALUE = '_INVALID_GROUP_VALUE_';

/**
 * The key of orders whose date holds no day: they keep their own text and are grouped under this
 * key, one group for each run of them, labelled `UNDATED_LABEL`.
 */
export const UNDATED_KEY = '';
export const UNDATED_LABEL = 'Date unknown';

export const PAGE_SIZE = 10;
/** The pause before a further page is added, so the loader is seen. */
export const PAGE_DELAY_MS = 500;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The day key "yyyy/MM/dd" of a date text, or null when it holds no day. A year-day-month text
 * (its middle part above 12) is read the other way round; a key gives itself back.
 */
export function dayKey(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = DAY_PATTERN.exec(text);
  if (!match) return null;
  // Taken by position: the pattern allows the two separators to differ ("2019-03/05").
  const day = match[0];
  const year = day.slice(0, 4);
  let month = day.slice(5, 7);
  let date = day.slice(8, 10);
  if (Number(month) > 12) [month, date] = [date, month];
  return `${year}/${month}/${date}`;
}

/** Today's day key on the device's calendar. */
export function todayKey(now: Date): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const date = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}/${month}/${date}`;
}

/** "dd-MMM-yyyy" of a day key (05-Mar-2019), or null when the key is no calendar day. */
export function dayText(key: string): string | null {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(key);
  if (!match) return null;
  const [, year, month, date] = match;
  const probe = new Date(Number(year), Number(month) - 1, Number(date));
  if (probe.getMonth() !== Number(month) - 1 || probe.getDate() !== Number(date)) return null;
  return `${date}-${MONTHS[Number(month) - 1]}-${year}`;
}

/** A group's heading: "Today", the day, or `UNDATED_LABEL` for a key that is no calendar day. */
export function groupLabel(key: string, today: string): string {
  if (key === today) return 'Today';
  return dayText(key) ?? UNDATED_LABEL;
}

export interface DatedOrder {
  date_added?: unknown;
  [field: string]: unknown;
}

export interface DateGroup<T extends DatedOrder> {
  date_added: string;
  shownOrders: T[];
}

/** Replaces each order's date by its day key, in place; an undated order keeps its text. */
export function convertDate<T extends DatedOrder>(list: T[]): T[] {
  for (const order of list) {
    const key = dayKey(order.date_added);
    if (key !== null) order.date_added = key;
  }
  return list;
}

/** Runs of consecutive orders of the same day, in list order. */
export function groupBy<T extends DatedOrder>(list: readonly T[]): DateGroup<T>[] {
  const groups: DateGroup<T>[] = [];
  let held = INVALID_GROUP_VALUE;
  let current: DateGroup<T> | undefined;
  for (const order of list) {
    const key = dayKey(order.date_added) ?? UNDATED_KEY;
    if (key !== held || !current) {
      held = key;
      current = { date_added: key, shownOrders: [] };
      groups.push(current);
    }
    current.shownOrders.push(order);
  }
  return groups;
}

/**
 * The next page: its index, the end of what is then shown (at most every order), and whether the
 * loader stays.
 */
export function nextPage(page: number, total: number): { page: number; start: number; end: number; hasMore: boolean } {
  const { last, ...step } = pageStep(page, total, PAGE_SIZE);
  return { ...step, hasMore: !last };
}

/** The amount paid, `orderTotal` + `freight`, with exactly two decimals. */
export function paidText(orderTotal: unknown, freight: unknown): string {
  const sum = toNumber(orderTotal) + toNumber(freight);
  return Number.isFinite(sum) ? sum.toFixed(2) : '';
}

export type StatusColour = 'orange' | 'red' | 'green' | 'blue';

export function statusColour(status: unknown): StatusColour {
  switch (status) {
    case 'Payment Pending':
      return 'orange';
    case 'Payment Failed':
      return 'red';
    case 'Delivered':
      return 'green';
    default:
      return 'blue';
  }
}

/** Stored amounts may come back as text; an empty one counts as nothing. */
function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  return Number(value);
}

/**
 * One row per order out of a list of order lines, newest first, as the local table's read gives
 * them: the first line of each order.
 */
export function ordersOfLines<T extends DatedOrder>(lines: readonly T[]): T[] {
  const first = new Map<unknown, T>();
  for (const line of lines) if (!first.has(line['orderId'])) first.set(line['orderId'], line);
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return [...first.values()].sort((a, b) => (text(a.date_added) < text(b.date_added) ? 1 : text(a.date_added) > text(b.date_added) ? -1 : 0));
}
