// What a new assign dialog starts with: copies of the caller's lists, so that choosing in the
// dialog changes none of the caller's records, and options that begin with the goal switches the
// last dialog left.

import type { AssignmentOptions } from '../drafts/assignment-draft';
import type { AssignDialogPorts } from './assign-dialog-ports';
import {
  NO_SCORE_GOAL_KEY,
  NO_TEMPO_GOAL_KEY,
  type AssignDialogParams,
  type DialogCollection,
  type DialogExercise,
  type DialogStudent,
} from './assign-dialog-types';

export const copyRecord = <T>(record: T): T => structuredClone(record);
export const copyList = <T>(list: T[] | null | undefined): T[] | null =>
  list ? list.map((item) => copyRecord(item)) : null;

/** What the teacher chooses from. */
export interface SelectableLists {
  students: DialogStudent[] | null;
  collections: DialogCollection[] | Promise<DialogCollection[]> | null;
  exercises: DialogExercise[] | null;
}

/** What the caller has settled. */
export interface FixedChoices {
  students: DialogStudent[] | null;
  collection: DialogCollection | null;
  exercises: DialogExercise[] | null;
}

export function selectableLists(params: AssignDialogParams): SelectableLists {
  const collections = params.selectable?.collections;
  return {
    students: params.selectable?.students ? [...params.selectable.students] : null,
    collections: Array.isArray(collections) ? copyList(collections) : (collections ?? null),
    exercises: copyList(params.selectable?.exercises),
  };
}

export function fixedChoices(params: AssignDialogParams): FixedChoices {
  return {
    students: params.fixed?.students ? [...params.fixed.students] : null,
    collection: params.fixed?.collection ? copyRecord(params.fixed.collection) : null,
    exercises: copyList(params.fixed?.exercises),
  };
}

/** The dialog's own defaults, the remembered goal switches, then the caller's options over them. */
export function startingOptions(
  storage: AssignDialogPorts['storage'],
  given: AssignmentOptions | undefined,
): AssignmentOptions {
  return {
    use_score_goal: storage.getItem(NO_SCORE_GOAL_KEY) !== 'true',
    use_tempo_goal: storage.getItem(NO_TEMPO_GOAL_KEY) !== 'true',
    mode_goal: null,
    special_flags: 0,
    grading_threshold: 25,
    use_attempts_remaining: false,
    attempts_remaining: 5,
    video_record_allowed: true,
    ...given,
  };
}
