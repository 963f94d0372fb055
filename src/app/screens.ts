import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { onTopUrl } from './on-top-url';

/** Decides the first screen once at start; every route waits for that choice. */
@Injectable({ providedIn: 'root' })
export class StartupState {
  private release!: () => void;
  readonly chosen = new Promise<void>((resolve) => (this.release = resolve));

  markChosen(): void {
    this.release();
  }
}

/** A route guard: nothing is shown before the start-up sequence has chosen the first screen. */
export const afterStartup = () => inject(StartupState).chosen.then(() => true);

/** Opens screens by their route segment. */
@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  /** Pushes `segment` on top of the current screen with `state` handed over by reference. */
  push(segment: string, state?: Record<string, unknown>): Promise<boolean> {
    return this.nav.navigateForward(onTopUrl(this.router.url, segment), { state });
  }

  /** Opens a catalog item's screen; the id in the path makes an item opened from another a new push. */
  openItem(id: string): Promise<boolean> {
    return this.push(`product-detail/${encodeURIComponent(id)}`, { id });
  }

  setRoot(segment: string): Promise<boolean> {
    return this.nav.navigateRoot(`/${segment}`);
  }
}
