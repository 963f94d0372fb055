/**
 * Dates as the dealers see them: the seller works in India Standard Time (UTC+05:30, no daylight
 * saving), so calendar days and the app's "YYYY-MM-DD hh:mm:ss" order dates are formed there.
 */
const IST_OFFSET_MS = 330 * 60 * 1000;

function shifted(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString();
}

/** The calendar day in India, "YYYY-MM-DD". */
export function istDate(ms: number): string {
  return shifted(ms).slice(0, 10);
}

/** Date and time in India, "YYYY-MM-DD hh:mm:ss" (the form the app stamps on its orders). */
export function istDateTime(ms: number): string {
  const iso = shifted(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

const INSTANT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2}))?$/;

/**
 * Reads an ISO 8601 date ("2019-05-12") or instant ("2019-05-12T05:30:00.000Z") and gives the
 * calendar day in India it falls on, or null when the text is not such a date.
 */
export function indiaDayOf(text: string): string | null {
  const m = INSTANT.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (h === undefined) {
    const probe = new Date(Date.UTC(Number(y), month - 1, day));
    return probe.getUTCDate() === day ? `${y}-${mo}-${d}` : null;
  }
  if (Number(h) > 23 || Number(mi) > 59) return null;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return null;
  // Reject roll-overs such as 2019-02-30T10:00:00Z, which Date.parse may accept.
  const utcDay = new Date(Date.UTC(Number(y), month - 1, day));
  if (utcDay.getUTCDate() !== day) return null;
  return istDate(ms);
}
