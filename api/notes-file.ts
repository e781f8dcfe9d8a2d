// The notes file of a notation part: the score cut into rows (systems), each with its image, the
// position and reference time of every note, its bar lines, bars and repeats; optionally one long
// row of the whole piece for the scrolling view. The server makes it from the score; the player
// lays its timeline views, metronome and count-in out of it.
//
// Units: positions are fractions of the row image's width (0 at its left edge); times are seconds
// on the reference recording's time line.

/** A jump inside one row: at `time` the performance leaves the row at `from_pos` and goes on at `to_pos`. */
export interface NoteJump {
  time: number;
  from_pos: number;
  to_pos: number;
}

/** One staff of a row: its vertical extent as fractions of the row image's height. */
export interface NoteStaff {
  top: number;
  bottom: number;
}

/** One row of notation. */
export interface NoteSystem {
  /** Position of each note (each distinct onset; a chord is one entry), in time order. */
  notes: number[];
  /** Reference time of each note, one per entry of `notes`. */
  times: number[];
  /** Bar-line positions left to right, at least two: the row's first and its last (which ends the row). */
  blines: number[];
  /** Beats of each bar, in performance order (a repeated bar appears once per time it is played). */
  bbeats: number[];
  /** Start time of each bar, parallel to `bbeats`. */
  btimes: number[];
  /** Beat unit of each bar (4 for quarter beats, 8 for eighths), parallel to `bbeats`. */
  bdenom: number[];
  /** Repeats inside the row, in time order. */
  jumps: NoteJump[];
  /** Score ticks of each note, parallel to `notes` (the long row of a teacher's score). */
  ticks?: number[];
  /** Whether each entry starts new notes; parallel to `notes`. */
  is_change?: boolean[];
  /** Whether each entry is a rest; parallel to `notes`. */
  is_rest?: boolean[];
  /** Address of the row's SVG image. */
  img: string;
  /** Present when an author replaced the row image: the address of the image it replaced. */
  orig_img?: string;
  staves: NoteStaff[];
  /** Size of the row image in pixels. */
  width: number;
  height: number;
}

export interface NotesFile {
  /** The rows of the page view, in order; at least one. */
  systems: NoteSystem[];
  /** One row that holds the whole piece, for the scrolling view. */
  csystem?: NoteSystem;
  /** End of the piece in seconds. */
  total_time: number;
  /** Tempo in beats (of the time signature's beat unit) per minute. */
  ppm: number;
  /** SVG definitions (one root element) shared by all row images: put into each before it is shown. */
  svg_shared?: string;
  /** Where to fetch the shared definitions as text; used in place of `svg_shared` when present. */
  svg_shared_url?: string;
  /** Metronome clicks per notated beat; 1 when absent. */
  metronome_multiplier?: number;
  /** Pitch of the first note in Hz. */
  first_note_hz?: number;
  /** [beats, beat unit] of the piece. */
  time_signature?: [number, number];
  title?: string;
  /** The part the file shows, when it is one of several. */
  subtitle?: string;
  composer?: string;
  /** Instrument names of the parts the file shows. */
  instruments?: string[];
}
