// The exercise and assignment records the player loads, with their parts, sections, stored
// attempts and comments. An exercise and an assignment share one record shape; `is_assignment`
// tells them apart. Positions are reference-axis analysis frames (43.06640625 a second).

/** A section of an exercise: a stored one has a server id; the player's own have none. */
export interface Section {
  id: number | null;
  /** A translation key ("Full_exercise") or a plain name. */
  name: string;
  beg: number;
  end: number;
}

/** One part of an exercise: its reference analysis, notation and audio. */
export interface PartRecord {
  id: number;
  /** A translation key or a plain name; "Full" is shown as "Full_part". */
  name: string;
  instrument: string;
  /** Position in the record's order. */
  order: number;
  show_order: number;
  /** Length in milliseconds. */
  duration: number;
  /** Address of the reference audio. */
  soundfile?: string;
  backingfile?: string;
  /** Address of synthesised reference audio. */
  etalonaudiofile?: string;
  /** Address of the reference analysis file. */
  etalonfile?: string;
  /** Address of the reference analysis file for engines of reference version 4 and later. */
  new_etalonfile?: string;
  /** Address of the part's notes file (server-made notation). */
  notesfile?: string;
  percussion: boolean;
  /** The part holds several voices; recording it is locked. */
  multiple: boolean;
  /** Semitone shift of note names in the remarks. */
  instrument_key: number;
  full_section_beg: number;
  full_section_end: number;
  /** The reference's note onsets (frames), as JSON text. */
  onsets?: string;
}

/** One stored attempt: a matched or record-only performance with its grading. */
export interface AttemptRecord {
  id: number;
  part_id: number;
  /** Overall score in percent. */
  score: number | null;
  /** Address of the recorded audio; absent when none was kept. */
  matchfile?: string;
  /** Address of the attempt's analysis file. */
  analysisfile?: string;
  /** Present when `analysisfile` is an analysis file; absent for an older JSON analysis. */
  analysis_version?: number;
  /** Tempo asked for, in percent of the exercise's tempo. */
  chosen_tempo: number;
  video_urls?: string[];
  is_video_submission?: boolean;
  /** The teacher's comment. */
  comment?: string;
  /** A translation key. */
  verdict?: string;
  /** ISO 8601, UTC. */
  creation_time: string;
  sound?: number;
  timing?: number;
  met_goals?: boolean;
  score_goal?: number;
  /** "submission" marks a submitted attempt. */
  type?: 'submission';
}

/** What the page shows of the assigning teacher and of the student. */
export interface PersonSummary {
  id: number;
  name: string;
  initials: string;
  avatar_url: string;
  school?: { id: number };
}

/** The server's description of an exercise, or of an assignment of one. */
export interface AssignmentRecord {
  /** Exercise id; absent on a generic assignment whose exercise is not chosen yet. */
  eid?: number;
  /** Assignment id; absent on a plain exercise. */
  aid?: number;
  is_assignment: boolean;
  is_generic: boolean;
  was_generic?: boolean;
  /** The signed-in user owns the exercise. */
  is_owner: boolean;
  name: string;
  author_name?: string;
  description?: string;
  /** The teacher's comment on the assignment, or the exercise's own comment. */
  comment?: string;
  /** Bits: 1 sight reading, 2 memorization, 4 not assessed. */
  special_flags: number;
  /** 0 free, 1 with backing, 2 with the reference audio, 3 with metronome; null: any. */
  mode_goal?: number | null;
  /** Tempo to play at, percent of the exercise's tempo. */
  tempo_goal?: number | null;
  grading_threshold?: number;
  video_record_allowed?: boolean;
  full_section_beg: number;
  full_section_end: number;
  sections: Section[];
  section_beg?: number | null;
  section_end?: number | null;
  /** When set, the only part this record offers. */
  part_id?: number | null;
  parts: PartRecord[];
  /** The user's stored attempts; on an assignment, its submissions. */
  attempts: AttemptRecord[];
  submission?: AttemptRecord | null;
  default_bpm: number;
  /** Beats per bar. */
  bar_length: number;
  fullaudiofile?: string;
  youtube_code?: string;
  /** Locked player settings by key. */
  ui_state?: Record<string, unknown>;
  /** Attempts left; null or absent: unlimited. */
  attempts_remaining?: number | null;
  nattempts?: number;
  /** The goal a take is graded against: the assignment's own, or else the exercise's default. */
  score_goal?: number;
  /**
   * The assignment's own goal as the teacher saved it, 0 for none. Editing reads this one:
   * `score_goal` cannot tell "no goal" from a goal equal to the default.
   */
  assigned_score_goal?: number;
  default_score_goal: number;
  student_id?: number;
  teacher_id?: number;
  teacher?: PersonSummary;
  student?: PersonSummary;
  teacher_emph?: boolean;
  student_emph?: boolean;
  /** 0 not submitted, 1 submitted, 2 teacher comment, 3 archived, 4 student comment. */
  statuscode?: number;
  /** ISO 8601, UTC. */
  due_time?: string | null;
}

/** One comment of an assignment's thread. */
export interface CommentRecord {
  id: number;
  comment: string;
  /** The same text: the comments panel reads it under this name. */
  text: string;
  /** Cursor position the comment was written at, or null. */
  pos: number | null;
  author: number;
  authorname: string;
  author_initials: string;
  avatar_url: string;
  /** ISO 8601, UTC. */
  creation_time: string;
}

/** Body of GET "/api/assignment/{id}" and "/api/admin/attempt/{id}". */
export interface AssignmentPageData {
  assignment: AssignmentRecord;
  comments: CommentRecord[];
}

/**
 * Answer of GET "/api/assignment/{id}/embed": the assignment as an embed page shows it to anyone,
 * with the rule the page checks its host's origin against (a regular expression's text).
 */
export interface EmbedAssignmentData extends AssignmentPageData {
  domain_regex: string;
}

/** Body of POST ".../section". */
export interface NewSectionRequest {
  name: string;
  beg: number;
  end: number;
}

/** Body of a record-only attempt: the take's beat curve from the section begin. */
export interface RecordOnlyRequest {
  chosen_tempo: number;
  analysis: { mags: number[]; beg: number };
}

export interface RecordOnlyReply {
  attempt_id: number;
}

/** Body of GET "/api/student/daily_stars": stars by weekday, "0" Sunday to "6" Saturday. */
export type DailyStars = Record<'0' | '1' | '2' | '3' | '4' | '5' | '6', number>;

/** Body of POST "/api/submit/videofile". */
export interface VideoFileRequest {
  video_url: string;
  attempt_id: number;
}

/** Answer of a submission upload: the task that stores the recording. */
export interface SubmissionReply {
  task_id: string;
}
