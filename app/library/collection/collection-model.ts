// What the collection page works out of the record it is opened with: the rows in their order,
// the stars the user has collected, and what the user's roles let the page offer. Plain
// functions, so that every rule is tested without a page.

import {
  type CollectionRecord,
  type ExerciseSummary,
  FAVORITE_EXERCISES_TITLE,
  MY_EXERCISES_TITLE,
  type SubdivisionRecord,
} from '../../../api/collection';
import type { UserInfo } from '../../../api/user';
import { ScoreToGrade } from '../../core/util/grades';

/** The goal the page's stars are counted against, whatever the rows' own goals. */
export const STARS_GOAL = 80;
/** The score goal a whole section is assigned with. */
export const SECTION_SCORE_GOAL = 90;
/** The reason of an LTI launch that lets a teacher assign from the library. */
export const TEACHER_CREATE_TASK = 'TEACHER-CREATE-TASK';

const STAFF_ROLES: readonly string[] = ['moderator', 'administrator', 'production'];

/** Plain comparison of texts by their character codes, never by the user's locale. */
function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function hasOrder(row: { order?: number | null }): row is { order: number } {
  return typeof row.order === 'number' && Number.isFinite(row.order);
}

/**
 * The library's order of rows: ascending `order`, rows without one after all rows with one, ties
 * by name compared by character codes ("Z" before "a"); stable, so rows equal in both keep
 * their order.
 */
export function sortLibraryRows<T extends { order?: number | null; name?: string }>(
  rows: readonly T[],
): T[] {
  return rows
    .map((row, index) => ({ row, index }))
    .sort((x, y) => {
      const a = x.row;
      const b = y.row;
      const ordered = Number(hasOrder(b)) - Number(hasOrder(a));
      if (ordered !== 0) return ordered;
      if (hasOrder(a) && hasOrder(b) && a.order !== b.order) return a.order - b.order;
      return byCodes(a.name ?? '', b.name ?? '') || x.index - y.index;
    })
    .map((entry) => entry.row);
}

export interface PreparedCollection {
  /** The record with its rows and sections sorted; `exercises` null for an empty list. */
  readonly record: Omit<CollectionRecord, 'exercises'> & { exercises: ExerciseSummary[] | null };
  /** Every row, unsectioned and sectioned, in one sorted list. */
  readonly readingOrder: ExerciseSummary[];
  readonly nstars: number;
  readonly maxstars: number;
}

/** The stars collected over the rows, each graded against the page's goal, and those possible. */
export function countStars(rows: readonly ExerciseSummary[]): { nstars: number; maxstars: number } {
  let nstars = 0;
  for (const row of rows)
    if (typeof row.score === 'number') nstars += ScoreToGrade.stars(row.score, STARS_GOAL);
  return { nstars, maxstars: rows.length * ScoreToGrade.max_stars };
}

export function prepareCollection(record: CollectionRecord): PreparedCollection {
  const exercises = sortLibraryRows(record.exercises ?? []);
  const subdivisions: SubdivisionRecord[] = [...(record.subdivisions ?? [])]
    .map((section, index) => ({ section, index }))
    .sort((a, b) => (a.section.order ?? 0) - (b.section.order ?? 0) || a.index - b.index)
    .map(({ section }) => ({ ...section, exercises: sortLibraryRows(section.exercises ?? []) }));
  const readingOrder = sortLibraryRows([
    ...exercises,
    ...subdivisions.flatMap((section) => section.exercises),
  ]);
  return {
    record: { ...record, exercises: exercises.length ? exercises : null, subdivisions },
    readingOrder,
    ...countStars(readingOrder),
  };
}

/** The page's switches for this user and record. */
export interface CollectionFlags {
  readonly isFavouritePage: boolean;
  readonly isMyExercisesPage: boolean;
  /** Edits the collection and reads its statistics. */
  readonly poweruser: boolean;
  /** Shares links and sees ids; assigns also without students. */
  readonly is_admin: boolean;
  readonly can_assign: boolean;
  readonly collection_has_ex_groups: boolean;
  readonly show_read: boolean;
  readonly show_stars: boolean;
  /** The student list is to be loaded. */
  readonly loadStudents: boolean;
}

export function collectionFlags(
  record: Pick<CollectionRecord, 'title' | 'pseudo'>,
  prepared: Pick<PreparedCollection, 'readingOrder' | 'nstars'>,
  user: Pick<UserInfo, 'teacher' | 'roles' | 'lti'>,
): CollectionFlags {
  const roles: readonly string[] = user.roles ?? [];
  const teacher = !!user.teacher;
  const lti = user.lti ?? null;
  const can_assign = teacher && (!lti || lti.reason === TEACHER_CREATE_TASK);
  return {
    isFavouritePage: record.title === FAVORITE_EXERCISES_TITLE,
    isMyExercisesPage: record.title === MY_EXERCISES_TITLE,
    poweruser: roles.includes('moderator') && !record.pseudo,
    is_admin: roles.some((role) => STAFF_ROLES.includes(role)),
    can_assign,
    collection_has_ex_groups: prepared.readingOrder.some(
      (row) => (row.exercise_group?.exercises?.length ?? 0) > 1,
    ),
    show_read: !teacher || prepared.readingOrder.some((row) => !!row.finished_at),
    show_stars: !teacher || prepared.nstars > 0,
    loadStudents: can_assign && !lti,
  };
}

/** What the student list changes: none switches assigning off, unless the user is staff. */
export function withStudents(
  flags: Pick<CollectionFlags, 'can_assign' | 'is_admin'>,
  students: readonly unknown[],
): { can_assign: boolean; can_assign_multiple: boolean } {
  return {
    can_assign: students.length === 0 && !flags.is_admin ? false : flags.can_assign,
    can_assign_multiple: students.length > 0,
  };
}

/** Whether a section offers assigning all of it at once. */
export function offersAssignAll(
  record: Pick<CollectionRecord, 'pseudo'>,
  flags: Pick<CollectionFlags, 'collection_has_ex_groups'>,
  canAssignMultiple: boolean,
): boolean {
  return !record.pseudo && canAssignMultiple && !flags.collection_has_ex_groups;
}

/** Whether the stars panel shows. */
export function showsStarsPanel(
  record: Pick<CollectionRecord, 'pseudo' | 'practice'>,
  flags: Pick<CollectionFlags, 'show_stars'>,
): boolean {
  return !(record.pseudo && !record.practice) && flags.show_stars;
}

/** The ring's filling: the whole percentage of the stars collected; 0 with no stars possible. */
export function starsPercent(nstars: number, maxstars: number): number {
  return maxstars > 0 ? Math.round((100 * nstars) / maxstars) : 0;
}

/** A duration in milliseconds as "m:ss", or "h:mm:ss" from one hour on, to whole seconds. */
export function formatDuration(ms: number): string {
  const total = Math.round(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${minutes}:${seconds}`;
}

/** A row without a duration is a text: read, not played. */
export function isText(row: Pick<ExerciseSummary, 'duration'>): boolean {
  return !row.duration;
}

/**
 * The address the Download control may open: an http(s) address, or one of this site's own
 * uploads. Anything else (a script address, a data address) is not offered.
 */
export function safePdfUrl(url: string | null | undefined, origin: string): string | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url, origin);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.href;
}
