// The collection store: stored collections with their sections and rows as the library reads
// them, the two lists a teacher keeps of exercises (their own and their favourites) shaped as
// collections, and who may see which.
//
// - A finished collection is open to every signed-in user; an unfinished one only to content
//   staff and to its maker.
// - A row is listed only when the viewer may open its exercise; each row carries the viewer's
//   best score on it.

import {
  type CollectionCard,
  type CollectionRecord,
  type ExerciseSummary,
  FAVORITE_EXERCISES_TITLE,
  FAVOURITES_COLLECTION_ID,
  MY_EXERCISES_TITLE,
  OWN_EXERCISES_COLLECTION_ID,
  type QuillDelta,
  type SubdivisionRecord,
} from '../../api/collection';
import type { Db } from '../db/database';
import { canSeeExercise, isContentStaff, type Viewer } from '../exercises/access';
import { HttpError } from '../http/errors';

export interface CollectionRow {
  id: number;
  title: string;
  owner_id: number | null;
  author_name: string;
  description: string;
  quill_description: string | null;
  instrument: string;
  category: string;
  series: string;
  series_order: number | null;
  publisher: string;
  composer: string;
  level: string;
  exercise_description: string;
  finalized: number;
  cover_url: string | null;
  cover_wide: string | null;
  cover_small: string | null;
  pdf_url: string | null;
  interp_flags: number;
  created_at: string;
}

/** One listed exercise as the queries below read it. */
interface ExerciseListRow {
  task_id: number | null;
  show_order: number | null;
  section_id: number | null;
  eid: number;
  name: string;
  owner_id: number | null;
  public: number;
  default_score_goal: number;
  full_section_beg: number;
  full_section_end: number;
  created_at: string;
  duration: number | null;
  instrument: string | null;
  score: number | null;
}

/** Where a pseudo-collection's rows are taken out. */
export const MY_EXERCISES_DELETE_URL = '/api/teacher/my_exercises';
export const FAVORITE_EXERCISES_DELETE_URL = '/api/teacher/exercises';

const EXERCISE_COLUMNS = `e.id AS eid, e.name, e.owner_id, e.public, e.default_score_goal,
  e.full_section_beg, e.full_section_end, e.created_at,
  (SELECT MAX(p.duration_ms) FROM parts p WHERE p.exercise_id = e.id) AS duration,
  (SELECT p.instrument FROM parts p WHERE p.exercise_id = e.id ORDER BY p.show_order, p.id LIMIT 1)
    AS instrument,
  (SELECT MAX(a.score) FROM attempts a WHERE a.exercise_id = e.id AND a.user_id = @viewer) AS score`;

export function mayOpenCollection(
  viewer: Viewer,
  row: Pick<CollectionRow, 'finalized' | 'owner_id'>,
) {
  return row.finalized === 1 || row.owner_id === viewer.id || isContentStaff(viewer);
}

/** Which collections a viewer's lists hold, as an SQL condition on `c` (parameter @viewer). */
export function openCollectionsWhere(viewer: Viewer): string {
  return isContentStaff(viewer) ? '1' : '(c.finalized = 1 OR c.owner_id = @viewer)';
}

function summary(row: ExerciseListRow): ExerciseSummary {
  return {
    eid: row.eid,
    name: row.name,
    type: 'exercise',
    ...(row.task_id !== null && { task_id: row.task_id }),
    order: row.show_order,
    subdivision_id: row.section_id,
    duration: row.duration ?? 0,
    score: row.score,
    default_score_goal: row.default_score_goal,
    full_section_beg: row.full_section_beg,
    full_section_end: row.full_section_end,
    finished_at: null,
    creation_time: row.created_at,
    public: row.public === 1,
    exercise_group: null,
    ...(row.instrument !== null && { instrument: row.instrument }),
  };
}

/** The rows the viewer may open: public and own ones at once, any other by the access rules. */
function openable(db: Db, viewer: Viewer, rows: ExerciseListRow[]): ExerciseListRow[] {
  return rows.filter(
    (row) =>
      row.public === 1 ||
      row.owner_id === viewer.id ||
      canSeeExercise(db, viewer, { id: row.eid, owner_id: row.owner_id, public: row.public }),
  );
}

function parseDescription(text: string | null): QuillDelta | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return { ops: parsed as QuillDelta['ops'] };
    if (parsed && typeof parsed === 'object' && Array.isArray((parsed as QuillDelta).ops))
      return parsed as QuillDelta;
  } catch {
    // A damaged document shows as no rich description; the plain one stays.
  }
  return null;
}

export function cardOf(row: CollectionRow, count: number): CollectionCard {
  return {
    id: row.id,
    title: row.title,
    author_name: row.author_name,
    cover_url: row.cover_small ?? row.cover_url,
    finalized: row.finalized === 1,
    exercise_count: count,
    interp_flags: row.interp_flags,
  };
}

export class CollectionStore {
  private readonly byId;
  private readonly rowsOf;
  private readonly sectionsOf;
  private readonly likedBy;
  private readonly ownRows;
  private readonly favouriteRows;

  constructor(private readonly db: Db) {
    this.byId = db.prepare('SELECT * FROM library_collections WHERE id = ?');
    this.rowsOf = db.prepare(
      `SELECT r.id AS task_id, r.show_order, r.section_id, ${EXERCISE_COLUMNS}
       FROM collection_rows r JOIN exercises e ON e.id = r.exercise_id
       WHERE r.collection_id = @collection
       ORDER BY r.show_order IS NULL, r.show_order, e.name, r.id`,
    );
    this.sectionsOf = db.prepare(
      'SELECT id, title, show_order FROM collection_sections WHERE collection_id = ? ORDER BY show_order, id',
    );
    this.likedBy = db.prepare(
      'SELECT 1 FROM collection_likes WHERE user_id = ? AND collection_id = ?',
    );
    this.ownRows = db.prepare(
      `SELECT NULL AS task_id, NULL AS show_order, NULL AS section_id, ${EXERCISE_COLUMNS}
       FROM exercises e
       WHERE e.owner_id = @viewer AND NOT EXISTS (SELECT 1 FROM own_rows_hidden h
         WHERE h.user_id = @viewer AND h.kind = 'exercise' AND h.item_id = e.id)
       ORDER BY e.created_at DESC, e.id DESC`,
    );
    this.favouriteRows = db.prepare(
      `SELECT NULL AS task_id, NULL AS show_order, NULL AS section_id, ${EXERCISE_COLUMNS}
       FROM own_list o JOIN exercises e ON e.id = o.exercise_id
       WHERE o.user_id = @viewer ORDER BY e.name, e.id`,
    );
  }

  /** The stored collection, which must exist (404) and be open to the viewer (403). */
  row(viewer: Viewer, id: number): CollectionRow {
    const row = this.byId.get(id) as CollectionRow | undefined;
    if (!row) throw new HttpError(404, 'No such collection');
    if (!mayOpenCollection(viewer, row))
      throw new HttpError(403, 'This collection is not published yet');
    return row;
  }

  /** The rows of a stored collection that the viewer may open, in the collection's order. */
  rows(viewer: Viewer, id: number): ExerciseSummary[] {
    const rows = this.rowsOf.all({ collection: id, viewer: viewer.id }) as ExerciseListRow[];
    return openable(this.db, viewer, rows).map(summary);
  }

  record(viewer: Viewer, id: number): CollectionRecord {
    const row = this.row(viewer, id);
    const rows = this.rows(viewer, id);
    const sections = this.sectionsOf.all(id) as { id: number; title: string; show_order: number }[];
    const subdivisions: SubdivisionRecord[] = sections.map((section) => ({
      id: section.id,
      title: section.title,
      order: section.show_order,
      exercises: rows.filter((r) => r.subdivision_id === section.id),
    }));
    return {
      ...cardOf(row, rows.length),
      cover_url: row.cover_url,
      description: row.description,
      quill_description: parseDescription(row.quill_description),
      instrument: row.instrument,
      category: row.category,
      series: row.series,
      order: row.series_order,
      publisher: row.publisher,
      composer: row.composer,
      level: row.level,
      exercise_description: row.exercise_description,
      coverfile_id: null,
      cover_wide: row.cover_wide,
      cover_small: row.cover_small,
      pdf_url: row.pdf_url,
      pdffile_id: null,
      exercises: rows.filter((r) => r.subdivision_id === null),
      subdivisions,
      liked: this.likedBy.get(viewer.id, id) !== undefined,
      pseudo: false,
    };
  }

  /** The viewer's own exercises, less those taken off the list. */
  myExercises(viewer: Viewer): CollectionRecord {
    const exercises = (this.ownRows.all({ viewer: viewer.id }) as ExerciseListRow[]).map(summary);
    return {
      id: OWN_EXERCISES_COLLECTION_ID,
      title: MY_EXERCISES_TITLE,
      description: 'My_Exercises_Description',
      finalized: true,
      cover_img: 'my_exercises_cover',
      exercise_count: exercises.length,
      exercises,
      subdivisions: [],
      pseudo: true,
      practice: false,
      create_button: true,
      delete_url: MY_EXERCISES_DELETE_URL,
    };
  }

  /** The exercises the viewer marked as favourites, those the viewer may still open. */
  favouriteExercises(viewer: Viewer): CollectionRecord {
    const rows = this.favouriteRows.all({ viewer: viewer.id }) as ExerciseListRow[];
    const exercises = openable(this.db, viewer, rows).map(summary);
    return {
      id: FAVOURITES_COLLECTION_ID,
      title: FAVORITE_EXERCISES_TITLE,
      description: 'Favorite_Exercises_Description',
      finalized: true,
      cover_img: 'fav_exercises_cover',
      exercise_count: exercises.length,
      exercises,
      subdivisions: [],
      pseudo: true,
      practice: true,
      delete_url: FAVORITE_EXERCISES_DELETE_URL,
    };
  }

  /** The collections the viewer liked and may still open, newest like first. */
  likedCards(viewer: Viewer): CollectionCard[] {
    const rows = this.db
      .prepare(
        `SELECT c.*, (SELECT COUNT(*) FROM collection_rows r WHERE r.collection_id = c.id) AS n
         FROM collection_likes l JOIN library_collections c ON c.id = l.collection_id
         WHERE l.user_id = @viewer AND ${openCollectionsWhere(viewer)}
         ORDER BY l.created_at DESC, l.rowid DESC`,
      )
      .all({ viewer: viewer.id }) as (CollectionRow & { n: number })[];
    return rows.map((row) => cardOf(row, row.n));
  }

  /** Every collection open to the viewer, by series and place, then title. */
  openRows(viewer: Viewer): (CollectionRow & { n: number })[] {
    return this.db
      .prepare(
        `SELECT c.*, (SELECT COUNT(*) FROM collection_rows r WHERE r.collection_id = c.id) AS n
         FROM library_collections c WHERE ${openCollectionsWhere(viewer)}
         ORDER BY c.series, c.series_order IS NULL, c.series_order, c.title, c.id`,
      )
      .all({ viewer: viewer.id }) as (CollectionRow & { n: number })[];
  }

  /** Whether the collection holds the exercise (or text exercise). */
  holds(id: number, kind: 'exercise' | 'text_exercise', itemId: number): boolean {
    const column = kind === 'exercise' ? 'exercise_id' : 'text_exercise_id';
    return (
      this.db
        .prepare(`SELECT 1 FROM collection_rows WHERE collection_id = ? AND ${column} = ?`)
        .get(id, itemId) !== undefined
    );
  }

  /** The ids of the collections that hold the exercise (or text exercise). */
  collectionIdsOf(kind: 'exercise' | 'text_exercise', itemId: number): number[] {
    const column = kind === 'exercise' ? 'exercise_id' : 'text_exercise_id';
    return (
      this.db
        .prepare(
          `SELECT collection_id FROM collection_rows WHERE ${column} = ? ORDER BY collection_id`,
        )
        .all(itemId) as { collection_id: number }[]
    ).map((r) => r.collection_id);
  }
}
