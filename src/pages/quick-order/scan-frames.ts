/** How long a code may go unseen before it counts as gone: a frame or two can miss a code in view. */
export const GONE_AFTER_MS = 800;

/** The codes in view, with when each was last seen. */
export type CodesInView = ReadonlyMap<string, number>;

/**
 * One frame of the camera: the codes that came into view (each read once, however long it is
 * held there) and what is in view now. A code counts again only after it was out of every
 * frame for `GONE_AFTER_MS`.
 */
export function readFrame(inView: CodesInView, codes: readonly string[], now: number): { read: string[]; inView: Map<string, number> } {
  const next = new Map<string, number>();
  for (const [code, seen] of inView) if (now - seen < GONE_AFTER_MS) next.set(code, seen);
  const read: string[] = [];
  for (const code of codes) {
    if (!next.has(code) && !read.includes(code)) read.push(code);
    next.set(code, now);
  }
  return { read, inView: next };
}
