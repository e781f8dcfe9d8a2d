// The exercise page's per-role additions ("extras"): plain objects of operations and flags that
// the page makes once the roles are known, in a fixed order, and hands to its action bar, control
// bar and side tabs. Each slot has its type here; the screens that fill them (comments and
// submission, teacher and staff extras, exercise editing) plug their maker into `ExtrasMakers`.
// A slot whose maker gives null is simply not offered.

import type { ExerciseRoles } from '../roles/exercise-roles';

/** The teacher's actions on an exercise page. */
export interface TeacherExerciseExtras {
  readonly can_assign?: boolean;
  /** Present when the teacher may assign this exercise. */
  assignExercise?(): unknown;
  /** Present for the owner of an exercise when review requests are offered. */
  sendToReview?(): unknown;
  withdrawReviewRequest?(silent?: boolean): unknown;
}

/** The assigning teacher's actions on an assignment page. */
export interface TeacherAssignmentExtras {
  editAssignment(): unknown;
}

export interface FavoriteExerciseExtras {
  changeFavoritesStatus(add: boolean): unknown;
}

/** Saving and handing in attempts. */
export interface SubmissionMgr {
  canSubmitAttempt(): boolean;
  canSaveAttempt(): boolean;
  submit(): unknown;
  submitAttempt(): unknown;
}

/** An improvisation section of the reference: frames (`from`, `to`) and milliseconds (`ft`, `tt`). */
export interface ImproSection {
  readonly from: number;
  readonly to: number;
  readonly ft: number;
  readonly tt: number;
}

/** The staff's tools. `show` offers the admin menu page. */
export interface AdminExtras {
  show: boolean;
  full: boolean;
  readonly moderator?: boolean;
  readonly production?: boolean;
  debug_graphs: boolean;
  debug_heatmap: boolean;
  /** The current part's improvisation sections. */
  readonly impro?: readonly ImproSection[];
  setShow?(on: boolean): void;
  setShowGraphs?(on: boolean): void;
  setShowHeatmap?(on: boolean): void;
  setAllTracks?(): void;
  asEmbed?(): unknown;
  select?(entry: ImproSection): void;
  setImproSection?(): unknown;
  clearImproSections?(): unknown;
  reProduce(): unknown;
  regenerateEtalon?(): unknown;
  reMatch?(): unknown;
}

/** The reviewer's dialog on an exercise sent for the library. */
export interface ReviewExtras {
  open?(): unknown;
  approve?(): unknown;
  reject?(): unknown;
}

/** The developers' switches of one player. */
export interface DebugExtras {
  readonly moderator: boolean;
  /** The debug submission is offered. */
  readonly enabled?: boolean;
  canSubmitDebug?(): boolean;
  submitDebug?(): unknown;
}

/** The comment thread of an assignment. */
export interface CommentsMgr {
  /** The thread waits for the teacher's reading. */
  emph?: boolean;
  markThreadAsRead(): unknown;
}

export interface EditExerciseMgr {
  showModal(): unknown;
  editPartsModal(): unknown;
  /** The name typed for a new section. */
  section_name?: string;
  addCurrentSection?(): unknown;
  deleteSection?(section: { id: number | null }): unknown;
  getScorefile?(): unknown;
  deleteExercise?(): unknown;
}

/** The page's extras by slot (the slots' short names are in docs/glossary.md). */
export interface ExerciseExtras {
  /** Teacher's exercise extras: assigning, sending for review. */
  tee?: TeacherExerciseExtras;
  /** Teacher's assignment extras: editing the open assignment. */
  tae?: TeacherAssignmentExtras;
  /** Favourite-exercise extras. */
  favex?: FavoriteExerciseExtras;
  /** The submission manager: handing a take in. */
  sm?: SubmissionMgr;
  /** Admin extras: the staff's menu of the exercise. */
  ae?: AdminExtras;
  /** Review extras: the reviewer's controls. */
  re?: ReviewExtras;
  /** Debug extras: the developer's views of the match. */
  de?: DebugExtras;
  /** The comments manager: the assignment's comment thread. */
  cm?: CommentsMgr;
  /** The exercise editor, from the authoring room. */
  edit?: EditExerciseMgr;
}

/** The extras that also live on the player root, where the result dialog and host reach them. */
export interface ExtrasOnRoot {
  sm?: SubmissionMgr;
  ae?: AdminExtras;
  re?: ReviewExtras;
  de?: DebugExtras;
}

/** What every maker is handed. `Root` and `Rec` are the page's player root and record. */
export interface ExtrasContext<Root, Rec> {
  record: Rec;
  root: Root;
  roles: ExerciseRoles;
  /** The assign dialog's students (the record's `students`, or none). */
  students: readonly unknown[];
  /** The assignment's comment thread, as the page's data brought it. */
  comments: readonly unknown[];
  /** The user's staff roles. */
  staffRoles: readonly string[];
}

type Maker<T, Root, Rec> = (context: ExtrasContext<Root, Rec>) => T | null;

/** One maker per slot; each screen that brings an extra replaces its line. */
export interface ExtrasMakers<Root = unknown, Rec = unknown> {
  tee: Maker<TeacherExerciseExtras, Root, Rec>;
  tae: Maker<TeacherAssignmentExtras, Root, Rec>;
  favex: Maker<FavoriteExerciseExtras, Root, Rec>;
  sm: Maker<SubmissionMgr, Root, Rec>;
  ae: Maker<AdminExtras, Root, Rec>;
  re: Maker<ReviewExtras, Root, Rec>;
  de: Maker<DebugExtras, Root, Rec>;
  cm: Maker<CommentsMgr, Root, Rec>;
  edit: Maker<EditExerciseMgr, Root, Rec>;
}

const none = () => null;

/** The makers until the screens that bring the extras exist: only the debug switches. */
export const DEFAULT_EXTRAS_MAKERS: ExtrasMakers = {
  tee: none,
  tae: none,
  favex: none,
  sm: none,
  ae: none,
  re: none,
  de: ({ roles }) => ({ moderator: roles.moderator }),
  cm: none,
  edit: none,
};

/** The slots in the order they are made, each with the rule that decides whether it is made. */
export const EXTRAS_ORDER: readonly {
  slot: keyof ExerciseExtras;
  when: (roles: ExerciseRoles, record: { moderation_request?: unknown }) => boolean;
}[] = [
  { slot: 'tee', when: (r) => r.is_teacher && !r.assignmentPage },
  { slot: 'tae', when: (r) => r.is_assignment_teacher },
  { slot: 'favex', when: (r) => (r.student || r.is_teacher) && !r.assignmentPage },
  { slot: 'sm', when: (r) => r.can_get_feedback },
  { slot: 'ae', when: (r) => r.moderator || r.production || r.administrator },
  { slot: 're', when: (r, record) => r.reviewer && !!record.moderation_request },
  { slot: 'de', when: () => true },
  { slot: 'cm', when: (r) => r.assignmentPage },
  { slot: 'edit', when: (r) => r.ex_editable },
];

const ON_ROOT = new Set<keyof ExerciseExtras>(['sm', 'ae', 're', 'de']);

/**
 * Makes the extras the roles call for, in order, and sets `sm`, `ae`, `re` and `de` on the root
 * as well. A maker that throws leaves its slot empty and the others are still made: one broken
 * extra must not take the player away from the user.
 */
export function makeExtras<Root extends ExtrasOnRoot, Rec extends { moderation_request?: unknown }>(
  context: ExtrasContext<Root, Rec>,
  makers: ExtrasMakers<Root, Rec>,
  log: Pick<Console, 'error'> = console,
): ExerciseExtras {
  const made: ExerciseExtras = {};
  for (const { slot, when } of EXTRAS_ORDER) {
    if (!when(context.roles, context.record)) continue;
    let extra: unknown = null;
    try {
      extra = makers[slot](context);
    } catch (error) {
      log.error(`The exercise page's "${slot}" could not be made`, error);
    }
    if (extra === null || extra === undefined) continue;
    (made as Record<string, unknown>)[slot] = extra;
    if (ON_ROOT.has(slot)) (context.root as Record<string, unknown>)[slot] = extra;
  }
  return made;
}
