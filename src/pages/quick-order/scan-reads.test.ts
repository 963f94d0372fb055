import { describe, expect, it } from 'vitest';
import { readPad } from './pad-lines';
import { GONE_AFTER_MS, readFrame } from './scan-frames';
import { padWithScan } from './scan-reads';

const quantities = (pad: string) => readPad(pad).map(({ partNo, quantity }) => [partNo, quantity]);

describe('a scanned code on the pad', () => {
  it.each([
    // a new part: a line of one at the end
    ['', 'BRK-10234', 'BRK-10234 x 1', 'BRK-10234', [['BRK-10234', 1]]],
    ['0012 x 4', 'BRK-10234', '0012 x 4\nBRK-10234 x 1', 'BRK-10234', [['0012', 4], ['BRK-10234', 1]]],
    ['0012 x 4\n\n  ', 'BRK-1', '0012 x 4\nBRK-1 x 1', 'BRK-1', [['0012', 4], ['BRK-1', 1]]],
    // the part's line raised, read as the pad reads typed lines (padded numbers, any separator)
    ['0012 x 4\nBRK-1', '0012', '0012 x 5\nBRK-1', '0012', [['0012', 5], ['BRK-1', 1]]],
    ['12,2', '0012', '0012 x 3', '0012', [['0012', 3]]],
    ['BRK-1\n0012', '12', 'BRK-1\n0012 x 2', '0012', [['BRK-1', 1], ['0012', 2]]],
    // two lines of one part: the last one is raised, the sum grows by one
    ['12 x 2\nBRK-1\n0012 3', '0012', '12 x 2\nBRK-1\n0012 x 4', '0012', [['0012', 6], ['BRK-1', 1]]],
    // a line whose quantity is bad stays as typed, for the dealer to correct
    ['0012 zero', '0012', '0012 zero\n0012 x 1', '0012', [['0012', null], ['0012', 1]]],
    // a code the catalog does not know stands on the pad like a typed one
    ['ZZ-40404 x 1', 'ZZ-40404', 'ZZ-40404 x 2', 'ZZ-40404', [['ZZ-40404', 2]]],
    // surrounding spaces of a code are not part of it
    ['', '  BRK-7 ', 'BRK-7 x 1', 'BRK-7', [['BRK-7', 1]]],
  ])('%j with %j becomes %j', (pad, code, expected, partNo, read) => {
    expect(padWithScan(pad, code)).toEqual({ pad: expected, partNo });
    expect(quantities(expected)).toEqual(read);
  });

  it.each([[''], ['   '], ['0012\nBRK-1'], ['BRK-1\rBRK-2']])('does not put %j on the pad', (code) => {
    expect(padWithScan('0012 x 1', code)).toBeNull();
  });
});

describe('codes held in view', () => {
  /** Frames as [time, codes]; gives the codes read at each frame. */
  function reads(frames: [number, string[]][]): string[][] {
    let inView = new Map<string, number>();
    return frames.map(([at, codes]) => {
      const frame = readFrame(inView, codes, at);
      inView = frame.inView;
      return frame.read;
    });
  }

  const held = Array.from({ length: 600 }, (_, i): [number, string[]] => [i * 100, ['A']]);

  it.each<[string, [number, string[]][], string[][]]>([
    ['held in view for a minute: read once', held, held.map((_, i) => (i === 0 ? ['A'] : []))],
    ['missed by a frame or two while in view: still once', [[0, ['A']], [100, []], [200, []], [300, ['A']]], [['A'], [], [], []]],
    ['taken out of view and shown again: twice', [[0, ['A']], [100, []], [100 + GONE_AFTER_MS, []], [200 + GONE_AFTER_MS, ['A']]], [['A'], [], [], ['A']]],
    ['two codes in one frame: both, each once', [[0, ['A', 'B']], [100, ['B', 'A']]], [['A', 'B'], []]],
    ['two labels of one part in one frame: once', [[0, ['A', 'A']]], [['A']]],
    ['one stays while another comes and goes', [[0, ['A']], [100, ['A', 'B']], [500, ['A']], [1000, ['A']], [1500, ['A', 'B']]], [['A'], ['B'], [], [], ['B']]],
  ])('%s', (_, frames, expected) => {
    expect(reads(frames)).toEqual(expected);
  });
});
