// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorSharing, OPEN_WAIT_MS } from './sharing.capacitor';

// On a phone the system starts the app that owns a link's scheme and the web view goes to the
// background; jsdom stands in for the web view, the test plays the system.

function webView(onLink: (url: string, hide: () => void) => void) {
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const hide = () => {
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const location = { set href(url: string) { onLink(url, hide); } };
  return Object.assign(Object.create(window) as Window, { location, document, setTimeout, clearTimeout });
}

afterEach(() => vi.useRealTimers());

describe('sharing on a phone', () => {
  it('opens WhatsApp by its scheme and counts it opened once the app went to the background', async () => {
    const opened: string[] = [];
    const sharing = new CapacitorSharing(webView((url, hide) => (opened.push(url), setTimeout(hide, 200))), false);
    expect(await sharing.whatsApp('PRODUCT DETAILS\n\nPartNo : 7\n', 'https://img.example/7.jpg', '')).toBe(true);
    expect(opened).toEqual([`whatsapp://send?text=${encodeURIComponent('PRODUCT DETAILS\n\nPartNo : 7\n\nhttps://img.example/7.jpg')}`]);
  });

  it('reports a channel whose app is missing, and writes the text message the way iOS reads it', async () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    const sharing = new CapacitorSharing(webView((url) => opened.push(url)), true);
    const answer = sharing.textMessage('hi there');
    await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS);
    expect(await answer).toBe(false);
    expect(opened).toEqual(['sms:&body=hi%20there']);
  });
});
