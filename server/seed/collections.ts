// The demo library: the demo pieces arranged in about sixty collections, enough for the
// library's search, filters and pagers to have something to show: books of a few series with
// their places, instruments, levels, types, publishers and composers; a third of them each
// available, premium and shared; some divided into sections; two still being put together. The
// piece that is played by ear only (no notation) is in none of them. Seeded once, after the
// pieces: a database that already has the step keeps its collections as they are.

import type { Db } from '../db/database';
import { DEMO_ACCOUNTS } from './demo';

export const COLLECTIONS_SEED_STEP = { id: 101, name: 'the demo library of collections' } as const;

const SERIES = [
  'First Steps',
  'Ensemble Time',
  'Melodies of the World',
  'Etudes and Scales',
  'Recital Pieces',
  'Sight-Reading Daily',
];
const LEVELS = ['Beginner', 'Elementary', 'Intermediate', 'Advanced'];
const TYPES = ['Method book', 'Repertoire', 'Etudes', 'Duets'];
const PUBLISHERS = ['Harbour Music', 'Northgate Editions', 'Linden Press', 'Demo Music School'];
const COMPOSERS = ['Various', 'Traditional', 'Ludwig van Beethoven', 'Christian Petzold'];
/** Collections per series: 6 × 10 = 60. */
const BOOKS_PER_SERIES = 10;

interface DemoPiece {
  id: number;
  instrument: string;
}

/** A small description in the editor's document form: a heading line, a bold word, a list. */
function description(title: string, level: string, pieces: number) {
  return [
    { insert: `${title}: ` },
    { insert: level.toLowerCase(), attributes: { bold: true } },
    { insert: ` pieces to practise, ${pieces} in all.\n` },
    { insert: 'Listen first' },
    { insert: '\n', attributes: { list: 'bullet' } },
    { insert: 'Play slowly, then at tempo' },
    { insert: '\n', attributes: { list: 'bullet' } },
  ];
}

function plainText(ops: { insert: string }[]): string {
  return ops
    .map((op) => op.insert)
    .join('')
    .replace(/\n$/, '');
}

/** Seeds the demo library once, when the demo pieces are there. Returns whether it ran. */
export function seedCollections(db: Db): boolean {
  const done = db.prepare('SELECT 1 FROM seed_steps WHERE id = ?').get(COLLECTIONS_SEED_STEP.id);
  if (done) return false;
  // Notation pieces only: the piece played by ear has no score to practise from a book.
  const pieces = db
    .prepare(
      `SELECT e.id, (SELECT p.instrument FROM parts p WHERE p.exercise_id = e.id
         ORDER BY p.show_order, p.id LIMIT 1) AS instrument
       FROM exercises e
       WHERE e.demo_key IS NOT NULL AND e.demo_key NOT LIKE '%-by-ear'
       ORDER BY e.id`,
    )
    .all() as DemoPiece[];
  if (pieces.length === 0) return false;
  const teacherEmail = DEMO_ACCOUNTS.find((a) => a.teacher && !a.roles?.length)!.email;
  const teacher = db
    .prepare('SELECT id FROM users WHERE email = ? AND demo = 1')
    .get(teacherEmail) as { id: number } | undefined;

  const addCollection = db.prepare(
    `INSERT INTO library_collections (title, owner_id, author_name, description, quill_description,
       instrument, category, series, series_order, publisher, composer, level, exercise_description,
       finalized, interp_flags, created_at)
     VALUES (@title, @owner, @author, @description, @quill, @instrument, @category, @series,
       @order, @publisher, @composer, @level, @exercise_description, @finalized, @flags, @created)`,
  );
  const addSection = db.prepare(
    'INSERT INTO collection_sections (collection_id, title, show_order) VALUES (?, ?, ?)',
  );
  const addRow = db.prepare(
    'INSERT INTO collection_rows (collection_id, exercise_id, show_order, section_id) VALUES (?, ?, ?, ?)',
  );
  const start = Date.UTC(2026, 0, 5);

  db.transaction(() => {
    let n = 0;
    SERIES.forEach((series, s) => {
      for (let book = 1; book <= BOOKS_PER_SERIES; book++, n++) {
        // A book of three to six pieces, starting at a different piece each time.
        const size = 3 + (n % 4);
        const chosen = Array.from(
          { length: Math.min(size, pieces.length) },
          (_, k) => pieces[(n + k * (s + 1)) % pieces.length]!,
        ).filter((piece, k, all) => all.findIndex((p) => p.id === piece.id) === k);
        const level = LEVELS[(book - 1) % LEVELS.length]!;
        const title = `${series} ${book}`;
        const ops = description(title, level, chosen.length);
        // The last book of the first two series is still being put together: the first by the
        // demo teacher, the second by the staff.
        const unfinished = book === BOOKS_PER_SERIES && s < 2;
        const id = Number(
          addCollection.run({
            title,
            owner: unfinished && s === 0 ? (teacher?.id ?? null) : null,
            author: PUBLISHERS[s % PUBLISHERS.length]!,
            description: plainText(ops),
            quill: JSON.stringify(ops),
            instrument: chosen[0]!.instrument,
            category: TYPES[(s + book) % TYPES.length]!,
            series,
            order: book,
            publisher: PUBLISHERS[(s + book) % PUBLISHERS.length]!,
            composer: COMPOSERS[(n * 7) % COMPOSERS.length]!,
            level,
            exercise_description: `From "${title}"`,
            finalized: unfinished ? 0 : 1,
            flags: n % 3,
            created: new Date(start + n * 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z'),
          }).lastInsertRowid,
        );
        // Every third book is divided: the first pieces stay unsectioned, the rest in two parts.
        const sectioned = n % 3 === 1 && chosen.length >= 4;
        const sections = sectioned
          ? [1, 2].map((order) =>
              Number(
                addSection.run(id, order === 1 ? 'Warm-ups' : 'Pieces', order).lastInsertRowid,
              ),
            )
          : [];
        chosen.forEach((piece, k) => {
          const section = sectioned && k >= 2 ? sections[k % 2]! : null;
          addRow.run(id, piece.id, k + 1, section);
        });
      }
    });
    db.prepare('INSERT INTO seed_steps (id, name) VALUES (?, ?)').run(
      COLLECTIONS_SEED_STEP.id,
      COLLECTIONS_SEED_STEP.name,
    );
  })();
  return true;
}
