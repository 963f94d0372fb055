/**
 * The order detail's date rules. The app serves dealers in India: dates are local dates of a
 * device in India Standard Time, and the picker's value relies on that offset. Pure: the clock
 * comes in as an argument.
 */

/** India Standard Time, UTC+05:30. */
export const INDIA_OFFSET_MINUTES = 330;

/** Delivery days are compared, and sent, at this local hour, so a whole day never slips. */
export const DELIVERY_HOUR = 11;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A stored date text read as a local date and time ("2019-03-05 14:20:11", "2019-05-12"), with
 * dashes taken as slashes so that a bare day means local midnight; null when it is no date.
 * An ISO instant (the form a delivery day set on this phone is stored in) is read as that instant.
 */
export function readLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const isInstant = /^\d{4}-\d{2}-\d{2}T/.test(text);
  const date = new Date(isInstant ? text : text.replaceAll('-', '/'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The picker's value for a stored delivery day: its local date and time shifted by the India
 * offset and written as ISO UTC text, so the text's date and time are the local ones
 * (2019-05-12 gives 2019-05-12T00:00:00.000Z). Null when the stored text is no date.
 */
export function deliveryDayValue(stored: unknown): string | null {
  const date = readLocalDate(stored);
  return date === null ? null : pickerValue(date);
}

/** A local date and time as the picker takes it: ISO text holding the local date and time. */
export function pickerValue(date: Date): string {
  return new Date(date.getTime() + INDIA_OFFSET_MINUTES * 60_000).toISOString();
}

/** The picked day: the picker's value up to its first "T". */
export function pickedDayText(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}

/** The picked day at 11:00 local time, or null when the text is no calendar day. */
export function chosenDeliveryDay(dayText: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayText);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const chosen = new Date(year, month - 1, day, DELIVERY_HOUR, 0, 0, 0);
  if (chosen.getMonth() !== month - 1 || chosen.getDate() !== day) return null;
  return chosen;
}

/** Today or later: today itself counts whatever the time of day. */
export function isDeliveryDayAllowed(chosen: Date, now: Date): boolean {
  const limit = new Date(now.getFullYear(), now.getMonth(), now.getDate(), DELIVERY_HOUR, 0, 0, 0);
  return chosen.getTime() >= limit.getTime();
}

/** The order date "dd MMM yyyy" (05 Mar 2019); the stored text itself when it is no date. */
export function orderDateText(dateAdded: unknown): string {
  const date = readLocalDate(dateAdded);
  if (date === null) return typeof dateAdded === 'string' ? dateAdded : '';
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The dealer's view of a picker value: "MMM dd yyyy" (May 12 2019), read from the text's own date. */
export function deliveryDayText(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return '';
  return `${MONTHS[Number(match[2]) - 1] ?? ''} ${match[3]} ${match[1]}`;
}
