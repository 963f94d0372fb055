/** A back-button handler as Ionic's `ionBackButton` event registers it. */
type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

const started = new WeakSet<Document>();

/**
 * Turns each `backbutton` event of `doc` into Ionic's `ionBackButton` round: every listener
 * registers a handler with a priority, the highest runs and may hand on to the next, and presses
 * are ignored while a handler's promise is pending. Ionic starts this itself only at its first
 * idle moment after start, which on a busy phone can be seconds late and loses the presses made
 * before it; the app starts it at once and tells Ionic not to (`hardwareBackButton: false`).
 */
export function startBackButton(doc: Document): void {
  if (started.has(doc)) return;
  started.add(doc);
  let busy = false;
  doc.addEventListener('backbutton', () => {
    if (busy) return;
    const handlers: { priority: number; handler: BackHandler }[] = [];
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        bubbles: false,
        detail: { register: (priority: number, handler: BackHandler) => handlers.push({ priority, handler }) },
      }),
    );
    const next = (): void => {
      if (handlers.length === 0) return;
      // The highest priority wins; of equals, the last registered.
      let chosen = 0;
      handlers.forEach((h, i) => {
        if (h.priority >= handlers[chosen]!.priority) chosen = i;
      });
      const { handler } = handlers.splice(chosen, 1)[0]!;
      busy = true;
      void (async () => {
        try {
          await handler(next);
        } catch (error) {
          console.error('[back] handler failed', error);
        }
      })().then(() => (busy = false));
    };
    next();
  });
}
