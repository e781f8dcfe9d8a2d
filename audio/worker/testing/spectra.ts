// Spectra for the note analysis tests: frames made of given partials, taken through the real
// front end, and log spectra with peaks placed at exact log-frequency positions.

import { WORKER_SAMPLE_RATE } from '../../common/constants';
import { SpectralFrontEnd } from '../frontend/spectral-front-end';
import { LOG_FREQUENCY_UNITS } from '../notes/harmonic-analyser';

const N = 4096;
const BIN_HZ = WORKER_SAMPLE_RATE / N;

export interface Partial {
  hz: number;
  amplitude: number;
}

/** The partials of a (possibly stiff) string: r·f0·√(1 + B·r²), amplitude 0.1/r, below 10 kHz. */
export function stringPartials(f0: number, inharmonicity = 0, count = 15): Partial[] {
  const partials: Partial[] = [];
  for (let r = 1; r <= count; r++) {
    const hz = r * f0 * Math.sqrt(1 + inharmonicity * r * r);
    if (hz < 10000) partials.push({ hz, amplitude: 0.1 / r });
  }
  return partials;
}

/** One 4096-sample frame of the partials (phases spread so they do not all start at 0). */
export function partialsFrame(partials: readonly Partial[]): Float32Array {
  const frame = new Float32Array(N);
  partials.forEach(({ hz, amplitude }, n) => {
    const w = (2 * Math.PI * hz) / WORKER_SAMPLE_RATE;
    for (let i = 0; i < N; i++) frame[i] += amplitude * Math.sin(w * i + n);
  });
  return frame;
}

/** A front end whose current frame is the given one. */
export function frontEndOf(
  frame: Float32Array,
  frontEnd = new SpectralFrontEnd(N, WORKER_SAMPLE_RATE),
): SpectralFrontEnd {
  frontEnd.analysePair(frame, frame);
  return frontEnd;
}

export interface PlacedPeak {
  /** Log-frequency position the analyser is to find (trunc(U·ln f)). */
  position: number;
  magnitude: number;
}

/**
 * A log spectrum of 2049 bins, 0 but for three-bin peaks whose parabolic vertex lies in the
 * middle of the given positions, so the analyser's refined position is exactly that number.
 */
export function logSpectrumWithPeaks(peaks: readonly PlacedPeak[]): Float32Array {
  const L = new Float32Array(N / 2 + 1);
  for (const { position, magnitude: M } of peaks) {
    const x = Math.exp((position + 0.5) / LOG_FREQUENCY_UNITS) / BIN_HZ;
    const b = Math.round(x);
    const d = x - b;
    // A parabola through (b − 1, M − 1 − 2d), (b, M), (b + 1, M − 1 + 2d) peaks at b + d.
    L[b - 1] = M - 1 - 2 * d;
    L[b] = M;
    L[b + 1] = M - 1 + 2 * d;
  }
  return L;
}
