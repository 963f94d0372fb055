import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';

/** The phone's status bar and launch splash. An abstract class so it is its own injection token. */
export abstract class SystemUi {
  /** A white bar with dark content. */
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

export class CapacitorSystemUi extends SystemUi {
  constructor(
    private readonly statusBar: StatusBarPlugin,
    private readonly splash: SplashScreenPlugin,
  ) {
    super();
  }

  async styleStatusBar(): Promise<void> {
    try {
      // Android only; iOS bars take the page's colour.
      await this.statusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => undefined);
      // Style.Light is Capacitor's "dark text for light backgrounds".
      await this.statusBar.setStyle({ style: Style.Light });
    } catch (error) {
      console.warn('[system-ui] status bar unavailable', error);
    }
  }

  async hideSplash(): Promise<void> {
    try {
      await this.splash.hide();
    } catch (error) {
      console.warn('[system-ui] splash unavailable', error);
    }
  }
}

/** A browser tab has neither: nothing to do. */
export class BrowserSystemUi extends SystemUi {
  async styleStatusBar(): Promise<void> {
    console.log('[system-ui] no status bar in the browser');
  }

  async hideSplash(): Promise<void> {}
}
