/**
 * The one answer shape of the store, the server client and the owners built on them: a value, or
 * the reason there is none. `ok` narrows it, so a value is never read from a failure.
 */
export type Result<T, R = string> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: R };

export function ok<T>(value: T): { readonly ok: true; readonly value: T } {
  return { ok: true, value };
}

export function failed<R>(reason: R): { readonly ok: false; readonly reason: R } {
  return { ok: false, reason };
}
