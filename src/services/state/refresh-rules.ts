import { checkCatalogAnswer } from '../database/catalog-check';
import type { Fields } from '../database/models';
import type { Answer, Refusal } from '../network/network';

/** The home screen's refresh, or the side menu's "Refresh Data". */
export type RefreshVariant = 'home' | 'menu';

/** How a toast looks: `warning` stands out in the seller's red (the server failed, sign in again), `notice` is a card in the middle of the screen. */
export type ToastKind = 'plain' | 'warning' | 'notice';

export interface ToastNotice {
  message: string;
  /** Left out for a progress toast, which the code closes. */
  duration?: number;
  kind?: ToastKind;
  position?: 'top' | 'middle' | 'bottom';
}

export const NO_CONNECTION = 'Please connect to internet to refresh..!!';
export const NO_CONNECTION_ITEMS = 'Please connect to internet to refresh items..!!';
export const RELOGIN = 'Missing Credentials..! \n Please Re-Login';
export const SERVER_FAILURE = 'Something went wrong..! \n Please try again later';
export const MENU_FAILURE = 'Something went wrong..!!';

export interface Banner {
  appimage: string;
  title: string;
  heading1: string;
  heading2: string;
}

export interface NavigationRecord {
  orders: unknown;
  stores: unknown;
  catalog: unknown;
  fulfiller: unknown;
  status: unknown;
}

export interface CurrencyRates {
  usd: number;
  eur: number;
  gbp: number;
}

/**
 * What a refresh did to a table the sync record describes: wrote a new content, left a current
 * one in place, or did not get a new content stored (a failed download or a failed write).
 */
export type TableRefresh = 'written' | 'unchanged' | 'failed';

/** What a step does with a download's answer. */
export type StepOutcome =
  /** A new complete content for the local table. */
  | { kind: 'replace'; list: Fields[] }
  /** The refresh ends here, after this toast. */
  | { kind: 'stop'; toast: ToastNotice }
  /** The table stays; a toast only when given. `failed`: no new content was had. */
  | { kind: 'keep'; toast?: ToastNotice; failed?: true };

const isNonEmptyList = (answer: unknown): answer is Fields[] => Array.isArray(answer) && answer.length > 0;
const hasMessage = (answer: unknown) =>
  typeof answer === 'object' && answer !== null && 'message' in answer && (answer as Fields)['message'] !== undefined;

const credentials = (status: number | undefined) => status === 400 || status === 401 || status === 403;
const serverFailure = (status: number | undefined) => status === 500 || status === 503 || status === 504;

/**
 * The catalog download: a checked list of records replaces the catalog; no connection or a
 * refusal ends the refresh. An answer of another shape is never taken as a catalog: nothing is
 * dropped for it and its sync id is not stored.
 */
export function catalogOutcome(answer: Answer, variant: RefreshVariant): StepOutcome {
  if (!answer.ok) {
    const { status } = answer.reason;
    // A time-out or an answer that is not JSON has no status: the refresh goes on without a catalog.
    if (status === undefined || status === 200) return { kind: 'keep', failed: true };
    if (status === 0) {
      return { kind: 'stop', toast: { message: variant === 'home' ? NO_CONNECTION : NO_CONNECTION_ITEMS, duration: 2000 } };
    }
    return { kind: 'stop', toast: { message: variant === 'home' ? SERVER_FAILURE : MENU_FAILURE, duration: 2000 } };
  }
  const checked = checkCatalogAnswer(answer.value);
  if (checked.kind === 'malformed') return { kind: 'keep', failed: true };
  if (checked.kind === 'catalog' && (variant === 'menu' || !hasMessage(answer.value))) return { kind: 'replace', list: checked.records };
  return { kind: 'keep' };
}

/** The orders download: a list replaces the orders; a failure is told and the refresh goes on. */
export function ordersOutcome(answer: Answer, variant: RefreshVariant): StepOutcome {
  if (answer.ok) {
    const list = answer.value;
    if (!isNonEmptyList(list) || hasMessage(list)) return { kind: 'keep' };
    // Order lines are records; a list of anything else is no list of orders.
    if (!list.every((line) => typeof line === 'object' && line !== null && !Array.isArray(line))) return { kind: 'keep', failed: true };
    return { kind: 'replace', list };
  }
  const { status } = answer.reason;
  const long = variant === 'menu' ? 4000 : 2000;
  if (status === 0) return { kind: 'keep', failed: true, toast: { message: NO_CONNECTION, duration: 2000 } };
  if (credentials(status)) return { kind: 'keep', failed: true, toast: { message: RELOGIN, duration: long } };
  if (serverFailure(status)) return { kind: 'keep', failed: true, toast: { message: SERVER_FAILURE, duration: long, kind: 'warning' } };
  return { kind: 'keep', failed: true };
}

/** The toast for a failed navigation download, or null where nothing is said. */
export function navigationFailureToast(refusal: Refusal): ToastNotice | null {
  if (refusal.status === 0) return { message: NO_CONNECTION, duration: 2000 };
  if (credentials(refusal.status)) return { message: RELOGIN, duration: 4000, kind: 'warning' };
  if (serverFailure(refusal.status)) return { message: SERVER_FAILURE, duration: 4000, kind: 'warning' };
  return null;
}

/**
 * The one `nav` row from the server's navigation list (entries counted from 0), or null when the
 * list is too short or entry 1 has no `display` list: then `nav` stays as it was.
 */
export function navigationRecord(list: unknown): NavigationRecord | null {
  if (!Array.isArray(list) || list.length < 4) return null;
  const [, first, second, third] = list as (Fields | null | undefined)[];
  const display = first?.['display'];
  if (!Array.isArray(display)) return null;
  return {
    orders: first?.['tab'],
    stores: second?.['tab'],
    catalog: third?.['tab'],
    fulfiller: display[8],
    status: first?.['status'],
  };
}

/** The banners of the sync record: the last "appBanner" entry with a non-empty list; null for none. */
export function bannerList(sync: unknown): Banner[] | null {
  const settings = (sync as Fields | null)?.['settings'];
  if (!Array.isArray(settings)) return null;
  let chosen: Banner[] | null = null;
  for (const entry of settings as (Fields | null)[]) {
    const banners = entry?.['banner'];
    if (entry?.['type'] === 'appBanner' && isNonEmptyList(banners)) chosen = banners as unknown as Banner[];
  }
  return chosen;
}

/**
 * The first currency record's rates, or null when there is none. A rate that is not a positive
 * number would turn every foreign price into nonsense, so such a record re-prices nothing.
 */
export function currencyRates(sync: unknown): CurrencyRates | null {
  const currency = (sync as Fields | null)?.['currency'];
  if (!isNonEmptyList(currency)) return null;
  const first = currency[0] ?? {};
  const rate = (key: string) => {
    const value = first[key];
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    return Number.isFinite(n) && n > 0 ? n : null;
  };
  const [usd, eur, gbp] = [rate('INR_USD'), rate('INR_EUR'), rate('INR_GBP')];
  return usd === null || eur === null || gbp === null ? null : { usd, eur, gbp };
}
