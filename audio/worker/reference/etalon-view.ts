// What the matcher and the post-match work ask of a reference, whether the loaded model itself or
// a view of it at another tempo. Frames f are on the view's own axis; recording frames a are the
// match analyser's.

import type { FrameRows } from '../distances/frame-rows';
import type { AnalyserOptions, RecordingAnalyser } from '../recording/recording-analyser';
import type { SoundHub } from '../sound-hub';

/** What the debug record reads of the loaded model itself, beyond its view. */
export interface ModelFeatures {
  readonly rows: FrameRows;
  readonly peakClasses: Uint8Array;
}

export interface EtalonView {
  readonly beg: number;
  readonly end: number;
  readonly bpm: number;
  /** Onsets on the view's axis; the last is the view's frame count. */
  readonly peaks: readonly number[];
  /** Flat pairs from, to on the view's axis. */
  readonly improintervals: readonly number[];
  /** Frames on the view's axis. */
  readonly frameCount: number;
  /** The loaded model under the view (the model itself when it is one). */
  readonly model: EtalonView & ModelFeatures;

  /** A new analyser of the performance to match, taking sound from the hub at once. */
  createAnalyser(hub: SoundHub, options: AnalyserOptions): RecordingAnalyser;
  /** The matcher's local cost of reference frame f against recording frame a, 0..2. */
  frameDistance(f: number, a: number, analyser: RecordingAnalyser): number;
  /** The refinement's distance of the two frames, 0..2. */
  refineDistance(f: number, a: number, analyser: RecordingAnalyser): number;
  /** How much a recording peak r meeting reference peak x is worth. */
  peakWeight(x: number, r: number, analyser: RecordingAnalyser): number;
  /** A new array with the 12-bin row of frame f. */
  chroma12Row(f: number): Float32Array;
  silence(f: number): number;
  /** 0..1. */
  monophonicity(f: number): number;
  power(f: number): number;
  /** The model frame of view frame f. */
  map(f: number): number;
  /** The view frame of model frame j. */
  toLocal(j: number): number;
  centOffset(analyser: RecordingAnalyser): number;

  // The post-match work. Its frames are model frames (the matcher converts them with `map`), and
  // the recording is given as rows the caller may let be rewritten: a copy of the analyser's.

  /**
   * The reference onsets of the matched stretch and both maps rebuilt straight between them:
   * [onsets, reverse map, map]. `reverseMap` holds a recording frame per model frame from `begin`.
   */
  mapOnsets(reverseMap: readonly number[], begin: number): [number[], number[], number[]];
  /** Corrects `recording` against the model and returns one refinement distance per matched frame. */
  refineNotes(
    onsets: readonly number[],
    reverseMap: readonly number[],
    begin: number,
    recording: FrameRows,
  ): number[];
  /** [detail boundaries, detail codes]; smooths `notes` in place by them. */
  classifyMistakes(
    onsets: readonly number[],
    notes: number[],
    reverseMap: readonly number[],
    begin: number,
    recording: FrameRows,
  ): [number[], number[]];
}
