// The records a match passes through on its way into the player: the engine's match data with
// the server's grading attached, the match track that receives it, and what the update needs of
// the page.

import type { FeedbackCurveKey, MatchFeedback } from '../../../api/match';
import type { FeedbackRecord } from '../../../api/feedback';
import type { AttemptRecord } from '../../../api/exercise';
import type { MatcherData } from '../shell-ports';
import type { MatchedTrack } from '../tracks/player-track';
import type { Translate } from './detailed-feedback';

/**
 * The server's grading as it reaches the player: the reply to an upload, or the section of a
 * stored analysis file. Curves are bytes, 0 … 255 (null in some older files).
 */
export type ServerScoring = Partial<Omit<MatchFeedback, FeedbackCurveKey>> & {
  [K in FeedbackCurveKey]?: number[] | null;
} & {
  exercise_creation?: boolean;
  server_debug?: unknown;
  show_old_version?: boolean;
  fresh?: boolean;
};

/** What "matcherData" carries, once the server's grading is attached as `feedback`. */
export type MatchData = Omit<MatcherData, 'feedback'> & {
  feedback?: ServerScoring | null;
};

/** A recording's track after a match: its maps and beat curve, its issue and its feedback. */
export interface MatchTrack extends MatchedTrack {
  feedback?: FeedbackRecord | null;
  /** A translation key naming why the take could not be graded. */
  issue?: string;
  /** The match's debug record, parsed. */
  debug?: unknown;
  /** The synchronisation mode the take was recorded in (0 none). */
  sync?: number;
}

/** A stored attempt loaded back: its record's fields are laid over the server's grading. */
export type StoredAttempt = Partial<AttemptRecord> & { chosen_tempo?: number };

/** What updating a match track needs of the page. */
export interface MatchUpdateEnv {
  recorder: { aliasSoundfile(name: string, target: string): unknown };
  translate: Translate;
  /** A yes/no flag of local storage. */
  flag(key: string): boolean;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/** The issues a take can end with, as translation keys. */
export const MatchIssue = {
  TOO_SHORT: 'Input_too_short',
  ONLY_NOISE: 'Input_only_noise',
  DID_NOT_MATCH: 'Input_did_not_match',
  EXPECTED_MONOPHONY: 'Expected_monophony',
  EXPECTED_POLYPHONY: 'Expected_polyphony',
} as const;
