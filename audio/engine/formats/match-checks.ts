// The check of a finished match, made before it is stored or shown.

import { type MatchMarks, type MatchRecord } from './match-record';

/** Analysis frames (about 3 s) a match must exceed to be judged. */
export const SANITY_LENGTH_THRESH = 128;

/**
 * A match whose detail codes find the pitch wrong (a wrong, unstable, replaced, missing or added
 * note) over more than this share of its matched reference frames is not a take of the exercise:
 * another piece, or music the matcher could not place, which it then aligns anyhow. Takes of the
 * demo pieces with two wrong notes reach about a third on a choir's timbre and stay below a fifth
 * on the others; the demo pieces played as one another mostly lie between 40 and 80 %.
 */
export const FOREIGN_PITCH_SHARE = 0.4;

/**
 * A match the matcher ended itself with its path more than this many frames (2 s) short of the
 * section's end is unfinished: the music stopped, or the matcher lost it, before the end.
 */
export const UNFINISHED_FRAMES = 86;

/**
 * FOREIGN_PITCH_SHARE for an unfinished match. Another piece under the metronome is dragged along
 * by the band at the metronome's pace until the music stops, and where the two pieces share
 * notes it reads as no more than 40 % other notes (39 % in the judging benchmark); the takes of
 * the pieces themselves that reach a quarter are whole takes, which end at the section's end.
 */
export const UNFINISHED_FOREIGN_SHARE = 0.25;

/** Base codes of the remarks that say the notes played were other notes. */
const WRONG_PITCH_CODES = new Set([33, 36, 65, 66, 67]);

/** Share of the matched reference frames that lie in segments with a wrong-pitch code. */
export function wrongPitchShare(
  record: Pick<MatchRecord, 'beg' | 'end' | 'details_onsets' | 'details_codes'>,
): number {
  const bounds = record.details_onsets ?? [];
  const codes = record.details_codes ?? [];
  const length = record.end - record.beg;
  if (!(length > 0)) return 0;
  let wrong = 0;
  for (let k = 0; k < codes.length && k + 1 < bounds.length; k++) {
    if (!WRONG_PITCH_CODES.has(codes[k]! & 0xff)) continue;
    const from = Math.max(record.beg, bounds[k]!);
    const to = Math.min(record.end, bounds[k + 1]!);
    if (to > from) wrong += to - from;
  }
  return wrong / length;
}

/** Whether the matcher ended the match itself before its path reached the section's end. */
export function unfinishedMatch(
  record: Pick<MatchRecord, 'auto_end' | 'end' | 'chosen_beg' | 'chosen_len'>,
): boolean {
  return record.auto_end && record.end < record.chosen_beg + record.chosen_len - UNFINISHED_FRAMES;
}

/**
 * Marks a match `too_short` when it matched at most `threshold` recording frames, otherwise
 * `no_match` when its reverse map covers at most that many reference frames, or when its notes
 * are mostly other notes than the exercise's (FOREIGN_PITCH_SHARE, UNFINISHED_FOREIGN_SHARE for
 * an unfinished match). At most one mark is set; neither is stored in the analysis file.
 */
export function sanityCheckMatch<R extends MatchRecord & MatchMarks>(
  record: R,
  threshold = SANITY_LENGTH_THRESH,
): R {
  if (record.mflen <= threshold) record.too_short = true;
  else if (record.reverse_map.length <= threshold) record.no_match = true;
  else {
    const limit = unfinishedMatch(record) ? UNFINISHED_FOREIGN_SHARE : FOREIGN_PITCH_SHARE;
    if (wrongPitchShare(record) > limit) record.no_match = true;
  }
  return record;
}
