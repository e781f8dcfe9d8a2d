// The records the player loads, built from the stored rows: only the fields the application
// reads, with the addresses of the files it fetches.

import type {
  AssignmentPageData,
  AssignmentRecord,
  AttemptRecord,
  CommentRecord,
  PartRecord,
  PersonSummary,
  Section,
} from '../../api/exercise';
import type { Db } from '../db/database';
import { editingFields } from './editing-fields';
import { mediaUrl } from './file-refs';
import {
  attemptCountOf,
  commentsOf,
  rowById,
  ownExerciseAttempts,
  partsOf,
  sectionsOf,
  submissionsOf,
  assignmentTakesOf,
  type AssignmentRow,
  type AttemptRow,
  type ExerciseRow,
  type PartRow,
} from './rows';

/** Stored attempts listed with an exercise: the newest this many. */
export const LISTED_ATTEMPTS = 100;

/**
 * The address is made from the part's id and the column's name, so the stored file reference
 * itself stays out of these fields.
 */
export const partFileUrl = (partId: number, file: 'etalonfile' | 'new_etalonfile' | 'notesfile') =>
  `/api/part/${partId}/${file}`;
export const analysisFileUrl = (attemptId: number) => `/api/attempt/${attemptId}/analysisfile`;

/**
 * Only the first space is replaced. The added Z marks the time as UTC; without it a JavaScript
 * Date would read the text as local time.
 */
function isoTime(sqliteTime: string): string {
  // SQLite's own "YYYY-MM-DD HH:MM:SS" (UTC) and ISO texts both come out as ISO.
  return sqliteTime.includes('T') ? sqliteTime : sqliteTime.replace(' ', 'T') + 'Z';
}

/**
 * `order` is the part's zero-based place in the list, handed in by `map` as its index in
 * exerciseRecord, so it runs without gaps whatever numbers `show_order` holds.
 */
export function partRecord(row: PartRow, order: number): PartRecord {
  const record: PartRecord = {
    id: row.id,
    name: row.name,
    instrument: row.instrument,
    order,
    show_order: row.show_order,
    duration: row.duration_ms,
    percussion: row.percussion === 1,
    multiple: row.multiple === 1,
    instrument_key: row.instrument_key,
    full_section_beg: row.full_section_beg,
    full_section_end: row.full_section_end,
  };
  // From here on a field is set only when it has a value: a part without the file lacks the key
  // altogether instead of carrying null.
  const sound = mediaUrl(row.soundfile);
  if (sound) record.soundfile = sound;
  const backing = mediaUrl(row.backingfile);
  if (backing) record.backingfile = backing;
  const synthesised = mediaUrl(row.etalonaudiofile);
  if (synthesised) record.etalonaudiofile = synthesised;
  if (row.etalonfile) record.etalonfile = partFileUrl(row.id, 'etalonfile');
  if (row.new_etalonfile) record.new_etalonfile = partFileUrl(row.id, 'new_etalonfile');
  if (row.notesfile) record.notesfile = partFileUrl(row.id, 'notesfile');
  // An empty text is left out just as null is.
  if (row.onsets) record.onsets = row.onsets;
  return record;
}

/**
 * Serves both an exercise's own attempts and an assignment's takes, so the fields that depend on
 * handing in are decided by `submitted_at` alone.
 */
export function attemptRecord(row: AttemptRow): AttemptRecord {
  const record: AttemptRecord = {
    id: row.id,
    part_id: row.part_id,
    score: row.score,
    analysisfile: analysisFileUrl(row.id),
    chosen_tempo: row.chosen_tempo,
    creation_time: new Date(row.created_ms).toISOString(),
    met_goals: row.met_goals === 1,
    score_goal: row.score_goal,
  };
  // Compared with null, not tested for truth, so that a stored 0 is still sent; the same goes for
  // `sound` and `timing` below, where 0 is a real result.
  if (row.analysis_version !== null) record.analysis_version = row.analysis_version;
  const recording = mediaUrl(row.matchfile);
  if (recording) record.matchfile = recording;
  if (row.sound !== null) record.sound = row.sound;
  if (row.timing !== null) record.timing = row.timing;
  if (row.verdict) record.verdict = row.verdict;
  if (row.comment) record.comment = row.comment;
  if (row.video_url) {
    record.video_urls = [row.video_url];
    // Set only along with a video: true once the take is handed in, false while it is not. A take
    // without a video has no such key.
    record.is_video_submission = row.submitted_at !== null;
  }
  if (row.submitted_at !== null) record.type = 'submission';
  return record;
}

/**
 * An id without a user gives a blank person under that id instead of the 404 that rowById throws,
 * so one missing user does not fail a whole assignment or comment list.
 */
export function personSummary(db: Db, userId: number): PersonSummary {
  const row = db
    .prepare(
      'SELECT id, firstname, lastname, username, email, avatar_url, school_id FROM users WHERE id = ?',
    )
    .get(userId) as
    | {
        id: number;
        firstname: string;
        lastname: string;
        username: string | null;
        email: string | null;
        avatar_url: string;
        school_id: number | null;
      }
    | undefined;
  if (!row) return { id: userId, name: '', initials: '', avatar_url: '' };
  // The trim drops the space left by an empty first or last name, and turns two empty names into
  // an empty text, which lets the username take over.
  const name = `${row.firstname} ${row.lastname}`.trim() || row.username || '';
  // An empty name adds no letter, so "Ada" with no last name gives "A". When both are empty the
  // result is empty, and the first letter of the username is used below.
  const initials = [row.firstname, row.lastname]
    .map((part) => part.trim().charAt(0))
    .join('')
    .toUpperCase();
  const person: PersonSummary = {
    id: row.id,
    name,
    initials: initials || name.charAt(0).toUpperCase(),
    avatar_url: row.avatar_url,
  };
  if (row.school_id !== null) person.school = { id: row.school_id };
  return person;
}

function sectionRecords(db: Db, exerciseId: number): Section[] {
  return sectionsOf(db, exerciseId).map((s) => ({
    id: s.id,
    name: s.name,
    beg: s.beg,
    end: s.end,
  }));
}

/** The exercise as `viewerId` opens it, with that user's own stored attempts. */
export function exerciseRecord(db: Db, exercise: ExerciseRow, viewerId: number): AssignmentRecord {
  // The attempts are the viewer's own made outside any assignment, at most LISTED_ATTEMPTS of
  // them, with the newest last.
  const record: AssignmentRecord = {
    eid: exercise.id,
    is_assignment: false,
    is_generic: false,
    is_owner: exercise.owner_id === viewerId,
    name: exercise.name,
    special_flags: exercise.special_flags,
    full_section_beg: exercise.full_section_beg,
    full_section_end: exercise.full_section_end,
    sections: sectionRecords(db, exercise.id),
    parts: partsOf(db, exercise.id).map(partRecord),
    attempts: ownExerciseAttempts(db, viewerId, exercise.id, LISTED_ATTEMPTS).map(attemptRecord),
    default_bpm: exercise.default_bpm,
    bar_length: exercise.bar_length,
    default_score_goal: exercise.default_score_goal,
  };
  if (exercise.author_name) record.author_name = exercise.author_name;
  if (exercise.description) record.description = exercise.description;
  if (exercise.comment) record.comment = exercise.comment;
  const full = mediaUrl(exercise.fullaudiofile);
  if (full) record.fullaudiofile = full;
  if (exercise.youtube_code) record.youtube_code = exercise.youtube_code;
  // The editing fields are copied into the same object last, so they win over a field of the same
  // name set above.
  return Object.assign(record, editingFields(db, exercise.id, viewerId));
}

/**
 * The result is an object whatever the column holds: broken JSON, a number, null or a list such as
 * "[1]" each give {}.
 */
function parseUiState(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // The truth test is needed because `typeof null` is also 'object'.
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The assignment: its exercise's record with the teacher's goals, limits and the submissions. */
export function assignmentRecord(
  db: Db,
  assignment: AssignmentRow,
  viewerId: number,
): AssignmentRecord {
  // Null means an assignment without an exercise. An id that rowById cannot find throws its 404
  // and no record is made.
  const exercise =
    assignment.exercise_id === null ? null : rowById(db, 'exercise', assignment.exercise_id);
  // Without an exercise these values fill the fields that the record below takes over from the
  // base, such as the name, the empty parts and the default score goal.
  const base: AssignmentRecord = exercise
    ? exerciseRecord(db, exercise, viewerId)
    : {
        is_assignment: true,
        is_generic: true,
        is_owner: false,
        name: '',
        special_flags: 0,
        full_section_beg: 0,
        full_section_end: 0,
        sections: [],
        parts: [],
        attempts: [],
        default_bpm: 120,
        bar_length: 4,
        default_score_goal: 80,
      };
  // Sorted by the time of handing in, so the last one is the latest submission, used for
  // `submission` below.
  const submissions = submissionsOf(db, assignment.id).map(attemptRecord);
  // The student's own takes stay theirs to see, handed in or not; others see the hand-ins.
  const attempts =
    viewerId === assignment.student_id
      ? assignmentTakesOf(db, assignment.id, viewerId).map(attemptRecord)
      : submissions;
  // The base is spread first so that the assignment's values replace it, the attempts among them.
  // Flags of both are joined: 1 and 4 give 5. A score goal of 0 falls back to the exercise's
  // default, while `assigned_score_goal` keeps the 0. `nattempts` counts every stored attempt of
  // the assignment, so it can exceed the attempts listed.
  const record: AssignmentRecord = {
    ...base,
    aid: assignment.id,
    is_assignment: true,
    is_generic: exercise === null,
    was_generic: assignment.was_generic === 1,
    special_flags: base.special_flags | assignment.special_flags,
    mode_goal: assignment.mode_goal,
    tempo_goal: assignment.tempo_goal,
    grading_threshold: assignment.grading_threshold,
    video_record_allowed: assignment.video_record_allowed === 1,
    section_beg: assignment.section_beg,
    section_end: assignment.section_end,
    part_id: assignment.part_id,
    attempts,
    submission: submissions.at(-1) ?? null,
    ui_state: parseUiState(assignment.ui_state),
    attempts_remaining: assignment.attempts_remaining,
    nattempts: attemptCountOf(db, assignment.id),
    score_goal: assignment.score_goal || base.default_score_goal,
    assigned_score_goal: assignment.score_goal,
    student_id: assignment.student_id,
    teacher_id: assignment.teacher_id,
    teacher: personSummary(db, assignment.teacher_id),
    student: personSummary(db, assignment.student_id),
    teacher_emph: assignment.teacher_emph === 1,
    student_emph: assignment.student_emph === 1,
    statuscode: assignment.statuscode,
    due_time: assignment.due_time,
  };
  // Replaces the exercise's comment that came with the base; an empty one leaves that comment
  // standing.
  if (assignment.comment) record.comment = assignment.comment;
  return record;
}

/**
 * Keeps the order of commentsOf, by creation time and then id.
 */
export function commentRecords(db: Db, assignmentId: number): CommentRecord[] {
  return commentsOf(db, assignmentId).map((row) => {
    // A comment without an author is still listed, with author 0 and empty name, initials and
    // picture.
    const author = row.author_id === null ? null : personSummary(db, row.author_id);
    return {
      id: row.id,
      comment: row.comment,
      text: row.comment,
      pos: row.pos,
      author: row.author_id ?? 0,
      authorname: author?.name ?? '',
      author_initials: author?.initials ?? '',
      avatar_url: author?.avatar_url ?? '',
      creation_time: isoTime(row.created_at),
    };
  });
}

/**
 * The viewer decides the ownership flag, the editing fields and which attempts are listed; the
 * comments are the same for every viewer.
 */
export function assignmentPage(
  db: Db,
  assignment: AssignmentRow,
  viewerId: number,
): AssignmentPageData {
  return {
    assignment: assignmentRecord(db, assignment, viewerId),
    comments: commentRecords(db, assignment.id),
  };
}
