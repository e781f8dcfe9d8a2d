// What the exercise-information dialog shows, apart from its template: the records it reads, the
// defaults its parameters are merged into, and the choices of title, tabs and lines.

/** The share of an assignment record the dialog shows; the texts are made when it is loaded. */
export interface InfoAssignment {
  name?: string;
  part_id?: number | null;
  score_goal?: number | null;
  /** "Easy", "Medium" or "Hard". */
  grading_difficulty_text?: string;
  /** Percent of the original tempo. */
  tempo_goal?: number | null;
  submitter_name?: string | null;
  special_flags?: number;
  special_flags_text?: string;
  mode_goal?: number | null;
  mode_goal_text?: string;
  comment?: string | null;
  teacher?: { initials?: string; avatar_url?: string | null } | null;
  attempts_remaining?: number | null;
  nattempts?: number;
}

export interface InfoCollection {
  id?: number;
  cover_url?: string | null;
  title?: string;
  author_name?: string | null;
}

/** The share of an exercise record the dialog shows. */
export interface InfoExercise {
  name?: string;
  author_name?: string | null;
  description?: string | null;
  parts?: readonly { name: string }[];
  /** Content flags, set on the dialog's copy once the deployment's policy is known. */
  isBasic?: boolean;
  isShared?: boolean;
  isPremium?: boolean;
  interp_flags?: number | readonly number[] | null;
  copyright?: string | null;
  students?: readonly unknown[];
  collections?: readonly InfoCollection[];
}

export type InfoTab = 'assignment' | 'exercise';

/** What `ExerciseModalService` is called with; anything else the caller passes is kept. */
export interface ExerciseInfoParams {
  exercise?: InfoExercise | null;
  assignment?: InfoAssignment | null;
  authState?: unknown;
  is_parent?: boolean;
  part?: { name?: string } | null;
  activeTab?: InfoTab;
  [member: string]: unknown;
}

/** The dialog's record: the parameters over the defaults, with an exercise of its own. */
export interface ExerciseInfoData extends ExerciseInfoParams {
  exercise: InfoExercise;
  assignment: InfoAssignment | null;
  activeTab: InfoTab;
  /** True once the content flags are on the exercise; the badges follow it. */
  flagsArrived?: () => boolean;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy of `value` laid over `base`: records merge member by member, anything else replaces. */
export function mergeDeep<T>(base: T, value: unknown): T {
  if (!isPlainRecord(value)) return (value === undefined ? copy(base) : copy(value)) as T;
  const out: Record<string, unknown> = isPlainRecord(base) ? copy(base) : {};
  for (const [key, member] of Object.entries(value))
    out[key] = isPlainRecord(member) ? mergeDeep(out[key], member) : copy(member);
  return out as T;
}

function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy) as T;
  // Functions (the root's tuner) and class instances are kept as they are.
  if (isPlainRecord(value) && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)])) as T;
  return value;
}

/** The dialog's own copy of the parameters, so nothing it sets reaches the caller's records. */
export function exerciseInfoData(params: ExerciseInfoParams): ExerciseInfoData {
  const defaults: ExerciseInfoData = {
    exercise: { students: [], collections: [] },
    assignment: null,
    activeTab: params.assignment ? 'assignment' : 'exercise',
  };
  const data = mergeDeep(defaults, params);
  data.exercise ??= { students: [], collections: [] };
  data.assignment ??= null;
  // An assignment tab without an assignment would be empty.
  if (data.activeTab === 'assignment' && !data.assignment) data.activeTab = 'exercise';
  return data;
}

/** Both tab buttons show only when there are both records. */
export function hasTabs(data: Pick<ExerciseInfoData, 'exercise' | 'assignment'>): boolean {
  return !!data.assignment && !!data.exercise;
}

/**
 * The title's pieces: on the assignment tab its name and, for an assignment of one part that has
 * a name, that part's name (which the template translates word by word); else the exercise's name.
 */
export function infoTitle(
  data: Pick<ExerciseInfoData, 'exercise' | 'assignment' | 'part'>,
  tab: InfoTab,
): { name: string; part: string | null } {
  const assignment = data.assignment;
  if (tab === 'assignment' && assignment) {
    const part = assignment.part_id != null && data.part?.name ? data.part.name : null;
    return { name: assignment.name ?? '', part };
  }
  return { name: data.exercise?.name ?? '', part: null };
}

/** The attempts line: shown when attempts are counted or some were made. */
export function attemptsInfo(
  assignment: InfoAssignment,
): { made: number; remaining: number | null } | null {
  const remaining = assignment.attempts_remaining;
  const counted = typeof remaining === 'number' && remaining >= 0;
  const made = assignment.nattempts ?? 0;
  if (!counted && made === 0) return null;
  return { made, remaining: counted ? remaining : null };
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Whether a goal ring shows: a goal of 0 or none is no goal. */
export function hasGoal(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The assignment tab's playing mode, unless it is mode 0 (play along with nothing). */
export function playingMode(assignment: InfoAssignment): string | null {
  if (!assignment.mode_goal || !present(assignment.mode_goal_text)) return null;
  return assignment.mode_goal_text!;
}

/** The badges of the exercise tab: nothing for basic content. */
export function contentBadges(exercise: InfoExercise): string[] {
  if (exercise.isBasic) return [];
  return [exercise.isShared ? 'Shared' : null, exercise.isPremium ? 'Premium' : null].filter(
    (badge): badge is string => badge !== null,
  );
}

/** The copyright text line by line, blank lines left out. */
export function copyrightLines(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
}

export { present as isPresent };
