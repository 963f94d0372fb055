import { inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * The parameter record the opener pushed this screen with. Only readable while the screen is
 * being constructed (call it from a field initializer); a screen opened without one gets {}.
 */
export function navigationState(): Readonly<Record<string, unknown>> {
  const state = inject(Router).currentNavigation()?.extras.state;
  return state && typeof state === 'object' ? state : {};
}

/** A parameter as text, or undefined when the opener did not pass it. */
export function textParam(state: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = state[key];
  return value == null ? undefined : String(value);
}
