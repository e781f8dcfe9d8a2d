// The match records the engine hands to the application: a live match as the worker made it, or
// one read back from a stored analysis file, which carries fewer members and may carry the
// server's grading.

import type { FeedbackCurveKey, MatchFeedback, ReplyOnlyFeedbackKey } from '../../../api/match';
import { type MatchInfo } from '../../common/records';

/**
 * The server's grading of a stored attempt, as the server appends it to the analysis file: the
 * reply's `MatchFeedback` without its reply-only members, with curves that an older file may
 * lack (null) and the members only the file holds.
 */
export type ServerFeedback = Omit<
  MatchFeedback,
  'attempt_id' | FeedbackCurveKey | ReplyOnlyFeedbackKey
> & { [K in FeedbackCurveKey]: number[] | null } & {
  /** Always set: the server writes a grading only for an attempt it stored. */
  attempt_id: number;
  /** The server's note onsets, from grader version 3 on; [0] before. */
  ronsets: number[];
  /** The server's detail codes, from grader version 3 on; [] before. */
  rdetails: number[];
  /** True only for a match made now; a stored one is never fresh. */
  fresh: boolean;
};

/** Members a stored analysis file may lack (older files, or ones without their section). */
export type StoredOptionalKey =
  | 'expected_beg'
  | 'monophonicity_diff'
  | 'cent_delta'
  | 'etalon_onsets'
  | 'details_onsets'
  | 'details_codes'
  | 'debug'
  | 'match_silence_ratio';

/** A match record as live matches and stored files both give it. */
export type MatchRecord = Omit<MatchInfo, StoredOptionalKey> &
  Partial<Pick<MatchInfo, StoredOptionalKey>> & {
    /** The server's grading; present (or null) on records read from a file. */
    feedback?: ServerFeedback | null;
    /** The writing time of a stored file: milliseconds since 1970, low 32 bits as a signed number. */
    timestamp?: number;
    binary?: null;
  };

/** The marks the engine's check of a finished match sets; never stored in the file. */
export interface MatchMarks {
  /** Set when the match is too short to judge. */
  too_short?: boolean;
  /** Set when hardly any of the reference was matched. */
  no_match?: boolean;
  /**
   * Set when the stored file could not hold some `reverse_map` steps in their byte (pauses over
   * 255 frames): how many stored steps differ from the exact ones. The record itself keeps the
   * exact maps.
   */
  spread_steps?: number;
}
