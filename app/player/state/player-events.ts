// The whole vocabulary of a player's bus: the events the state raises itself and those the other
// managers raise on it. Listeners that redraw subscribe on the draw queue `DRAW_QUEUE`, which the
// state plays once per display frame right after "drawing".

/** What "feedback_received" and "submit_done" carry to listeners such as an embedding host page. */
export interface ScoreRecord {
  score: number | undefined;
  tempo_score: number | undefined;
  rhythm_score: number | undefined;
  note_score: number | undefined;
  match_percent: number | undefined;
}

// A type, not an interface: only types fit an event map with string keys.
export type PlayerEvents = {
  /** The cursor moved, or a scroll to it was forced (then with true). */
  cursor: [force_scroll?: true];
  cshow: [];
  fbounds: [];
  /** The selection changed (true when its right edge is the one moved); none from `setMinSlen`. */
  sbounds: [right?: boolean];
  sshow: [];
  ngrid: [];
  loop: [];
  mview: [];
  /** A play begins while nothing plays (not on a restart of a running playback). */
  pstart: [];
  pstop: [];
  /** Playback reached its end and does not loop. */
  pfinish: [];
  /** Every display frame, before the draw queue is played. */
  drawing: [];
  cpart: [];
  etalon_loaded: [];
  part_partially_loaded: [];
  part_fully_loaded: [];
  cattempt: [];
  atrack: [];
  ctempo: [];
  track_loaded: [name: string];
  /** A track's sound or notes file could not be read; the track stays silent. */
  track_failed: [name: string];
  nmatched: [];
  nfeedback: [];
  rstart: [];
  feedback_received: [record: ScoreRecord];
  vtype: [];
  submit_done: [record: ScoreRecord];
};

export type PlayerEventName = keyof PlayerEvents & string;

/** The queue whose listeners see each event at most once per display frame. */
export const DRAW_QUEUE = 'd';

/** The tabs of the exercise area. */
export const EXERCISE_TAB = { notation: 0, recorded: 1, preview: 2 } as const;
export type ExerciseTab = (typeof EXERCISE_TAB)[keyof typeof EXERCISE_TAB];
