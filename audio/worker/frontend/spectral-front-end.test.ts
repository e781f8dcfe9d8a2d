/*
 * Compares the shared transform of two frames with a plain FFT per frame, then checks the chroma
 * on rendered notes and the allocations per frame. `analysePair` leaves frame A's values in the
 * fields and `secondFrame` replaces them with frame B's, so each test reads A before it moves on.
 * A liftered chroma overwrites the log band energies, so tests that need those copy or compare
 * them first. Tolerances follow single-precision rounding, as the front end stores its spectra in
 * Float32Arrays.
 */
import { describe, expect, it } from 'vitest';
import { FFT } from '../../common/dsp/fft';
import { TIMBRES, addNoise, renderNotes, seconds, seeded, type Timbre } from '../testing/signals';
import { countAllocations } from '../testing/allocation-count';
import { SpectralFrontEnd } from './spectral-front-end';

const N = 4096;
const RATE = 22050;

function randomFrame(seed: number): Float32Array {
  const random = seeded(seed);
  return Float32Array.from({ length: N }, () => random() * 2 - 1);
}

/** What one frame should give, computed the plain way: its own FFT with a zero imaginary part. */
function singleFrameValues(frontEnd: SpectralFrontEnd, frame: Float32Array) {
  const re = Float32Array.from(frame, (x, i) => x * frontEnd.window[i]!);
  const im = new Float32Array(N);
  // 2^12 = 4096 points, matching N.
  new FFT(12).run(re, im);
  const half = N / 2;
  const power = new Float64Array(half + 1);
  const real = new Float64Array(half + 1);
  const imag = new Float64Array(half + 1);
  for (let k = 0; k <= half; k++) {
    power[k] = re[k]! ** 2 + im[k]! ** 2;
    // The front end adds bin k and its mirror N − k without halving, which doubles every entry but
    // the one at 0.
    real[k] = k === 0 ? re[0]! : 2 * re[k]!;
    imag[k] = k === 0 ? 0 : 2 * im[k]!;
  }
  // The table is the front end's own, so this checks the summing over its rows and not the rows
  // themselves.
  const { bandStart, bins, weights } = frontEnd.filterTable;
  const bands = new Float64Array(64);
  for (let n = 0; n < 64; n++) {
    for (let r = bandStart[n]!; r < bandStart[n + 1]!; r++)
      bands[n] += weights[r]! * power[bins[r]!]!;
  }
  const total = power.reduce((s, p) => s + p, 0);
  return {
    power,
    real,
    imag,
    bands,
    meanPower: (1e-100 + total) / (half + 1),
    framePower: Math.log(100 * bands.reduce((s, b) => s + b, 0) + 1),
  };
}

/** Within single-precision rounding of the largest value (the other frame's cross-talk included). */
function expectClose(
  actual: ArrayLike<number>,
  expected: ArrayLike<number>,
  relative = 2e-5,
): void {
  // The error is measured against the largest value, since small bins can hold little but rounding
  // from large ones.
  let scale = 0;
  for (let i = 0; i < expected.length; i++) scale = Math.max(scale, Math.abs(expected[i]!));
  let worst = 0;
  // A NaN among the actual values stays in `worst` through Math.max and fails the last check.
  for (let i = 0; i < expected.length; i++)
    worst = Math.max(worst, Math.abs(actual[i]! - expected[i]!));
  expect(actual.length).toBe(expected.length);
  // The fixed 1e-3 leaves room when every expected value is 0, as for silence paired with noise,
  // where a relative limit would be 0.
  expect(worst).toBeLessThanOrEqual(relative * scale + 1e-3);
}

function expectFrame(frontEnd: SpectralFrontEnd, frame: Float32Array): void {
  const want = singleFrameValues(frontEnd, frame);
  expectClose(frontEnd.powerSpectrum, want.power);
  expectClose(frontEnd.realSpectrum, want.real);
  expectClose(frontEnd.imagSpectrum, want.imag);
  expectClose(frontEnd.bandEnergies, want.bands);
  expectClose(
    frontEnd.logBandEnergies,
    Array.from(want.bands, (b) => Math.log(b + 1)),
    1e-5,
  );
  expectClose([frontEnd.meanPower], [want.meanPower]);
  expectClose([frontEnd.framePower], [want.framePower]);
}

/** The chroma of the first 4096 samples of `notes` (MIDI numbers) sounding together. */
function chromaOf(notes: number[], timbre: Timbre, lifter = true): Float32Array {
  const frontEnd = new SpectralFrontEnd(N, RATE);
  const x = renderNotes(
    seconds(0.25),
    notes.map((midi) => ({ midi, start: 0, length: 1 })),
    timbre,
  );
  const frame = x.subarray(0, N);
  // The frame fills both places because a pair is required; only frame A's values are read.
  frontEnd.analysePair(frame, frame);
  return frontEnd.chroma(lifter);
}

function strongest(chroma: Float32Array, count: number): number[] {
  // Sorts the bin indices by falling value, so the result holds bin numbers and not strengths.
  return [...chroma.keys()].sort((a, b) => chroma[b]! - chroma[a]!).slice(0, count);
}

describe('SpectralFrontEnd', () => {
  describe('two frames through one FFT', () => {
    it.each([
      ['two noise frames', randomFrame(1), randomFrame(2)],
      [
        'a tone and noise',
        renderNotes(seconds(0.2), [{ midi: 69, start: 0, length: 1 }], TIMBRES[2]!).subarray(0, N),
        randomFrame(3),
      ],
      ['noise and silence', randomFrame(4), new Float32Array(N)],
    ])('gives the same values as one FFT per frame: %s', (_, a, b) => {
      const frontEnd = new SpectralFrontEnd(N, RATE);
      frontEnd.analysePair(a, b);
      // Must come before `secondFrame`, which writes frame B into the same arrays.
      expectFrame(frontEnd, a);
      frontEnd.secondFrame();
      expectFrame(frontEnd, b);
    });

    it('keeps frame B available after frame A was read, and the frames do not leak into each other', () => {
      const frontEnd = new SpectralFrontEnd(N, RATE);
      // Exactly 100 cycles fit in the frame, so the peak falls on bin 100 and not between two
      // bins.
      const tone = new Float32Array(N).map((_, i) => Math.sin((2 * Math.PI * 100 * i) / N));
      frontEnd.analysePair(tone, new Float32Array(N));
      // A unit sine puts half the window's sum, 0.54·N / 2, into its bin: 1105.92, squared about
      // 1223059. Precision −2 allows an error of 50.
      expect(frontEnd.powerSpectrum[100]).toBeCloseTo((N * 0.27) ** 2, -2);
      frontEnd.secondFrame();
      expect(Math.max(...frontEnd.powerSpectrum)).toBeLessThan(1e-3);
    });
  });

  it('a frame of zeros: power 0, frame power 0, log bands 0, chroma 0', () => {
    const frontEnd = new SpectralFrontEnd(N, RATE);
    frontEnd.analysePair(new Float32Array(N), new Float32Array(N));
    expect(frontEnd.powerSpectrum.every((p) => p === 0)).toBe(true);
    expect(frontEnd.framePower).toBe(0);
    expect(frontEnd.logBandEnergies.every((x) => x === 0)).toBe(true);
    expect(frontEnd.meanPower).toBeGreaterThan(0);
    // The tiny term in the norm matters here: 1 / √(1e-100) is 1e50, and 0 times that is 0, where
    // dividing by a zero norm would give NaN.
    for (const lifter of [true, false])
      expect(frontEnd.chroma(lifter).every((x) => x === 0)).toBe(true);
  });

  it.each([
    ['frame A', false],
    ['frame B', true],
  ])('a constant %s keeps its DC entry once and doubles the entries above it', (_, second) => {
    const frontEnd = new SpectralFrontEnd(N, RATE);
    const constant = new Float32Array(N).fill(0.5);
    const other = randomFrame(5);
    if (second) {
      frontEnd.analysePair(other, constant);
      frontEnd.secondFrame();
    } else {
      frontEnd.analysePair(constant, other);
    }
    // The periodic Hamming window's transform: 0.54·N at 0, −0.23·N at ±1, nothing else.
    const dc = 0.5 * 0.54 * N;
    // That is −471.04, so the doubled real entry at bin 1 is −942.08, while the power there stays
    // 471.04² because the front end scales it by a quarter.
    const first = 0.5 * -0.23 * N;
    // Dividing by the expected value makes the check relative; `toBeCloseTo` alone compares
    // absolute differences.
    expect(frontEnd.realSpectrum[0]! / dc).toBeCloseTo(1, 4);
    expect(frontEnd.realSpectrum[1]! / (2 * first)).toBeCloseTo(1, 4);
    expect(frontEnd.powerSpectrum[0]! / dc ** 2).toBeCloseTo(1, 4);
    expect(frontEnd.powerSpectrum[1]! / first ** 2).toBeCloseTo(1, 4);
    expect(Math.abs(frontEnd.realSpectrum[2]!)).toBeLessThan(0.1);
    expect(frontEnd.imagSpectrum[0]).toBe(0);
  });

  describe('chroma', () => {
    it.each(TIMBRES.map((t) => [t.name, t] as const))(
      'of an A4 with the harmonics of a %s peaks at bin 0 (A)',
      (_, timbre) => {
        const chroma = chromaOf([69], timbre);
        expect(strongest(chroma, 1)).toEqual([0]);
        expect(Math.hypot(...chroma)).toBeCloseTo(1, 5);
      },
    );

    it.each(['flute', 'strings', 'piano'])(
      'of a C major triad (%s) has C, E and G (bins 6, 14, 20) strongest',
      (name) => {
        const chroma = chromaOf(
          [60, 64, 67],
          TIMBRES.find((t) => t.name === name)!,
        );
        // Only the set of three bins counts, so they are put in numeric order, whichever is
        // loudest.
        expect(strongest(chroma, 3).sort((a, b) => a - b)).toEqual([6, 14, 20]);
      },
    );

    it('puts each pitch class on its even bin, counted from A, from A2 to D6', () => {
      const piano = TIMBRES.find((t) => t.name === 'piano')!;
      const misplaced: string[] = [];
      for (let midi = 45; midi <= 86; midi++) {
        const bin = strongest(chromaOf([midi], piano), 1)[0]!;
        // MIDI 21 is an A, so C4 (60) gives 39 % 12 = 3 and bin 6. Misses are collected so that a
        // failure lists all of them.
        if (bin !== 2 * ((midi - 21) % 12)) misplaced.push(`${midi} → ${bin}`);
      }
      expect(misplaced).toEqual([]);
    });

    it('without the lifter, folds the unchanged log band energies of bands 0 … 59', () => {
      const frontEnd = new SpectralFrontEnd(N, RATE);
      const frame = addNoise(
        renderNotes(seconds(0.2), [{ midi: 64, start: 0, length: 1 }], TIMBRES[2]!),
        0.01,
      ).subarray(0, N);
      frontEnd.analysePair(frame, frame);
      // Copied before the chroma call, so the last check can show that the call left the energies
      // alone.
      const bands = Float64Array.from(frontEnd.logBandEnergies);
      const bins = new Float64Array(24);
      // Bins 0 … 11 gather three bands each (bin 0 takes 0, 24 and 48), bins 12 … 23 only two,
      // since the fold stops at band 59.
      for (let n = 0; n < 60; n++) bins[n % 24] += bands[n]!;
      const norm = Math.hypot(...bins);
      expectClose(
        frontEnd.chroma(false),
        Array.from(bins, (b) => b / norm),
        1e-6,
      );
      expect(Array.from(frontEnd.logBandEnergies)).toEqual(Array.from(Float32Array.from(bands)));
    });

    it('lifts the envelope off: a louder top or bottom does not move the chroma', () => {
      const strings = TIMBRES[2]!;
      const plain = chromaOf([69], strings);
      const x = renderNotes(seconds(0.25), [{ midi: 69, start: 0, length: 1 }], strings);
      // A broad tilt of the spectrum: low-passed noise adds energy that falls across the bands.
      const random = seeded(7);
      let state = 0;
      // The new state is assigned first and then added to the sample; keeping 0.97 of the old
      // state is what makes the noise low-passed.
      for (let i = 0; i < x.length; i++) x[i] += state = 0.97 * state + 0.002 * (random() - 0.5);
      const frontEnd = new SpectralFrontEnd(N, RATE);
      frontEnd.analysePair(x.subarray(0, N), x.subarray(0, N));
      const tilted = frontEnd.chroma();
      expect(strongest(tilted, 1)).toEqual([0]);
      let dot = 0;
      // Both vectors have length 1, so the dot product is the cosine of the angle between them;
      // 0.9 is about 26 degrees.
      for (let j = 0; j < 24; j++) dot += plain[j]! * tilted[j]!;
      expect(dot).toBeGreaterThan(0.9);
    });
  });

  it('allocates nothing per frame but the chroma vector', () => {
    const frontEnd = new SpectralFrontEnd(N, RATE);
    const a = randomFrame(8);
    const b = randomFrame(9);
    // One full round before counting keeps anything set up on first use out of the count.
    frontEnd.analysePair(a, b);
    frontEnd.chroma();
    const spectraOnly = countAllocations(() => {
      for (let i = 0; i < 5; i++) {
        frontEnd.analysePair(a, b);
        frontEnd.secondFrame();
      }
    });
    expect(spectraOnly.byKind).toEqual({});
    const withChroma = countAllocations(() => {
      frontEnd.analysePair(a, b);
      frontEnd.chroma();
    });
    // The one array is the vector `chroma` returns; its sums go into a buffer the front end
    // reuses.
    expect(withChroma.byKind).toEqual({ 'new Float32Array': 1 });
  });
});
