// An assignment being prepared: the exercise record with the teacher's choices written into it,
// and the body of the request that makes or saves it. Framework-free; the assign dialog and the
// sending service build on it.

import type { AssignmentData, ModeGoal } from '../../../../api/assignment';

/** Pseudo entries' names are translation keys; the dialog shows them translated. */
export const ANY_PART = 'Any_part';
export const AUTOMATIC_PART = 'Automatic';
export const FULL_EXERCISE = 'Full_exercise';
export const TEXT_EXERCISE = 'text_exercise';

/** One part choice: an exercise's part, or a pseudo part. */
export interface PartChoice {
  id: number | 'auto' | null;
  name: string;
  multiple?: boolean;
  percussion?: boolean;
  backingfile?: string | null;
  full_section_beg: number;
  full_section_end: number;
  instrument?: string;
  order?: number;
}

/** One section choice; reference-axis analysis frames. */
export interface SectionChoice {
  id?: number | null;
  name: string;
  beg: number;
  end: number;
  /** The section spans the whole exercise: it is sent as no section. */
  full?: boolean;
}

/** The options the dialog edits. */
export interface AssignmentOptions {
  use_score_goal?: boolean;
  score_goal?: number;
  use_tempo_goal?: boolean;
  tempo_goal?: number;
  mode_goal?: ModeGoal | null;
  special_flags?: number;
  grading_threshold?: number;
  use_attempts_remaining?: boolean;
  attempts_remaining?: number | null;
  video_record_allowed?: boolean;
}

/** Whatever exercise record a caller hands over; only these fields are read. */
export interface AssignableExercise {
  eid: number;
  aid?: number;
  name?: string;
  type?: string;
  parts?: PartChoice[];
  sections?: SectionChoice[];
  full_section_beg?: number;
  full_section_end?: number;
  default_score_goal?: number;
  tempo?: number;
  due_time?: string | null;
  [field: string]: unknown;
}

/** A stored assignment as the player or a list hands it over for editing. */
export interface StoredAssignment extends AssignableExercise {
  aid: number;
  part_id?: number | null;
  section_beg?: number | null;
  section_end?: number | null;
  comment?: string | null;
  /** The goal a take is graded against, which falls back to the exercise's default. */
  score_goal?: number;
  /** The goal as the teacher saved it, 0 for none; when present, editing reads this one. */
  assigned_score_goal?: number;
  tempo_goal?: number | null;
  mode_goal?: ModeGoal | null;
  special_flags?: number;
  grading_threshold?: number;
  attempts_remaining?: number | null;
}

export interface AssignmentDraft extends AssignableExercise {
  parts?: PartChoice[];
  chosen_part?: PartChoice;
  sections?: SectionChoice[];
  chosen_section?: SectionChoice;
  options: AssignmentOptions;
  comment?: string | null;
  ex_type?: typeof TEXT_EXERCISE;
  show_order?: number;
  to_embed?: boolean;
}

/** A student as the sending reads them: the part choice "auto" follows their instrument. */
export interface AssignStudent {
  id: number | string;
  instrument?: string | null;
  instrument_rank?: number | null;
}

/** A body before it is sent to one student: it still holds the part choices for "auto". */
export type DraftBody = Omit<AssignmentData, 'parts'> & { parts: PartChoice[] | null };

function pseudoPart(exercise: AssignableExercise, name: string, id: null | 'auto'): PartChoice {
  return {
    id,
    name,
    backingfile: 'exists',
    full_section_beg: exercise.full_section_beg ?? 0,
    full_section_end: exercise.full_section_end ?? 0,
  };
}

/**
 * `createDefaultAssignment`: writes the part and section choices and the options into the
 * exercise record and returns that same record. A caller that needs the record unchanged hands
 * over a copy.
 */
export function createDefaultAssignment(
  exercise: AssignableExercise,
  options: AssignmentOptions = {},
  autoPart = false,
): AssignmentDraft {
  const draft = exercise as AssignmentDraft;
  if (exercise.type === TEXT_EXERCISE) {
    draft.ex_type = TEXT_EXERCISE;
    draft.options = {};
    return draft;
  }
  const own = exercise.parts ?? [];
  let parts: PartChoice[];
  if (own.length === 1) parts = own;
  else {
    // A part must say it is neither several voices nor percussion to be offered.
    parts = [
      ...(autoPart ? [pseudoPart(exercise, AUTOMATIC_PART, 'auto')] : []),
      pseudoPart(exercise, ANY_PART, null),
      ...own.filter((p) => p.multiple === false && p.percussion === false),
    ];
  }
  const sections = exercise.sections ?? [];
  const whole = sections.find(
    (s) => s.beg === exercise.full_section_beg && s.end === exercise.full_section_end,
  );
  if (whole) whole.full = true;
  else
    sections.unshift({
      name: FULL_EXERCISE,
      beg: exercise.full_section_beg ?? 0,
      end: exercise.full_section_end ?? 0,
      full: true,
    });
  draft.parts = parts;
  draft.chosen_part = parts[0];
  draft.sections = sections;
  draft.chosen_section = sections[0];
  draft.options = {
    score_goal: exercise.default_score_goal,
    tempo_goal: exercise.tempo || 100,
    attempts_remaining: null,
    ...options,
  };
  return draft;
}

/** One draft per exercise, in order, each offering "Automatic" and choosing it where there is a choice. */
export function createAllDefaultAssignments(exercises: AssignableExercise[]): AssignmentDraft[] {
  return exercises.map((exercise) => createDefaultAssignment(exercise, {}, true));
}

/** Stored attempt limits of none or 0 open as the limit's default. */
export const DEFAULT_ATTEMPTS = 5;

/** `loadAssignment`: a draft for editing a stored assignment. */
export function loadAssignment(stored: StoredAssignment): AssignmentDraft {
  const draft = createDefaultAssignment(stored, {}, false);
  if (draft.ex_type !== TEXT_EXERCISE) {
    draft.chosen_part = draft.parts?.find((p) => p.id === (stored.part_id ?? null));
    // A whole-exercise assignment is stored without bounds: it finds no section and stays whole.
    draft.chosen_section = draft.sections?.find(
      (s) => s.beg === stored.section_beg && s.end === stored.section_end,
    );
  }
  draft.comment = stored.comment ?? null;
  // The graded goal cannot tell "no goal" from the default: an edit would switch a goal on.
  const goal = stored.assigned_score_goal ?? stored.score_goal ?? 0;
  draft.options = {
    use_score_goal: goal > 0,
    use_tempo_goal: stored.tempo_goal !== null && stored.tempo_goal !== undefined,
    // Without a goal, switching one on offers the exercise's default.
    score_goal: goal > 0 ? goal : (stored.default_score_goal ?? stored.score_goal),
    tempo_goal: stored.tempo_goal ?? undefined,
    mode_goal: stored.mode_goal,
    special_flags: stored.special_flags,
    grading_threshold: stored.grading_threshold,
    use_attempts_remaining:
      stored.attempts_remaining !== null && stored.attempts_remaining !== undefined,
    attempts_remaining: stored.attempts_remaining || DEFAULT_ATTEMPTS,
  };
  return draft;
}

/** `findSuitablePart`: the part id each student gets for the choice "auto". */
export function findSuitablePart(
  body: Pick<DraftBody, 'part_id' | 'parts'>,
  student: AssignStudent,
): number | 'auto' | null {
  if (body.part_id !== 'auto') return body.part_id;
  const instrument = student.instrument;
  if (!instrument) return null;
  const theirs = (body.parts ?? [])
    .filter((p) => typeof p.id === 'number' && p.instrument === instrument)
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  if (theirs.length === 0) return null;
  const rank = Math.max(1, Math.floor(student.instrument_rank ?? 1) || 1);
  return theirs[Math.min(rank, theirs.length) - 1]!.id;
}

/** Puts a value into the body only when it is present: absent values are left out. */
function put<K extends keyof DraftBody>(body: DraftBody, key: K, value: DraftBody[K] | undefined) {
  if (value !== undefined) body[key] = value;
}

/** The body of a draft's request. */
export function bodyOf(draft: AssignmentDraft): DraftBody {
  const o = draft.options ?? {};
  const part = draft.chosen_part;
  const section = draft.chosen_section;
  let beg: number | null = null;
  let end: number | null = null;
  if (section && !section.full) {
    // Held to the chosen part's range; without a part, to the exercise's.
    const from = part?.full_section_beg ?? draft.full_section_beg ?? section.beg;
    const to = part?.full_section_end ?? draft.full_section_end ?? section.end;
    beg = Math.max(section.beg, from);
    end = Math.min(section.end, to);
  }
  const body: DraftBody = {
    eid: draft.eid,
    score_goal: o.use_score_goal ? (o.score_goal ?? 0) : 0,
    tempo_goal: o.use_tempo_goal ? (o.tempo_goal ?? null) : null,
    attempts_remaining: o.use_attempts_remaining ? (o.attempts_remaining ?? null) : null,
    section_beg: beg,
    section_end: end,
    part_id: part ? part.id : null,
    parts: draft.parts ?? null,
    to_embed: draft.to_embed ? true : null,
  };
  put(body, 'aid', draft.aid);
  put(body, 'mode_goal', o.mode_goal);
  put(body, 'special_flags', o.special_flags);
  put(body, 'grading_threshold', o.grading_threshold);
  put(body, 'video_record_allowed', o.video_record_allowed);
  put(body, 'due_time', draft.due_time);
  put(body, 'comment', draft.comment);
  put(body, 'show_order', draft.show_order);
  put(body, 'ex_type', draft.ex_type);
  return body;
}
