// Hand-made frame features for tests of the post-match work: one entry per frame, chroma row f
// read for frame f as the distances read it.

import { CHROMA12_BINS, FrameRows } from '../distances/frame-rows';

export interface FeatureFrame {
  silence?: number;
  pitch?: number;
  cents?: number;
  /** Monophonicity, 0..100. */
  mono?: number;
  /** Sparse 12-bin chroma values of the frame. */
  c12?: Record<number, number>;
}

export function featureRows(frames: readonly FeatureFrame[]): FrameRows {
  const rows = new FrameRows(Math.max(1, frames.length), true);
  rows.frameCount = frames.length;
  frames.forEach((frame, f) => {
    rows.silence[f] = frame.silence ?? 0;
    rows.pitch[f] = frame.pitch ?? 69;
    rows.cents[f] = frame.cents ?? 0;
    rows.monophonicity[f] = frame.mono ?? 0;
    for (const [bin, v] of Object.entries(frame.c12 ?? {})) {
      rows.chroma12[f * CHROMA12_BINS + Number(bin)] = v;
    }
  });
  return rows;
}

/** `n` frames made by `make`. */
export function frames(n: number, make: (f: number) => FeatureFrame = () => ({})): FeatureFrame[] {
  return Array.from({ length: n }, (_, f) => make(f));
}

/** The 12 chroma values of frame f. */
export function chromaOf(rows: FrameRows, f: number): number[] {
  return Array.from(rows.chroma12.subarray(f * CHROMA12_BINS, (f + 1) * CHROMA12_BINS));
}
