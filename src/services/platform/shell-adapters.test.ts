// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppExit, END_SCREEN_TEXT } from './app-exit';
import { storePageFor } from './app-rating';
import { BrowserAppShare, whatsAppShareUrl, type AppShareMessage } from './app-share';

// The OneSignal SDK is a phone plugin: a hand-written double stands in for it.
const sdk = vi.hoisted(() => ({
  initialize: vi.fn(),
  Notifications: { addEventListener: vi.fn(), requestPermission: vi.fn(async () => true) },
  User: {
    pushSubscription: {
      getOptedInAsync: vi.fn(async () => true),
      getIdAsync: vi.fn(async (): Promise<string | null> => 'player-1'),
      getTokenAsync: vi.fn(async (): Promise<string | null> => 'token-1'),
    },
  },
}));
// Vitest lifts this call above the imports, so its factory may only use what exists by then. That
// is why `sdk` comes from `vi.hoisted`; an ordinary constant would not be initialised yet when the
// factory reads it.
vi.mock('onesignal-cordova-plugin', () => ({ default: sdk }));
const { OneSignalPushService } = await import('./push.onesignal');

// Clears the recorded calls but keeps the implementations, so the ids and the granted permission
// stay in place for the next test while `calls[0]` and the call counts start afresh.
afterEach(() => vi.clearAllMocks());

describe('push service on phones', () => {
  it('sets the app id, reports an opening notification, asks permission, and gives the ids', async () => {
    const opened = vi.fn();
    const push = new OneSignalPushService('app-id-1');
    await push.start(opened);
    expect(sdk.initialize).toHaveBeenCalledWith('app-id-1');
    expect(sdk.Notifications.requestPermission).toHaveBeenCalled();
    // The double never fires an event itself, so the listener that `start` registered is taken
    // from the recorded call and run by hand below. The cast is needed because a bare `vi.fn()`
    // does not declare these arguments.
    const [event, listener] = sdk.Notifications.addEventListener.mock.calls[0] as unknown as [string, (e: unknown) => void];
    expect(event).toBe('click');
    listener({ notification: { notificationId: 'n1' } });
    expect(opened).toHaveBeenCalledOnce();
    expect(await push.getIds()).toEqual({ userId: 'player-1', pushToken: 'token-1' });
  });

  it('goes on without the SDK, and has no ids before the phone is subscribed', async () => {
    // Throws for one call only; later calls to `initialize` return normally again.
    sdk.initialize.mockImplementationOnce(() => {
      throw new Error('plugin_not_installed');
    });
    await expect(new OneSignalPushService('x').start(() => {})).resolves.toBeUndefined();
    // Only the player id is null here; the token still reads 'token-1'. One missing half is enough
    // for `getIds` to answer null rather than a partial pair.
    sdk.User.pushSubscription.getIdAsync.mockResolvedValueOnce(null);
    expect(await new OneSignalPushService('x').getIds()).toBeNull();
  });
});

// On 'web' the user agent decides: an iPhone gets the App Store page, a Linux desktop falls to the
// Play Store. The phone platforms get theirs with an empty agent.
it.each([
  ['ios', '', 'https://apps.apple.com/app/id1'],
  ['android', '', 'https://play.google.com/x'],
  ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'https://apps.apple.com/app/id1'],
  ['web', 'Mozilla/5.0 (X11; Linux x86_64)', 'https://play.google.com/x'],
] as const)('the store page on %s (%s) is %s', (platform, agent, url) => {
  const pages = { androidStoreUrl: 'https://play.google.com/x', iosAppId: '1', iosStoreUrl: 'https://apps.apple.com/app/id1' };
  expect(storePageFor(platform, agent, pages)).toBe(url);
});

describe('sharing the app in a browser', () => {
  const message: AppShareMessage = {
    text: 'Hi Check this app and download it\n',
    subject: 'ORVEL TALVIK App',
    url: 'https://play.google.com/store/apps/details?id=a.b&x=1',
    chooserTitle: 'Pick an app',
  };

  it('uses Web Share where there is one', async () => {
    const share = vi.fn(async () => {});
    const open = vi.fn();
    await new BrowserAppShare({ navigator: { share }, open } as unknown as Window).share(message);
    expect(share).toHaveBeenCalledWith({ title: message.subject, text: message.text, url: message.url });
    expect(open).not.toHaveBeenCalled();
  });

  it('else opens a WhatsApp message with the text and the link, encoded', async () => {
    const open = vi.fn();
    // With no `share` on the navigator, the fallback has to be taken.
    await new BrowserAppShare({ navigator: {}, open } as unknown as Window).share(message);
    expect(open).toHaveBeenCalledWith(whatsAppShareUrl(message), '_blank', 'noopener');
    // The link carries its own `&` and `=`, so the part after `text=` must decode to the text and
    // the whole link, including `&x=1`.
    expect(decodeURIComponent(whatsAppShareUrl(message).split('text=')[1]!)).toBe(message.text + message.url);
  });
});

it('ends a browser tab that cannot be closed with the end screen, after stopping the app', async () => {
  const stopApp = vi.fn();
  document.body.innerHTML = '<app-root>running</app-root>';
  // `close` is a mock and `closed` stays false, as in a browser that ignores a script's request to
  // close the tab.
  const win = { close: vi.fn(), closed: false, document } as unknown as Window;
  await new BrowserAppExit(win, stopApp).exit();
  expect(stopApp).toHaveBeenCalledOnce();
  // The text of the whole body is compared, so the 'running' markup must be gone, not merely
  // covered.
  expect(document.body.textContent).toBe(END_SCREEN_TEXT);
});
