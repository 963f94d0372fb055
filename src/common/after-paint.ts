/**
 * Runs `work` once the browser has painted what is in the document now: after the next frame,
 * in a task of its own. A page that draws no frames (hidden) gets it after `latestMs` all the same.
 */
export function afterPaint(work: () => void, latestMs = 200): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  const timer = setTimeout(run, latestMs);
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        run();
      }, 0),
    );
  }
}

/**
 * Runs `work` at the page's next quiet moment, so input waiting to be handled goes first; at the
 * latest after `latestMs`. Where the browser cannot tell its quiet moments, after a short pause.
 */
export function whenIdle(work: () => void, latestMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: latestMs });
  else setTimeout(work, Math.min(50, latestMs));
}
