// What happens to a performance between the instrument and the analyser in the training data: a
// room (a synthetic impulse response: direct sound, early reflections and a decaying, darkening
// tail), a small microphone's band limits, the recording level, and background noise of several
// colours at a chosen signal-to-noise ratio.

import { FFT } from '../../audio/common/dsp/fft';
import { Filter } from '../../audio/common/dsp/filter';
import type { Random } from './random';

export interface RoomSettings {
  /** Seconds for the tail to fall by 60 dB. */
  rt60: number;
  /** Direct sound over reverberant sound, in dB. */
  directDb: number;
  /** Seed of the impulse response's noise and reflections. */
  seed: number;
}

/** An impulse response of a room: a unit direct path, 4 … 9 early reflections, a noise tail. */
export function roomImpulse(room: RoomSettings, random: Random, sampleRate = 22050): Float32Array {
  const length = Math.round(Math.min(2.5, room.rt60 * 1.2) * sampleRate);
  const h = new Float32Array(length);
  const predelay = Math.round(random.uniform(0.004, 0.02) * sampleRate);
  const decay = 6.91 / (room.rt60 * sampleRate);
  // The tail darkens as it decays: a one-pole low-pass whose cut-off falls over time.
  let y = 0;
  let energy = 0;
  for (let i = predelay; i < length; i++) {
    const t = (i - predelay) / length;
    const a = 0.2 + 0.7 * t;
    y = a * y + (1 - a) * (2 * random.next() - 1) * 1.7;
    h[i] = y * Math.exp(-decay * (i - predelay));
  }
  const reflections = random.int(4, 9);
  for (let k = 0; k < reflections; k++) {
    const at = predelay + Math.round(random.uniform(0.002, 0.05) * sampleRate);
    if (at < length) h[at] += (random.chance(0.5) ? 1 : -1) * random.uniform(0.1, 0.5);
  }
  for (let i = 1; i < length; i++) energy += h[i] * h[i];
  const scale = energy > 0 ? 10 ** (-room.directDb / 20) / Math.sqrt(energy) : 0;
  for (let i = 1; i < length; i++) h[i] *= scale;
  h[0] = 1;
  return h;
}

/** x convolved with h, as long as x (the tail past the end is dropped). Overlap-add FFT. */
export function convolve(x: Float32Array, h: Float32Array): Float32Array {
  let logN = 1;
  while (1 << logN < 2 * h.length) logN++;
  const N = 1 << logN;
  const block = N - h.length + 1;
  const fft = new FFT(logN);
  const hRe = new Float32Array(N);
  const hIm = new Float32Array(N);
  hRe.set(h);
  fft.run(hRe, hIm);
  const out = new Float32Array(x.length);
  const re = new Float32Array(N);
  const im = new Float32Array(N);
  for (let from = 0; from < x.length; from += block) {
    re.fill(0);
    im.fill(0);
    re.set(x.subarray(from, Math.min(x.length, from + block)));
    fft.run(re, im);
    for (let k = 0; k < N; k++) {
      const r = re[k] * hRe[k] - im[k] * hIm[k];
      im[k] = re[k] * hIm[k] + im[k] * hRe[k];
      re[k] = r;
    }
    fft.run(re, im, FFT.INVERSE);
    const end = Math.min(x.length, from + N);
    for (let i = from; i < end; i++) out[i] += re[i - from];
  }
  return out;
}

/** A phone's or laptop's microphone: second-order high-pass and low-pass, cut-offs in Hz. */
export function bandLimit(
  x: Float32Array,
  highPassHz: number,
  lowPassHz: number,
  sampleRate = 22050,
): Float32Array {
  const out = Float32Array.from(x);
  Filter.butt2high(highPassHz / sampleRate).apply(out);
  if (lowPassHz < 0.49 * sampleRate) Filter.butt2low(lowPassHz / sampleRate).apply(out);
  return out;
}

export const NOISE_KINDS = ['white', 'pink', 'brown', 'hum'] as const;
export type NoiseKind = (typeof NOISE_KINDS)[number];

/** Background noise of unit RMS. */
export function backgroundNoise(
  kind: NoiseKind,
  n: number,
  random: Random,
  sampleRate = 22050,
): Float32Array {
  const out = new Float32Array(n);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let brown = 0;
  const mains = random.chance(0.5) ? 50 : 60;
  const humLevels = Array.from({ length: 8 }, (_, h) => random.uniform(0.1, 1) / (h + 1));
  for (let i = 0; i < n; i++) {
    const white = 2 * random.next() - 1;
    switch (kind) {
      case 'white':
        out[i] = white;
        break;
      case 'pink':
        b0 = 0.99765 * b0 + white * 0.099046;
        b1 = 0.963 * b1 + white * 0.2965164;
        b2 = 0.57 * b2 + white * 1.0526913;
        out[i] = b0 + b1 + b2 + white * 0.1848;
        break;
      case 'brown':
        brown = 0.997 * brown + white * 0.1;
        out[i] = brown;
        break;
      case 'hum': {
        let v = 0.05 * white;
        for (let h = 0; h < humLevels.length; h++)
          v += humLevels[h] * Math.sin((2 * Math.PI * mains * (h + 1) * i) / sampleRate);
        out[i] = v;
        break;
      }
    }
  }
  const level = rms(out, 0, n);
  if (level > 0) for (let i = 0; i < n; i++) out[i] /= level;
  return out;
}

export function rms(x: ArrayLike<number>, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return to > from ? Math.sqrt(s / (to - from)) : 0;
}

/** RMS over the stretches that sound: the 2048-sample blocks within 30 dB of the loudest. */
export function activeRms(x: Float32Array): number {
  const block = 2048;
  const levels: number[] = [];
  for (let from = 0; from < x.length; from += block)
    levels.push(rms(x, from, Math.min(x.length, from + block)));
  const loudest = Math.max(0, ...levels);
  const active = levels.filter((l) => l > loudest * 10 ** (-30 / 20));
  return active.length ? Math.sqrt(active.reduce((s, l) => s + l * l, 0) / active.length) : 0;
}
