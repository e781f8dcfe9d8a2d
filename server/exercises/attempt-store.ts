// Storing attempts: a matched take with its analysis file (the grading written in), or a take
// recorded without matching with its beat curve. The row and the file are kept together: the file
// is written inside the row's transaction, so a failure leaves neither, and a file is only ever
// replaced whole.

import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { MatchFeedback, MatchProcessReply } from '../../api/match';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { assertRoomFor } from '../storage/quota';
import { withFeedbackSection } from '../scoring/feedback-section';
import { gradeMatch, type GradingGoals } from '../scoring/match-feedback';
import { starsOf } from '../scoring/stars';
import { ATTEMPTS_FOLDER } from '../storage/locations';
import { storableAnalysis, type AnalysisUpload } from './analysis-upload';
import type { AssignmentRow, ExerciseRow, PartRow } from './rows';

export const NO_ATTEMPTS_LEFT = 'No_attempts_left';

export interface AttemptTarget {
  userId: number;
  exercise: ExerciseRow;
  part: PartRow;
  /** The assignment the take is an attempt of, or null for the exercise page. */
  assignment: AssignmentRow | null;
  /** A signed-out viewer's take of an embed assignment, kept under `userId`, its maker. */
  signedOut?: boolean;
}

export function goalsOf(exercise: ExerciseRow, assignment: AssignmentRow | null): GradingGoals {
  return {
    defaultBpm: exercise.default_bpm,
    scoreGoal: assignment?.score_goal || exercise.default_score_goal,
    tempoGoal: assignment?.tempo_goal ?? null,
  };
}

function writeWhole(path: string, bytes: Uint8Array | string): void {
  mkdirSync(dirname(path), { recursive: true });
  const part = path + '.part';
  try {
    writeFileSync(part, bytes);
    renameSync(part, path);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/**
 * Takes one attempt of a limited assignment, or refuses when none is left; returns what is left
 * after this one (undefined when unlimited). Runs inside the caller's transaction.
 */
function takeAttempt(db: Db, assignment: AssignmentRow | null): number | undefined {
  if (!assignment) return undefined;
  const row = db
    .prepare('SELECT attempts_remaining FROM assignments WHERE id = ?')
    .get(assignment.id) as { attempts_remaining: number | null };
  db.prepare(
    "UPDATE assignments SET updated_at = strftime('%Y-%m-%dT%H:%M:%SZ', 'now') WHERE id = ?",
  ).run(assignment.id);
  if (row.attempts_remaining === null) return undefined;
  if (row.attempts_remaining <= 0) throw new HttpError(409, NO_ATTEMPTS_LEFT);
  db.prepare('UPDATE assignments SET attempts_remaining = ? WHERE id = ?').run(
    row.attempts_remaining - 1,
    assignment.id,
  );
  return row.attempts_remaining - 1;
}

interface NewRow {
  analysisFile: string;
  analysisVersion: number | null;
  feedback: MatchFeedback | null;
  chosenTempo: number;
  scoreGoal: number;
}

function insertRow(db: Db, target: AttemptTarget, row: NewRow, now: number): number {
  const f = row.feedback;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO attempts (user_id, exercise_id, part_id, assignment_id, analysis_file,
        analysis_version, feedback, score, sound, timing, met_goals, score_goal, stars, verdict,
        chosen_tempo, created_ms, signed_out)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      target.userId,
      target.exercise.id,
      target.part.id,
      target.assignment?.id ?? null,
      row.analysisFile,
      row.analysisVersion,
      f ? JSON.stringify(f) : null,
      f?.score ?? null,
      f?.sound ?? null,
      f?.timing ?? null,
      f?.met_goals ? 1 : 0,
      row.scoreGoal,
      f ? starsOf(f.score, row.scoreGoal) : 0,
      f?.verdict ?? '',
      row.chosenTempo,
      now,
      target.signedOut ? 1 : 0,
    );
  return Number(lastInsertRowid);
}

/**
 * Refuses, before anything is graded, an attempt of a limited assignment that has none left; the
 * count itself is taken when the attempt is stored.
 */
export function assertAttemptLeft(db: Db, assignment: AssignmentRow | null): void {
  if (!assignment) return;
  const row = db
    .prepare('SELECT attempts_remaining FROM assignments WHERE id = ?')
    .get(assignment.id) as { attempts_remaining: number | null } | undefined;
  if (row && row.attempts_remaining !== null && row.attempts_remaining <= 0)
    throw new HttpError(409, NO_ATTEMPTS_LEFT);
}

/**
 * Grades a matched take, stores it with its analysis file and answers as the match target does;
 * on the calling thread (the seeds and tests; the routes grade in the grading pool).
 */
export function storeMatchedAttempt(
  db: Db,
  dataDir: string,
  target: AttemptTarget,
  upload: AnalysisUpload,
  now = Date.now(),
  quotaBytes = Infinity,
): MatchProcessReply {
  const graded = gradeMatch(upload.record, goalsOf(target.exercise, target.assignment));
  const stored = storableAnalysis(upload, now);
  return storeGradedAttempt(db, dataDir, target, stored, graded, now, quotaBytes);
}

/**
 * Stores a matched take graded already: `stored` is its analysis file in a layout that can carry
 * the grading, `graded` the grading against the target's goals. The file counts in the user's
 * share: one that would pass `quotaBytes` is refused with 413 and nothing is kept.
 */
export function storeGradedAttempt(
  db: Db,
  dataDir: string,
  target: AttemptTarget,
  stored: Uint8Array,
  graded: MatchFeedback,
  now = Date.now(),
  quotaBytes = Infinity,
): MatchProcessReply {
  const goals = goalsOf(target.exercise, target.assignment);
  let written: string | null = null;
  try {
    return db.transaction((): MatchProcessReply => {
      const remaining = takeAttempt(db, target.assignment);
      const id = insertRow(
        db,
        target,
        {
          analysisFile: '',
          analysisVersion: MatchData.ANALYSIS_VERSION,
          feedback: graded,
          chosenTempo: graded.chosen_tempo,
          scoreGoal: goals.scoreGoal ?? 0,
        },
        now,
      );
      const feedback: MatchFeedback = { ...graded, attempt_id: id };
      if (remaining !== undefined) feedback.attempts_remaining = remaining;
      const bytes = withFeedbackSection(stored, feedback);
      assertRoomFor(db, target.userId, quotaBytes, bytes.byteLength);
      const relative = join(ATTEMPTS_FOLDER, `${id}.ana`);
      written = join(dataDir, relative);
      writeWhole(written, bytes);
      db.prepare(
        'UPDATE attempts SET analysis_file = ?, feedback = ?, file_bytes = ? WHERE id = ?',
      ).run(relative, JSON.stringify(feedback), bytes.byteLength, id);
      return { feedback, attempt_id: id };
    })();
  } catch (error) {
    if (written) rmSync(written, { force: true });
    throw error;
  }
}

/** Stores a take recorded without matching: its beat curve from the section begin, ungraded. */
export function storeRecordOnlyAttempt(
  db: Db,
  dataDir: string,
  target: AttemptTarget,
  analysis: { mags: number[]; beg: number },
  chosenTempo: number,
  now = Date.now(),
  quotaBytes = Infinity,
): number {
  let written: string | null = null;
  try {
    return db.transaction(() => {
      takeAttempt(db, target.assignment);
      const goals = goalsOf(target.exercise, target.assignment);
      const id = insertRow(
        db,
        target,
        {
          analysisFile: '',
          analysisVersion: null,
          feedback: null,
          chosenTempo,
          scoreGoal: goals.scoreGoal ?? 0,
        },
        now,
      );
      const text = JSON.stringify({ beg: analysis.beg, mags: analysis.mags });
      const bytes = Buffer.byteLength(text);
      assertRoomFor(db, target.userId, quotaBytes, bytes);
      const relative = join(ATTEMPTS_FOLDER, `${id}.json`);
      written = join(dataDir, relative);
      writeWhole(written, text);
      db.prepare('UPDATE attempts SET analysis_file = ?, file_bytes = ? WHERE id = ?').run(
        relative,
        bytes,
        id,
      );
      return id;
    })();
  } catch (error) {
    if (written) rmSync(written, { force: true });
    throw error;
  }
}
