// The check of a finished match, made before it is stored or shown.

import { type MatchMarks, type MatchRecord } from './match-record';

/** Analysis frames (about 3 s) a match must exceed to be judged. */
export const SANITY_LENGTH_THRESH = 128;

/**
 * Marks a match `too_short` when it matched at most `threshold` recording frames, otherwise
 * `no_match` when its reverse map covers at most that many reference frames. At most one mark
 * is set; neither is stored in the analysis file.
 */
export function sanityCheckMatch<R extends MatchRecord & MatchMarks>(
  record: R,
  threshold = SANITY_LENGTH_THRESH,
): R {
  if (record.mflen <= threshold) record.too_short = true;
  else if (record.reverse_map.length <= threshold) record.no_match = true;
  return record;
}
