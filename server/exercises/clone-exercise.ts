// A copy of an exercise with its parts and sections, owned by another user and private until it
// is published. The copy shares the stored files: they are read-only once stored (an edit stores
// a new file and names it), so one file may serve both.

import type { Db } from '../db/database';

/** Columns of a table other than those the copy sets itself. */
function copiedColumns(db: Db, table: string, own: readonly string[]): string[] {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as {
    name: string;
  }[];
  return columns.map((c) => c.name).filter((name) => !own.includes(name));
}

/** Copies exercise `id` for `ownerId`; answers the copy's id. */
export function cloneExercise(db: Db, id: number, ownerId: number): number {
  return db.transaction(() => {
    const exerciseColumns = copiedColumns(db, 'exercises', [
      'id',
      'owner_id',
      'public',
      'demo_key',
      'created_at',
    ]).join(', ');
    const copy = Number(
      db
        .prepare(
          `INSERT INTO exercises (owner_id, public, ${exerciseColumns})
           SELECT ?, 0, ${exerciseColumns} FROM exercises WHERE id = ?`,
        )
        .run(ownerId, id).lastInsertRowid,
    );
    const partColumns = copiedColumns(db, 'parts', ['id', 'exercise_id']).join(', ');
    db.prepare(
      `INSERT INTO parts (exercise_id, ${partColumns})
       SELECT ?, ${partColumns} FROM parts WHERE exercise_id = ? ORDER BY id`,
    ).run(copy, id);
    db.prepare(
      `INSERT INTO sections (exercise_id, name, beg, end, created_by)
       SELECT ?, name, beg, end, ? FROM sections WHERE exercise_id = ? ORDER BY id`,
    ).run(copy, ownerId, id);
    return copy;
  })();
}
