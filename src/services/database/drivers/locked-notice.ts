export const DATABASE_LOCKED_TEXT =
  'The app is already open in another tab or window. Close it there and reload this page.';

export const STORE_UNREADABLE_TEXT =
  "The app's data on this phone cannot be opened. Nothing has been deleted: a paid order that is " +
  "waiting to be sent is still kept. Please contact the seller's support before you reinstall " +
  "the app or clear its data.";

const NOTICE_ID = 'database-locked-notice';

/**
 * Covers the whole page with a plain notice that the database is in use by another tab. It needs
 * no framework, so it shows even when the app never finished starting. Calling it again does
 * nothing.
 */
export function showDatabaseLockedNotice(doc: Document = document): HTMLElement {
  return showNotice(doc, DATABASE_LOCKED_TEXT, 'Reload');
}

/** The same kind of notice on a phone whose store exists but cannot be opened (see the driver). */
export function showStoreUnreadableNotice(doc: Document = document): HTMLElement {
  return showNotice(doc, STORE_UNREADABLE_TEXT, 'Try again');
}

function showNotice(doc: Document, message: string, buttonLabel: string): HTMLElement {
  const existing = doc.getElementById(NOTICE_ID);
  if (existing) return existing;

  const notice = doc.createElement('div');
  notice.id = NOTICE_ID;
  notice.setAttribute('role', 'alert');
  notice.style.cssText = [
    'position: fixed',
    'inset: 0',
    // Above Ionic's overlays, which start at 20000.
    'z-index: 2147483647',
    'display: flex',
    'flex-direction: column',
    'align-items: center',
    'justify-content: center',
    'gap: 16px',
    'padding: 24px',
    'box-sizing: border-box',
    'background: #ffffff',
    'color: #1f1f1f',
    'font: 18px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    'text-align: center',
  ].join('; ');

  const text = doc.createElement('p');
  text.style.cssText = 'margin: 0; max-width: 32em';
  text.textContent = message;

  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.textContent = buttonLabel;
  reload.style.cssText =
    'font: inherit; padding: 8px 24px; border: 1px solid #3880ff; border-radius: 6px; background: #3880ff; color: #ffffff; cursor: pointer';
  reload.addEventListener('click', () => doc.defaultView?.location.reload());

  notice.append(text, reload);
  (doc.body ?? doc.documentElement).append(notice);
  return notice;
}
