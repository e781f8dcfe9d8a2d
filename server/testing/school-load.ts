// A school's worth of teaching for tests and benches: students of one teacher, each with a few
// assignments of the repertoire's exercises, and attempts on them (some handed in) whose stored
// feedback is as large as a real take's. Made with a seeded generator, so every run is the same.

import type { Db } from '../db/database';

export interface SchoolLoad {
  teacherId: number;
  studentIds: number[];
  assignments: number;
  attempts: number;
}

export interface SchoolLoadSize {
  students: number;
  assignmentsPerStudent: number;
  /** Attempts per assignment on average (0 up to twice this). */
  attemptsPerAssignment: number;
  /** Characters of each attempt's stored feedback. */
  feedbackChars?: number;
}

/** A small linear congruential generator: the same numbers from the same seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function seedSchoolLoad(db: Db, size: SchoolLoadSize, seed = 7): SchoolLoad {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const exercises = db.prepare('SELECT id FROM exercises ORDER BY id').all() as { id: number }[];
  if (exercises.length === 0) throw new Error('The school load needs exercises to assign');
  const partsOf = db.prepare('SELECT id FROM parts WHERE exercise_id = ? ORDER BY id');
  const feedback = JSON.stringify({ notes: 'x'.repeat(size.feedbackChars ?? 4000) });
  const addUser = db.prepare(
    `INSERT INTO users (email, firstname, lastname, username, teacher, student, email_confirmed)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  const addAssignment = db.prepare(
    `INSERT INTO assignments (teacher_id, student_id, exercise_id, comment, score_goal, statuscode,
       student_emph, show_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addAttempt = db.prepare(
    `INSERT INTO attempts (user_id, exercise_id, part_id, assignment_id, analysis_file, feedback,
       score, met_goals, verdict, submitted_at, created_ms)
     VALUES (?, ?, ?, ?, 'none', ?, ?, ?, ?, ?, ?)`,
  );
  const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 3_600_000);
  const load: SchoolLoad = { teacherId: 0, studentIds: [], assignments: 0, attempts: 0 };
  db.transaction(() => {
    load.teacherId = Number(
      addUser.run(`head${seed}@school.example.org`, 'Hanna', 'Head', null, 1, 0).lastInsertRowid,
    );
    for (let s = 0; s < size.students; s++) {
      // Some students have no names, only a user name; a few have neither.
      const named = s % 7 !== 3;
      const studentId = Number(
        addUser.run(
          `pupil${seed}-${s}@school.example.org`,
          named ? `Pupil` : '',
          named ? String(s) : '',
          s % 11 === 5 ? null : `pupil${seed}-${s}`,
          0,
          1,
        ).lastInsertRowid,
      );
      load.studentIds.push(studentId);
      for (let a = 0; a < size.assignmentsPerStudent; a++) {
        const exerciseId = pick(exercises).id;
        const parts = partsOf.all(exerciseId) as { id: number }[];
        const hour = Math.floor(random() * 2000);
        // Same-second updates on purpose, so that the list's tie-breaks matter.
        const updated = day(hour).toISOString().replace('.000', '');
        const assignmentId = Number(
          addAssignment.run(
            load.teacherId,
            studentId,
            exerciseId,
            a === 0 ? '' : `Practise bars ${a} to ${a + 4}`,
            pick([0, 50, 80]),
            pick([0, 0, 1, 2, 3, 4]),
            a % 2,
            Math.floor(random() * 5),
            day(hour - 100)
              .toISOString()
              .replace('T', ' ')
              .slice(0, 19),
            updated,
          ).lastInsertRowid,
        );
        load.assignments++;
        if (parts.length === 0) continue;
        const attempts = Math.floor(random() * (2 * size.attemptsPerAssignment + 1));
        for (let t = 0; t < attempts; t++) {
          const handedIn = random() < 0.3;
          // Two hand-ins may share their time: the later row is the latest.
          const at = handedIn ? day(hour + Math.floor(t / 2)).toISOString() : null;
          addAttempt.run(
            studentId,
            exerciseId,
            pick(parts).id,
            assignmentId,
            feedback,
            random() < 0.1 ? null : Math.floor(random() * 101),
            random() < 0.5 ? 1 : 0,
            pick(['', 'Verdict_goal_met', 'Verdict_goal_missed']),
            at,
            day(hour + t).getTime(),
          );
          load.attempts++;
        }
      }
    }
  })();
  return load;
}
