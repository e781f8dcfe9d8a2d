// The demo's assignment for embedding: the administrator's, of the first demo piece, so that the
// embed pages have something to show out of the box.

import type { Db } from '../db/database';
import { DEMO_ACCOUNTS } from './demo';

/** The demo piece the embed assignment shows. */
export const EMBED_DEMO_PIECE = 'ode-to-joy';

/** Adds the embed assignment when the piece is there and has none; returns its id, or null. */
export function seedEmbedAssignment(db: Db): number | null {
  const admin = DEMO_ACCOUNTS.find((account) => account.roles?.includes('administrator'));
  const maker = admin
    ? (db.prepare('SELECT id FROM users WHERE email = ?').get(admin.email) as
        { id: number } | undefined)
    : undefined;
  const exercise = db
    .prepare('SELECT id FROM exercises WHERE demo_key = ?')
    .get(EMBED_DEMO_PIECE) as { id: number } | undefined;
  if (!maker || !exercise) return null;
  const existing = db
    .prepare('SELECT id FROM assignments WHERE teacher_id = ? AND exercise_id = ? AND to_embed = 1')
    .get(maker.id, exercise.id) as { id: number } | undefined;
  if (existing) return existing.id;
  // Made as the assign dialog's "To Embed" makes one: the maker stands in as its student.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO assignments (teacher_id, student_id, exercise_id, to_embed, student_emph, show_order)
       VALUES (?, ?, ?, 1, 0, ?)`,
    )
    .run(maker.id, maker.id, exercise.id, Date.now());
  return Number(lastInsertRowid);
}
