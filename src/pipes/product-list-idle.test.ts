import { describe, expect, it } from 'vitest';
import { filterProductList, prepareProductListWhenIdle, type IdleMoment } from './product-list-match';

describe('the product list serialised in idle moments', () => {
  const rows = Array.from({ length: 1234 }, (_, i) => ({ id: `i${i}`, Product: i % 7 ? `Brake ${i}` : `CLUTCH ${i}`, MRP: i / 3 }));
  const naive = (text: string) => rows.filter((row) => JSON.stringify(row).toLowerCase().includes(text.toLowerCase()));

  const texts = ['clutch', 'brake 12', '"mrp":411', 'zzz', 'mrp'];
  const expected = texts.map(naive);

  it.each([0, 1, 50])('gives the plain rule\'s answers when each moment has %i ms', (ms) => {
    // A list of its own: a list already serialised is not serialised again.
    const list = rows.map((row) => ({ ...row }));
    const queue: ((moment: IdleMoment) => void)[] = [];
    prepareProductListWhenIdle(list, (work) => queue.push(work));
    let moments = 0;
    const stringify = JSON.stringify;
    let serialised = 0;
    JSON.stringify = ((...args: Parameters<typeof stringify>) => (serialised++, stringify(...args))) as typeof stringify;
    try {
      while (queue.length) {
        moments++;
        queue.shift()!({ timeRemaining: () => ms });
      }
      expect(serialised).toBe(rows.length);
      // A short moment serialises a stretch of rows and leaves the rest to the next one.
      if (ms === 0) expect(moments).toBe(Math.ceil(rows.length / 200));
      texts.forEach((text, i) => expect(filterProductList(list.slice(0, 30), text, list)).toEqual(expected[i]));
      // Filtering used the text built in the idle moments.
      expect(serialised).toBe(rows.length);
    } finally {
      JSON.stringify = stringify;
    }
  });
});
