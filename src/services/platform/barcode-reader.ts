import type { FrameReader } from './barcode-scanner.browser';
import type { ReaderAnswer, ReaderRequest } from './barcode-reader.messages';

/** Longer than any wasm compile on a slow phone; a worker silent this long cannot read. */
const PREPARE_TIMEOUT_MS = 20_000;

/**
 * The page's side of the ZXing worker: the worker is started and its wasm compiled before the
 * camera opens, so a reader that cannot run (no WebAssembly, the wasm missing) is known up
 * front; resolves null then.
 */
export async function startWorkerReader(win: Window, createWorker: () => Worker): Promise<FrameReader | null> {
  if (typeof Worker !== 'function' || typeof WebAssembly !== 'object' || typeof win.createImageBitmap !== 'function') return null;
  let worker: Worker;
  try {
    worker = createWorker();
  } catch (error) {
    console.warn('[scan] reader not started', error);
    return null;
  }
  let next = 1;
  const waiting = new Map<number, (answer: ReaderAnswer) => void>();
  const failAll = (message: string) => {
    for (const [id, resolve] of waiting) resolve({ id, ok: false, message });
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<ReaderAnswer>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(event.message || 'the reader stopped');
  };
  const ask = (message: ReaderRequest, transfer: Transferable[] = []) =>
    new Promise<ReaderAnswer>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      worker.postMessage({ ...message, id }, transfer);
    });

  const timeout = new Promise<ReaderAnswer>((resolve) =>
    win.setTimeout(() => resolve({ id: 0, ok: false, message: 'the reader did not start in time' }), PREPARE_TIMEOUT_MS),
  );
  const ready = await Promise.race([ask({ kind: 'prepare' }), timeout]);
  if (!ready.ok) {
    console.warn('[scan] reader cannot run:', ready.message);
    worker.terminate();
    return null;
  }
  return {
    read: async (video) => {
      const frame = await win.createImageBitmap(video);
      const answer = await ask({ kind: 'read', frame }, [frame]);
      if (!answer.ok) throw new Error(answer.message);
      return answer.codes;
    },
    close: () => {
      failAll('the reader was closed');
      worker.terminate();
    },
  };
}
