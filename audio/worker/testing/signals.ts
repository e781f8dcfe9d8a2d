// Deterministic synthetic sound for the analysers' tests and benchmarks: harmonic tones with the
// partial shapes and envelopes of a few instrument families, note sequences, and seeded noise.

import { WORKER_SAMPLE_RATE } from '../../common/constants';
import { seededRandom } from '../../common/testing/random';

/** Seeded uniform numbers in [0, 1). */
export const seeded = seededRandom;

export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

export interface Timbre {
  name: string;
  /** Amplitude of partial h (1-based). */
  partial: (h: number) => number;
  /** Seconds to full level. */
  attack: number;
  /** Exponential decay rate while the note sounds, 1/s (0 for a sustained tone). */
  decay: number;
  /** Seconds of release after the note ends. */
  release: number;
}

export const TIMBRES: readonly Timbre[] = [
  {
    name: 'flute',
    partial: (h) => [1, 0.35, 0.12, 0.05][h - 1] ?? 0,
    attack: 0.04,
    decay: 0,
    release: 0.05,
  },
  {
    name: 'clarinet',
    partial: (h) => (h % 2 === 1 ? 1 / h : 0.08 / h),
    attack: 0.02,
    decay: 0,
    release: 0.04,
  },
  { name: 'strings', partial: (h) => 1 / h, attack: 0.06, decay: 0, release: 0.08 },
  { name: 'piano', partial: (h) => 1 / h ** 1.3, attack: 0.003, decay: 2.5, release: 0.1 },
];

export interface Note {
  midi: number;
  /** Start and length in seconds. */
  start: number;
  length: number;
  amplitude?: number;
}

/** Adds the notes, played with one timbre, into `out` (partials up to 10 kHz). */
export function renderNotes(
  out: Float32Array,
  notes: readonly Note[],
  timbre: Timbre,
  rate = WORKER_SAMPLE_RATE,
): Float32Array {
  for (const note of notes) {
    const f0 = midiToHz(note.midi);
    const amplitude = note.amplitude ?? 0.3;
    const from = Math.round(note.start * rate);
    const sounding = Math.round(note.length * rate);
    const to = Math.min(out.length, from + sounding + Math.round(timbre.release * rate));
    const partials: [number, number][] = [];
    for (let h = 1; h * f0 < 10000; h++) {
      const a = timbre.partial(h);
      if (a > 0) partials.push([(2 * Math.PI * h * f0) / rate, a]);
    }
    const norm = amplitude / partials.reduce((sum, [, a]) => sum + a, 0);
    for (let i = from; i < to; i++) {
      const t = (i - from) / rate;
      let env = Math.min(1, t / timbre.attack) * Math.exp(-timbre.decay * t);
      if (i - from >= sounding)
        env *= Math.max(0, 1 - (i - from - sounding) / (timbre.release * rate));
      let s = 0;
      for (const [w, a] of partials) s += a * Math.sin(w * (i - from));
      out[i] += env * norm * s;
    }
  }
  return out;
}

/** Uniform white noise of the given peak amplitude, added into `out`. */
export function addNoise(out: Float32Array, amplitude: number, seed = 1): Float32Array {
  const random = seeded(seed);
  for (let i = 0; i < out.length; i++) out[i] += amplitude * (2 * random() - 1);
  return out;
}

export function seconds(s: number, rate = WORKER_SAMPLE_RATE): Float32Array {
  return new Float32Array(Math.round(s * rate));
}
