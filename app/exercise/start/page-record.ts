// The record an exercise page shows, taken out of the data its state resolved: an assignment's
// page data holds it as `assignment` beside its comments; an exercise's data is the record
// itself, and becomes a generic assignment when the page-wide assignment template holds one.

import type { CommentRecord } from '../../../api/exercise';
import type { PlayerRecord } from '../../player/root/load-assignment';

/** The fields of the server's record that only the exercise page reads. */
export interface ExercisePageRecord extends PlayerRecord {
  /** Present only on records served for embedding. */
  domain_regex?: string | null;
  collection_ids?: readonly number[] | null;
  moderation_request?: unknown;
  debug?: boolean;
  not_in_list?: boolean;
  type?: string;
  attachedfile?: string | null;
  students?: readonly unknown[] | null;
  comments?: readonly CommentRecord[] | null;
  exercise_group?: {
    exercises: readonly { eid: number; instrument?: string; show_order?: number }[];
  } | null;
}

/** The assignment template's share the page reads: an assignment waiting for its exercise. */
export interface AssignmentTemplateRecord {
  aid?: number | null;
  student_id?: number;
}

export interface PageRecord {
  record: ExercisePageRecord;
  /** `eid` of the shown exercise, or null until one is chosen. */
  current_exercise: number | null;
  students: readonly unknown[];
  comments: readonly CommentRecord[];
  /** The exercise record was turned into the template's generic assignment. */
  generic: boolean;
}

export class PageDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageDataError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes the page's record out of its resolved data. Data that holds no record (a server reply of
 * another shape) is refused with a clear error rather than handed to the player half-made.
 */
export function pageRecord(
  data: unknown,
  template: AssignmentTemplateRecord | null | undefined,
): PageRecord {
  if (!isRecord(data)) throw new PageDataError('The page was given no exercise or assignment');
  const assignment = data['assignment'];
  if (assignment !== undefined) {
    if (!isRecord(assignment) || !Array.isArray(assignment['parts']))
      throw new PageDataError('The assignment record is damaged');
    const record = assignment as unknown as ExercisePageRecord;
    // An embed page's record carries its host rule beside the assignment: it makes the page an
    // embed assignment's.
    const rule = data['domain_regex'];
    if (typeof rule === 'string' && !record.domain_regex) record.domain_regex = rule;
    const comments = Array.isArray(data['comments']) ? (data['comments'] as CommentRecord[]) : [];
    return {
      record,
      current_exercise: record.eid ?? null,
      students: [],
      comments,
      generic: false,
    };
  }
  if (!Array.isArray(data['parts'])) throw new PageDataError('The exercise record is damaged');
  const record = data as unknown as ExercisePageRecord;
  let generic = false;
  if (template && template.aid !== undefined && template.aid !== null) {
    record.aid = template.aid;
    if (template.student_id !== undefined) record.student_id = template.student_id;
    record.is_assignment = true;
    record.is_generic = true;
    generic = true;
  }
  return {
    record,
    current_exercise: record.eid ?? null,
    students: Array.isArray(record.students) ? record.students : [],
    comments: Array.isArray(record.comments) ? record.comments : [],
    generic,
  };
}
