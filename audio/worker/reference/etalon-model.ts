// The reference as the matcher reads it: the record's stored byte rows turned into float rows in
// the same layout as a recording's, with the per-frame values a match needs worked out once at
// load (monophonicity, the de-emphasis chroma, last sounding frames, peak classes).

import { Filter } from '../../common/dsp/filter';
import type { EtalonInfo, FloatList } from '../../common/records';
import { CHROMA12_BINS, CHROMA24_BINS, FrameRows } from '../distances/frame-rows';
import { frameDistance, PeakClass, peakClass, refineDistance } from '../distances/frame-distance';
import { monophonicityOf } from '../distances/monophonicity';
import { classifyMistakes } from '../match-result/mistake-classifier';
import { rebuildMaps } from '../match-result/onset-mapper';
import { refineNotes } from '../match-result/refinement';
import { EtalonModelTuning } from '../match-parameters';
import { type AnalyserOptions, RecordingAnalyser } from '../recording/recording-analyser';
import type { SoundHub } from '../sound-hub';
import {
  CHROMA12_STORED,
  CHROMA24_STORED,
  checkEtalonInfo,
  keptPeakCount,
  storedRowOf,
} from './etalon-info-check';
import type { EtalonView } from './etalon-view';

/** Stored chroma values are the floats times 127. */
const BYTE_SCALE = 127;
/** A frame sounds below this silence probability. */
const SOUNDING = 0.5;
/** The beat curve is smoothed at bpm / 645 of the frame rate: about four times the beat rate. */
const BEAT_CUTOFF_PER_BPM = 1 / 645;
/**
 * Highest cut-off fraction used. At the frame rate's Nyquist (bpm 322.5) the design has no
 * stable form, and just below it its poles sit on the edge of instability.
 */
const MAX_BEAT_CUTOFF = 0.45;

/**
 * The cut-off fraction of the beat curve's smoothing for a tempo, or null to leave the curve as
 * it is: a reference made without a tempo (bpm 0) has nothing to smooth by.
 */
export function beatCurveCutoff(bpm: number): number | null {
  if (!(bpm > 0)) return null;
  return Math.min(MAX_BEAT_CUTOFF, bpm * BEAT_CUTOFF_PER_BPM);
}

export class EtalonModel implements EtalonView {
  readonly beg: number;
  readonly end: number;
  /** Whole beats per minute; 0 when the record carries no tempo. */
  readonly bpm: number;
  /** The record's own list, ending with the frame count. */
  readonly peaks: number[];
  readonly improintervals: number[];
  readonly frameCount: number;
  readonly powers: Float32Array;
  /** The record's beat curve, smoothed for the tempo. */
  readonly beatcurve: Float32Array;
  readonly newbeatcurve: FloatList | null;
  readonly flags: number;
  /** The features the frame distances read, with the de-emphasis chroma. */
  readonly rows: FrameRows;
  /** One class per peak. */
  readonly peakClasses: Uint8Array;

  /** Builds the model of a record; throws an `EtalonInfoError` for a record that cannot be used. */
  constructor(info: EtalonInfo) {
    checkEtalonInfo(info);
    const frames = info.silences.length;
    this.frameCount = frames;
    this.beg = info.beg;
    this.end = info.end;
    this.bpm = info.bpm === undefined || info.bpm === null ? 0 : Math.trunc(info.bpm);
    this.improintervals = Array.from(info.improintervals ?? []);
    this.newbeatcurve = info.newbeatcurve ?? null;
    this.flags = info.flags ?? 0;
    this.powers = Float32Array.from(info.powers);
    this.peaks = trimmedPeaks(info, frames);

    const rows = new FrameRows(frames, true);
    this.rows = rows;
    rows.frameCount = frames;
    rows.silence.set(info.silences);
    rows.pitch.set(info.pitch!);
    rows.cents.set(info.cent!);
    this.fillChroma(info);
    this.fillDerivedRows();

    this.peakClasses = this.classifyPeaks(
      info.newbeatcurve !== null && info.newbeatcurve !== undefined,
    );

    this.beatcurve = Float32Array.from(info.beatcurve);
    const cutoff = beatCurveCutoff(this.bpm);
    if (cutoff !== null) Filter.butt2low(cutoff).apply(this.beatcurve);
  }

  get model(): EtalonModel {
    return this;
  }

  createAnalyser(hub: SoundHub, options: AnalyserOptions): RecordingAnalyser {
    // Every model has network chroma (records without it are refused), so the option decides.
    return new RecordingAnalyser(hub, {
      post: options.post,
      weights: options.weights,
      usePeakClasses: Boolean(options.nd_match),
    });
  }

  frameDistance(f: number, a: number, analyser: RecordingAnalyser): number {
    return frameDistance(this.rows, f, analyser.rows, a);
  }

  refineDistance(f: number, a: number, analyser: RecordingAnalyser): number {
    return refineDistance(this.rows, f, analyser.rows, a);
  }

  peakWeight(x: number, r: number, analyser: RecordingAnalyser): number {
    const magnitude = analyser.peakMagnitudes[r];
    if (!analyser.usePeakClasses) return magnitude;
    const reference = this.peakClasses[x];
    let w = 1;
    if ((reference & analyser.peakClasses[r]) === 0)
      w = EtalonModelTuning.PEAK_CLASS_MISMATCH_WEIGHT;
    if (reference === PeakClass.REPEAT) w *= EtalonModelTuning.SAME_SAME_PEAK_WEIGHT;
    return w * magnitude;
  }

  chroma12Row(f: number): Float32Array {
    return this.rows.chroma12.slice(f * CHROMA12_BINS, (f + 1) * CHROMA12_BINS);
  }

  silence(f: number): number {
    return this.rows.silence[f];
  }

  monophonicity(f: number): number {
    return this.rows.monophonicity[f] / 100;
  }

  power(f: number): number {
    return this.powers[f];
  }

  map(f: number): number {
    return f;
  }

  toLocal(j: number): number {
    return j;
  }

  centOffset(analyser: RecordingAnalyser): number {
    return analyser.centOffset;
  }

  mapOnsets(reverseMap: readonly number[], begin: number): [number[], number[], number[]] {
    return rebuildMaps(reverseMap, begin, this.peaks);
  }

  refineNotes(
    onsets: readonly number[],
    reverseMap: readonly number[],
    begin: number,
    recording: FrameRows,
  ): number[] {
    return refineNotes(this.rows, onsets, reverseMap, begin, recording);
  }

  classifyMistakes(
    onsets: readonly number[],
    notes: number[],
    reverseMap: readonly number[],
    begin: number,
    recording: FrameRows,
  ): [number[], number[]] {
    return classifyMistakes({ onsets, reverseMap, begin, reference: this.rows, recording }, notes);
  }

  /** Frame d reads stored row d, or with sparse positions the last row begun by frame d. */
  private fillChroma(info: EtalonInfo): void {
    const rows = this.rows;
    const positions = info.positions ?? [];
    const cseq = info.cseq;
    const ndcseq = info.ndcseq!;
    const frames = this.frameCount;
    for (let d = 0; d < frames; d++) {
      const q = storedRowOf(positions, frames, d);
      const c24 = q * CHROMA24_STORED;
      const o24 = d * CHROMA24_BINS;
      for (let k = 0; k < CHROMA24_BINS; k++) rows.chroma24[o24 + k] = cseq[c24 + k] / BYTE_SCALE;
      const c12 = q * CHROMA12_STORED;
      const o12 = d * CHROMA12_BINS;
      for (let k = 0; k < CHROMA12_BINS; k++) rows.chroma12[o12 + k] = ndcseq[c12 + k] / BYTE_SCALE;
    }
  }

  private fillDerivedRows(): void {
    const rows = this.rows;
    const c12 = rows.chroma12;
    const deemphasis = rows.deemphasis;
    const v = EtalonModelTuning.DEEMPH_RATE;
    let last = 0;
    for (let d = 0; d < this.frameCount; d++) {
      const o = d * CHROMA12_BINS;
      rows.monophonicity[d] = monophonicityOf(c12, o);
      // Row d + 1 is the running mean up to frame d: frame d is compared against the frames before it.
      for (let k = 0; k < CHROMA12_BINS; k++) {
        deemphasis[o + CHROMA12_BINS + k] = v * c12[o + k] + (1 - v) * deemphasis[o + k];
      }
      if (rows.silence[d] < SOUNDING) last = d;
      rows.lastSounding[d] = last;
    }
  }

  /**
   * The start peak counts as a change of sound and the frame count as no peak; each onset in
   * between is judged over up to 20 frames each side, never reaching its neighbours.
   */
  private classifyPeaks(hasOnsetCurve: boolean): Uint8Array {
    const peaks = this.peaks;
    const classes = new Uint8Array(peaks.length);
    // Records without the onset curve were made before peak classes existed.
    if (!hasOnsetCurve) return classes;
    classes[0] = PeakClass.CHANGE;
    const surround = EtalonModelTuning.PEAK_SURROUND;
    for (let x = 1; x < peaks.length - 1; x++) {
      const d = peaks[x];
      if (d >= this.frameCount) break;
      let w = surround;
      if (peaks[x + 1] - d <= w) w = peaks[x + 1] - d - 1;
      if (d - peaks[x - 1] <= w) w = d - peaks[x - 1] - 1;
      classes[x] = peakClass(this.rows, d, w, 0);
    }
    return classes;
  }
}

/**
 * Drops the peaks past the frame count and ends the list with it, in place: the record that
 * was made into the model carries the same list (a created reference's emitted record too).
 */
function trimmedPeaks(info: EtalonInfo, frames: number): number[] {
  const peaks = Array.isArray(info.peaks)
    ? info.peaks
    : Array.from(info.peaks as ArrayLike<number>);
  peaks.length = keptPeakCount(peaks, frames);
  if (peaks[peaks.length - 1] < frames) peaks.push(frames);
  info.peaks = peaks;
  return peaks;
}
