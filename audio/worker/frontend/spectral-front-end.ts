// The spectra every frame-grid analyser works from. Two real frames share one complex FFT (the
// first as its real part, the second as its imaginary part) and are split apart afterwards, so
// the worker pays half an FFT per analysis frame. Each frame yields its power spectrum, the real
// and imaginary spectra (for the onset detector's phases), 64 quarter-tone band energies from
// the fixed band table, a log power and, on request, a 24-bin chroma with the spectral envelope
// lifted off.
//
// Everything is allocated here, once; a frame overwrites the previous one's values in place.
// Only the chroma vector is new per call, because its callers keep it as a row; `chromaInto`
// writes it into a caller's row instead.

import { FFT } from '../../common/dsp/fft';
import { FFTWindows } from '../../common/dsp/windows';
import { fftFilterCsv } from './fft-filter-csv';
import { parseFilterTable, type FilterTable } from './filter-table';

/** The lifter transforms the 64 log band energies: a 2^6-point cosine transform. */
const LIFTER_LOG_SIZE = 6;
/** Cosine coefficients 0 … 12 describe the spectral envelope and are cleared. */
const LIFTER_CUTOFF = 13;
/** Bands 60 … 63 stay out of the chroma. */
const CHROMA_BANDS = 60;
const TINY = 1e-100;

const parsedTables = new Map<number, FilterTable>();

/** The shipped table, read once per spectrum size and shared read-only by every front end. */
function shippedFilterTable(binCount: number): FilterTable {
  let table = parsedTables.get(binCount);
  if (!table) {
    table = parseFilterTable(fftFilterCsv, binCount);
    parsedTables.set(binCount, table);
  }
  return table;
}

export class SpectralFrontEnd {
  readonly pitchClassCount = 12;
  readonly chromaSize = 24;
  readonly frameLength: number;
  readonly sampleRate: number;
  /** N/2 + 1. */
  readonly binCount: number;
  readonly window: Float32Array;
  readonly filterTable: FilterTable;
  readonly bandCount: number;

  /** |X[k]|² of the current frame, k = 0 … N/2. */
  readonly powerSpectrum: Float32Array;
  /** 2·Re X[k] (X[0] at k = 0). */
  readonly realSpectrum: Float32Array;
  /** 2·Im X[k] (0 at k = 0). */
  readonly imagSpectrum: Float32Array;
  readonly bandEnergies: Float32Array;
  /** ln(band energy + 1); the liftered chroma overwrites it. */
  readonly logBandEnergies: Float32Array;
  /** (10^−100 + Σ power) / (N/2 + 1). */
  meanPower = 0;
  /** ln(100·Σ band energies + 1). */
  framePower = 0;

  private readonly mainFft: FFT;
  private readonly lifterFft: FFT;
  private readonly chromaSums = new Float64Array(24);

  constructor(frameLength: number, sampleRate: number) {
    const logN = Math.log2(frameLength);
    if (!Number.isInteger(logN))
      throw new Error(`frame length ${frameLength} is not a power of two`);
    this.frameLength = frameLength;
    this.sampleRate = sampleRate;
    this.binCount = frameLength / 2 + 1;
    // The parser holds the table to 64 bands (what the lifter transforms) over these bins.
    this.filterTable = shippedFilterTable(this.binCount);
    this.bandCount = this.filterTable.bandCount;
    this.window = new Float32Array(frameLength);
    FFTWindows.Hamming(frameLength, this.window);
    this.mainFft = new FFT(logN);
    this.lifterFft = new FFT(LIFTER_LOG_SIZE);
    this.powerSpectrum = new Float32Array(this.binCount);
    this.realSpectrum = new Float32Array(this.binCount);
    this.imagSpectrum = new Float32Array(this.binCount);
    this.bandEnergies = new Float32Array(this.bandCount);
    this.logBandEnergies = new Float32Array(this.bandCount);
  }

  /** Transforms both frames at once and leaves frame A's values in the fields. */
  analysePair(frameA: Float32Array, frameB: Float32Array): void {
    const N = this.frameLength;
    if (frameA.length < N || frameB.length < N)
      throw new Error(`the front end needs frames of ${N} samples`);
    const re = this.mainFft.m_re;
    const im = this.mainFft.m_im;
    const w = this.window;
    for (let i = 0; i < N; i++) {
      re[i] = w[i] * frameA[i];
      im[i] = w[i] * frameB[i];
    }
    this.mainFft.run_raw(FFT.FORWARD);
    this.split(re, im);
  }

  /**
   * Replaces frame A's values with frame B's, from the transform analysePair left behind.
   * Frame B is the imaginary part: its spectrum is the first frame's formulas with the real and
   * imaginary outputs exchanged and the imaginary part's sign turned.
   */
  secondFrame(): void {
    this.split(this.mainFft.m_im, this.mainFft.m_re, -1);
  }

  /**
   * A new 24-bin chroma of the current frame. With the lifter on, the spectral envelope (the 13
   * slowest cosine components over the 64 log band energies) is removed first, in place.
   */
  chroma(lifter = true): Float32Array {
    const out = new Float32Array(this.chromaSize);
    this.chromaInto(out, 0, lifter);
    return out;
  }

  /** The same chroma written into `out` from `offset` on, for callers that keep rows in one array. */
  chromaInto(out: Float32Array, offset: number, lifter = true): void {
    const x = this.logBandEnergies;
    if (lifter) {
      this.lifterFft.DCT(x, false);
      x.fill(0, 0, LIFTER_CUTOFF);
      this.lifterFft.DCT(x, true);
    }
    const size = this.chromaSize;
    const bins = this.chromaSums;
    bins.fill(0);
    for (let n = 0; n < CHROMA_BANDS; n++) bins[n % size] += x[n];
    let squares = TINY;
    for (let j = 0; j < size; j++) squares += bins[j] * bins[j];
    const norm = 1 / Math.sqrt(squares);
    for (let j = 0; j < size; j++) out[offset + j] = bins[j] * norm;
  }

  release(): void {
    this.mainFft.cleanup();
    this.lifterFft.cleanup();
  }

  /**
   * One frame's values from the transform Z of (w·A) + i·(w·B): with p the real part and q the
   * imaginary part of Z (p = re, q = im for A; p = im, q = re, sign −1 for B),
   * F = p[k] + p[N − k], G = sign·(q[k] − q[N − k]).
   */
  private split(p: Float32Array, q: Float32Array, sign = 1): void {
    const N = this.frameLength;
    const half = N >> 1;
    const power = this.powerSpectrum;
    const real = this.realSpectrum;
    const imag = this.imagSpectrum;
    const dc = p[0];
    real[0] = dc;
    imag[0] = 0;
    power[0] = dc * dc;
    let total = power[0];
    for (let k = 1; k <= half; k++) {
      const F = p[k] + p[N - k];
      const G = sign * (q[k] - q[N - k]);
      real[k] = F;
      imag[k] = G;
      power[k] = 0.25 * (F * F + G * G);
      total += power[k];
    }
    this.meanPower = (TINY + total) / this.binCount;

    const { bandStart, bins, weights } = this.filterTable;
    const bands = this.bandEnergies;
    const logBands = this.logBandEnergies;
    let bandTotal = 0;
    for (let n = 0; n < this.bandCount; n++) {
      let energy = 0;
      for (let r = bandStart[n], end = bandStart[n + 1]; r < end; r++)
        energy += weights[r] * power[bins[r]];
      bands[n] = energy;
      bandTotal += bands[n];
      logBands[n] = Math.log(bands[n] + 1);
    }
    this.framePower = Math.log(100 * bandTotal + 1);
  }
}
