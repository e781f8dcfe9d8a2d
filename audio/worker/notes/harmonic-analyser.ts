// Describes, for each of the 88 piano keys, how strongly its harmonics are present in one frame's
// log spectrum. The spectrum is first reduced to one peak per half-semitone band; the frame's
// global tuning is the circular mean of how far the peaks near the keys' first harmonics stray
// from the equal-tempered grid; each key then fits its own frequency and inharmonicity to the
// peaks near its harmonics (the stiff-string model fr = r·f0·√(1 + B·r²)), and each harmonic
// gets a Gaussian-weighted amplitude and offset around the position that fit predicts.
//
// Frequencies are integer log-frequency positions, pos(f) = trunc(U·ln f) with 128 units to the
// semitone. Every table and every band record is allocated here; a frame overwrites them.

/** Log-frequency units per natural-log unit: 1536 to the octave, 128 to the semitone. */
export const LOG_FREQUENCY_UNITS = 1536 / Math.LN2;
export const UNITS_PER_SEMITONE = 128;

/** The position of a frequency in Hz: U·ln f, truncated toward zero. */
export function logFrequencyPosition(hz: number): number {
  return Math.trunc(LOG_FREQUENCY_UNITS * Math.log(hz));
}

/** The analyser reads the 2049 bins of a 4096-point spectrum at 22050 Hz. */
export const HARMONIC_FFT_LENGTH = 4096;
export const HARMONIC_SAMPLE_RATE = 22050;
const BIN_HZ = HARMONIC_SAMPLE_RATE / HARMONIC_FFT_LENGTH;
/** Bands end at this bin; it is also the peak bin of every band before its first frame. */
const TOP_BIN = 2040;
const HALF_SEMITONE = 64;
/** Band edges sit a quarter semitone off the key grid: base·2^(−1/48)·2^(i/24). */
const EDGE_GRID_SHIFT = -1 / 48;
const EDGES_PER_OCTAVE = 24;
/** Peaks count for a key's harmonic within this many units; the Gaussian has σ = 15 units. */
const GAUSS_RADIUS = 40;
const GAUSS_TWO_VARIANCES = 450;
/** The global tuning looks this far around the first harmonics of every key. */
const TUNING_RADIUS = 72;
const TUNING_HARMONICS = 4;
/** A key's weight in the tuning's circular mean starts from this (squared: 1e-10). */
const TUNING_WEIGHT_FLOOR = 1e-5;
const MAX_INHARMONICITY = 0.01;
/** Key offsets are held within half a semitone. */
const MAX_KEY_OFFSET = 64;
const SPREAD_LIMIT = 70;
const TINY = 1e-100;

export class HarmonicAnalyser {
  readonly harmonics: number;
  readonly keys: number;
  /** Entries per key row of the amplitude and offset tables; entries 1 … harmonics are used. */
  readonly rowLength: number;
  /** pos(base frequency): the position of key 0. */
  readonly keyBase: number;
  /** hOff[r] = pos(r); entry 0 unused. */
  readonly harmonicOffsets: Int32Array;
  /** Band edges as spectrum bins, rising; the last is 2040. */
  readonly edges: Int32Array;
  /** U·ln of the first edge's frequency, not truncated: edge i lies at edgeBase + 64·i. */
  readonly edgeBase: number;
  /** The first bin the band scan reads. */
  readonly scanStart: number;
  /** G[c] = exp(−c²/450), c = 0 … 40. */
  readonly gauss: Float64Array;

  // The band records, one per edge, as parallel arrays.
  readonly bandCount: number;
  readonly peakBins: Int32Array;
  readonly bandFrequencies: Float64Array;
  readonly bandPositions: Int32Array;
  /** The peak's log magnitude when it is a peak, else 0. */
  readonly bandMagnitudes: Float64Array;
  readonly bandIsPeak: Uint8Array;

  // The bands of the last window search: first … last (empty when first > last).
  private first = 0;
  private last = -1;

  constructor(harmonics: number, keys: number, lowestHz: number, baseHz: number) {
    this.harmonics = harmonics;
    this.keys = keys;
    this.rowLength = harmonics + 2;
    this.keyBase = logFrequencyPosition(baseHz);
    this.harmonicOffsets = new Int32Array(harmonics + 1);
    for (let r = 1; r <= harmonics; r++) this.harmonicOffsets[r] = logFrequencyPosition(r);

    const gridStart = baseHz * 2 ** EDGE_GRID_SHIFT;
    let i = 0;
    while (gridStart * 2 ** (i / EDGES_PER_OCTAVE) < lowestHz) i++;
    const firstEdgeHz = gridStart * 2 ** (i / EDGES_PER_OCTAVE);
    this.edgeBase = LOG_FREQUENCY_UNITS * Math.log(firstEdgeHz);
    const edges: number[] = [];
    for (; ; i++) {
      const bin = (gridStart * 2 ** (i / EDGES_PER_OCTAVE)) / BIN_HZ;
      if (!(bin < TOP_BIN)) break;
      edges.push(Math.round(bin));
    }
    edges.push(TOP_BIN);
    this.edges = Int32Array.from(edges);
    this.scanStart = Math.trunc(lowestHz / BIN_HZ);

    this.gauss = new Float64Array(GAUSS_RADIUS + 1);
    for (let c = 0; c <= GAUSS_RADIUS; c++)
      this.gauss[c] = Math.exp((-c * c) / GAUSS_TWO_VARIANCES);

    const n = edges.length;
    this.bandCount = n;
    this.peakBins = new Int32Array(n).fill(TOP_BIN);
    this.bandFrequencies = new Float64Array(n);
    this.bandPositions = new Int32Array(n);
    this.bandMagnitudes = new Float64Array(n);
    this.bandIsPeak = new Uint8Array(n);
  }

  /**
   * One peak per band of the log spectrum (2049 bins), refined by a parabola through its bin and
   * the two beside it. A band is a peak only when its bin stands above the two bins on each side.
   */
  findBandPeaks(L: ArrayLike<number>): void {
    const edges = this.edges;
    const peakBins = this.peakBins;
    const lastBand = this.bandCount - 1;
    let band = 0;
    let max = 0;
    for (let f = this.scanStart; f < TOP_BIN; f++) {
      if (L[f] > max) {
        peakBins[band] = f;
        max = L[f];
      }
      // Low edges can share a bin; the bands between them take the running peak.
      while (band < lastBand && edges[band] === edges[band + 1]) {
        peakBins[band + 1] = peakBins[band];
        band++;
      }
      if (f === edges[band]) {
        max = 0;
        band++;
      }
    }
    // A band whose bins are all 0 keeps last frame's peak bin; it is no peak and weighs nothing.
    for (let j = 0; j <= lastBand; j++) {
      const b = peakBins[j];
      const left = L[b - 1];
      const centre = L[b];
      const right = L[b + 1];
      let x = b;
      if (centre > left && centre > right)
        x = b + (left - right) / (2 * (left - 2 * centre + right) + TINY);
      const frequency = x * BIN_HZ;
      this.bandFrequencies[j] = frequency;
      this.bandPositions[j] = logFrequencyPosition(frequency);
      const isPeak = centre > left && centre > right && centre > L[b - 2] && centre > L[b + 2];
      this.bandIsPeak[j] = isPeak ? 1 : 0;
      this.bandMagnitudes[j] = isPeak ? centre : 0;
    }
  }

  /**
   * The frame's tuning in units, −64 … 64: the circular mean (period one semitone) of the peaks'
   * deviations from the first four harmonics of every key, each key weighted by the square of
   * its summed squared magnitudes.
   */
  globalTuning(): number {
    const positions = this.bandPositions;
    const magnitudes = this.bandMagnitudes;
    const isPeak = this.bandIsPeak;
    const harmonics = Math.min(TUNING_HARMONICS, this.harmonics);
    let X = 0;
    let Y = 0;
    for (let k = 0; k < this.keys; k++) {
      let w = TUNING_WEIGHT_FLOOR;
      let s = 0;
      for (let r = 1; r <= harmonics; r++) {
        const m = this.keyBase + UNITS_PER_SEMITONE * k + this.harmonicOffsets[r];
        this.findWindow(m - TUNING_RADIUS, m + TUNING_RADIUS);
        for (let j = this.first; j <= this.last; j++) {
          if (!isPeak[j]) continue;
          const m2 = magnitudes[j] * magnitudes[j];
          s += (positions[j] - m) * m2;
          w += m2;
        }
      }
      const theta = ((s / w) * Math.PI) / HALF_SEMITONE;
      X += w * w * Math.sin(theta);
      Y += w * w * Math.cos(theta);
    }
    if (X === 0 && Y === 0) Y = 1;
    // (+ 0 turns a rounded −0 into 0.)
    return Math.round((HALF_SEMITONE * Math.atan2(X, Y)) / Math.PI) + 0;
  }

  /**
   * Each key's offset from its untuned position (units, −64 … 64) and inharmonicity (0 … 0.01),
   * fitted to the peaks nearest its harmonics. A key without any matching peak gets the global
   * tuning and inharmonicity 0.
   */
  keyOffsets(
    offsets: Float32Array | Float64Array,
    inharmonicities: Float32Array | Float64Array,
  ): void {
    const U = LOG_FREQUENCY_UNITS;
    const positions = this.bandPositions;
    const magnitudes = this.bandMagnitudes;
    const frequencies = this.bandFrequencies;
    const isPeak = this.bandIsPeak;
    const G = this.gauss;
    const c = this.globalTuning();
    for (let k = 0; k < this.keys; k++) {
      const g = this.keyBase + UNITS_PER_SEMITONE * k + c;
      let h = g;
      let B = 0;
      const nominal = Math.exp(g / U);
      let f0 = nominal;
      let Shl = 0;
      let Sh = 0;
      let Sl = 0;
      let Shh = 0;
      let Sw = TINY;
      let Sf = 0;
      let found = 0;
      for (let r = 1; r <= this.harmonics; r++) {
        const t =
          this.harmonicOffsets[r] + (B > 0 ? Math.trunc(0.5 * U * Math.log(1 + B * r * r)) : 0);
        // The window follows the tuned position; distances are measured from the refined one.
        this.findWindow(g + t - GAUSS_RADIUS, g + t + GAUSS_RADIUS);
        let bestScore = 0;
        let best = -1;
        for (let j = this.first; j <= this.last; j++) {
          if (!isPeak[j]) continue;
          const dist = Math.trunc(Math.abs(h + t - positions[j]));
          if (dist >= GAUSS_RADIUS) continue;
          const score = G[dist] * magnitudes[j];
          if (score > bestScore) {
            bestScore = score;
            best = j;
          }
        }
        if (best < 0) continue;
        const fr = frequencies[best];
        const omega = (magnitudes[best] * magnitudes[best]) / (1 + r);
        const x = r * r;
        const y = (fr / r) * (fr / r);
        Shl += omega * x * y;
        Sh += omega * x;
        Sl += omega * y;
        Shh += omega * x * x;
        Sw += omega;
        Sf += (omega * fr) / r;
        found++;
        if (found > 2) {
          // Weighted least squares of (fr/r)² against r²: intercept f0², slope f0²·B.
          const inv = 1 / Sw;
          const slope = (Shl - inv * Sh * Sl) / (Shh - inv * Sh * Sh + TINY);
          const intercept = inv * (Sl - slope * Sh);
          const ratio = slope / intercept;
          B = ratio > 0 ? (ratio < MAX_INHARMONICITY ? ratio : MAX_INHARMONICITY) : 0;
          f0 = Math.sqrt(inv * (Sl - Sh * B * intercept));
        } else {
          f0 = Sf / Sw;
        }
        h = logFrequencyPosition(f0);
      }
      if (found <= 2 && Sw > TINY) f0 = Sf / Sw;
      const offset = c + U * Math.log(f0 / nominal);
      offsets[k] =
        offset < -MAX_KEY_OFFSET
          ? -MAX_KEY_OFFSET
          : offset > MAX_KEY_OFFSET
            ? MAX_KEY_OFFSET
            : offset;
      inharmonicities[k] = B;
    }
  }

  /**
   * Amplitude and offset of every key's harmonics 1 … H, rows of `rowLength` entries: the
   * strongest band within 40 units of where the key's offset and inharmonicity put the harmonic,
   * weighted by the Gaussian of its distance; the offset is the expected position minus the
   * band's. Non-peak bands have magnitude 0 and never win.
   */
  harmonicAmplitudes(
    amplitudes: Float32Array | Float64Array,
    harmonicOffsets: Float32Array | Float64Array,
    keyOffsets: ArrayLike<number>,
    keyInharmonicities: ArrayLike<number>,
  ): void {
    const U = LOG_FREQUENCY_UNITS;
    const positions = this.bandPositions;
    const magnitudes = this.bandMagnitudes;
    const G = this.gauss;
    const stride = this.rowLength;
    for (let k = 0; k < this.keys; k++) {
      const base = Math.trunc(this.keyBase + UNITS_PER_SEMITONE * k + keyOffsets[k]);
      const B = keyInharmonicities[k];
      const row = k * stride;
      for (let r = 1; r <= this.harmonics; r++) {
        const p =
          base +
          this.harmonicOffsets[r] +
          (B > 0 ? Math.trunc(0.5 * U * Math.log(1 + B * r * r)) : 0);
        let A = 0;
        let O = 0;
        this.findWindow(p - GAUSS_RADIUS, p + GAUSS_RADIUS);
        for (let j = this.first; j <= this.last; j++) {
          const I = p - positions[j];
          const distance = I < 0 ? -I : I;
          if (distance > GAUSS_RADIUS) continue;
          const v = magnitudes[j] * G[distance];
          if (v > A) {
            A = v;
            O = I;
          }
        }
        amplitudes[row + r] = A;
        harmonicOffsets[row + r] = O;
      }
    }
  }

  /**
   * How closely one key's harmonics agree on their offset, in (0, 1]: 1 up to half a weighted
   * variance of 70 units², smaller for more scattered harmonics. The row starts at `rowStart`
   * in both tables. The amplitude sum enters the variance's denominator twice: that halving is
   * what the network was trained on.
   */
  offsetSpread(amplitudes: ArrayLike<number>, offsets: ArrayLike<number>, rowStart = 0): number {
    let D = 1e-10;
    let M = 0;
    for (let r = 1; r <= this.harmonics; r++) {
      const a = amplitudes[rowStart + r];
      if (a > 0) {
        D += a;
        M += a * offsets[rowStart + r];
      }
    }
    M /= D;
    let V = 0;
    for (let r = 1; r <= this.harmonics; r++) {
      const a = amplitudes[rowStart + r];
      if (a > 0) {
        D += a;
        const d = offsets[rowStart + r] - M;
        V += a * d * d;
      }
    }
    V /= D;
    return V === 0 ? 1 : Math.sqrt(SPREAD_LIMIT / Math.max(SPREAD_LIMIT, V));
  }

  /** Sets first … last to the bands of the position window [lo, hi]. */
  private findWindow(lo: number, hi: number): void {
    const n = this.bandCount;
    let p = Math.trunc((lo - this.edgeBase) / HALF_SEMITONE);
    let q = Math.trunc((hi - this.edgeBase) / HALF_SEMITONE) + 1;
    if (q <= 0) p = q = 0;
    else if (p < 0) p = 0;
    if (p >= n) p = q = 0;
    else if (q >= n) q = n - 1;
    const positions = this.bandPositions;
    while (p <= q && positions[p] < lo) p++;
    while (p <= q && positions[q] > hi) q--;
    this.first = p;
    this.last = q;
  }
}
