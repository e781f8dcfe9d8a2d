// One track of an alignment: liftered chroma rows on a fine grid, frames of 4096 samples every
// 256, for as long as the track's sound comes in. Only the 24-value rows are kept.

import { FrameAnalyser } from '../analysis/frame-analyser';
import type { WorkerPost } from '../post';
import type { SoundHub } from '../sound-hub';

export const ALIGNER_FRAME_LENGTH = 4096;
export const ALIGNER_BLOCKS_PER_FRAME = 16;
/** Samples between two rows. */
export const ALIGNER_HOP = ALIGNER_FRAME_LENGTH / ALIGNER_BLOCKS_PER_FRAME;
/**
 * Frames before this one reach into the leading zeros; row r is frame r + 16, which covers
 * sound samples 1024 + 256·r up to 5120 + 256·r.
 */
export const FIRST_ROW_FRAME = 16;

export class AlignerTrackAnalyser extends FrameAnalyser {
  readonly rows: Float32Array[] = [];
  private done = false;

  constructor(
    hub: SoundHub,
    private readonly post: WorkerPost,
  ) {
    super(hub, ALIGNER_FRAME_LENGTH, ALIGNER_BLOCKS_PER_FRAME);
  }

  get hasFinished(): boolean {
    return this.done;
  }

  /** Ends the track's analysis once; posts "aligner.stopped". */
  finish(): void {
    if (this.done) return;
    this.stop();
    this.done = true;
    this.post('aligner.stopped', null);
  }

  /** Ends the analysis without a word: its aligner is being dropped and nobody waits for it. */
  abandon(): void {
    if (this.done) return;
    this.stop();
    this.done = true;
  }

  protected override perFrame(frameIndex: number): void {
    if (frameIndex >= FIRST_ROW_FRAME) this.rows.push(this.frontEnd.chroma());
  }

  protected override isDone(): boolean {
    return this.done;
  }
}
