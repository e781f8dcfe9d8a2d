// How the alignment benchmark reads a match against the truth of a rendered take: the reference's
// onsets, the take's onsets judged, and times carried between the reference and the take.

import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import type { MatchInfo } from '../../audio/common/records';
import { secondsAt, type RenderedTake } from '../../tools/audio/performance';
import type { Piece } from './pieces';

const RATE = ANALYSIS_FRAME_RATE;
/** Seconds of silence before the reference's first beat. */
export const REFERENCE_LEAD = 0.5;

/** The frames of the score's onsets in the reference render. */
export function referencePeaks(piece: Piece): number[] {
  const take = { lead: REFERENCE_LEAD };
  const frames = piece.score.notes.map((n) =>
    Math.round((REFERENCE_LEAD + secondsAt(piece.score, take, n.beat)) * RATE),
  );
  return [...new Set(frames)].sort((a, b) => a - b);
}

/** One judged onset per beat the take plays: its reference time and its true time in the take. */
export function judgedOnsets(
  piece: Piece,
  reference: RenderedTake,
  take: RenderedTake,
): [number, number][] {
  const byBeat = new Map<number, [number, number]>();
  piece.score.notes.forEach((note, i) => {
    const played = take.onsets[i];
    if (played === null) return;
    const known = byBeat.get(note.beat);
    if (!known || played < known[1]) byBeat.set(note.beat, [reference.onsets[i]!, played]);
  });
  return [...byBeat.values()].sort((a, b) => a[0] - b[0]);
}

/** The time in the take at which the reference reaches second t (past the music, the tails align). */
export function takeTimeOf(
  t: number,
  onsets: [number, number][],
  reference: RenderedTake,
  take: RenderedTake,
): number {
  if (t >= reference.release) return take.release + (t - reference.release);
  let k = 0;
  while (k + 1 < onsets.length && onsets[k + 1][0] <= t) k++;
  const [r0, m0] = onsets[k];
  const [r1, m1] = k + 1 < onsets.length ? onsets[k + 1] : [reference.release, take.release];
  return m0 + ((t - r0) * (m1 - m0)) / Math.max(1e-9, r1 - r0);
}

/** Reference frames before the matched begin that still read as the take's start. */
const BEGIN_REACH = 3;

export function matchedTime(info: MatchInfo, referenceSecond: number): number {
  const f = Math.round(referenceSecond * RATE);
  // The match begins on the reference's first onset as the creator placed it, which may lie a
  // frame or two after the score's; such a first onset is read at the begin, a frame of the take
  // earlier for each frame of the reference.
  if (f < info.beg && info.beg - f <= BEGIN_REACH)
    return (info.reverse_map[0] - (info.beg - f)) / RATE;
  if (f < info.beg || f >= info.beg + info.reverse_map.length) return Number.NaN;
  return info.reverse_map[f - info.beg] / RATE;
}
