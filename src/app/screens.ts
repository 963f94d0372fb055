import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { onTopUrl } from './on-top-url';

export { onTopUrl } from './on-top-url';

/** Tab roots, by the URL segment under `/tabs`. */
export const TAB_SEGMENTS = ['home', 'recent', 'service-centers', 'settings'] as const;
export type TabSegment = (typeof TAB_SEGMENTS)[number];

/** Decides the first screen once at start; every route waits for that choice. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private release!: () => void;
  readonly chosen = new Promise<void>((resolve) => (this.release = resolve));
  readonly done = signal(false);

  markChosen(): void {
    this.done.set(true);
    this.release();
  }
}

/** A route guard: nothing is shown before the start-up sequence has chosen the first screen. */
export const afterStartup = () => inject(StartupState).chosen.then(() => true);

/**
 * Opens screens by their segment. A screen is opened only when the route table has it, so an
 * action whose screen is not part of this build does nothing instead of failing navigation.
 */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  has(segment: string): boolean {
    const first = segment.split('/')[0];
    return this.router.config.some((route) => route.path === first || route.path?.startsWith(first + '/'));
  }

  /** Pushes `segment` on top of the current screen with `state` handed over by reference. */
  push(segment: string, state?: Record<string, unknown>): Promise<boolean> {
    if (!this.has(segment)) {
      console.warn(`[screens] no "${segment}" screen in this build`);
      return Promise.resolve(false);
    }
    return this.nav.navigateForward(onTopUrl(this.router.url, segment), { state });
  }

  setRoot(segment: string): Promise<boolean> {
    return this.nav.navigateRoot(`/${segment}`);
  }
}
