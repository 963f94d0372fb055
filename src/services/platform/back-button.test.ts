// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';

// The App plugin is a phone plugin: a hand-written double stands in for it, on a phone.
const app = vi.hoisted(() => ({ addListener: vi.fn(async () => ({ remove: async () => undefined })) }));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
const { hookBackButton } = await import('./index');

it('listens to the App plugin on a phone, so the back button reaches the page', () => {
  hookBackButton();
  expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
});
