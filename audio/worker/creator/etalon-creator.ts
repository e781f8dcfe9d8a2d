// Turns a model performance into a reference record: the recording analyser's features of every
// frame, where the music begins and ends, and its onsets, found in the sound or given by the
// caller and moved onto the sound's onsets when the creation stops.

import type { EtalonInfo } from '../../common/records';
import { CHROMA12_BINS, CHROMA24_BINS } from '../distances/frame-rows';
import type { WorkerPost } from '../post';
import { RecordingAnalyser } from '../recording/recording-analyser';
import type { SoundHub } from '../sound-hub';
import { findPeaks, givenPeaksBegin, snapGivenPeaks } from './creator-peaks';

/** The music has begun at the first frame (after frame 0) below this silence probability. */
const BEGIN_SILENCE = 0.3;
/** The music lasts up to the last frame below this silence probability. */
const END_SILENCE = 0.7;
/** Stored chroma values are the floats times 127. */
const BYTE_SCALE = 127;

export const ONLY_SILENCE_ERROR = 'Only got silence in creating etalon';

export interface EtalonCreatorOptions {
  /** Where the creation reports that it heard nothing but silence. */
  post: WorkerPost;
  /** Onset frames the caller expects (from the score), or none to find them in the sound. */
  peaks?: readonly number[] | null;
  /** Tempo carried into the record unchanged; absent when the caller gives none. */
  bpm?: number;
  /** Whether the analysis uses peak classes; the record does not depend on it. */
  nd_match?: boolean;
  /** The note network's weights; the shipped set when absent. */
  weights?: string | Uint8Array;
}

export class EtalonCreator extends RecordingAnalyser {
  /** The caller's peaks, copied: the record's list is the creator's own. */
  readonly givenPeaks: number[];
  /** First frame of the music; 0 while none has sounded. */
  begin = 0;
  /** One past the last frame with sound. */
  end = 1;
  readonly bpm: number | undefined;
  /** The record's peaks: the given ones, or the found ones once the creation has stopped. */
  private peakList: number[];
  private readonly reportTo: WorkerPost;

  constructor(hub: SoundHub, options: EtalonCreatorOptions) {
    super(hub, { usePeakClasses: Boolean(options.nd_match), weights: options.weights });
    this.reportTo = options.post;
    this.givenPeaks = Array.from(options.peaks ?? []);
    this.peakList = this.givenPeaks;
    this.bpm = options.bpm;
  }

  /** Whether the caller gave the onsets. */
  get hasGivenPeaks(): boolean {
    return this.givenPeaks.length > 0;
  }

  protected override perFrame(a: number): void {
    super.perFrame(a);
    const silence = this.silences[a];
    if (this.begin === 0 && silence < BEGIN_SILENCE) this.begin = a;
    if (silence < END_SILENCE) this.end = a + 1;
  }

  /** Ends the analysis and finishes the reference's bounds and peaks; only the first call acts. */
  override stop(): void {
    if (this.done) return;
    super.stop();
    const frames = this.frameCounter;
    this.end = Math.max(0, Math.min(this.end, frames - 1));
    // Begin stays 0 when no frame after the first ever sounded. Left there, the record would
    // claim music from frame 0 to `end` and the silence would go unreported: what was heard was
    // silence, so the record says so with an empty stretch.
    if (this.begin === 0) this.begin = this.end;
    if (this.end <= this.begin) this.reportTo('error', { desc: ONLY_SILENCE_ERROR, data: null });

    if (!this.hasGivenPeaks) {
      this.peakList = findPeaks(this.onsetCurve, this.begin, this.end);
    } else {
      this.begin = givenPeaksBegin(this.givenPeaks);
      snapGivenPeaks(this.givenPeaks, this.onsetCurve, frames);
    }
  }

  /**
   * The reference record. Its `peaks` is the creator's own list, so the model built from it
   * appends the frame count to this same list. Before the stop, the peaks are not finished: the
   * given list unchanged, or none.
   */
  getData(): EtalonInfo {
    const frames = this.frameCounter;
    const rows = this.rows;
    const info: EtalonInfo = {
      beg: this.begin,
      end: this.end,
      peaks: this.done || this.hasGivenPeaks ? this.peakList : [],
      improintervals: [],
      positions: [],
      silences: Float32Array.from(this.silences),
      powers: Float32Array.from(this.powers),
      beatcurve: Float32Array.from(this.fluxCurve),
      newbeatcurve: Float32Array.from(this.onsetCurve),
      cseq: storedBytes(rows.chroma24, (frames + 1) * CHROMA24_BINS),
      ndcseq: storedBytes(rows.chroma12, (frames + 1) * CHROMA12_BINS),
      pitch: Int8Array.from(rows.pitch.subarray(0, frames)),
      cent: Int8Array.from(rows.cents.subarray(0, frames)),
      flags: 0,
    };
    if (this.bpm !== undefined) info.bpm = this.bpm;
    return info;
  }
}

/** Chroma rows as stored: each value times 127, truncated toward zero, as a signed byte. */
function storedBytes(values: Float32Array, count: number): Int8Array {
  const out = new Int8Array(count);
  for (let i = 0; i < count; i++) out[i] = Math.trunc(values[i] * BYTE_SCALE);
  return out;
}
