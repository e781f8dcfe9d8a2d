// What the player keeps of a graded take: the server's grading, normalised for drawing (curves
// scaled to 0 … 1, the matched span, the remarks per note), as the match track's `feedback`.

import type { FeedbackCurveKey, MatchFeedback } from './match';

/** One remark on one note of the reference. */
export interface DetailedFeedbackItem {
  /** The translated remark, first letter in upper case. */
  text: string;
  /** The note's onset, reference frames. */
  beg: number;
  /** The next note's onset, reference frames. */
  end: number;
  /** Mean note-fit value over the note. */
  mag: number;
}

/** A stretch of the reference where anything may be played, reference frames. */
export interface ImproInterval {
  from: number;
  to: number;
}

/**
 * The feedback of a match track. Every member of the server's grading is carried over (the
 * grading of a stored attempt has fewer, and the stored attempt's own fields are laid over it),
 * so nearly everything is optional.
 */
export interface FeedbackRecord extends Partial<Omit<MatchFeedback, FeedbackCurveKey>> {
  /** Note fit per reference frame from `match_beg`, 0 … 1. */
  notefits?: number[];
  /** Tempo per reference frame from `match_beg`, 0 … 1. */
  tempo?: number[];
  /** Rhythm per reference frame from `match_beg`, 0 … 1. */
  rhythm?: number[];
  /** The matched span on the reference axis, frames. */
  match_beg?: number;
  match_len?: number;
  /** 100 × `avg_tempo` / `chosen_tempo`, whole number. */
  rel_tempo?: number;
  /** The take's tuning offset in cents; above 0 is sharp. */
  cent_delta?: number;
  /** The server exempts the take from the low-note-score rule. */
  exercise_creation?: boolean;
  impro?: ImproInterval[];
  server_debug?: unknown;
  /** The result dialog then shows no daily-stars notice. */
  show_old_version?: boolean;
  /** A match made now, as opposed to a stored attempt loaded back. */
  fresh?: boolean;
  details?: DetailedFeedbackItem[];
  stars?: number;
  total_stars?: number;
  /** The placeholder of a take recorded without scoring. */
  recordOnly?: boolean;
}
