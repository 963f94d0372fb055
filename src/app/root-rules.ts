/** The native key that says a dealer is registered ("Home") or not (""). */
export const ROOT_KEY = 'root';

/** The screens between the cart and the payment: they live on the order record the cart hands on. */
export const ORDERING_ROAD: ReadonlySet<string> = new Set(['address', 'checkout', 'terms-and-condition', 'payment']);

/** The root set for a moment when a root is set again over itself. */
export const ROOT_CHANGE_PATH = 'root-change';

/** Roots outside the tabs where back does not lead home: no dealer is registered there yet. */
const NOT_HOMEWARD = new Set(['accountkit', 'register', ROOT_CHANGE_PATH]);

const segmentsOf = (url: string): string[] => (url.split(/[?#]/)[0] ?? '').split('/').filter(Boolean);

/** The confirmation of paid orders: `order-placed/<order id>[-<order id>...]`. */
export const ORDER_PLACED = 'order-placed';

/** The order ids a confirmation's path segment names, or null when it names none. */
export function placedOrderIds(segment: unknown): string[] | null {
  return typeof segment === 'string' && /^\d{1,20}(-\d{1,20}){0,19}$/.test(segment) ? segment.split('-') : null;
}

/**
 * The root a registered app starts on when the page was loaded at `path`. A reload loses the
 * order record, so a screen of the ordering road starts again from the cart; a confirmation
 * shows its orders again, read from the store; anything else starts on the tabs.
 */
export function registeredRootFor(path: string): string {
  const segments = segmentsOf(path);
  if (segments.some((segment) => ORDERING_ROAD.has(segment))) return 'cart';
  if (segments[0] === ORDER_PLACED && segments.length === 2 && placedOrderIds(segments[1])) return `${ORDER_PLACED}/${segments[1]}`;
  return 'tabs';
}

/**
 * Whether the back button on the screen at `url`, the only screen of the root stack, makes home
 * the root: true for the roots outside the tabs (policies, contact, a cart or order history set
 * as root), never in the tabs (they have their own rule) or on the registration screens.
 */
export function rootBackLeadsHome(url: string): boolean {
  const first = segmentsOf(url)[0];
  return !!first && first !== 'tabs' && !NOT_HOMEWARD.has(first);
}
