import { Component, EnvironmentInjector, Injectable, inject, signal } from '@angular/core';
import { type GuardResult, RedirectCommand, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { whenIdle } from '@common/after-paint';
import { onTopUrl } from './on-top-url';
import { ROOT_CHANGE_PATH } from './root-rules';

/** The longest the menu and home's refresh wait, after the first screen is painted, for a quiet moment. */
const SETTLED_LATEST_MS = 1000;

/** Decides the first screen once at start; every route waits for that choice. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private release!: () => void;
  readonly chosen = new Promise<void>((resolve) => (this.release = resolve));
  private readonly drawnNow = signal(false);
  /**
   * True once the first screen has been painted: what is not needed to draw it (the side menu,
   * its icons, home's refresh) waits for this.
   */
  readonly drawn = this.drawnNow.asReadonly();
  private releaseDrawn!: () => void;
  readonly whenDrawn = new Promise<void>((resolve) => (this.releaseDrawn = resolve));

  markChosen(): void {
    this.release();
  }

  private readonly settledNow = signal(false);
  /**
   * True once the first screen has been painted and the page has had a quiet moment since (at
   * most a second later): the side menu and home's refresh wait for this, so a search or a tap
   * the dealer makes as the screen shows is not held behind them.
   */
  readonly settled = this.settledNow.asReadonly();
  private releaseSettled!: () => void;
  readonly whenSettled = new Promise<void>((resolve) => (this.releaseSettled = resolve));

  markDrawn(): void {
    if (this.drawnNow()) return;
    this.drawnNow.set(true);
    this.releaseDrawn();
    whenIdle(() => {
      this.settledNow.set(true);
      this.releaseSettled();
    }, SETTLED_LATEST_MS);
  }
}

/** A route guard: nothing is shown before the start-up sequence has chosen the first screen. */
export const afterStartup = () => inject(StartupState).chosen.then(() => true);

/**
 * A guard of the ordering road's screens (address, preview, terms, payment): the browser's back
 * or forward onto one of them with no order on its way (it was paid, or a reload lost it) leads
 * home instead, in that history entry's place, so back after a payment never shows the payment
 * again. The draft's owner is loaded only then, never with the shell.
 */
export const whileOrdering = (): GuardResult | Promise<GuardResult> => {
  const router = inject(Router);
  if (router.currentNavigation()?.trigger !== 'popstate') return true;
  const injector = inject(EnvironmentInjector);
  return import('@services/state/order-draft').then(({ OrderDraft }) =>
    injector.get(OrderDraft).draft() ? true : new RedirectCommand(router.parseUrl('/tabs/home'), { replaceUrl: true }),
  );
};

/** The path parameter that makes each push of a screen an address of its own. */
export const OPENING_PARAM = 'opening';

/** Stands as the root for the instant between two roots of the same screen. */
@Component({ selector: 'app-root-change', template: '' })
export class RootChangePage {}

/** Opens screens by their route segment. */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private openings = 0;

  /**
   * Pushes `segment` on top of the current screen with `state` handed over by reference. Ionic
   * brings back the screen of an address already in the stack instead of pushing, so every push
   * gets an address of its own: a screen opened again is a new screen with current data, and
   * back walks the stack in order.
   */
  push(segment: string, state?: Record<string, unknown>): Promise<boolean> {
    const opening = ++this.openings;
    return this.nav.navigateForward(onTopUrl(this.router.url, `${segment}/${opening}`), { state });
  }

  /** Opens a catalog item's screen. */
  openItem(id: string): Promise<boolean> {
    return this.push(`product-detail/${encodeURIComponent(id)}`, { id });
  }

  /**
   * Makes `segment` the root screen, built anew. Ionic would keep a root of the same address alive
   * (the tabs, with home and every tab's stack, when home is set as the root from inside them),
   * so that root is left for an empty one first. `replaceUrl` puts the new root in the place of
   * the current history entry (a paid order's confirmation in the payment's).
   */
  async setRoot(segment: string, options: { replaceUrl?: boolean } = {}): Promise<boolean> {
    const target = `/${segment}`;
    if (firstSegment(this.router.url) === firstSegment(target)) {
      await this.nav.navigateRoot(`/${ROOT_CHANGE_PATH}`, { animated: false, ...options });
    }
    return this.nav.navigateRoot(target, options);
  }
}

function firstSegment(url: string): string {
  return url.split(/[?#;]/)[0]!.split('/').filter(Boolean)[0] ?? '';
}
