/*
 * Measures the Butterworth designs by running sines through them, and compares the filter's
 * stepping with the plain difference equation and with its own array methods. A filter carries its
 * history from call to call, so each comparison starts from a new instance, and the array methods
 * must equal repeated single steps exactly.
 */
import { describe, expect, it } from 'vitest';
import { Filter } from './filter';

/** Steady-state gain in dB of a filter for a sine at frac × the sample rate, measured by running it. */
function measuredGainDb(make: () => Filter, frac: number): number {
  const filter = make();
  // The first 20000 outputs are left out of the energies, so the start-up transient does not
  // colour the steady-state gain.
  const settle = 20000;
  const measure = 20000;
  let inEnergy = 0;
  let outEnergy = 0;
  for (let n = 0; n < settle + measure; n++) {
    const x = Math.sin(2 * Math.PI * frac * n + 0.3);
    const y = filter.run(x);
    if (n >= settle) {
      inEnergy += x * x;
      outEnergy += y * y;
    }
  }
  // The sums are energies, so the factor is 10, not 20: half the energy gives −3.01 dB.
  return 10 * Math.log10(outEnergy / inEnergy);
}

function ramp(n: number): Float32Array {
  return Float32Array.from({ length: n }, (_, i) => Math.sin(i * 0.37) + 0.01 * i);
}

describe('Filter', () => {
  describe.each([
    ['butt2low', Filter.butt2low],
    ['butt2high', Filter.butt2high],
  ] as const)('%s', (_name, design) => {
    it.each([0.01, 0.05, 150 / 11025, 0.2297, 0.45])(
      'is 3.01 dB down at the cut-off %f',
      (frac) => {
        // At the cut-off the power is halved, 10·log10(1/2) = −3.0103 dB. Pre-warping keeps that
        // exact up to 0.45, close to the limit of 0.5.
        expect(Math.abs(measuredGainDb(() => design(frac), frac) + 3.0103)).toBeLessThan(0.05);
      },
    );
  });

  it('passes low frequencies through the low-pass and stops them in the high-pass', () => {
    expect(measuredGainDb(() => Filter.butt2low(0.1), 0.002)).toBeCloseTo(0, 2);
    expect(measuredGainDb(() => Filter.butt2high(0.1), 0.002)).toBeLessThan(-60);
    expect(measuredGainDb(() => Filter.butt2low(0.1), 0.45)).toBeLessThan(-30);
    // Unit gain at the Nyquist frequency: an alternating input comes out unchanged in size.
    const high = Filter.butt2high(0.1);
    let y = 0;
    for (let n = 0; n < 2000; n++) y = high.run(n % 2 ? -1 : 1);
    expect(Math.abs(y)).toBeCloseTo(1, 6);
  });

  it.each([
    ['settles at a constant input', 0, 200],
    ['starts settled with that constant as initial value', 0.75, 0],
  ])('low-pass %s', (_case, initial, after) => {
    // The initial value fills both the input and the output history. As the low-pass has unit gain
    // for a constant, 0.75 comes out from the first sample; from zero it gets 200 samples to
    // settle.
    const filter = Filter.butt2low(0.05, initial);
    const outputs = Array.from({ length: 400 }, () => filter.run(0.75));
    for (const y of outputs.slice(after)) expect(y).toBeCloseTo(0.75, 9);
  });

  it('follows the plain difference equation sample by sample, across the history compaction', () => {
    // The write index starts at 2 in a history of 128, so it is compacted after samples 126 and
    // 252; 300 samples cross that twice.
    const input = ramp(300);
    const { a, b } = Filter.butt2low(0.07);
    const y: number[] = [];
    // Values before the start count as 0, like the filter's default history.
    const at = (v: ArrayLike<number>, i: number) => (i < 0 ? 0 : v[i]);
    for (let n = 0; n < input.length; n++) {
      y.push(
        (b[0] * input[n] +
          b[1] * at(input, n - 1) +
          b[2] * at(input, n - 2) -
          a[1] * at(y, n - 1) -
          a[2] * at(y, n - 2)) /
          a[0],
      );
    }
    const one = Filter.butt2low(0.07);
    const stepped = Array.from(input, (x) => one.run(x));
    for (let n = 0; n < y.length; n++) expect(stepped[n]).toBeCloseTo(y[n], 12);
    // run returns doubles, but apply stores into a Float32Array, so the expected values are
    // rounded the same way before the exact comparison.
    const expected = stepped.map(Math.fround);
    const whole = input.slice();
    Filter.butt2low(0.07).apply(whole);
    expect(Array.from(whole)).toEqual(expected);
    // And in uneven sections.
    const sections = input.slice();
    // One instance serves all sections, since the state must carry over their borders. The lengths
    // add up to 300, and the first compaction falls inside the second section.
    const sectioned = Filter.butt2low(0.07);
    for (const [from, len] of [
      [0, 1],
      [1, 126],
      [127, 2],
      [129, 171],
    ] as const)
      sectioned.applySec(sections, from, len);
    expect(Array.from(sections)).toEqual(expected);
  });

  it('runs a two-sided pass as a forward and then a backward pass on one state', () => {
    const input = ramp(300);
    const reference = Filter.butt2low(0.1);
    const expected = input.slice();
    for (let i = 0; i < expected.length; i++) expected[i] = reference.run(expected[i]);
    // The backward pass starts from the state the forward pass left, and reads values already
    // rounded to single precision, just as apply does in place.
    for (let i = expected.length - 1; i >= 0; i--) expected[i] = reference.run(expected[i]);
    const twoSided = Filter.butt2low(0.1);
    const data = input.slice();
    twoSided.apply(data, true);
    expect(Array.from(data)).toEqual(Array.from(expected));
    // 2·L steps: the state is where the reference's is.
    expect(twoSided.run(1)).toBe(reference.run(1));
  });

  it('leaves an empty array and the state alone', () => {
    const filter = Filter.butt2low(0.1);
    filter.apply(new Float32Array(0), true);
    // 2 is the starting index of a second-order filter, so neither pass has taken a step.
    expect(filter.ind).toBe(2);
    expect(filter.run(1)).toBe(Filter.butt2low(0.1).run(1));
  });

  // NaN fails every comparison, so the range check has to be written as "not inside" to catch it.
  it.each([0, -0.1, 0.5, 0.7, Number.NaN])(
    'refuses the cut-off fraction %f, which gives no stable filter',
    (frac) => {
      expect(() => Filter.butt2low(frac)).toThrow(/cut-off fraction/);
      expect(() => Filter.butt2high(frac)).toThrow(/cut-off fraction/);
    },
  );
});
