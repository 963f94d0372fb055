import type { AppPlugin } from '@capacitor/app';

/** Ends the app ("Yes" in the exit confirmation). An abstract class so it is its own token. */
export abstract class AppExit {
  abstract exit(): Promise<void>;
}

export class CapacitorAppExit extends AppExit {
  constructor(private readonly app: AppPlugin) {
    super();
  }

  async exit(): Promise<void> {
    await this.app.exitApp();
  }
}

export const END_SCREEN_TEXT = 'You can close this tab now';

/**
 * A browser may close only a tab that a script opened. Where it refuses, the app stops all the
 * same (`stopApp`: the running app is torn down) and a plain end screen says what is left to do.
 */
export class BrowserAppExit extends AppExit {
  constructor(
    private readonly win: Window,
    private readonly stopApp: () => void,
  ) {
    super();
  }

  async exit(): Promise<void> {
    this.win.close();
    // close() is ignored silently where it is not allowed; give it a moment to take effect.
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (this.win.closed) return;
    this.stopApp();
    const doc = this.win.document;
    const end = doc.createElement('main');
    end.className = 'app-ended';
    end.textContent = END_SCREEN_TEXT;
    end.setAttribute(
      'style',
      'display:flex;align-items:center;justify-content:center;height:100vh;margin:0;' +
        'font:16px/1.4 system-ui,sans-serif;color:#444;background:#fff;text-align:center;padding:24px',
    );
    doc.body.replaceChildren(end);
  }
}
