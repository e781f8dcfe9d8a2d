// Takes without scoring: the beat curve of a recording stands for its analysis, the tempo asked
// for gives its straight maps, and a placeholder grading (score 100) lets the player show it.

import type { FeedbackRecord } from '../../../api/feedback';
import type { IntegerMap } from '../shell-ports';

/** What stands for the analysis of a take recorded without matching. */
export interface PlainAnalysis {
  /** The reference frame the take begins at. */
  beg: number;
  /** The beat curve, one value per recording frame. */
  mags: ArrayLike<number>;
}

const round = (x: number) => Math.floor(x + 0.5);

/** The placeholder grading of a take without scoring, at `tempo` percent. */
export function createDummyFeedback(analysis: PlainAnalysis, tempo: number): FeedbackRecord {
  const n = analysis.mags.length;
  return {
    match_beg: analysis.beg,
    match_len: (n * tempo) / 100,
    tempo: new Array<number>(n).fill(0.5),
    rhythm: new Array<number>(n).fill(0.5),
    notefits: [],
    recordOnly: true,
  };
}

/** Straight maps from a take's frames to the reference's, at `tempo` percent from `beg`. */
export function straightMaps(tempo: number, beg: number): { map: IntegerMap; rev_map: IntegerMap } {
  return {
    map: (i) => round((i * tempo) / 100 + beg),
    rev_map: (i) => round((100 * (i - beg)) / tempo),
  };
}

/**
 * How much of the section [sbeg, send] the placeholder grading covers, in percent (0 … 100).
 * Most of the section counts as all of it: 95 %, or all but 86 frames (2 s), whichever is less.
 */
export function coveredPercent(fb: FeedbackRecord, sbeg: number, send: number): number {
  const ebeg = fb.match_beg ?? sbeg;
  const eend = ebeg + (fb.match_len ?? 0);
  const toCover = Math.max(0.95 * (send - sbeg), send - sbeg - 86, 1);
  const covered = round((100 * (Math.min(send, eend) - Math.max(sbeg, ebeg) + 1)) / toCover);
  return Math.min(100, Math.max(0, covered));
}

/** Above this share covered a take without scoring is complete. */
export const COMPLETE_PERCENT = 90;

/** A stored analysis of the older kind: JSON {beg, mags}. */
export function readPlainAnalysis(body: unknown): PlainAnalysis | null {
  if (!body || typeof body !== 'object') return null;
  const { beg, mags } = body as { beg?: unknown; mags?: unknown };
  if (typeof beg !== 'number' || !Number.isFinite(beg) || !Array.isArray(mags)) return null;
  if (!mags.every((v) => typeof v === 'number')) return null;
  return { beg, mags: mags as number[] };
}
