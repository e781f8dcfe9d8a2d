// The demo repertoire in the database: every exercise of the demo folder's manifest becomes a
// public exercise of the demo teacher, with its parts and sections, and the demo student gets
// assignments of it from the demo teacher. Pieces are seeded by their key, once each, so a piece
// added to the folder later is seeded at the next start and a seeded one never changes.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { demoFile, demoRef } from '../exercises/file-refs';
import { readDemoManifest, type DemoExercise, type DemoManifest } from '../demo/manifest';
import { DEMO_ACCOUNTS } from './demo';
import { seedHistory } from './history';
import {
  laterAssignment,
  termPlan,
  type PlannedAssignment,
  type TermAssignment,
  type TermPlanner,
} from './term';

export const MANIFEST_FILE = 'manifest.json';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The folder's manifest (server/demo/README.md), checked: every file it names is in the folder. */
export function readManifest(demoDir: string): DemoManifest | null {
  const file = join(demoDir, MANIFEST_FILE);
  if (!existsSync(file)) return null;
  const manifest = readDemoManifest(file);
  for (const exercise of manifest.exercises) {
    for (const part of exercise.parts) {
      for (const path of [part.soundfile, part.backingfile, part.etalonfile, part.notesfile]) {
        if (path !== null && !demoFile(demoDir, path))
          throw new Error(`The demo piece "${exercise.id}" names a missing file: ${path}`);
      }
    }
  }
  return manifest;
}

function demoUserId(db: Db, email: string): number {
  const row = db.prepare('SELECT id FROM users WHERE email = ? AND demo = 1').get(email) as
    { id: number } | undefined;
  if (!row) throw new Error(`The demo account ${email} is missing: seed the demo accounts first`);
  return row.id;
}

const ref = (path: string | null) => (path === null ? null : demoRef(path));

/**
 * What browsers are given to play of a recording: its compressed copy (the same name in .ogg)
 * where the folder has one, else the WAV itself.
 */
function playable(path: string | null, listed: ReadonlySet<string>): string | null {
  if (path === null || !/\.wav$/i.test(path)) return path;
  const compressed = path.replace(/\.wav$/i, '.ogg');
  return listed.has(compressed) ? compressed : path;
}

function insertPiece(
  db: Db,
  piece: DemoExercise,
  teacherId: number,
  listed: ReadonlySet<string>,
): number {
  const fullEnd = Math.max(0, ...piece.parts.map((p) => p.full_section_end));
  const exercise = db
    .prepare(
      `INSERT INTO exercises (owner_id, name, author_name, description, default_bpm, bar_length,
        full_section_beg, full_section_end, public, demo_key)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, 1, ?)`,
    )
    .run(
      teacherId,
      piece.name,
      piece.author_name,
      piece.description,
      piece.default_bpm,
      piece.bar_length,
      fullEnd,
      piece.id,
    );
  const exerciseId = Number(exercise.lastInsertRowid);
  const insertPart = db.prepare(
    `INSERT INTO parts (exercise_id, name, instrument, show_order, duration_ms, soundfile,
      backingfile, etalonfile, notesfile, full_section_beg, full_section_end)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  piece.parts.forEach((part, order) =>
    insertPart.run(
      exerciseId,
      part.name,
      part.instrument,
      order,
      Math.round(part.duration),
      ref(playable(part.soundfile, listed)),
      ref(playable(part.backingfile, listed)),
      ref(part.etalonfile),
      ref(part.notesfile),
      part.full_section_beg,
      part.full_section_end,
    ),
  );
  return exerciseId;
}

const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');

/** What the teacher says with an assignment, in turn; "" for nothing. */
const TEACHER_WORDS = [
  'Keep the tempo steady.',
  '',
  'Count the rests out loud, then play.',
  'Slowly first; the tempo comes by itself.',
  '',
  'Listen for the long notes: hold them their full length.',
];

/** Inserts one piece's assignments of the term, each with its goals, limits and section. */
function insertAssignments(
  db: Db,
  exerciseId: number,
  plans: readonly TermAssignment[],
  teacherId: number,
  studentId: number,
  now: number,
): PlannedAssignment[] {
  const parts = db
    .prepare('SELECT id, full_section_beg, full_section_end FROM parts WHERE exercise_id = ?')
    .all(exerciseId) as { id: number; full_section_beg: number; full_section_end: number }[];
  const insert = db.prepare(
    `INSERT INTO assignments (teacher_id, student_id, exercise_id, part_id, section_beg, section_end,
      comment, mode_goal, tempo_goal, score_goal, attempts_remaining, due_time, statuscode,
      show_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  return plans.map((plan) => {
    const i = plan.order;
    const part = parts[i % parts.length]!;
    const half = Math.floor((part.full_section_beg + part.full_section_end) / 2);
    // A revisit takes the whole piece; a first meeting of a long one sometimes only its first half.
    const halves = !plan.revisit && i % 3 === 1 && half - part.full_section_beg > 400;
    const created = now - plan.daysAgo * DAY_MS;
    const id = Number(
      insert.run(
        teacherId,
        studentId,
        exerciseId,
        i % 4 === 3 ? null : part.id,
        halves ? part.full_section_beg : null,
        halves ? half : null,
        TEACHER_WORDS[i % TEACHER_WORDS.length]!,
        i % 5 === 0 ? null : i % 4,
        plan.revisit ? 100 : i % 3 === 2 ? 90 : null,
        [0, 70, 80, 90][i % 4]!,
        i % 6 === 5 ? 3 : null,
        // Due at the lesson a week later.
        isoSeconds(created + 7 * DAY_MS),
        i,
        isoSeconds(created),
        isoSeconds(created),
      ).lastInsertRowid,
    );
    return { ...plan, id, created };
  });
}

export interface RepertoireOutcome {
  /** Keys of the pieces seeded now. */
  seeded: string[];
  exerciseIds: number[];
}

/**
 * Seeds the pieces of the demo folder that the database does not hold yet, with the demo
 * student's assignments and history; the history's analysis files go under `dataDir`. The first
 * seeding plans a term by `plan`.
 */
export function seedRepertoire(
  db: Db,
  demoDir: string,
  dataDir: string,
  now = Date.now(),
  plan: TermPlanner = termPlan,
): RepertoireOutcome {
  const manifest = readManifest(demoDir);
  if (!manifest) return { seeded: [], exerciseIds: [] };
  const known = new Set(
    (
      db.prepare('SELECT demo_key FROM exercises WHERE demo_key IS NOT NULL').all() as {
        demo_key: string;
      }[]
    ).map((r) => r.demo_key),
  );
  const fresh = manifest.exercises.filter((piece) => !known.has(piece.id));
  const outcome: RepertoireOutcome = { seeded: [], exerciseIds: [] };
  if (fresh.length === 0) return outcome;
  const teacher = DEMO_ACCOUNTS.find((a) => a.teacher && !a.roles?.length)!;
  const student = DEMO_ACCOUNTS.find((a) => a.student)!;
  const listed = new Set(manifest.files.map((file) => file.path));
  db.transaction(() => {
    const teacherId = demoUserId(db, teacher.email);
    const studentId = demoUserId(db, student.email);
    const given = (
      db.prepare('SELECT count(*) AS n FROM assignments WHERE student_id = ?').get(studentId) as {
        n: number;
      }
    ).n;
    // The first start plans a whole term; a piece added later is simply given now.
    const term =
      known.size === 0 ? plan(fresh.length) : fresh.map((_, k) => [laterAssignment(given + k)]);
    fresh.forEach((piece, index) => {
      const exerciseId = insertPiece(db, piece, teacherId, listed);
      const planned = insertAssignments(db, exerciseId, term[index]!, teacherId, studentId, now);
      seedHistory(db, dataDir, exerciseId, studentId, planned, now);
      outcome.seeded.push(piece.id);
      outcome.exerciseIds.push(exerciseId);
    });
  })();
  return outcome;
}
