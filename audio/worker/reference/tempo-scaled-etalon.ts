// A reference stretched to another tempo: the matcher walks a view whose frame axis is the
// model's divided by the ratio (0.5, half tempo, makes it twice as long), and every frame query
// is answered by the model at the matching model frame. Onsets keep their indexes, so peak x is
// the same onset on both axes.

import type { FrameRows } from '../distances/frame-rows';
import type { AnalyserOptions, RecordingAnalyser } from '../recording/recording-analyser';
import type { SoundHub } from '../sound-hub';
import type { EtalonModel } from './etalon-model';
import type { EtalonView } from './etalon-view';

/**
 * Tolerance of the bound roundings: a ratio such as 0.1 is not exact in binary, and 3 ÷ 0.1
 * must give frame 30, not 31.
 */
const ROUNDING_SLACK = 1e-9;

export class TempoScaledEtalon implements EtalonView {
  readonly base: EtalonModel;
  /** The view's tempo over the model's. */
  readonly ratio: number;
  readonly beg: number;
  readonly end: number;
  readonly bpm: number;
  readonly peaks: number[];
  readonly improintervals: number[];
  readonly frameCount: number;
  private readonly lastBaseFrame: number;

  /** A view of `base` (or of the model under a view: ratios never compound) at `ratio`. */
  constructor(base: EtalonModel | TempoScaledEtalon, ratio: number) {
    if (!(typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0)) {
      throw new RangeError(`A tempo ratio must be a number above 0, not ${String(ratio)}`);
    }
    const model = base instanceof TempoScaledEtalon ? base.base : base;
    this.base = model;
    this.ratio = ratio;
    this.beg = Math.ceil(model.beg / ratio - ROUNDING_SLACK);
    this.end = Math.floor(model.end / ratio + ROUNDING_SLACK);
    this.bpm = Math.round(model.bpm * ratio);
    this.peaks = model.peaks.map((p) => Math.round(p / ratio));
    this.improintervals = model.improintervals.map((j) => Math.round(j / ratio));
    this.frameCount = Math.round(model.frameCount / ratio);
    this.lastBaseFrame = model.frameCount - 1;
  }

  get model(): EtalonModel {
    return this.base;
  }

  /** The nearest model frame, kept within the model's frames. */
  map(f: number): number {
    const j = Math.round(f * this.ratio);
    return j < 0 ? 0 : j > this.lastBaseFrame ? this.lastBaseFrame : j;
  }

  toLocal(j: number): number {
    const f = Math.round(j / this.ratio);
    return f < 0 ? 0 : f;
  }

  createAnalyser(hub: SoundHub, options: AnalyserOptions): RecordingAnalyser {
    return this.base.createAnalyser(hub, options);
  }

  frameDistance(f: number, a: number, analyser: RecordingAnalyser): number {
    return this.base.frameDistance(this.map(f), a, analyser);
  }

  refineDistance(f: number, a: number, analyser: RecordingAnalyser): number {
    return this.base.refineDistance(this.map(f), a, analyser);
  }

  peakWeight(x: number, r: number, analyser: RecordingAnalyser): number {
    return this.base.peakWeight(x, r, analyser);
  }

  chroma12Row(f: number): Float32Array {
    return this.base.chroma12Row(this.map(f));
  }

  silence(f: number): number {
    return this.base.silence(this.map(f));
  }

  monophonicity(f: number): number {
    return this.base.monophonicity(this.map(f));
  }

  power(f: number): number {
    return this.base.power(this.map(f));
  }

  centOffset(analyser: RecordingAnalyser): number {
    return this.base.centOffset(analyser);
  }

  // The post-match work runs on the model's own frames.

  mapOnsets(reverseMap: readonly number[], begin: number): [number[], number[], number[]] {
    return this.base.mapOnsets(reverseMap, begin);
  }

  refineNotes(
    onsets: readonly number[],
    reverseMap: readonly number[],
    begin: number,
    recording: FrameRows,
  ): number[] {
    return this.base.refineNotes(onsets, reverseMap, begin, recording);
  }

  classifyMistakes(
    onsets: readonly number[],
    notes: number[],
    reverseMap: readonly number[],
    begin: number,
    recording: FrameRows,
  ): [number[], number[]] {
    return this.base.classifyMistakes(onsets, notes, reverseMap, begin, recording);
  }
}
