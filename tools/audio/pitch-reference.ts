// The true fundamental of a steady stretch of rendered sound, for judging pitch trackers.
// Sampled instruments are often a few cents (the choir patches up to 35) off their nominal
// MIDI pitch, so a note's nominal frequency is no ground truth. This measures the stretch as a
// whole: a long Hann window, zero-padded many times over, puts each partial's peak to within a
// small fraction of a cent; the fundamental comes from the lowest partials.

import { FFT } from '../../audio/common/dsp/fft';

/** Cents from b to a. */
export function centsBetween(a: number, b: number): number {
  return 1200 * Math.log2(a / b);
}

/**
 * The fundamental of x[from .. to), searched within ±`range` cents of `nominal`: the median of
 * p_h / h over the first six partials p_h that stand within 40 dB of the strongest. A single
 * partial can sit off the series (a body resonance under a guitar's lowest partial, say); the
 * ear and the trackers follow the series.
 */
export function measureFundamental(
  x: Float32Array,
  sampleRate: number,
  from: number,
  to: number,
  nominal: number,
  range = 60,
): number {
  const length = to - from;
  if (length < 1024 || from < 0 || to > x.length)
    throw new Error('measureFundamental: bad stretch');
  const logN = Math.min(Math.max(Math.ceil(Math.log2(length * 8)), 12), 19);
  const N = 1 << logN;
  const fft = new FFT(logN);
  const used = Math.min(length, N);
  for (let i = 0; i < used; i++) {
    fft.m_re[i] = x[from + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / used));
  }
  fft.run_raw(false);
  const binHz = sampleRate / N;
  const logPower = (k: number) => {
    const re = fft.m_re[k];
    const im = fft.m_im[k];
    return Math.log(re * re + im * im + 1e-30);
  };
  const partials: { fundamental: number; logPower: number }[] = [];
  const ratio = 2 ** (range / 1200);
  for (let h = 1; h <= 6 && h * nominal * ratio < sampleRate / 2; h++) {
    const low = Math.max(1, Math.floor((h * nominal) / ratio / binHz));
    const high = Math.min(N / 2 - 1, Math.ceil((h * nominal * ratio) / binHz));
    let best = low;
    for (let k = low + 1; k <= high; k++) if (logPower(k) > logPower(best)) best = k;
    const a = logPower(best - 1);
    const b = logPower(best);
    const c = logPower(best + 1);
    const offset = (a - c) / (2 * (a - 2 * b + c));
    partials.push({ fundamental: ((best + offset) * binHz) / h, logPower: b });
  }
  if (partials.length === 0)
    throw new Error('measureFundamental: nominal frequency above the Nyquist limit');
  const strongest = Math.max(...partials.map((p) => p.logPower));
  const strong = partials
    .filter((p) => p.logPower >= strongest - 40 * (Math.LN10 / 10))
    .map((p) => p.fundamental)
    .sort((a, b) => a - b);
  const mid = strong.length >> 1;
  return strong.length % 2 ? strong[mid] : 0.5 * (strong[mid - 1] + strong[mid]);
}
