import type { BrowserContext } from 'playwright-core';

/** Console lines kept per phone: enough to see what the app said just before a test failed. */
const KEPT_LINES = 40;
const consoles = new WeakMap<BrowserContext, string[]>();

/** Keeps the last console lines and page errors of every page of the phone. */
export function keepConsole(context: BrowserContext): void {
  const lines: string[] = [];
  consoles.set(context, lines);
  const keep = (line: string) => {
    lines.push(line.length > 300 ? `${line.slice(0, 300)}…` : line);
    if (lines.length > KEPT_LINES) lines.shift();
  };
  context.on('console', (message) => keep(`${message.type()}: ${message.text()}`));
  context.on('weberror', (error) => keep(`page error: ${error.error().message}`));
}

/**
 * What the phone shows, for a failed test's output: each page's address, the screens on top, the
 * overlays and notices open (their own texts), the spinners still turning, and the app's last
 * console lines.
 */
export async function phoneReport(context: BrowserContext): Promise<string> {
  const out: string[] = [];
  for (const page of context.pages()) {
    out.push(`page ${page.url()}`);
    const shown = await page
      .evaluate(() => {
        const describe = (el: Element) => {
          const test = el.getAttribute('data-test');
          return `${el.tagName.toLowerCase()}${test ? `[data-test=${test}]` : ''}`;
        };
        const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 160);
        const screens = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].map(describe);
        const overlays = [...document.querySelectorAll('ion-alert, ion-toast, ion-loading, ion-modal, ion-action-sheet, .refresh-overlay, [role=alert]')].map(
          (el) => `${describe(el)} ${el.tagName === 'ION-TOAST' ? String((el as HTMLElement & { message?: unknown }).message ?? '') : text(el)}`.trim(),
        );
        const spinners = [...document.querySelectorAll('ion-spinner')].filter((el) => el.getBoundingClientRect().height > 0).length;
        if (spinners) overlays.push(`${spinners} spinner(s) turning`);
        return { screens, overlays };
      })
      .catch((error: unknown) => ({ screens: [`(not readable: ${String(error)})`], overlays: [] as string[] }));
    out.push(`  screens shown: ${shown.screens.join(', ') || 'none'}`);
    out.push(`  overlays: ${shown.overlays.join(' | ') || 'none'}`);
  }
  const lines = consoles.get(context) ?? [];
  out.push(`last ${lines.length} console lines:`, ...lines.map((line) => `  ${line}`));
  return out.join('\n');
}
