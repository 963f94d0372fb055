// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// The App plugin is a phone plugin: a hand-written double stands in for it, on a phone.
const app = vi.hoisted(() => ({ addListener: vi.fn(async () => ({ remove: async () => undefined })) }));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
const { hookBackButton } = await import('./index');

type Register = (priority: number, handler: (next: () => void) => unknown) => void;

/** A document whose back rounds register `handlers` anew on every press. */
function documentWith(handlers: (register: Register) => void): Document {
  const doc = document.implementation.createHTMLDocument();
  doc.addEventListener('ionBackButton', (event) => handlers((event as CustomEvent<{ register: Register }>).detail.register));
  hookBackButton(doc);
  return doc;
}

const press = (doc: Document) => doc.dispatchEvent(new Event('backbutton'));

describe('the back button', () => {
  it('listens to the App plugin on a phone, so the back button reaches the page', () => {
    documentWith(() => undefined);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('runs the highest priority first, the last registered of equals, and hands on when asked', () => {
    const ran: string[] = [];
    const doc = documentWith((register) => {
      register(0, () => ran.push('pop'));
      register(10, (next) => (ran.push('screen'), next()));
      register(1, () => ran.push('root, first'));
      register(1, (next) => (ran.push('root, last'), next()));
    });
    press(doc);
    expect(ran).toEqual(['screen', 'root, last', 'root, first']);
  });

  it('ignores presses while a handler is still at work, and listens once however often hooked', async () => {
    let finish!: () => void;
    let runs = 0;
    const doc = documentWith((register) =>
      register(100, () => {
        runs++;
        return new Promise<void>((resolve) => (finish = resolve));
      }),
    );
    hookBackButton(doc);
    press(doc);
    press(doc);
    expect(runs).toBe(1);
    finish();
    await new Promise((resolve) => setTimeout(resolve));
    press(doc);
    expect(runs).toBe(2);
  });
});
