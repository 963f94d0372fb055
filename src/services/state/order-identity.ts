/** The local calendar and clock fields of one instant. */
export interface LocalTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * Reads the wall clock of `timeZone` (the device's own zone when omitted) at `instant`. The date
 * must never come from UTC: on New Year's Eve evening in the Americas UTC is already next year.
 */
export function localTime(instant: Date, timeZone?: string): LocalTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    fractionalSecondDigits: 3,
    hourCycle: 'h23',
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? NaN);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
    millisecond: field('fractionalSecond'),
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/**
 * 16 digits: years since 1900, the month counted from 0, day, hour, minutes, seconds, milliseconds.
 * The month from 0 is the order ids' established form (the server and past orders carry it).
 */
export function orderIdAt(t: LocalTime): string {
  return (
    String(t.year - 1900) +
    two(t.month - 1) +
    two(t.day) +
    two(t.hour) +
    two(t.minute) +
    two(t.second) +
    three(t.millisecond)
  );
}

export function invoiceNoAt(t: LocalTime): string {
  return 'INV' + two(t.hour) + two(t.minute) + two(t.second) + three(t.millisecond);
}

/** YYYY-MM-DD hh:mm:ss with the calendar month. */
export function orderDateAt(t: LocalTime): string {
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

export type Clock = () => Date;

/** The order's identity fields; each from its own reading of the clock. */
export function stampOrderIdentity(
  order: { id?: string; txn_mode?: string; invoice_no?: string; date_added?: string },
  clock: Clock,
  timeZone?: string,
): void {
  order.id = orderIdAt(localTime(clock(), timeZone));
  order.txn_mode = 'Razorpay';
  order.invoice_no = invoiceNoAt(localTime(clock(), timeZone));
  order.date_added = orderDateAt(localTime(clock(), timeZone));
}
