/*
 * Checks the band layout and the weights through the bank's fields and `apply`. Several cases send
 * in a spectrum holding a single 1, so the outputs read back the weights which that bin carries; a
 * ramp whose values name their own bins shows the direct copies. Expected weights are worked out
 * from the bank's own centres, while the layout case ties the first centre and the counts to fixed
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { SemitoneFilterbank } from './semitone-filterbank';

const BINS = 2049;

function impulse(bin: number): Float32Array {
  const x = new Float32Array(BINS);
  x[bin] = 1;
  return x;
}

describe('SemitoneFilterbank', () => {
  it.each([
    // c, first direct bin, first centre, direct count, triangles, outputs
    [1, 10, 17, 7, 82, 89],
    [3, 10, 51, 41, 191, 232],
  ])(
    "with %i band(s) a semitone at 4096 points and 22050 Hz has the worker's layout",
    (c, direct, centre, count, triangles, outputs) => {
      const bank = new SemitoneFilterbank(4096, 22050, c);
      expect([
        bank.firstDirectBin,
        bank.centres[0],
        bank.directCount,
        bank.triangleCount,
        bank.outputLength,
      ]).toEqual([direct, centre, count, triangles, outputs]);
      // Neighbouring centres are at least a bin apart, and they rise to the top of the spectrum.
      for (let j = 1; j < bank.centres.length; j++)
        expect(bank.centres[j]! - bank.centres[j - 1]!).toBeGreaterThanOrEqual(1);
      // The constructor stops at x < 2048, so rounding reaches 2048 at most, still an index of a
      // 2049-value spectrum.
      expect(bank.centres[bank.centres.length - 1]).toBeLessThanOrEqual(2048);
    },
  );

  it('copies the bins below the first centre one to one', () => {
    const bank = new SemitoneFilterbank(4096, 22050, 1);
    const spectrum = Float32Array.from({ length: BINS }, (_, k) => k);
    const out = new Float32Array(bank.outputLength);
    bank.apply(spectrum, out);
    expect(Array.from(out.subarray(0, 7))).toEqual([10, 11, 12, 13, 14, 15, 16]);
  });

  it('gives a centre bin wholly to its own band and splits the bins between centres linearly', () => {
    const bank = new SemitoneFilterbank(4096, 22050, 1);
    const out = new Float32Array(bank.outputLength);
    const c = bank.centres;
    const j = 20;
    // Triangle output j peaks at centre j + 1.
    bank.apply(impulse(c[j + 1]!), out);
    expect(out[bank.directCount + j]).toBe(1);
    expect(out.reduce((s, x) => s + x, 0)).toBe(1);
    // Here the centres are 58 and 61, so bin 59 lies a third of the way: output 21 gets 1/3,
    // output 20 keeps 2/3.
    const between = c[j + 1]! + 1;
    bank.apply(impulse(between), out);
    const rise = (between - c[j + 1]!) / (c[j + 2]! - c[j + 1]!);
    expect(out[bank.directCount + j + 1]).toBeCloseTo(rise, 6);
    expect(out[bank.directCount + j]).toBeCloseTo(1 - rise, 6);
  });

  it('gives the first centre bin to no band and the last output only its rising half', () => {
    const bank = new SemitoneFilterbank(4096, 22050, 3);
    const out = new Float32Array(bank.outputLength);
    const c = bank.centres;
    // The rising weight is 0 at an interval's start, and the first interval's falling weights are
    // all 0.
    bank.apply(impulse(c[0]!), out);
    expect(out.every((x) => x === 0)).toBe(true);
    // The loops in `apply` stop before the last centre, so its value is never read.
    bank.apply(impulse(c[c.length - 1]!), out);
    expect(out.every((x) => x === 0)).toBe(true);
    // The last interval starts at this centre; the output rising over it has no centre above to
    // fall towards.
    const last = c.length - 2;
    bank.apply(impulse(c[last]! + 1), out);
    expect(out[bank.outputLength - 1]).toBeCloseTo(1 / (c[last + 1]! - c[last]!), 6);
  });

  it('is linear, so real and imaginary spectra can go through it too', () => {
    const bank = new SemitoneFilterbank(4096, 22050, 3);
    const a = Float32Array.from({ length: BINS }, (_, k) => Math.sin(k));
    const b = Float32Array.from({ length: BINS }, (_, k) => Math.cos(3 * k));
    const sum = a.map((x, k) => x - 2 * b[k]!);
    const [oa, ob, os] = [0, 1, 2].map(() => new Float64Array(bank.outputLength));
    bank.apply(a, oa!);
    bank.apply(b, ob!);
    bank.apply(sum, os!);
    for (let i = 0; i < bank.outputLength; i++)
      expect(os![i]).toBeCloseTo(oa![i]! - 2 * ob![i]!, 4);
  });
});
