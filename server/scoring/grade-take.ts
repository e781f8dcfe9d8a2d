// One grading job from the uploaded bytes to the feedback: the file read with the engine's own
// reader and held to the deployment's limits and to the part's reference, then graded. It runs
// in the grading pool's threads; a refusal is an HttpError, as on the event loop.

import type { MatchFeedback } from '../../api/match';
import { readAnalysisBytes, storableAnalysis } from '../exercises/analysis-upload';
import { gradeMatch, type GradingGoals } from './match-feedback';

export interface GradingJob {
  /** The analysis file as uploaded. */
  bytes: Uint8Array;
  goals: GradingGoals;
  /** Longest time map a file may carry, analysis frames. */
  maxFrames: number;
  /** Frames of the reference of the part graded against; null when none is named or known. */
  referenceFrames: number | null;
  /** The take is to be stored: `stored` then holds the file in a layout that keeps the grading. */
  keep: boolean;
  /** Writing time of a file rewritten in today's layout, ms since 1970. */
  now: number;
}

export interface GradedTake {
  /** The grading, for a take that is kept; null otherwise (see `replyJson`). */
  feedback: MatchFeedback | null;
  /**
   * For a take that is not kept, the whole reply {feedback} as JSON in UTF-8: a long take's
   * curves hold a number a frame, and writing them out here (as bytes the thread hands over
   * without a copy) keeps that off the event loop too. Empty for a kept take.
   */
  replyJson: Uint8Array;
  /**
   * The file to store with the grading appended: the upload itself, or, for a file older than the
   * tagged layout (which cannot carry a grading section), the same take written in today's
   * layout. Empty when the take is not kept.
   */
  stored: Uint8Array;
}

const EMPTY = new Uint8Array(0);

/** The buffers of `arrays` that each array holds whole, and that may so be handed over. */
export function transferable(...arrays: Uint8Array[]): ArrayBuffer[] {
  return arrays
    .filter((a) => a.byteLength > 0 && a.byteOffset === 0 && a.byteLength === a.buffer.byteLength)
    .map((a) => a.buffer as ArrayBuffer);
}

export function gradeTake(job: GradingJob): GradedTake {
  const upload = readAnalysisBytes(
    job.bytes,
    { analysisMaxFrames: job.maxFrames },
    job.referenceFrames,
  );
  const feedback = gradeMatch(upload.record, job.goals);
  if (!job.keep) {
    const replyJson = new TextEncoder().encode(JSON.stringify({ feedback }));
    return { feedback: null, replyJson, stored: EMPTY };
  }
  return { feedback, replyJson: EMPTY, stored: storableAnalysis(upload, job.now) };
}
