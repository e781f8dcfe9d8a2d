/*
 * Runs fillCompletely over a source with a known sequence and a call counter, so a wrong order, a
 * wrong position or a needless extra request each shows up in a different check.
 */
import { describe, expect, it } from 'vitest';
import { fillCompletely, type Filler } from './filler';

/** A source of 1, 2, 3, … that writes at most `step` samples a call and `total` in all. */
function counting(total: number, step: number): Filler & { calls: number } {
  let next = 1;
  const source = ((buffer: Float32Array, position: number, count: number) => {
    source.calls++;
    // The last term is what is left: with total 7 and step 3 the calls give 3, 3, 1 and then 0,
    // the fourth being the one that reports exhaustion.
    const n = Math.min(count, step, total - next + 1);
    for (let i = 0; i < n; i++) buffer[position + i] = next++;
    return n;
  }) as Filler & { calls: number };
  source.calls = 0;
  return source;
}

describe('fillCompletely', () => {
  it.each([
    ['a source that writes a little at a time', 100, 3, 10, 10, 4],
    ['a source that runs out first', 7, 3, 10, 7, 4],
    ['a source that writes all at once', 100, 100, 10, 10, 1],
    ['nothing asked', 100, 3, 0, 0, 0],
  ])(
    'reads %s until the count is reached or it is exhausted',
    (_, total, step, count, got, calls) => {
      const source = counting(total, step);
      // One spare slot on each side of the range keeps its -1 unless a write strays.
      const buffer = new Float32Array(count + 2).fill(-1);
      expect(fillCompletely(source)(buffer, 1, count)).toBe(got);
      expect(source.calls).toBe(calls);
      // The samples land in order from the position, and nothing outside the range is touched.
      expect(Array.from(buffer)).toEqual([
        -1,
        ...Array.from({ length: got }, (_, i) => i + 1),
        ...Array<number>(count - got + 1).fill(-1),
      ]);
    },
  );

  // The -1 must end the loop without being added, or the total would be -1.
  it('stops at a source that reports an error as a negative count', () => {
    const failing: Filler = () => -1;
    expect(fillCompletely(failing)(new Float32Array(4), 0, 4)).toBe(0);
  });
});
