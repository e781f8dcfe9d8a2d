/*
 * Checks how HarmonicAnalyser reduces a log spectrum to band peaks and turns them into a tuning,
 * key offsets, inharmonicities and harmonic amplitudes. Tones run through the front end's power
 * spectrum and a logarithm; the window-edge tests instead place peaks at exact log-frequency
 * positions, where a single unit decides the outcome. Each analysis starts with findBandPeaks,
 * because the later steps read the band records it leaves in the analyser. offsetSpread needs no
 * frame and is tested on hand-made rows.
 */
import { describe, expect, it } from 'vitest';
import {
  frontEndOf,
  logSpectrumWithPeaks,
  partialsFrame,
  stringPartials,
  type PlacedPeak,
} from '../testing/spectra';
import { HarmonicAnalyser, LOG_FREQUENCY_UNITS, logFrequencyPosition } from './harmonic-analyser';

const KEYS = 88;
/**
 * Equals the analyser's rowLength, 15 harmonics + 2: harmonic r of key k sits at k·17 + r, and
 * entry 0 of a row is unused.
 */
const ROW = 17;
const analyser = () => new HarmonicAnalyser(15, KEYS, 70, 27.5);
/** Units per cent. */
const CENT = 1.28;

function logSpectrum(power: ArrayLike<number>): Float32Array {
  return Float32Array.from(power, (p) => Math.log(100 * p + 1));
}

/** Runs the whole analysis of one log spectrum. */
function analyse(L: Float32Array, a = analyser()) {
  const offsets = new Float32Array(KEYS);
  const inharmonicities = new Float32Array(KEYS);
  const amplitudes = new Float32Array(KEYS * ROW);
  const harmonicOffsets = new Float32Array(KEYS * ROW);
  a.findBandPeaks(L);
  // keyOffsets works out the global tuning again by itself, so this value serves only the
  // assertions. harmonicAmplitudes must come last: with offsets and inharmonicities still 0 it
  // would search around the untuned grid.
  const tuning = a.globalTuning();
  a.keyOffsets(offsets, inharmonicities);
  a.harmonicAmplitudes(amplitudes, harmonicOffsets, offsets, inharmonicities);
  return { a, tuning, offsets, inharmonicities, amplitudes, harmonicOffsets };
}

function toneAnalysis(f0: number, inharmonicity = 0) {
  return analyse(
    logSpectrum(frontEndOf(partialsFrame(stringPartials(f0, inharmonicity))).powerSpectrum),
  );
}

describe('HarmonicAnalyser tables', () => {
  it('has 176 half-semitone bands from about 70.30 Hz to bin 2040, a quarter semitone off the keys', () => {
    const a = analyser();
    expect(a.bandCount).toBe(176);
    expect(a.edges[0]).toBe(13);
    expect(a.edges[175]).toBe(2040);
    expect(a.scanStart).toBe(13);
    expect(Math.exp(a.edgeBase / LOG_FREQUENCY_UNITS)).toBeCloseTo(70.3, 1);
    // Edges lie a quarter semitone (32 units) off the key grid, never going down; the key base
    // is truncated, the edge base not.
    const offGrid = ((a.edgeBase - a.keyBase) % 128) - 32;
    // The first edge lies 33 half semitones above a point a quarter semitone below key 0: 33·64 −
    // 32 = 2080, and 2080 % 128 = 32. What remains is the fraction truncated from keyBase.
    expect(offGrid).toBeGreaterThanOrEqual(0);
    expect(offGrid).toBeLessThan(1);
    // Equal neighbours are allowed: near 70 Hz a half semitone spans about 2 Hz but a bin 5.38 Hz,
    // so several edges round to the same bin.
    for (let i = 1; i < 176; i++) expect(a.edges[i]).toBeGreaterThanOrEqual(a.edges[i - 1]);
    expect(a.keyBase).toBe(logFrequencyPosition(27.5));
    expect(a.harmonicOffsets[1]).toBe(0);
    expect(Math.abs(a.harmonicOffsets[2] - 1536)).toBeLessThanOrEqual(1);
    expect(a.gauss[40]).toBeCloseTo(Math.exp(-1600 / 450), 12);
  });
});

describe('HarmonicAnalyser on digital silence', () => {
  it('finds no peak: tuning 0, offsets and inharmonicities 0, amplitudes 0, spread 1', () => {
    const { a, tuning, offsets, inharmonicities, amplitudes, harmonicOffsets } = analyse(
      new Float32Array(2049),
    );
    expect(tuning).toBe(0);
    expect(Array.from(a.bandIsPeak).every((p) => p === 0)).toBe(true);
    expect(offsets.every((o) => Math.abs(o) < 1e-9)).toBe(true);
    expect(inharmonicities.every((b) => b === 0)).toBe(true);
    expect(amplitudes.every((v) => v === 0)).toBe(true);
    for (let k = 0; k < KEYS; k++)
      expect(a.offsetSpread(amplitudes, harmonicOffsets, k * ROW)).toBe(1);
  });
});

describe('HarmonicAnalyser on harmonic tones', () => {
  it.each([20, -30, 45])('tunes an A4 detuned by %i cents', (cents) => {
    const { tuning, offsets } = toneAnalysis(440 * 2 ** (cents / 1200));
    // The global tuning is a circular mean over every key whose harmonic windows see a peak,
    // the pure fifth and third among them: a few cents off the tone's own key.
    expect(Math.abs(tuning - cents * CENT)).toBeLessThanOrEqual(5);
    expect(offsets[48]).toBeCloseTo(cents * CENT, 0);
  });

  it('puts a tone sharper than half a semitone on the next key, flat', () => {
    // 60 cents are 76.8 units above key 48, past the ±64 limit. The tuning repeats every 128
    // units, so the tone reads as 76.8 − 128 = −51.2 units, or −40 cents, on key 49.
    const { offsets, amplitudes } = toneAnalysis(440 * 2 ** (60 / 1200));
    expect(offsets[49]).toBeCloseTo(-40 * CENT, 0);
    expect(amplitudes[49 * ROW + 1]).toBeGreaterThan(10);
  });

  it.each([
    ['A2', 5e-4, 110],
    ['C4', 5e-4, 261.63],
    ['A3', 1e-3, 220],
    ['C3', 2e-4, 130.81],
  ])('recovers the inharmonicity of a stiff %s string, B = %s', (_, B, f0) => {
    const key = Math.round(12 * Math.log2(f0 / 27.5));
    const { inharmonicities, amplitudes, harmonicOffsets } = toneAnalysis(f0, B);
    expect(inharmonicities[key]).toBeGreaterThan(0.7 * B);
    expect(inharmonicities[key]).toBeLessThan(1.3 * B);
    // Following the fit, every harmonic is found close to where the model puts it.
    for (let r = 1; r <= 15 && r * f0 * Math.sqrt(1 + B * r * r) < 10000; r++) {
      // For A2 with B = 5e-4, harmonic 15 is stretched by trunc(0.5·U·ln 1.1125) = 118 units. That
      // is far more than the 40-unit window, so the window has to move with the fitted B.
      expect(amplitudes[key * ROW + r]).toBeGreaterThan(0);
      expect(Math.abs(harmonicOffsets[key * ROW + r])).toBeLessThan(10);
    }
  });

  it('finds a harmonic string inharmonic by no more than rounding', () => {
    const { inharmonicities } = toneAnalysis(110);
    expect(inharmonicities[24]).toBeLessThan(2e-5);
  });
});

describe('HarmonicAnalyser window edges', () => {
  const KEY = 40;
  const nominal = (a: HarmonicAnalyser, k: number) => a.keyBase + 128 * k;

  it.each([
    // key offset, amplitude weight, harmonic offset: the peak lies 10 units above the key
    [-30, 40, -40],
    [-31, null, 0],
    [50, 40, 40],
    [51, null, 0],
    [10, 0, 0],
  ])(
    'weighs a peak %i units off the expected harmonic with G[|I|]',
    (keyOffset, weightIndex, expectedOffset) => {
      const a = analyser();
      a.findBandPeaks(logSpectrumWithPeaks([{ position: nominal(a, KEY) + 10, magnitude: 8 }]));
      const offsets = new Float32Array(KEYS);
      // The offset is set by hand, without keyOffsets, so no fit can move the window. An offset of
      // −30 puts the expected position −30 − 10 = −40 units from the peak, which still counts with
      // weight G[40]; −31 gives −41 and finds nothing.
      offsets[KEY] = keyOffset;
      const amplitudes = new Float32Array(KEYS * ROW);
      const harmonicOffsets = new Float32Array(KEYS * ROW);
      a.harmonicAmplitudes(amplitudes, harmonicOffsets, offsets, new Float32Array(KEYS));
      const expected = weightIndex === null ? 0 : 8 * a.gauss[weightIndex];
      expect(amplitudes[KEY * ROW + 1]).toBeCloseTo(expected, 6);
      expect(harmonicOffsets[KEY * ROW + 1]).toBe(expectedOffset);
    },
  );

  /** Strong in-tune peaks on keys 5 below and above KEY hold the global tuning at `tuning`. */
  function pinned(tuning: number, extra: PlacedPeak[]) {
    const a = analyser();
    // A pin gives its key the weight (20²)² = 160000 in the circular mean, a lone peak of
    // magnitude 4 only (4²)² = 256, so the extra peak cannot shift the rounded tuning.
    const pins = [KEY - 5, KEY + 5].map((k) => ({
      position: nominal(a, k) + tuning,
      magnitude: 20,
    }));
    const result = analyse(logSpectrumWithPeaks([...pins, ...extra]), a);
    expect(result.tuning).toBe(tuning);
    return result;
  }

  // The fit drops a peak at exactly 40 units, although harmonicAmplitudes still accepts one there.
  // With no match the key takes the global tuning, here 0.
  it.each([
    [39, 39],
    [40, 0],
  ])(
    'fits a key to a peak %i units from its tuned position only when nearer than 40',
    (distance, expected) => {
      const a = analyser();
      const { offsets } = pinned(0, [{ position: nominal(a, KEY) + distance, magnitude: 4 }]);
      // The fitted offset comes from the peak's frequency, half a unit above its position.
      expect(Math.abs(offsets[KEY] - expected)).toBeLessThanOrEqual(0.5);
    },
  );

  it('limits a key whose peaks lie far sharp of a sharp tuning to +64', () => {
    const a = analyser();
    // The peak is 75 − 40 = 35 units from the tuned position, near enough to be fitted; the
    // resulting offset of about 75 is then cut to 64.
    const { offsets } = pinned(40, [{ position: nominal(a, KEY) + 75, magnitude: 4 }]);
    expect(offsets[KEY]).toBe(64);
  });
});

describe('HarmonicAnalyser.offsetSpread', () => {
  const row = (values: [number, number][]) => {
    const amplitudes = new Float32Array(ROW);
    const offsets = new Float32Array(ROW);
    values.forEach(([a, o], i) => {
      amplitudes[i + 1] = a;
      offsets[i + 1] = o;
    });
    return [amplitudes, offsets] as const;
  };

  // The result is √(70 / V) once V exceeds 70. For the spread below the limit V = (100 + 100)/4 =
  // 50, which gives 1.
  it.each<[string, [number, number][], number]>([
    ['no harmonic', [], 1],
    [
      'harmonics that agree',
      [
        [3, 12],
        [2, 12],
        [1, 12],
      ],
      1,
    ],
    // Half the weighted variance: (400 + 400)/4 = 200.
    [
      'two harmonics 40 units apart',
      [
        [1, -20],
        [1, 20],
      ],
      Math.sqrt(70 / 200),
    ],
    [
      'a spread below the limit',
      [
        [1, -10],
        [1, 10],
      ],
      1,
    ],
    // Mean 12; (4·12² + 48²)/10 = 288.
    [
      'a weak stray harmonic',
      [
        [4, 0],
        [1, 60],
      ],
      Math.sqrt(70 / 288),
    ],
  ])('of %s', (_, values, expected) => {
    const [amplitudes, offsets] = row(values);
    expect(analyser().offsetSpread(amplitudes, offsets)).toBeCloseTo(expected, 9);
  });
});
