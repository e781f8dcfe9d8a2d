// The assign dialog's constants and the records its callers hand over.

import type {
  AssignableExercise,
  AssignmentOptions,
  AssignStudent,
} from '../drafts/assignment-draft';
import type { CollectionEntry } from '../drafts/assignment-options';

export const NO_SCORE_GOAL_KEY = 'assignments_no_score_goal';
export const NO_TEMPO_GOAL_KEY = 'assignments_no_tempo_goal';
/** About 4 s of reference frames: a shorter section cannot be recorded. */
export const MINIMUM_RECORD_LENGTH = 173;
export const HIGH_SCORE_GOAL = 90;
export const ALERT_MS = 10000;
export const EMBED_STUDENT_ID = 'embed';
export const LTI_STUDENT_ID = 'lti';
/** Users of these roles also see the two pseudo students. */
export const PSEUDO_STUDENT_ROLES = ['administrator', 'production', 'moderator'];

export interface DialogStudent extends AssignStudent {
  firstname?: string;
  lastname?: string;
  name?: string;
  [field: string]: unknown;
}

export interface GroupMember {
  eid: number;
  instrument: string;
  show_order: number;
}

export interface DialogExercise extends AssignableExercise {
  exercise_group?: { exercises: GroupMember[] } | null;
}

export interface DialogCollection extends CollectionEntry {
  /** A collection that brings its own template operation is called instead of navigating. */
  template?: (collection: DialogCollection, students: readonly DialogStudent[]) => void;
}

export interface AssignDialogParams {
  selectable?: {
    students?: DialogStudent[] | null;
    collections?: DialogCollection[] | Promise<DialogCollection[]> | null;
    exercises?: DialogExercise[] | null;
  };
  fixed?: {
    students?: DialogStudent[] | null;
    collection?: DialogCollection | null;
    exercises?: DialogExercise[] | null;
  };
  success_callback?: ((reply: unknown) => void) | null;
  close_callback?: (() => void) | null;
  options?: AssignmentOptions;
  template_enabled?: boolean;
  sub_ex_enabled?: boolean;
}
