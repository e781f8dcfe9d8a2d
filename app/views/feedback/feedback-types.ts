// What the feedback band reads from the player, as narrow as the drawing needs it, and the record
// it draws from. The player's records and views satisfy these shapes as they are.

/** A matched attempt's curves: one value 0 to 1 per reference frame from `match_beg` on. */
export interface FeedbackCurves {
  /** The matched stretch of the reference time line, in analysis frames. */
  match_beg: number;
  match_len: number;
  /** Note error: 0 is the right note. */
  notefits?: ArrayLike<number> | null;
  /** Timing against the reference: 0.5 is on time. */
  rhythm?: ArrayLike<number> | null;
  /** Local tempo deviation: 0.5 is steady. */
  tempo?: ArrayLike<number> | null;
  /** Improvised stretches, reference frames: nothing is judged inside them. */
  impro?: readonly { from: number; to: number }[] | null;
}

/** The timeline view a band is plotted over. */
export interface FeedbackView {
  /** View x to reference frame. */
  map(x: number): number;
  /** Reference frame to view x. */
  rev_map(frame: number): number;
  /** The plotted range, reference frames. */
  vbeg: number;
  vlen: number;
}

/** "notes" and "timing" colour by one measure and draw no curve; any other mode is the default. */
export type FeedbackMode = 'notes' | 'timing' | 'default' | (string & {});

export interface FeedbackParams {
  mode: FeedbackMode;
  /** A gradient table of the graph colours by name, or none for the user's stored scheme. */
  color_scheme?: string | null;
  /** The widest colour step, pixels. */
  feedback_resolution: number;
  /** Distance between curve points, pixels. */
  curve_resolution: number;
}

/** The player's parameters. */
export const DEFAULT_FEEDBACK_PARAMS: Readonly<FeedbackParams> = {
  mode: 'default',
  color_scheme: null,
  feedback_resolution: 10,
  curve_resolution: 30,
};

/** "advanced" draws the gradient band with its curve; anything else one block per note. */
export type FeedbackType = 'advanced' | 'simple' | (string & {});

/** The feedback band of one view, in view x measured from the start of the plotted range. */
export interface FeedbackDrawData {
  /** Position of the first computed value. */
  beg: number;
  params: FeedbackParams;
  /** Note onsets, padded with the first and last computed position when they lie outside. */
  peaks: number[];
  /** Curve height per position, 0 to 1; none in the modes "notes" and "timing". */
  vals?: Float32Array;
  /** Colour value per position: 1 good, 0 worst, -1 improvised. */
  colors: Float32Array;
  /** One judgement per position for the block band; the colours themselves outside the default mode. */
  combined: Float32Array;
}
