// The refinement distances of a match: the recording's features are corrected against the
// reference along the matched stretch, then compared frame by frame. The corrections rewrite
// the rows they are given, so the caller hands in a copy of the recording's rows: the live rows
// stay as the matcher reads them, and a second request for the same result starts from the same
// features.

import { refineDistance } from '../distances/frame-distance';
import type { FrameRows } from '../distances/frame-rows';
import { correctChroma } from './chroma-corrector';
import { correctPitch } from './pitch-corrector';

/**
 * Corrects `recording` (chroma, then pitch and cent offset) and returns one refinement distance
 * per reference frame from `begin`, 0..2.
 */
export function refineNotes(
  reference: FrameRows,
  onsets: readonly number[],
  reverseMap: readonly number[],
  begin: number,
  recording: FrameRows,
): number[] {
  correctChroma(
    onsets,
    reference.chroma12,
    recording.chroma12,
    recording.silence,
    reverseMap,
    begin,
  );
  correctPitch(reverseMap, begin, reference, recording);
  return reverseMap.map((m, h) => refineDistance(reference, begin + h, recording, m));
}
