// Monophonic fundamental-frequency estimator for the tuner, one decision per frame of 2048
// samples. Five stages: a cumulative-mean-normalised difference curve; a voicing weight read
// from a fixed prior over thresholds; that curve smoothed across frames and warped so that a
// gliding pitch keeps its dip in place; a harmonicity score of up to five period candidates
// against the frame's spectral peaks; and a memory of 20 recent candidates that favours
// continuity. The reported value is the median of the last three decisions, so one stray frame
// never reaches the display.
//
// All arrays belong to the tracker from its creation: processFrame allocates nothing.

import { FFT } from '../../common/dsp/fft';
import { THRESHOLD_TAIL } from './threshold-prior';

/** Receives comma-separated diagnostic lines; nothing in the shipped system supplies one. */
export type DebugLineSink = (line: string) => void;

/** Half a semitone as a frequency ratio. */
const HALF_SEMITONE = 2 ** (0.5 / 12);
/** Semitones per natural-log unit of frequency ratio. */
const SEMITONES_PER_LOG = 12 / Math.LN2;
/** Multiplies the memory's weights every frame. */
const MEMORY_DECAY = 0.01 ** 0.2;
/** Value of the no-pitch slot among the curve's dips: a dip must lie below it. */
const CANDIDATE_THRESHOLD = 0.7;
/** Farthest a spectral peak may lie from a harmonic position and still count, in semitones. */
const HARMONIC_TOLERANCE = 0.7;
const HARMONIC_SHARPNESS = 4.5;
/** Peaks below this fraction of a candidate's frequency play no part in its score. */
const LOWEST_PEAK_FRACTION = 0.3;
/** Candidates scoring below this fraction of the best one are dropped. */
const SCORE_CUT = 0.6;
/** How much shallower than the deepest dip the period's own dip may be. */
const PERIOD_DIP_MARGIN = 0.1;
/**
 * A candidate whose harmonics off every second (or every third) one carry less than this
 * fraction of the power on the others, 20 dB below, is heard at twice (three times) its
 * frequency. No real note comes near it: the weakest odd harmonics seen on a sampled
 * instrument, a low guitar string under the high-pass filter, are about 15 dB below the even ones.
 */
const SUBHARMONIC_FLOOR = 0.01;
/**
 * Fewer harmonics than this on the multiples tell nothing about the octave: one or two
 * partials (a high note's fading tail, a frame at the attack) fit either reading.
 */
const SUBHARMONIC_EVIDENCE = 3;
const MAX_CANDIDATES = 5;
const MAX_PEAKS = 130;
const MEMORY_SIZE = 20;

function parabolicOffset(before: number, at: number, after: number): number {
  return (before - after) / (2 * (before - 2 * at + after) + 1e-100);
}

export class PitchTracker {
  readonly frameLength: number;
  readonly sampleRate: number;
  /** Half frame W: the lags searched and the stretch whose energy is compared. */
  readonly halfFrame: number;
  /** Lowest lag searched: the period of the piano's top note (4186 Hz), truncated. */
  readonly lowestLag: number;
  /** Lags below this are searched (exclusive). */
  readonly searchEnd: number;
  /** Above this frequency the spectral peaks refine a candidate's frequency. */
  readonly highFrequencyLimit: number;

  private readonly transform: FFT;
  /** The frame's spectrum (unwindowed), bins 0 … W + 1, as doubles. */
  private readonly spectrumRe: Float64Array;
  private readonly spectrumIm: Float64Array;
  /** Difference curve D. */
  private readonly difference: Float64Array;
  /** Smoothed curve Sm, in the lag axis of the frames it was built from. */
  private readonly smoothed: Float64Array;
  private smoothingWeight = 0;
  /** Current period divided by the smoothed curve's period. */
  private warp = 1;
  /** Power spectrum of the Hann-windowed frame, bins 0 … W. */
  private readonly power: Float32Array;
  /** energy[i] = Σ x[n]² for n < i. */
  private readonly energy: Float64Array;
  private readonly peakFrequency: Float64Array;
  private readonly peakPower: Float64Array;
  private peakCount = 0;
  /** Slot 0 stands for no pitch. */
  private readonly candidateFrequency = new Float64Array(MAX_CANDIDATES + 1);
  private readonly candidateValue = new Float64Array(MAX_CANDIDATES + 1);
  private readonly candidateWeight = new Float64Array(MAX_CANDIDATES + 1);
  private readonly candidateScore = new Float64Array(MAX_CANDIDATES + 1);
  private readonly candidateSupport = new Float64Array(MAX_CANDIDATES + 1);
  /**
   * Power on a candidate's harmonics that are not multiples of 2 (index 0) or of 3 (index 1),
   * with the same closeness weights, and how many harmonics were found on the multiples.
   */
  private readonly offSeriesPower = new Float64Array(2);
  private readonly onSeriesCount = new Int32Array(2);
  private candidateCount = 1;
  /** Recent candidates in ascending order of weight. */
  private readonly memoryFrequency = new Float64Array(MEMORY_SIZE);
  private readonly memoryWeight = new Float64Array(MEMORY_SIZE);
  private readonly lastDecisions = new Float64Array(3);
  private frameCounter = 0;
  private current = 0;

  constructor(
    frameLength = 2048,
    sampleRate = 22050,
    private readonly sink: DebugLineSink | null = null,
  ) {
    const logN = Math.round(Math.log2(frameLength));
    if (frameLength < 16 || 1 << logN !== frameLength) {
      throw new Error(`PitchTracker needs a power-of-two frame length, got ${frameLength}`);
    }
    this.frameLength = frameLength;
    this.sampleRate = sampleRate;
    const half = frameLength / 2;
    this.halfFrame = half;
    this.lowestLag = Math.trunc(sampleRate / 4186);
    this.searchEnd = half - 2;
    this.highFrequencyLimit = sampleRate / Math.sqrt(frameLength);
    this.transform = new FFT(logN);
    this.spectrumRe = new Float64Array(half + 2);
    this.spectrumIm = new Float64Array(half + 2);
    this.difference = new Float64Array(half + 1);
    this.smoothed = new Float64Array(half + 1);
    this.power = new Float32Array(half + 1);
    this.energy = new Float64Array(frameLength + 1);
    this.peakFrequency = new Float64Array(MAX_PEAKS);
    this.peakPower = new Float64Array(MAX_PEAKS);
    this.sink?.('x,y,p,m,c');
  }

  /** The last reported frequency in Hz, 0 for no pitch. */
  get result(): number {
    return this.current;
  }

  /** Makes one decision from the frame; the median of the last three becomes the result. */
  processFrame(frame: Float32Array): number {
    if (frame.length < this.frameLength) {
      throw new Error(
        `PitchTracker needs frames of ${this.frameLength} samples, got ${frame.length}`,
      );
    }
    this.frameCounter++;
    this.differenceAndSpectrum(frame);
    const lag = this.deepestDip();
    const voicing = lag < 0 ? 0 : THRESHOLD_TAIL[Math.round(100 * this.difference[lag])];
    this.smooth(lag < 0 ? lag : this.periodDip(lag), voicing);
    this.findCandidates();
    this.scoreHarmonicity();
    const decision = this.decide();
    const last = this.lastDecisions;
    last[0] = last[1];
    last[1] = last[2];
    last[2] = decision;
    this.current = median3(last[0], last[1], last[2]);
    return this.current;
  }

  release(): void {
    this.transform.cleanup();
  }

  /**
   * Fills the difference curve D and the Hann power spectrum from one forward and one inverse
   * transform. The forward transform takes the frame as its real part and the frame's first
   * half (zero beyond) as its imaginary part; the product of the two spectra gives the lagged
   * products r(τ) back through the inverse. The periodic Hann window is three bins wide in
   * frequency, so the windowed spectrum is a three-term combination of the frame's own.
   */
  private differenceAndSpectrum(x: Float32Array): void {
    const N = this.frameLength;
    const W = this.halfFrame;
    const re = this.transform.m_re;
    const im = this.transform.m_im;
    const energy = this.energy;
    energy[0] = 0;
    for (let n = 0; n < N; n++) {
      const v = x[n];
      re[n] = v;
      im[n] = n < W ? v : 0;
      energy[n + 1] = energy[n] + v * v;
    }
    this.transform.run_raw(false);

    const Xr = this.spectrumRe;
    const Xi = this.spectrumIm;
    for (let k = 0; k <= W; k++) {
      const m = (N - k) % N;
      const aRe = re[k];
      const aIm = im[k];
      const bRe = re[m];
      const bIm = im[m];
      // Spectrum X of the frame and Y of its first half, split from the packed transform.
      const xRe = 0.5 * (aRe + bRe);
      const xIm = 0.5 * (aIm - bIm);
      const yRe = 0.5 * (aIm + bIm);
      const yIm = 0.5 * (bRe - aRe);
      Xr[k] = xRe;
      Xi[k] = xIm;
      // conj(Y)·X is the spectrum of Σ y[n]·x[n + τ]; it is Hermitian, its inverse real.
      const cRe = yRe * xRe + yIm * xIm;
      const cIm = yRe * xIm - yIm * xRe;
      re[k] = cRe;
      im[k] = cIm;
      if (m !== k) {
        re[m] = cRe;
        im[m] = -cIm;
      }
    }
    Xr[W + 1] = Xr[W - 1];
    Xi[W + 1] = -Xi[W - 1];

    const power = this.power;
    // Bin 0 is read only as a neighbour of bin 2; it keeps the plain (signed) sum of the
    // windowed samples rather than its square.
    power[0] = 0.5 * Xr[0] - 0.5 * Xr[1];
    for (let k = 1; k <= W; k++) {
      const fRe = 0.5 * Xr[k] - 0.25 * (Xr[k - 1] + Xr[k + 1]);
      const fIm = 0.5 * Xi[k] - 0.25 * (Xi[k - 1] + Xi[k + 1]);
      power[k] = fRe * fRe + fIm * fIm;
    }

    this.transform.run_raw(true);
    const D = this.difference;
    const E0 = energy[W];
    let running = 1e-10;
    D[0] = 1;
    for (let tau = 1; tau < W; tau++) {
      const d = E0 + (energy[tau + W] - energy[tau]) - 2 * re[tau];
      const positive = d > 0 ? d : 0;
      running += positive;
      D[tau] = (positive * tau) / running;
    }
    D[W] = 0;
  }

  /** The lag of the deepest strict local minimum of D below 1 (the first of equals), or −1. */
  private deepestDip(): number {
    const D = this.difference;
    let best = D[0];
    let lag = -1;
    for (let tau = this.lowestLag; tau < this.searchEnd; tau++) {
      const value = D[tau];
      if (value < D[tau - 1] && value < D[tau + 1] && value < best) {
        best = value;
        lag = tau;
      }
    }
    return lag;
  }

  /**
   * The period behind the deepest dip. A periodic frame dips at every multiple of its period,
   * and at a multiple that falls on a whole lag the dip can be the deepest; the smoothed curve
   * of the previous note then often dips there too (440 and 392 Hz share lag 450), so a note
   * change would not be seen and the common sub-harmonic reported. The shortest dip nearly as
   * deep stands for the period instead.
   */
  private periodDip(deepest: number): number {
    const D = this.difference;
    const limit = D[deepest] + PERIOD_DIP_MARGIN;
    for (let tau = this.lowestLag; tau < deepest; tau++) {
      if (D[tau] <= limit && D[tau] < D[tau - 1] && D[tau] < D[tau + 1]) return tau;
    }
    return deepest;
  }

  private smooth(lag: number, weight: number): void {
    const D = this.difference;
    const Sm = this.smoothed;
    if (lag < 0) {
      this.resetSmoothed(weight);
      return;
    }
    const h = lag + parabolicOffset(D[lag - 1], D[lag], D[lag + 1]);
    // The smoothed curve's own dip nearest the current one: walk outwards while it falls.
    let k = lag;
    for (let j = lag + 1; j < this.searchEnd; j++) {
      if (Sm[j] < Sm[k]) k = j;
      else if (Sm[j] > Sm[lag]) break;
    }
    for (let j = lag - 1; j > this.lowestLag; j--) {
      if (Sm[j] < Sm[k]) k = j;
      else if (Sm[j] > Sm[lag]) break;
    }
    const f = k + parabolicOffset(Sm[k - 1], Sm[k], Sm[k + 1]);
    if (h > HALF_SEMITONE * f || f > HALF_SEMITONE * h) {
      this.resetSmoothed(weight);
      return;
    }
    let A = 0.95 * this.smoothingWeight;
    const warp = h / f;
    this.warp = warp;
    const W = this.halfFrame;
    const norm = 1 / (A + weight + 1e-10);
    let position = 0;
    for (let j = 0; j <= W; j++) {
      let value: number;
      if (position >= W) value = D[W];
      else {
        const i = Math.floor(position);
        const frac = position - i;
        value = D[i] + frac * (D[i + 1] - D[i]);
      }
      Sm[j] = (A * Sm[j] + weight * value) * norm;
      position += warp;
    }
    A += weight;
    this.smoothingWeight = A;
  }

  private resetSmoothed(weight: number): void {
    this.smoothed.set(this.difference);
    this.warp = 1;
    this.smoothingWeight = weight;
    this.sink?.(`${this.frameCounter},5.0,0.0,1.0,ald`);
  }

  /** Dips of Sm below the no-pitch value, at rising lags and with falling values. */
  private findCandidates(): void {
    const Sm = this.smoothed;
    const freq = this.candidateFrequency;
    const value = this.candidateValue;
    const scale = this.sampleRate / this.warp;
    freq[0] = 0;
    value[0] = CANDIDATE_THRESHOLD;
    let count = 1;
    let open = true;
    for (let g = this.lowestLag; g < this.searchEnd; g++) {
      const s = Sm[g];
      if (
        s < Sm[g - 1] &&
        s < Sm[g + 1] &&
        s < Sm[g - 2] &&
        s < Sm[g + 2] &&
        s < value[count - 1]
      ) {
        // A deeper dip before the curve has risen to 1 again belongs to the same candidate.
        if (count === MAX_CANDIDATES + 1 || !open) count--;
        freq[count] = scale / (g + parabolicOffset(Sm[g - 1], s, Sm[g + 1]));
        value[count] = s;
        count++;
        open = false;
      }
      if (s < 1 && Sm[g + 1] >= 1) open = true;
    }
    this.candidateCount = count;
    if (this.sink) {
      let previous = 0;
      for (let j = 1; j < count; j++) {
        const tail = THRESHOLD_TAIL[Math.round(100 * value[j])];
        this.sink(`${this.frameCounter},${freq[j]},${tail - previous},${value[j]},peak`);
        previous = tail;
      }
    }
  }

  /** Scores each candidate by how well the spectral peaks sit on its harmonics. */
  private scoreHarmonicity(): void {
    const total = this.findSpectralPeaks();
    const count = this.candidateCount;
    const freq = this.candidateFrequency;
    const weight = this.candidateWeight;
    const score = this.candidateScore;
    const support = this.candidateSupport;
    let largestSupport = 0;
    for (let j = 1; j < count; j++) {
      this.scoreCandidate(j);
      // The voicing share is the curve's candidates' own: it stays as it was, whatever the
      // candidate's pitch turns out to be.
      if (support[j] > largestSupport) largestSupport = support[j];
      this.settleSubharmonic(j);
    }
    let best = -Infinity;
    let bestFrequency = 0;
    for (let j = 1; j < count; j++) {
      weight[j] = score[j] > 0 ? score[j] : 0;
      if (score[j] > best) {
        best = score[j];
        bestFrequency = freq[j];
      }
    }
    let sumWeights = 1e-10;
    for (let j = 1; j < count; j++) {
      if (score[j] < SCORE_CUT * best) weight[j] = 0;
      sumWeights += weight[j];
    }
    const share = largestSupport / total;
    weight[0] = 1 - share;
    for (let j = 1; j < count; j++) weight[j] = (weight[j] * share) / sumWeights;
    this.sink?.(`${this.frameCounter},${bestFrequency},0.0,${share},harm`);
  }

  /**
   * Scores candidate j at its frequency c: peaks on harmonics add, peaks halfway between two
   * harmonics subtract, each by its squared log power, and the sum is scaled by how many of the
   * harmonics up to the highest one found are there. Also sets the candidate's support (power
   * on its harmonics) and refines its frequency; leaves how its series divides by 2 and by 3
   * for the sub-harmonic test.
   */
  private scoreCandidate(j: number): void {
    const c = this.candidateFrequency[j];
    const pf = this.peakFrequency;
    const pp = this.peakPower;
    let sum = 0;
    let supported = 0;
    let offSecond = 0;
    let offThird = 0;
    let onSecond = 0;
    let onThird = 0;
    let sumA = 1e-10;
    let sumB = 1e-10;
    let high = 0;
    let harmonics = 0;
    let top = 0;
    for (let i = 0; i < this.peakCount; i++) {
      const p = pf[i];
      if (p < LOWEST_PEAK_FRACTION * c) continue;
      // b counts half-harmonics: even b is harmonic b/2, odd b lies between two harmonics.
      const b = Math.round((2 * p) / c);
      const deviation = SEMITONES_PER_LOG * Math.log(p / (0.5 * b * c));
      if (Math.abs(deviation) > HARMONIC_TOLERANCE) continue;
      const closeness = Math.exp(-HARMONIC_SHARPNESS * deviation * deviation);
      const logPower = Math.log(pp[i]);
      const g = logPower * logPower * closeness;
      if (b % 2 === 0) {
        sum += g;
        const power = pp[i] * closeness;
        supported += power;
        if (b % 4 === 0) onSecond++;
        else offSecond += power;
        if (b % 6 === 0) onThird++;
        else offThird += power;
        sumA += p * p * pp[i];
        sumB += (b / 2) * p * pp[i];
        if (p > this.highFrequencyLimit) high += p * p * pp[i];
        harmonics++;
        if (b > top) top = b;
      } else {
        sum -= g;
      }
    }
    this.candidateScore[j] = (sum * 2 * harmonics) / (top + 2);
    this.candidateSupport[j] = supported;
    this.offSeriesPower[0] = offSecond;
    this.offSeriesPower[1] = offThird;
    this.onSeriesCount[0] = onSecond;
    this.onSeriesCount[1] = onThird;
    // High harmonics resolve the frequency better than the lag does at short periods.
    const s = high / sumA;
    this.candidateFrequency[j] = (1 - s) * c + (s * sumA) / sumB;
  }

  /**
   * A candidate with next to nothing on its odd harmonics is the octave below the pitch: every
   * harmonic of the pitch is an even one of the candidate, so it scores nearly as well, and
   * more so when a note has only one or two strong partials (a flute's upper register, a high
   * string). A noise peak or two at its odd positions then carries it past the score cut, and
   * the memory holds it for many frames. The same holds a twelfth below, with the power all on
   * every third harmonic. Such a candidate gives way to the one at the pitch, or, when the curve
   * had no dip there and its series is long enough to tell, becomes it (and may climb again,
   * from two octaves below). A real low note keeps energy off those multiples even when its
   * fundamental is weak or filtered away, so no real note is lifted. Called right after
   * scoreCandidate(j).
   */
  private settleSubharmonic(j: number): void {
    const count = this.candidateCount;
    const freq = this.candidateFrequency;
    const highest = this.sampleRate / this.lowestLag;
    while (this.candidateScore[j] > 0) {
      let factor = 0;
      let evidence = 0;
      for (let m = 0; m < 2 && factor === 0; m++) {
        const off = this.offSeriesPower[m];
        if (off < SUBHARMONIC_FLOOR * (this.candidateSupport[j] - off)) {
          factor = m + 2;
          evidence = this.onSeriesCount[m];
        }
      }
      const pitch = factor * freq[j];
      if (factor === 0 || evidence < SUBHARMONIC_EVIDENCE || pitch > highest) break;
      let found = false;
      for (let i = 1; i < count && !found; i++) {
        found =
          i !== j && Math.abs(SEMITONES_PER_LOG * Math.log(freq[i] / pitch)) <= HARMONIC_TOLERANCE;
      }
      if (found) {
        this.candidateScore[j] = 0;
        break;
      }
      freq[j] = pitch;
      this.scoreCandidate(j);
    }
  }

  /** Local maxima of the power spectrum over its floor; returns 1e-100 + their total power. */
  private findSpectralPeaks(): number {
    const S = this.power;
    const W = this.halfFrame;
    let largest = 0;
    for (let k = 1; k < W; k++) if (S[k] > largest) largest = S[k];
    const floor = Math.max(1e-4 * largest, 1);
    const binWidth = this.sampleRate / this.frameLength;
    let count = 0;
    let total = 1e-100;
    for (let k = 2; k < W - 1 && count < MAX_PEAKS; k++) {
      const s = S[k];
      if (s > floor && s > S[k - 1] && s > S[k + 1] && s > S[k - 2] && s > S[k + 2]) {
        // A neighbour of exactly 0 (only in constructed signals) would make the log infinite.
        const offset = parabolicOffset(
          Math.log(Math.max(S[k - 1], 1e-300)),
          Math.log(s),
          Math.log(Math.max(S[k + 1], 1e-300)),
        );
        this.peakFrequency[count] = binWidth * (k + offset);
        this.peakPower[count] = s;
        total += s;
        count++;
        this.sink?.(`${-this.frameCounter},${binWidth * (k + offset)},0.0,${s},ftp`);
      }
    }
    this.peakCount = count;
    return total;
  }

  /** Weighs the candidates against the memory of recent ones and returns this frame's pitch. */
  private decide(): number {
    const count = this.candidateCount;
    const freq = this.candidateFrequency;
    const weight = this.candidateWeight;
    const memF = this.memoryFrequency;
    const memW = this.memoryWeight;
    const u = weight[0];
    const cap = Math.min(u, 0.1);
    let K = 1;
    for (let i = 0; i < MEMORY_SIZE; i++) if (memW[i] > K) K = memW[i];

    for (let j = 1; j < count; j++) {
      const c = freq[j];
      const q = weight[j];
      let support = (((1 - cap) * q) / (1 - u + 1e-10)) * 0.01 * K;
      let remembered = -1;
      for (let i = 0; i < MEMORY_SIZE; i++) {
        const distance = SEMITONES_PER_LOG * Math.log(c / memF[i]);
        const z = 0.99 * memW[i] * Math.exp(-(distance * distance) / 2);
        if (z > support) {
          support = z;
          remembered = i;
        }
      }
      weight[j] = q * support;
      if (remembered >= 0) freq[j] = 0.6 * c + 0.4 * memF[remembered];
    }
    let unvoiced = u * Math.max(1, 0.01 * K * cap);
    for (let i = 0; i < MEMORY_SIZE; i++) memW[i] *= u * MEMORY_DECAY;

    // The new candidates take the weakest slots, then each moves up to its place in the order.
    for (let j = 1; j < count; j++) {
      memF[j - 1] = freq[j];
      memW[j - 1] = weight[j];
    }
    for (let slot = count - 2; slot >= 0; slot--) {
      let i = slot;
      while (i + 1 < MEMORY_SIZE && memW[i + 1] <= memW[i]) {
        const f = memF[i];
        memF[i] = memF[i + 1];
        memF[i + 1] = f;
        const w = memW[i];
        memW[i] = memW[i + 1];
        memW[i + 1] = w;
        i++;
      }
    }

    let Z = unvoiced;
    for (let i = 0; i < MEMORY_SIZE; i++) Z += memW[i];
    let strongest = 0;
    for (let i = 0; i < MEMORY_SIZE; i++) {
      memW[i] /= Z;
      if (memW[i] > memW[strongest]) strongest = i;
    }
    unvoiced /= Z;
    const decided = memW[strongest] > unvoiced;
    const decision = decided ? memF[strongest] : 0;
    this.sink?.(`${this.frameCounter},${decision},${decided ? memW[strongest] : unvoiced},0,res`);
    return decision;
  }
}

function median3(a: number, b: number, c: number): number {
  const low = Math.min(a, b);
  const high = Math.max(a, b);
  return c < low ? low : c > high ? high : c;
}
