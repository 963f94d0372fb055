import { padPartNo } from '@services/database/catalog-mapping';
import { readPad } from './pad-lines';

/**
 * The pad after one scanned code: the line of that part raised by one, or a new line
 * `<part> x 1` at the end. Lines are read by the pad's own rule, so a code for `0012` raises
 * a typed `12 x 2`. Null when the code cannot stand on the pad as one part number (empty, more
 * than one line, or text the pad would read as something else, such as `0012 4`).
 */
export function padWithScan(pad: string, code: string): { pad: string; partNo: string } | null {
  const part = code.trim();
  if (part === '' || /[\r\n]/.test(part)) return null;
  const partNo = String(padPartNo(part));
  const line = readPad(`${part} x 1`);
  if (line.length !== 1 || line[0]!.partNo !== partNo || line[0]!.quantity !== 1) return null;

  const lines = pad.split(/\r\n|\r|\n/);
  for (let i = lines.length - 1; i >= 0; i--) {
    const [entry] = readPad(lines[i]!);
    if (entry?.partNo !== partNo || entry.quantity === null) continue;
    const raised = entry.quantity + 1;
    if (!Number.isSafeInteger(raised)) return { pad, partNo };
    lines[i] = `${partNo} x ${raised}`;
    return { pad: lines.join('\n'), partNo };
  }
  const kept = pad.replace(/\s+$/, '');
  return { pad: kept === '' ? `${part} x 1` : `${kept}\n${part} x 1`, partNo };
}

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
