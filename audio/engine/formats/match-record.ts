// The match records the engine hands to the application: a live match as the worker made it, or
// one read back from a stored analysis file, which carries fewer members and may carry the
// server's grading.

import { type MatchInfo } from '../../common/records';

/** The server's grading of a stored attempt, appended by the server to the analysis file. */
export interface ServerFeedback {
  attempt_id: number;
  score: number;
  timing: number;
  sound: number;
  nscore: number;
  rscore: number;
  tscore: number;
  bpm_percent: number;
  bpm_played: number;
  matched_percent: number;
  assignment_percent: number;
  pass: boolean;
  complete: boolean;
  /** One value 0..255 per reference frame from the matched begin. */
  notefits: number[] | null;
  rhythm: number[] | null;
  tempo: number[] | null;
  /** 1 when the file carries none. */
  grader_version: number;
  /** The server's note onsets, from grader version 3 on; [0] before. */
  ronsets: number[];
  /** The server's detail codes, from grader version 3 on; [] before. */
  rdetails: number[];
  /** True only for a match made now; a stored one is never fresh. */
  fresh: boolean;
}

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
