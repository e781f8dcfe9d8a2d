// Measuring synthetic test signals: the pitch of a tone, the partials of a chord, the level.
// Shared by the tests and the benchmarks so that both judge faithfulness the same way.

/** Frequency of a clean tone from its rising zero crossings, with linear interpolation. */
export function zeroCrossingFrequency(samples: ArrayLike<number>, sampleRate: number): number {
  let first = -1;
  let last = -1;
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1];
    const b = samples[i];
    if (a < 0 && b >= 0) {
      const at = i - 1 + a / (a - b);
      if (first < 0) first = at;
      else crossings++;
      last = at;
    }
  }
  return crossings > 0 ? (crossings * sampleRate) / (last - first) : 0;
}

/** Magnitude of one frequency in a Hann-windowed signal (Goertzel), scaled so a sine of amplitude A gives A. */
export function magnitudeAt(
  samples: ArrayLike<number>,
  sampleRate: number,
  frequency: number,
): number {
  const n = samples.length;
  const w = (2 * Math.PI * frequency) / sampleRate;
  const coefficient = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  let windowSum = 0;
  for (let i = 0; i < n; i++) {
    const window = 0.5 * (1 - Math.cos((2 * Math.PI * i) / n));
    windowSum += window;
    const s0 = samples[i] * window + coefficient * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  const re = s1 - s2 * Math.cos(w);
  const im = s2 * Math.sin(w);
  return (2 * Math.hypot(re, im)) / windowSum;
}

/**
 * The strongest frequency within ±span (relative) of a nominal one, found on a fine grid and
 * refined by a parabola through the three best grid points; returns it with its magnitude.
 */
export function peakNear(
  samples: ArrayLike<number>,
  sampleRate: number,
  nominal: number,
  span = 0.03,
): { frequency: number; magnitude: number } {
  const steps = 240;
  const lo = nominal * (1 - span);
  const step = (2 * span * nominal) / steps;
  let best = 0;
  let bestMagnitude = -1;
  const magnitudes = new Float64Array(steps + 1);
  for (let k = 0; k <= steps; k++) {
    magnitudes[k] = magnitudeAt(samples, sampleRate, lo + k * step);
    if (magnitudes[k] > bestMagnitude) {
      bestMagnitude = magnitudes[k];
      best = k;
    }
  }
  let offset = 0;
  if (best > 0 && best < steps) {
    const a = magnitudes[best - 1];
    const b = magnitudes[best];
    const c = magnitudes[best + 1];
    const d = a - 2 * b + c;
    if (d < 0) offset = (0.5 * (a - c)) / d;
  }
  return { frequency: lo + (best + offset) * step, magnitude: bestMagnitude };
}

export function rms(samples: ArrayLike<number>): number {
  let energy = 0;
  for (let i = 0; i < samples.length; i++) energy += samples[i] * samples[i];
  return samples.length > 0 ? Math.sqrt(energy / samples.length) : 0;
}

/** A sum of sines, one per frequency, each of the given amplitude. */
export function sines(
  frequencies: number[],
  amplitude: number,
  sampleRate: number,
  length: number,
): Float32Array {
  const out = new Float32Array(length);
  for (const f of frequencies) {
    const w = (2 * Math.PI * f) / sampleRate;
    for (let i = 0; i < length; i++) out[i] += amplitude * Math.sin(w * i);
  }
  return out;
}
