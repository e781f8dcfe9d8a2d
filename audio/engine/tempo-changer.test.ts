/*
 * Exercises TempoChanger at three levels: the hops and gains derived from a ratio, the frame-pair
 * step with its peak search, and the finished stream. The stream tests chain a counting source
 * into `stretch_filter` and pull blocks until a request yields 0, then measure pitch, level,
 * length or exact samples. A changer carries phases and overlap from pair to pair, so each stream
 * gets a fresh one. Tolerances are mostly relative, because the expected figures vary widely with
 * the ratio.
 */
import { describe, expect, it } from 'vitest';
import type { Filler } from '../common/filler';
import { peakNear, rms, sines, zeroCrossingFrequency } from '../../tools/audio/tone-analysis';
import { TempoChanger } from './tempo-changer';

const RATE = 44100;

/** A filler over a vector that counts its calls. */
function vectorSource(samples: Float32Array, maxPiece = Infinity): Filler & { calls: number } {
  let position = 0;
  const source = ((buffer: Float32Array, at: number, count: number) => {
    source.calls++;
    // At the end of the vector this is 0, which tells the reader that the source is exhausted. A
    // finite `maxPiece` also gives short counts earlier, when more samples are still to come.
    const n = Math.min(count, samples.length - position, maxPiece);
    buffer.set(samples.subarray(position, position + n), at);
    position += n;
    return n;
  }) as Filler & { calls: number };
  // The cast promises `calls` before it exists; without this start value the first increment would
  // give NaN.
  source.calls = 0;
  return source;
}

/** Pulls the stretched stream to its end in requests of the given sizes (cycled). */
function stretchAll(
  ratio: number,
  input: Float32Array,
  requests: number[] = [4096],
  maxPiece = Infinity,
): Float32Array {
  const fill = new TempoChanger(ratio).stretch_filter()(vectorSource(input, maxPiece));
  const chunks: Float32Array[] = [];
  let total = 0;
  for (let r = 0; ; r++) {
    const block = new Float32Array(requests[r % requests.length]);
    const got = fill(block, 0, block.length);
    if (got === 0) break;
    // `subarray` shares the block's memory, so each round needs its own block; a reused one would
    // overwrite the chunks already collected.
    chunks.push(block.subarray(0, got));
    total += got;
  }
  const out = new Float32Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The middle half of a signal, away from the start-up and the tail. */
function middle(samples: Float32Array): Float32Array {
  return samples.subarray(Math.floor(samples.length / 4), Math.floor((3 * samples.length) / 4));
}

describe('TempoChanger settings', () => {
  // gain_comp: the full overlap sum of the window (see compute_gain_comp) differs from the short
  // sum's figures by at most 0.3 % at these hops, where the left-out term is tiny.
  it.each([
    // ratio, ana_len, syn_len, drift per frame, gain_comp of the short sum, ceiling, flush pairs
    [0.25, 125, 500, 0, 0.44218, 0.5, 8],
    [0.5, 250, 500, 0, 0.44218, 0.5, 4],
    [0.8, 400, 500, 0, 0.44218, 0.5, 3],
    [1, 500, 500, 0, 0.44218, 0.5, 2],
    [1.5, 500, 333, 0.3333, 0.29362, 1 / 3, 2],
    [2, 500, 250, 0, 0.22015, 0.25, 2],
    [4.9, 500, 102, 0.0408, 0.08965, 0.1, 2],
  ])(
    'ratio %f: hops %i/%i, drift %f, gain ≈ %f, ceiling %f, %i flush pairs',
    (ratio, ana, syn, drift, gain, ceiling, flush) => {
      // For ratio 4.9, 500 / 4.9 ≈ 102.04 rounds to a synthesis hop of 102, and the lost 0.0408
      // samples become the drift per frame.
      const changer = new TempoChanger(ratio);
      expect(changer.ana_len).toBe(ana);
      expect(changer.syn_len).toBe(syn);
      expect(changer.syn_drift_per_step).toBeCloseTo(drift, 4);
      expect(Math.abs(changer.gain_comp / gain - 1)).toBeLessThan(0.003);
      expect(changer.gain_ceiling).toBeCloseTo(ceiling, 12);
      // A pair consumes two analysis hops, so at ratio 0.8 the count is (2048 − 400) / 800 = 2.06,
      // rounded up to 3.
      expect(changer.flushPairs()).toBe(flush);
    },
  );

  // 1e-4 is positive and finite, so it passes the first check; it is refused because its analysis
  // hop, 500 × 1e-4 = 0.05, rounds to 0.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, 1e-4])('refuses the ratio %f', (ratio) => {
    expect(() => new TempoChanger(ratio)).toThrow(RangeError);
  });
});

describe('TempoChanger pairs', () => {
  it('advances by 666 or 667 samples a pair at ratio 1.5, never drifting a whole sample', () => {
    const changer = new TempoChanger(1.5);
    const steps = new Set<number>();
    let total = 0;
    for (let n = 1; n <= 300; n++) {
      // The input buffer holds only zeros here, which is enough: the step length depends on the
      // hops and the carried drift, not on the audio.
      const finished = changer.two_steps();
      steps.add(finished);
      total += finished;
      // Each pair adds 0.667 to the drift and pays out its whole part, so the remainder carried
      // over stays below one sample.
      expect(Math.abs(total - (n * 2000) / 3)).toBeLessThanOrEqual(1);
    }
    expect([...steps].sort()).toEqual([666, 667]);
  });

  it('merges peaks closer than a quarter tone into the stronger one, and always starts at bin 1', () => {
    const changer = new TempoChanger();
    const power = new Float64Array(1025);
    const peaks = new Float64Array(514);
    // 100 and 102 are 2 bins apart, under 102 × 0.0293 ≈ 3: one peak, at the stronger.
    power.set([1, 5, 1, 8, 1], 99);
    // 300 and 320 are far enough apart to stay two.
    power.set([1, 4, 1], 299);
    power.set([1, 4, 1], 319);
    // Both neighbours of each maximum are equal, so the parabolic offset is 0 and the positions
    // come out as whole bins. The leading 1 is there although bin 1 has no power.
    const count = changer.find_rpeaks(power, peaks);
    expect(Array.from(peaks.subarray(0, count))).toEqual([1, 102, 300, 320]);
  });
});

describe('TempoChanger stretching', () => {
  it.each([0.5, 2])('keeps a bin-centred tone and a 440 Hz tone at pitch at ratio %f', (ratio) => {
    const length = 3 * RATE;
    // The first tone lies exactly on bin 20 (about 430.7 Hz), while 440 Hz falls near bin 20.43
    // and so depends on the interpolated peak position and phase.
    for (const frequency of [(20 * RATE) / 2048, 440]) {
      const out = middle(stretchAll(ratio, sines([frequency], 0.25, RATE, length)));
      expect(Math.abs(zeroCrossingFrequency(out, RATE) / frequency - 1)).toBeLessThan(2e-4);
    }
  });

  // 500 / 410 gives a synthesis hop of 410, which does not divide the window; leaving out the last
  // overlap term would show here as a wrong level.
  it.each([0.25, 0.5, 0.8, 1, 1.2, 500 / 410, 1.5, 2, 3.3, 4.9])(
    'at ratio %f plays a tone at 0.9 of its level with about 1/ratio of its length',
    (ratio) => {
      const length = 2 * RATE;
      const out = stretchAll(ratio, sines([440], 0.25, RATE, length));
      expect(Math.abs(rms(middle(out)) / (0.25 / Math.SQRT2) - 0.9)).toBeLessThan(0.01);
      // The flush pairs run on past the end by up to a window.
      expect(Math.abs(out.length - length / ratio)).toBeLessThan(2600);
    },
  );

  it('keeps every partial of a chord at its frequency and level at ratios 0.5 and 2', () => {
    const chord = [261.63, 329.63, 392];
    const input = sines(chord, 0.1, RATE, 2 * RATE);
    for (const ratio of [0.5, 2]) {
      // At ratio 2 the output is about 44100 samples and its middle half about 22050, so 16384 are
      // available at both ratios.
      const out = middle(stretchAll(ratio, input)).subarray(0, 16384);
      for (const frequency of chord) {
        const peak = peakNear(out, RATE, frequency);
        expect(Math.abs(peak.frequency / frequency - 1)).toBeLessThan(1e-3);
        expect(peak.magnitude / 0.1).toBeGreaterThan(0.8);
        expect(peak.magnitude / 0.1).toBeLessThan(1);
      }
    }
  });

  it('at ratio 1 gives back 0.9 of the input, sample for sample', () => {
    const input = sines([261.63, 329.63, 392], 0.1, RATE, RATE);
    const out = stretchAll(1, input);
    let error = 0;
    let energy = 0;
    // The first and last samples are covered by fewer overlapping frames than the gain assumes, so
    // they are left out.
    for (let i = 4096; i < input.length - 4096; i++) {
      // With equal hops the measured phase advance is passed on unscaled, so each rotation is a
      // multiple of a full turn and the waveform itself survives, not just its spectrum.
      error += (out[i] - 0.9 * input[i]) ** 2;
      energy += (0.9 * input[i]) ** 2;
    }
    expect(Math.sqrt(error / energy)).toBeLessThan(0.01);
  });

  it.each([0.25, 1, 2, 4.9])(
    'keeps full-scale noise and a square wave inside full scale at ratio %f',
    (ratio) => {
      // Without the gain limit, rotated frames of these add up to 1.4 to 3 times full scale.
      let seed = 7;
      const noise = new Float32Array(RATE).map(() => {
        // The product can exceed 2^53 and be rounded, but it is the same on every run, so the
        // noise is repeatable; `>>> 0` keeps the seed in 32 unsigned bits.
        seed = (seed * 1103515245 + 12345) >>> 0;
        return seed / 2 ** 31 - 1;
      });
      const square = new Float32Array(RATE).map((_, i) => (Math.floor(i / 50) % 2 ? 0.95 : -0.95));
      for (const input of [noise, square]) {
        const out = stretchAll(ratio, input);
        // Each pair's peak is held to `gain_ceiling`, 0.1 at ratio 4.9, where about ten pairs
        // overlap on a sample.
        expect(out.reduce((m, v) => Math.max(m, Math.abs(v)), 0)).toBeLessThanOrEqual(1);
      }
    },
  );

  it('at ratio 1 turns a source of 100 samples into two pairs (2000 samples), then 0', () => {
    const fill = new TempoChanger(1).stretch_filter()(
      vectorSource(new Float32Array(100).fill(0.5)),
    );
    const block = new Float32Array(4096);
    // The first read comes up short and uses one flush pair, the second read finds nothing and
    // uses the other; each pair finishes 1000 samples.
    expect(fill(block, 0, 4096)).toBe(2000);
    expect(fill(block, 0, 4096)).toBe(0);
    expect(fill(block, 0, 4096)).toBe(0);
  });

  it('serves small requests from what the last pair left over, without reading the source', () => {
    const source = vectorSource(sines([440], 0.25, RATE, RATE));
    const fill = new TempoChanger(1).stretch_filter()(source);
    const block = new Float32Array(4096);
    expect(fill(block, 0, 700)).toBe(700);
    const calls = source.calls;
    expect(fill(block, 0, 10)).toBe(10);
    // The first pair finished 1000 samples and 700 were taken, so 10 and 290 empty the side buffer
    // exactly; the next single sample needs a new pair.
    expect(fill(block, 0, 290)).toBe(290);
    expect(source.calls).toBe(calls);
    expect(fill(block, 0, 1)).toBe(1);
    expect(source.calls).toBeGreaterThan(calls);
  });

  it('gives the same stream whatever the request sizes and however the source delivers', () => {
    const input = sines([220, 330, 987], 0.1, RATE, RATE);
    const whole = stretchAll(1.5, input);
    // Requests of 1 and 13 samples drain the side buffer while 4096 spans several pairs. Pieces of
    // 517 would end the stream early if a short answer were taken for the end.
    const pieces = stretchAll(1.5, input, [1, 700, 13, 4096, 333, 2000], 517);
    expect(pieces.length).toBe(whole.length);
    // Exact equality is possible because request sizes decide only when a pair runs, never what it
    // computes.
    expect(pieces).toEqual(whole);
  });

  it('runs one pair per request in single-step mode', () => {
    const fill = new TempoChanger(2).stretch_filter(true)(
      vectorSource(sines([440], 0.25, RATE, RATE)),
    );
    const block = new Float32Array(4096);
    // Ratio 2 has a synthesis hop of 250, so one pair finishes 500 samples and the request returns
    // short although the source has more.
    expect(fill(block, 0, 4096)).toBe(500);
    expect(fill(block, 0, 4096)).toBe(500);
  });

  it('writes at the position it is given and nowhere else', () => {
    const fill = new TempoChanger(1).stretch_filter()(vectorSource(sines([440], 0.25, RATE, RATE)));
    // The value 7 is far outside the tone's range, so any stray write shows. The 1500 samples take
    // two pairs, which also checks that the second lands after the first.
    const block = new Float32Array(3000).fill(7);
    expect(fill(block, 1000, 1500)).toBe(1500);
    expect(block.subarray(0, 1000).every((v) => v === 7)).toBe(true);
    expect(block.subarray(2500).every((v) => v === 7)).toBe(true);
  });
});
