// The note network's input for one frame: 27 features for each of the 88 keys, derived from the
// harmonic analysis of the frame's log spectrum, and the 3 global inputs the caller supplies.
// The worker's estimator and the training tools both compute features through this class, so a
// network is trained on exactly what it sees in the worker.
//
// Features of key k (s = 1 / the largest log-spectrum value, A[j][r] = amplitude of harmonic r
// of key j, a neighbour outside the keyboard giving 0):
//   0        k / 255
//   1 … 15   s·A[k][r], r = 1 … 15
//   16, 17   s·A[k − 19][1], s·A[k − 19][2]     (k is the third harmonic of k − 19)
//   18, 19   s·A[k − 12][1], s·A[k − 12][3]     (the octave below)
//   20, 21   s·A[k − 7][1], s·A[k + 7][1]       (the fifths)
//   22, 23   s·A[k − 28][1], s·A[k − 34][1]     (k is the fifth and seventh harmonic of those)
//   24       1 − offset spread of key k
//   25       harmonic sum of k / the frame's largest harmonic sum
//   26       (T − harmonic sum of k) / T, T = the sum of all band magnitudes
// A key's harmonic sum adds its amplitudes of harmonics 1 … 14.
//
// Feature 26 of a frame without a single spectral peak is 0/0, not a number, for every key. It
// is left so: the network's first rectifier maps it to 0, and training must see the same value.

import { FEATURES_PER_KEY, GLOBAL_INPUTS, NETWORK_KEYS, type NetworkInput } from './chroma-network';
import { HarmonicAnalyser } from './harmonic-analyser';

export const NOTE_HARMONICS = 15;
/** Harmonics 1 … 14 make a key's harmonic sum. */
const SUMMED_HARMONICS = 14;
export const LOWEST_ANALYSED_HZ = 70;
/** A0, key 0. */
export const KEY_BASE_HZ = 27.5;
export const LOWEST_KEY_MIDI = 21;
export const SPECTRUM_BINS = 2049;
const POSITION_SCALE = 255;

/** [feature index, key distance, harmonic] of the neighbour-key features 16 … 23. */
const NEIGHBOURS: readonly (readonly [number, number, number])[] = [
  [16, -19, 1],
  [17, -19, 2],
  [18, -12, 1],
  [19, -12, 3],
  [20, -7, 1],
  [21, 7, 1],
  [22, -28, 1],
  [23, -34, 1],
];
const SPREAD_FEATURE = 24;
const SUM_RATIO_FEATURE = 25;
const REST_FEATURE = 26;

export class NoteFeatures implements NetworkInput {
  readonly analyser = new HarmonicAnalyser(
    NOTE_HARMONICS,
    NETWORK_KEYS,
    LOWEST_ANALYSED_HZ,
    KEY_BASE_HZ,
  );
  /** ln(100·power + 1). */
  readonly logSpectrum = new Float32Array(SPECTRUM_BINS);
  readonly keyOffsets = new Float32Array(NETWORK_KEYS);
  readonly keyInharmonicities = new Float32Array(NETWORK_KEYS);
  /** 88 rows of `analyser.rowLength` (17), entries 1 … 15 used. */
  readonly harmonicAmplitudes = new Float32Array(NETWORK_KEYS * (NOTE_HARMONICS + 2));
  readonly harmonicOffsets = new Float32Array(NETWORK_KEYS * (NOTE_HARMONICS + 2));
  readonly harmonicSums = new Float64Array(NETWORK_KEYS);
  readonly globals = new Float32Array(GLOBAL_INPUTS);
  readonly keyFeatures = new Float32Array(NETWORK_KEYS * FEATURES_PER_KEY);
  /** T: the sum of the frame's band magnitudes. */
  bandMagnitudeSum = 0;

  /** The features of the frame whose power spectrum (2049 bins) is given, with its globals. */
  compute(power: ArrayLike<number>, globals: ArrayLike<number>): void {
    const L = this.logSpectrum;
    let largest = 0;
    L[0] = Math.log(100 * power[0] + 1);
    for (let b = 1; b < SPECTRUM_BINS; b++) {
      L[b] = Math.log(100 * power[b] + 1);
      if (L[b] > largest) largest = L[b];
    }
    const s = 1 / Math.max(1e-10, largest);

    const analyser = this.analyser;
    analyser.findBandPeaks(L);
    analyser.keyOffsets(this.keyOffsets, this.keyInharmonicities);
    analyser.harmonicAmplitudes(
      this.harmonicAmplitudes,
      this.harmonicOffsets,
      this.keyOffsets,
      this.keyInharmonicities,
    );
    let T = 0;
    for (let j = 0; j < analyser.bandCount; j++) T += analyser.bandMagnitudes[j];
    this.bandMagnitudeSum = T;

    const A = this.harmonicAmplitudes;
    const row = analyser.rowLength;
    let largestSum = 0;
    for (let k = 0; k < NETWORK_KEYS; k++) {
      let sum = 0;
      for (let r = 1; r <= SUMMED_HARMONICS; r++) sum += A[k * row + r];
      this.harmonicSums[k] = sum;
      if (sum > largestSum) largestSum = sum;
    }
    const sumScale = Math.max(largestSum, 1e-100);

    for (let g = 0; g < GLOBAL_INPUTS; g++) this.globals[g] = globals[g];
    const F = this.keyFeatures;
    for (let k = 0; k < NETWORK_KEYS; k++) {
      const at = k * FEATURES_PER_KEY;
      F[at] = k / POSITION_SCALE;
      for (let r = 1; r <= NOTE_HARMONICS; r++) F[at + r] = s * A[k * row + r];
      for (let n = 0; n < NEIGHBOURS.length; n++) {
        const neighbour = NEIGHBOURS[n];
        const j = k + neighbour[1];
        F[at + neighbour[0]] = j >= 0 && j < NETWORK_KEYS ? s * A[j * row + neighbour[2]] : 0;
      }
      F[at + SPREAD_FEATURE] = 1 - analyser.offsetSpread(A, this.harmonicOffsets, k * row);
      const sum = this.harmonicSums[k];
      F[at + SUM_RATIO_FEATURE] = sum / sumScale;
      F[at + REST_FEATURE] = (T - sum) / T;
    }
  }
}
