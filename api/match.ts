// The answer to a match upload: the server's grading of a finished take, which the player
// turns into grades, curves and marks over the notation.

/** The grading of one take. Curves hold one byte (0 … 255) per reference frame from the matched begin. */
export interface MatchFeedback {
  /** The stored attempt; absent when nothing was stored (the player then calls it "none"). */
  attempt_id?: number;
  /** Overall score, 0 … 100. */
  score: number;
  /** Pitch score. */
  sound: number;
  /** Rhythm score; 0 when the rhythm was not assessed. */
  timing: number;
  nscore: number;
  rscore: number;
  tscore: number;
  /** Tempo played, in percent of the reference's. */
  bpm_percent: number;
  bpm_played: number;
  /** Share of the section that was matched, 0 … 100. */
  matched_percent: number;
  /** Share of the section that was played, 0 … 100. */
  assignment_percent: number;
  pass: boolean;
  complete: boolean;
  /** Note error per frame: 0 is the right note. */
  notefits: number[];
  /** Timing against the reference per frame: 128 is on time. */
  rhythm: number[];
  /** Local tempo deviation per frame: 128 is steady. */
  tempo: number[];
  grader_version: number;
  /** The tempo asked for and the tempo played, percent of the exercise's tempo. */
  chosen_tempo: number;
  avg_tempo: number;
  /** Length of the matched take, milliseconds. */
  duration: number;
  /** From grader version 3 on: the segment bounds (reference frames) of the server's detail codes. */
  ronsets?: number[];
  /** From grader version 3 on: one detail code per segment between consecutive `ronsets`. */
  rdetails?: number[];
  /** Attempts left on the assignment after this one; absent when unlimited or not an assignment. */
  attempts_remaining?: number;
  /** The take met the assignment's goals (score and tempo). */
  met_goals?: boolean;
  score_goal?: number;
  /** A translation key. */
  verdict?: string;
}

/** The per-frame curves of a grading, one byte per reference frame from the matched begin. */
export type FeedbackCurveKey = 'notefits' | 'rhythm' | 'tempo';

/** Members only the reply carries: the grading written into a stored analysis file lacks them. */
export type ReplyOnlyFeedbackKey =
  | 'chosen_tempo'
  | 'avg_tempo'
  | 'duration'
  | 'attempts_remaining'
  | 'met_goals'
  | 'score_goal'
  | 'verdict';

/** Body of the reply to an analysis upload: "/api/process" or a match target that stores the attempt. */
export interface MatchProcessReply {
  feedback: MatchFeedback;
  /** The stored attempt, as in `feedback`; absent when nothing was stored. */
  attempt_id?: number;
}
