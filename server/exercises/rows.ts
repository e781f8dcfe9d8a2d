// The stored rows of exercises, parts, sections, assignments, attempts and comments, and the
// look-ups every route of these families shares. A look-up of an id that does not exist is a 404.

import type { Db } from '../db/database';
import { HttpError } from '../http/errors';

export interface ExerciseRow {
  id: number;
  owner_id: number | null;
  name: string;
  author_name: string;
  description: string;
  comment: string;
  default_bpm: number;
  bar_length: number;
  default_score_goal: number;
  special_flags: number;
  full_section_beg: number;
  full_section_end: number;
  fullaudiofile: string | null;
  youtube_code: string;
  public: number;
  demo_key: string | null;
}

export interface PartRow {
  id: number;
  exercise_id: number;
  name: string;
  instrument: string;
  instrument_key: number;
  show_order: number;
  duration_ms: number;
  soundfile: string | null;
  backingfile: string | null;
  etalonaudiofile: string | null;
  etalonfile: string | null;
  new_etalonfile: string | null;
  notesfile: string | null;
  percussion: number;
  multiple: number;
  full_section_beg: number;
  full_section_end: number;
  onsets: string | null;
}

export interface SectionRow {
  id: number;
  exercise_id: number;
  name: string;
  beg: number;
  end: number;
}

export interface AssignmentRow {
  id: number;
  teacher_id: number;
  student_id: number;
  exercise_id: number | null;
  part_id: number | null;
  section_beg: number | null;
  section_end: number | null;
  comment: string;
  mode_goal: number | null;
  tempo_goal: number | null;
  score_goal: number;
  special_flags: number;
  grading_threshold: number;
  attempts_remaining: number | null;
  video_record_allowed: number;
  due_time: string | null;
  statuscode: number;
  was_generic: number;
  teacher_emph: number;
  student_emph: number;
  ui_state: string;
  show_order: number;
  /** 1: made "To Embed", open to the embed pages' viewers. */
  to_embed: number;
  created_at: string;
  updated_at: string;
}

export interface AttemptRow {
  id: number;
  user_id: number;
  exercise_id: number;
  part_id: number;
  assignment_id: number | null;
  analysis_file: string;
  analysis_version: number | null;
  feedback: string | null;
  score: number | null;
  sound: number | null;
  timing: number | null;
  met_goals: number;
  score_goal: number;
  stars: number;
  verdict: string;
  chosen_tempo: number;
  matchfile: string | null;
  video_url: string | null;
  comment: string;
  submitted_at: string | null;
  created_ms: number;
}

export interface CommentRow {
  id: number;
  assignment_id: number;
  author_id: number | null;
  comment: string;
  pos: number | null;
  created_at: string;
}

/** The tables a row is looked up by id in, by what the reply calls a missing one. */
const TABLE_OF = {
  exercise: 'exercises',
  part: 'parts',
  assignment: 'assignments',
  attempt: 'attempts',
} as const;

interface RowOf {
  exercise: ExerciseRow;
  part: PartRow;
  assignment: AssignmentRow;
  attempt: AttemptRow;
}

/**
 * Text exercises and text assignments share the tables of the played ones but none of their
 * routes: to those they do not exist (server/text-exercises/ serves them).
 */
const PLAYED_ONLY: Partial<Record<keyof RowOf, string>> = {
  exercise: " AND type = 'exercise'",
  assignment: ' AND text_copy IS NULL',
};

/** The row of that id, or a 404 that names what is missing. */
export function rowById<K extends keyof RowOf>(db: Db, kind: K, id: number): RowOf[K] {
  const row = db
    .prepare(`SELECT * FROM ${TABLE_OF[kind]} WHERE id = ?${PLAYED_ONLY[kind] ?? ''}`)
    .get(id) as RowOf[K] | undefined;
  if (!row) throw new HttpError(404, `No such ${kind}`);
  return row;
}

/** The part, which must belong to the exercise. */
export function partOf(db: Db, exerciseId: number, partId: number): PartRow {
  const part = rowById(db, 'part', partId);
  if (part.exercise_id !== exerciseId) throw new HttpError(404, 'No such part in this exercise');
  return part;
}

export function partsOf(db: Db, exerciseId: number): PartRow[] {
  return db
    .prepare('SELECT * FROM parts WHERE exercise_id = ? ORDER BY show_order, id')
    .all(exerciseId) as PartRow[];
}

export function sectionsOf(db: Db, exerciseId: number): SectionRow[] {
  return db
    .prepare('SELECT * FROM sections WHERE exercise_id = ? ORDER BY beg, id')
    .all(exerciseId) as SectionRow[];
}

/** A user's own attempts on an exercise outside any assignment, oldest first; the newest `limit`. */
export function ownExerciseAttempts(
  db: Db,
  userId: number,
  exerciseId: number,
  limit: number,
): AttemptRow[] {
  const rows = db
    .prepare(
      `SELECT * FROM attempts WHERE user_id = ? AND exercise_id = ? AND assignment_id IS NULL
       ORDER BY created_ms DESC, id DESC LIMIT ?`,
    )
    .all(userId, exerciseId, limit) as AttemptRow[];
  return rows.reverse();
}

/** An assignment's submitted attempts, oldest first. */
export function submissionsOf(db: Db, assignmentId: number): AttemptRow[] {
  return db
    .prepare(
      `SELECT * FROM attempts WHERE assignment_id = ? AND submitted_at IS NOT NULL
       ORDER BY submitted_at, id`,
    )
    .all(assignmentId) as AttemptRow[];
}

/** Every take of the assignment by `userId`, handed in or not, oldest first. */
export function assignmentTakesOf(db: Db, assignmentId: number, userId: number): AttemptRow[] {
  return db
    .prepare(
      'SELECT * FROM attempts WHERE assignment_id = ? AND user_id = ? ORDER BY created_ms, id',
    )
    .all(assignmentId, userId) as AttemptRow[];
}

export function attemptCountOf(db: Db, assignmentId: number): number {
  return (
    db.prepare('SELECT count(*) AS n FROM attempts WHERE assignment_id = ?').get(assignmentId) as {
      n: number;
    }
  ).n;
}

export function commentsOf(db: Db, assignmentId: number): CommentRow[] {
  return db
    .prepare('SELECT * FROM comments WHERE assignment_id = ? ORDER BY created_at, id')
    .all(assignmentId) as CommentRow[];
}
