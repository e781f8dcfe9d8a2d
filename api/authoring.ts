// The records of exercise authoring that the app and the stand-in server share: what the score
// structure job answers, what the score and audio upload jobs answer, and the onsets a parts file
// carries.

/** Score ticks per quarter note: a tick is a quarter position × 960, rounded. */
export const TICKS_PER_QUARTER = 960;

/** One staff of an excerpt's part; "percussion" marks a drum staff. */
export interface ScoreStaff {
  type: 'percussion' | 'pitched';
}

/** A printable extract of the score: "0" the whole score, then one per part when there are several. */
export interface ScoreExcerpt {
  id: string;
  title: string;
  /** Score part ids (1-based). */
  parts: number[];
  /** Parallel to `parts`. */
  staves: ScoreStaff[];
  /** The excerpt's parts are one instrument. */
  parts_equal: boolean;
}

export interface ScorePartInfo {
  /** 1 for the first part, 2 for the second … */
  id: number;
  name: string;
  /** The instrument's name as the score writes it. */
  instrument: string;
  /** Transposition in semitones (sounding minus written). */
  instrumentKey: number;
}

/** Note onsets of one part, in played order (repeats written out). */
export interface PartOnsets {
  ticks: number[];
  /** Seconds at the score's own tempo. */
  times: number[];
  beg_tick: number;
  end_tick: number;
  beg_time: number;
  end_time: number;
}

export interface ScoreTimeSignature {
  /** Seconds per beat unit at the score's first tempo. */
  unit_duration: number;
  numerator: number;
  denominator: number;
}

/** Answer of the score structure job (POST "/api/score_partsinfo"). */
export interface ScoreMetainfo {
  excerpts: ScoreExcerpt[];
  parts: ScorePartInfo[];
  /** By score part id. */
  onsets: Record<string, PartOnsets>;
  timesig: ScoreTimeSignature;
  total_ticks: number;
  total_time: number;
  /** Present when the score is too big to process outside production. */
  score_unsafe?: true;
}

/** One stored audio track of a score upload. */
export interface ScoreUploadAudio {
  file_id: string;
  audiofile: string;
}

/** One engraved excerpt of a score upload. */
export interface ScoreUploadExcerpt {
  notes: unknown;
  metafile_id: string;
  metafile_url: string;
}

/** Answer of the score upload job (POST "/api/upload/score"). */
export interface ScoreUploadResult {
  partsfile_id: string;
  scorefile_id: string;
  audio: Record<string, ScoreUploadAudio>;
  excerpts: Record<string, ScoreUploadExcerpt>;
}

/** Answer of the audio upload job (POST "/api/upload/audiofile"); further members stay in it. */
export interface AudioUploadResult {
  file_id: string;
  audiofile: string;
  /** Seconds of the stored sound. */
  duration: number;
  [member: string]: unknown;
}

/** Answer of the video soundtrack job (POST "/api/upload/youtube"). */
export interface YoutubeSoundtrackResult {
  audiofile: string;
  file_id: string;
}

/** The onsets a parts file carries: ticks and times, or a stretch of a score (`from`, `to`). */
export type ScoreOnsets =
  | { ticks: number[]; times: number[]; key_ticks?: number[]; in_tempo: boolean }
  | { from: number; to: number };

/** One excerpt of a parts file: an exercise part to be made. */
export interface PartsinfoExcerpt {
  name: string;
  instrument: string;
  instrument_key: number;
  percussion: boolean;
  /** The score excerpt's id. */
  excerpt: string;
  show_order: number;
  /** Onsets in seconds. */
  onsets: number[];
  /** Audio-track keys of the reference, the demo and the backing (null: none). */
  etalon: string | null;
  audio: string | null;
  backing: string | null;
  multiple?: boolean;
}

/** An audio track of a parts file: an uploaded recording, or audio synthesized for score parts. */
export type PartsinfoAudioTrack =
  (AudioUploadResult & { parts?: string[] }) | { synthesize: true; parts: string[] };

/**
 * The parts file the production screens send with a score upload and store with the exercise,
 * keys in the order its writer puts them. Audio tracks are keyed by recording id, "midi:"
 * followed by part numbers ("midi:1,3"), "single_file" or "mapMidi".
 */
export interface Partsinfo {
  onsets?: ScoreOnsets;
  scale_tempo?: number;
  pad_midi?: number;
  excerpts?: PartsinfoExcerpt[];
  audiotracks: Record<string, PartsinfoAudioTrack>;
  production?: boolean;
  youtube_code?: string;
  fullaudio?: string | null;
  creator_metadata?: { description?: string; collection_author?: string };
  /** Read by the mapping preview: seconds, and the excerpt shown. */
  duration?: number;
  demo?: number;
}

/** The JSON text of the "args" field of POST "/api/exercise/", keys in this order. */
export interface ExerciseArgs {
  name?: string;
  default_bpm?: number;
  default_score_goal?: number;
  bar_length?: number;
  description?: string;
  author_name?: string;
  public?: boolean;
  youtube_code?: string;
  in_tempo?: boolean;
  production?: boolean;
  finalized: true;
}

/** The JSON text of the "args" field of POST "/api/exercise/{eid}/part", keys in this order. */
export interface PartArgs {
  name: string;
  instrument: string;
  instrument_key?: number;
  /** Milliseconds. */
  duration?: number;
  excerpt: string | number;
  show_order: number;
  multiple: boolean;
  percussion: boolean;
  /** The normalised instrument name; the server stores an empty one when it is left out. */
  instrument_type?: string;
}

/** Answer of POST "/api/exercise/". */
export interface ExerciseCreated {
  eid: number;
}

/** Answer of POST "/api/exercise/{eid}/part". */
export interface PartCreated {
  id: number;
}

/** The refusal of a score in a format this server cannot read. */
export const MUSICXML_ONLY =
  'This server reads MusicXML (.xml, .musicxml, .mxl): export the score as MusicXML';
/** The refusal of a video code without a soundtrack here. */
export const NO_SOUNDTRACK = 'No soundtrack for this video on this server';
