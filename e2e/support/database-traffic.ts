import type { BrowserContext, Page } from 'playwright-core';

// The app's own database calls, seen from the test: each request to a worker carries an id that
// its answer carries back. Writes the app issues without waiting for them are over once no id is
// left unanswered; a test that closes the app then loses none of them.

type Traffic = { open: () => number; last: number };

/** Counts the unanswered worker requests of every page of `context` opened from now on. */
export async function watchDatabaseTraffic(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const scope = globalThis as unknown as { dbTraffic?: Traffic; Worker: typeof Worker };
    if (scope.dbTraffic) return;
    const waiting = new Set<Set<unknown>>();
    const traffic: Traffic = {
      open: () => [...waiting].reduce((sum, ids) => sum + ids.size, 0),
      last: performance.now(),
    };
    scope.dbTraffic = traffic;
    const idOf = (message: unknown) =>
      message && typeof message === 'object' && 'id' in message ? (message as { id: unknown }).id : undefined;
    const Native = scope.Worker;
    scope.Worker = class extends Native {
      private readonly ids = new Set<unknown>();
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        waiting.add(this.ids);
        this.addEventListener('message', (event) => {
          const id = idOf(event.data);
          // Parts and progress come ahead of the answer, which alone ends the request.
          if (id !== undefined && 'ok' in event.data) this.ids.delete(id);
          traffic.last = performance.now();
        });
      }
      override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
        const id = idOf(message);
        if (id !== undefined) this.ids.add(id);
        traffic.last = performance.now();
        super.postMessage(message, transfer as Transferable[]);
      }
      override terminate(): void {
        waiting.delete(this.ids);
        super.terminate();
      }
    };
  });
}

/**
 * Resolves once every database request of `page` has its answer and none came or went for
 * `quietMs` (the next of a queue is sent as the one before is answered).
 */
export async function databaseQuiet(page: Page, quietMs = 300): Promise<void> {
  await page.waitForFunction(
    (ms) => {
      const traffic = (globalThis as unknown as { dbTraffic?: Traffic }).dbTraffic;
      return !!traffic && traffic.open() === 0 && performance.now() - traffic.last >= ms;
    },
    quietMs,
    { polling: 50, timeout: 30_000 },
  );
}
