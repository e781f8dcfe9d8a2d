// Synthetic test tones: band-limited harmonic tones (sine, sawtooth-like, a sung vowel through
// formant resonances), glides and seeded noise. Every partial stays below the Nyquist limit,
// so what a tracker sees is exactly the series asked for, with no aliases.

export interface ToneOptions {
  sampleRate?: number;
  /** Peak amplitude of the sum; 0.5 unless given. */
  peak?: number;
}

/** Amplitude of partial h (1-based) at frequency f. */
export type PartialShape = (h: number, f: number) => number;

export const sineShape: PartialShape = (h) => (h === 1 ? 1 : 0);
/** 1/h: the series of a sawtooth, band-limited. */
export const sawtoothShape: PartialShape = (h) => 1 / h;

// Vowel formants (frequency, bandwidth, relative level) of an open /a/, sung.
const VOWEL_A: readonly [number, number, number][] = [
  [730, 90, 1],
  [1090, 110, 0.5],
  [2440, 170, 0.25],
  [3400, 250, 0.1],
];

/**
 * A sung /a/: a glottal source falling 12 dB an octave, shaped by four formant resonances.
 * The fundamental of a low voice lies far below the first formant, as in singing.
 */
export const vowelShape: PartialShape = (h, f) => {
  let gain = 0.02;
  for (const [centre, width, level] of VOWEL_A) {
    const x = (f - centre) / (width / 2);
    gain += level / Math.sqrt(1 + x * x);
  }
  return gain / (h * h);
};

/**
 * A harmonic tone whose fundamental follows `frequencyAt(t)` (Hz at t seconds); partials above
 * 0.45 of the sample rate are left out.
 */
export function harmonicTone(
  frequencyAt: number | ((t: number) => number),
  seconds: number,
  shape: PartialShape,
  options: ToneOptions = {},
): Float32Array {
  const rate = options.sampleRate ?? 22050;
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  const f0 = typeof frequencyAt === 'number' ? () => frequencyAt : frequencyAt;
  const amplitudes = new Float64Array(Math.ceil(rate / 2 / 20) + 1);
  let partials = 0;
  // A changing fundamental moves its partials through the formants: the shape is read again
  // every 32 samples, which is far finer than any resonance changes.
  const reshape = (f: number) => {
    partials = 0;
    for (let h = 1; h * f < 0.45 * rate && h < amplitudes.length; h++) {
      amplitudes[h] = shape(h, h * f);
      partials = h;
    }
  };
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const f = f0(i / rate);
    if (i % 32 === 0) reshape(f);
    let v = 0;
    for (let h = 1; h <= partials; h++) {
      const a = amplitudes[h];
      if (a !== 0 && h * f < 0.45 * rate) v += a * Math.sin(h * phase);
    }
    out[i] = v;
    phase += (2 * Math.PI * f) / rate;
    if (phase > 2 * Math.PI * 1e6) phase -= 2 * Math.PI * 1e6;
  }
  return scaleToPeak(out, options.peak ?? 0.5);
}

/** A glide from f0 to f1 at a constant number of semitones per second. */
export function glideFrequency(f0: number, f1: number, seconds: number): (t: number) => number {
  return (t) => f0 * (f1 / f0) ** Math.min(1, Math.max(0, t / seconds));
}

/** Deterministic noise: white, or pink (−3 dB an octave, Paul Kellet's filter). */
export function noise(
  seconds: number,
  kind: 'white' | 'pink',
  seed: number,
  options: ToneOptions = {},
): Float32Array {
  const rate = options.sampleRate ?? 22050;
  const n = Math.round(seconds * rate);
  const out = new Float32Array(n);
  const random = seededRandom(seed);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < n; i++) {
    const white = 2 * random() - 1;
    if (kind === 'white') out[i] = white;
    else {
      b0 = 0.99765 * b0 + white * 0.099046;
      b1 = 0.963 * b1 + white * 0.2965164;
      b2 = 0.57 * b2 + white * 1.0526913;
      out[i] = b0 + b1 + b2 + white * 0.1848;
    }
  }
  return scaleToPeak(out, options.peak ?? 0.5);
}

/** A small linear congruential generator (Numerical Recipes constants), in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

export function scaleToPeak(x: Float32Array, peak: number): Float32Array {
  let largest = 0;
  for (const v of x) largest = Math.max(largest, Math.abs(v));
  if (largest > 0) for (let i = 0; i < x.length; i++) x[i] *= peak / largest;
  return x;
}
