/*
 * Streams synthetic signals through a Resampler in blocks and compares the joined output with
 * values computed independently or with a single pass over the same input. Ramps and sines have
 * values known at fractional positions, so interpolation is checked directly; seeded noise checks
 * that position and filter state survive block boundaries. A Resampler is stateful, so each run
 * that is compared with another gets a fresh instance. The last group drives the same code through
 * a pull interface, where an in-memory source hands out samples on request until it returns 0.
 */
import { describe, expect, it } from 'vitest';
import { Filter } from './dsp/filter';
import type { Filler } from './filler';
import { Resampler } from './resampler';
import { seededRandom as seeded } from './testing/random';

function rampSignal(n: number): Float32Array {
  return Float32Array.from({ length: n }, (_, i) => i);
}

/** Streams `input` through `resampler` in blocks of the given sizes; returns the joined output. */
function stream(
  resampler: Resampler,
  input: Float32Array,
  blocks: number[],
): { output: Float32Array; counts: number[] } {
  // digestInBuf consumes its whole block here, so the room must hold every sample a block can
  // yield. It is sized once, from the largest block, with one slot beyond the ⌈inCount ÷ ratio⌉ +
  // 1 that the method asks for.
  const room = new Float32Array(Math.ceil(Math.max(...blocks) / resampler.ratio) + 2);
  const parts: number[] = [];
  const counts: number[] = [];
  let at = 0;
  for (const size of blocks) {
    const block = input.subarray(at, at + size);
    at += size;
    const n = resampler.digestInBuf(block, 0, block.length, room, 0, room.length);
    counts.push(n);
    // The room is reused for the next block, so its samples are copied out before the next call
    // overwrites them.
    for (let i = 0; i < n; i++) parts.push(room[i]);
  }
  return { output: Float32Array.from(parts), counts };
}

/** Linear interpolation of `signal` at a fractional position. */
function interpolate(signal: ArrayLike<number>, position: number): number {
  const i = Math.floor(position);
  const f = position - i;
  // On the last sample there is no right-hand neighbour; reading one would give undefined and turn
  // the result into NaN.
  return i + 1 < signal.length ? (1 - f) * signal[i] + f * signal[i + 1] : signal[i];
}

/** Random block sizes that add up to `total`. */
/**
 * Same length, same samples up to the rounding of positions that are carried relative to each
 * block rather than to the stream's start.
 */
function expectSameStream(actual: Float32Array, expected: Float32Array): void {
  // The loop below runs over the actual samples only, so a missing tail would go unnoticed without
  // this length check.
  expect(actual.length).toBe(expected.length);
  let worst = 0;
  for (let i = 0; i < actual.length; i++)
    worst = Math.max(worst, Math.abs(actual[i] - expected[i]));
  expect(worst).toBeLessThan(1e-6);
}

/**
 * Each size lies between 1 and `largest`, and the final one is cut to what is left, so the sizes
 * add up to exactly `total` and no block is empty. A total of 0 gives an empty list.
 */
function randomSplit(total: number, random: () => number, largest: number): number[] {
  const sizes: number[] = [];
  for (let left = total; left > 0;) {
    const size = Math.min(left, 1 + Math.floor(random() * largest));
    sizes.push(size);
    left -= size;
  }
  return sizes;
}

describe('Resampler', () => {
  // Exactly one length is given as non-zero and the other is rounded from it. For 48000 → 22050
  // with inlen 8192, 22050 × 8192 ÷ 48000 = 3763.2 becomes 3763; with outlen 4096 the input length
  // 8916.46 becomes 8916. The step is the quotient of these whole numbers.
  it.each([
    [48000, 22050, 0, 8192, 3763, 8192 / 3763],
    [48000, 22050, 4096, 0, 4096, 8916 / 4096],
    [16000, 22050, 0, 4096, 5645, 4096 / 5645],
  ])(
    'sizes %i → %i (outlen %i, inlen %i) as %i outputs a block, step %f',
    (from, to, outlen, inlen, expectedOut, step) => {
      const r = new Resampler(from, to, outlen, inlen);
      expect(r.outlen).toBe(expectedOut);
      expect(r.ratio).toBeCloseTo(step, 12);
    },
  );

  // The counts alternate because a block spans about 1881.5 steps. Output 1881 falls at 4094.91,
  // just under the limit 4096 − 1.01, so the first block gives 1882; output 3762 is the last below
  // 8190.99, which leaves 1881 for the second.
  it('downsamples a ramp in blocks of 4096 as 1882 and 1881 samples, on the step of the rounded lengths', () => {
    const input = rampSignal(8 * 4096);
    const { output, counts } = stream(
      new Resampler(48000, 22050, 0, 8192),
      input,
      Array(8).fill(4096),
    );
    expect(counts).toEqual([1882, 1881, 1882, 1881, 1882, 1881, 1882, 1881]);
    // The positions are those of the filtered input interpolated at k × 8192/3763.
    const filtered = Float64Array.from(input);
    Filter.butt2low(3763 / (2 * 8192)).apply(filtered);
    // Stepping by 97 samples the whole stream sparsely. The ramp reaches 32767, where neighbouring
    // Float32 values are about 0.002 apart, hence the coarse tolerance.
    for (let k = 0; k < output.length; k += 97) {
      expect(output[k]).toBeCloseTo(interpolate(filtered, (k * 8192) / 3763), 1);
    }
  });

  it('passes equal rates through, one sample behind in delivery', () => {
    const input = rampSignal(3 * 4096);
    const { output, counts } = stream(
      new Resampler(44100, 44100, 0, 4096),
      input,
      [4096, 4096, 4096],
    );
    // The first block stops at position 4094, since 4095 is not below 4094.99. Position 4095
    // becomes −1 relative to the second block and is served from the carried sample, so later
    // blocks give a full 4096.
    expect(counts).toEqual([4095, 4096, 4096]);
    // Positions are whole numbers here, so the weights are 0 or 1 and the samples must match
    // exactly.
    expect(Array.from(output)).toEqual(Array.from(input.subarray(0, output.length)));
  });

  it('upsamples without a filter, continuous across blocks', () => {
    const input = Float32Array.from({ length: 3 * 4096 }, (_, i) => Math.sin(i / 50));
    const r = new Resampler(16000, 22050, 0, 4096);
    const { output } = stream(r, input, [4096, 4096, 4096]);
    for (let k = 0; k < output.length; k++)
      expect(output[k]).toBeCloseTo(interpolate(input, k * r.ratio), 5);
  });

  it('starts with the filtered first input sample', () => {
    const out = new Float32Array(10);
    new Resampler(48000, 22050, 0, 8192).digestInBuf(
      Float32Array.of(0.5, 0.5, 0.5, 0.5),
      0,
      4,
      out,
      0,
      10,
    );
    // Position 0 takes the first sample with full weight, so the output equals one step of a fresh
    // filter rather than the raw 0.5.
    expect(out[0]).toBeCloseTo(Filter.butt2low(3763 / (2 * 8192)).run(0.5), 7);
  });

  it.each([
    [48000, 22050, 1],
    [44100, 22050, 2],
    [16000, 22050, 3],
    [22050, 48000, 4],
  ])(
    'streams %i → %i the same samples as one pass, whatever the block splits (seed %i)',
    (from, to, seed) => {
      // The signal and the splits draw from the same generator, so the five trials split
      // differently while the seed still makes the test repeatable.
      const random = seeded(seed);
      const input = Float32Array.from({ length: 30000 }, () => random() * 2 - 1);
      const whole = stream(new Resampler(from, to, 0, 8192), input, [input.length]).output;
      for (let trial = 0; trial < 5; trial++) {
        const split = stream(
          new Resampler(from, to, 0, 8192),
          input,
          randomSplit(input.length, random, 5000),
        ).output;
        expectSameStream(split, whole);
      }
    },
  );

  // An empty block must leave position, carried samples and filter state untouched; digesting it
  // would read an element past its end.
  it('ignores an empty block', () => {
    const input = rampSignal(8192);
    const plain = stream(new Resampler(48000, 22050, 0, 8192), input, [4096, 4096]).output;
    const withEmpty = stream(new Resampler(48000, 22050, 0, 8192), input, [4096, 0, 4096]).output;
    expect(withEmpty).toEqual(plain);
  });

  it.each([
    [48000, 22050, 440],
    [44100, 22050, 1000],
    [22050, 44100, 440],
  ])('keeps the frequency of a sine (%i → %i, %i Hz)', (from, to, frequency) => {
    const input = Float32Array.from({ length: from * 2 }, (_, i) =>
      Math.sin((2 * Math.PI * frequency * i) / from),
    );
    const output = Resampler.resampleVector(input, from, to);
    // The last outputs may fall inside the end margin. For 22050 → 44100 the step is 0.5 and
    // positions must stay below 44098.99, which gives 88198 samples out of an ideal 88200.
    expect(output.length).toBeGreaterThan(2 * to - 3);
    expect(output.length).toBeLessThanOrEqual(2 * to);
    // Rising zero crossings, interpolated, after the filter's start-up.
    const crossings: number[] = [];
    for (let i = to / 10; i < output.length; i++) {
      const a = output[i - 1];
      const b = output[i];
      // The straight line from a to b meets zero at the fraction a ÷ (a − b): −0.1 followed by 0.3
      // crosses a quarter of a sample after a.
      if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b));
    }
    // N crossings enclose N − 1 periods. A constant filter delay shifts them all alike and cancels
    // out.
    const measured = ((crossings.length - 1) * to) / (crossings.at(-1)! - crossings[0]);
    expect(Math.abs(measured - frequency)).toBeLessThan(0.05);
  });

  describe('as a filler around a source', () => {
    // The read position lives in the closure, so a source serves one run only. `most` caps what a
    // single call delivers, and once the samples are used up n is 0.
    function sourceOf(samples: Float32Array, most = Infinity): Filler {
      let at = 0;
      return (buffer, position, count) => {
        const n = Math.min(count, most, samples.length - at);
        buffer.set(samples.subarray(at, at + n), position);
        at += n;
        return n;
      };
    }

    function drain(filler: Filler, block: number): { total: Float32Array; calls: number[] } {
      const out = new Float32Array(block);
      const all: number[] = [];
      const calls: number[] = [];
      for (let n = filler(out, 0, block); n > 0; n = filler(out, 0, block)) {
        calls.push(n);
        for (let i = 0; i < n; i++) all.push(out[i]);
      }
      // Once exhausted it stays exhausted.
      expect(filler(out, 0, block)).toBe(0);
      return { total: Float32Array.from(all), calls };
    }

    it('turns a 50000-sample source at 48000 Hz into 22970 samples at 22050 Hz, then 0', () => {
      const random = seeded(7);
      const samples = Float32Array.from({ length: 50000 }, () => random() - 0.5);
      const { total } = drain(
        new Resampler(48000, 22050, 4096).fillerFilter()(sourceOf(samples)),
        4096,
      );
      // The step is 8916 ÷ 4096, and output 22969 at 49997.95 is the last below 49998.99, so there
      // are 22970. The exact ratio of the rates would give 22969.
      expect(total.length).toBe(22970);
      // The same samples as streaming the whole source at once.
      const once = new Resampler(48000, 22050, 4096);
      const out = new Float32Array(30000);
      const n = once.digestInBuf(samples, 0, samples.length, out, 0, out.length);
      expectSameStream(total, out.subarray(0, n));
    });

    it('goes on through a source that delivers a few samples a call', () => {
      const samples = Float32Array.from({ length: 5000 }, (_, i) => Math.sin(i / 9));
      const full = drain(
        new Resampler(48000, 22050, 4096).fillerFilter()(sourceOf(samples)),
        1000,
      ).total;
      // With one sample a call, many requests to the source yield no output yet. The filler must
      // keep asking, because returning 0 would end the drain loop early.
      const trickle = drain(
        new Resampler(48000, 22050, 4096).fillerFilter()(sourceOf(samples, 1)),
        1000,
      ).total;
      expectSameStream(trickle, full);
    });

    it('hands equal-rate requests straight to the source', () => {
      const source = sourceOf(rampSignal(10));
      // Identity is checked, not just equal samples: no buffer or copying sits in between.
      expect(new Resampler(22050, 22050, 4096).fillerFilter()(source)).toBe(source);
    });
  });
});
