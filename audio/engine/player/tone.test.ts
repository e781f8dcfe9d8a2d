/*
 * Checks the tone generator by analysing its output instead of comparing it with stored samples. A
 * 100-sample period lets one test helper read the exact level of a single harmonic, and the cases
 * use it for the spectrum, the fade and the silent tail.
 */
import { describe, expect, it } from 'vitest';
import { toneSamples } from './tone';

/** Amplitude of harmonic h over one period of `period` samples starting at `at`. */
function harmonic(x: Float32Array, at: number, period: number, h: number): number {
  let s = 0;
  let c = 0;
  for (let i = 0; i < period; i++) {
    s += x[at + i]! * Math.sin((2 * Math.PI * h * (at + i)) / period);
    c += x[at + i]! * Math.cos((2 * Math.PI * h * (at + i)) / period);
  }
  // Combining the sine and cosine sums makes the result independent of phase. Over one whole
  // period the other harmonics cancel out.
  return (2 * Math.hypot(s, c)) / period;
}

describe('the generated tone', () => {
  // 441 Hz at 44100 Hz: a period of exactly 100 samples.
  const tone = toneSamples(441, 11047 / 44100, 44100);

  it('holds whole periods only: 110.47 periods sound for 110, the last 47 samples are silent', () => {
    expect(tone.length).toBe(11047);
    expect(tone.subarray(11000).every((v) => v === 0)).toBe(true);
    // Samples 10900 to 10999 are the 110th and last period that sounds.
    expect(Math.max(...tone.subarray(10900, 11000).map(Math.abs))).toBeGreaterThan(0);
  });

  it('is the fundamental with harmonics 3 to 10 at an eighth each, and no second harmonic', () => {
    const first = harmonic(tone, 0, 100, 1);
    expect(first).toBeCloseTo(0.5, 6);
    expect(harmonic(tone, 0, 100, 2)).toBeLessThan(1e-6);
    for (let h = 3; h <= 10; h++) expect(harmonic(tone, 0, 100, h)).toBeCloseTo(0.0625, 6);
    expect(harmonic(tone, 0, 100, 11)).toBeLessThan(1e-6);
  });

  it('falls by one step a period, to a hundredth of its start over the length of the tone', () => {
    const dim = Math.exp(Math.log(0.01) / 110.47);
    expect(harmonic(tone, 100, 100, 1) / harmonic(tone, 0, 100, 1)).toBeCloseTo(dim, 6);
    // The 110th period has been dimmed 109 times, since the first plays undimmed.
    expect(harmonic(tone, 10900, 100, 1)).toBeCloseTo(0.5 * dim ** 109, 6);
    expect(0.5 * dim ** 110.47).toBeCloseTo(0.005, 12);
  });

  it.each([
    ['no frequency', 0, 1],
    ['no length', 440, 0],
  ])('is silent for %s', (_case, freq, seconds) => {
    // Zero length gives an empty array, for which every() is true.
    expect(toneSamples(freq, seconds, 48000).every((v) => v === 0)).toBe(true);
  });
});
