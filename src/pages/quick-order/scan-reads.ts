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
