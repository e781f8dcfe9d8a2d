/*
 * Checks which actions `actionBar` returns, in what order and with which flags and labels, as the
 * user, the exercise and the page state vary. Each check lays a partial change over one shared set
 * of inputs and calls the function again, so the cases do not depend on each other's order.
 * Nothing is rendered: the assertions read the returned array, as a list of ids or as one action
 * found by its id.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExerciseExtras } from '../extras/exercise-extras';
import { type ActionBarInputs, actionBar } from './action-bar';

/**
 * With no change laid over it this gives just "grade" and "info", as the table's first row shows.
 * The other cases are differences from it, so a new value here can shift expectations throughout.
 */
const base: ActionBarInputs = {
  extras: {},
  record: {},
  is_teacher: false,
  lti: false,
  showShareableLink: false,
  hasPrev: false,
  hasNext: false,
  nextPrevType: 'exercise',
  hasBack: false,
  recording: false,
  hasFeedback: false,
  phoneLayout: false,
  collectionEmbed: false,
  fullscreen: false,
};
/**
 * The spread is shallow: a change that gives `extras` or `record` replaces that whole object,
 * which loses nothing while both are empty in `base`.
 */
const ids = (change: Partial<ActionBarInputs>) =>
  actionBar({ ...base, ...change }).map((a) => a.id);
/**
 * Gives undefined for an absent action, so a `toMatchObject` or `toBe(false)` check on the result
 * also proves that the action is there.
 */
const find = (change: Partial<ActionBarInputs>, id: string) =>
  actionBar({ ...base, ...change }).find((a) => a.id === id);
/**
 * The flags are functions, submitting first: `sm(false, true)` allows saving alone.
 */
const sm = (submit: boolean, save: boolean): ExerciseExtras['sm'] => ({
  canSubmitAttempt: () => submit,
  canSaveAttempt: () => save,
  submit: vi.fn(),
  submitAttempt: vi.fn(),
});

describe('the action bar', () => {
  it('shows a student the grade at once, disabled until there is feedback', () => {
    expect(find({}, 'grade')).toMatchObject({ disabled: true });
    expect(find({ hasFeedback: true }, 'grade')).toMatchObject({ disabled: false });
  });

  // What marks the teacher here is `extras.tee`; `is_teacher` stays false from `base`.
  it('shows a teacher on an exercise no grade until there is feedback', () => {
    const tee = { assignExercise: vi.fn() };
    expect(ids({ extras: { tee } })).not.toContain('grade');
    expect(ids({ extras: { tee }, hasFeedback: true })).toContain('grade');
  });

  it.each<[string, Partial<ActionBarInputs>, string[]]>([
    ['a student', {}, ['grade', 'info']],
    [
      'the editor and the staff, disabled while recording',
      {
        extras: {
          ae: {
            show: true,
            full: false,
            debug_graphs: false,
            debug_heatmap: false,
            reProduce: vi.fn(),
          },
          edit: { showModal: vi.fn(), editPartsModal: vi.fn() },
        },
      },
      ['expert_edit', 'edit_exercise', 'grade', 'info'],
    ],
    [
      'no editing on a phone',
      { phoneLayout: true, extras: { edit: { showModal: vi.fn(), editPartsModal: vi.fn() } } },
      ['grade', 'info'],
    ],
    [
      'submission and saving',
      { extras: { sm: sm(true, true) } },
      ['grade', 'info', 'submit', 'save'],
    ],
    [
      'the neighbours and the way back, each group after a spacer',
      { hasPrev: true, hasNext: true, hasBack: true },
      ['grade', 'info', 'prev', 'next', 'back'],
    ],
    [
      'no neighbours from a list of another type',
      { hasPrev: true, nextPrevType: 'text_exercise' },
      ['grade', 'info'],
    ],
    [
      "the teacher's attempts and generic reset",
      { is_teacher: true, record: { attempts_remaining: 0, was_generic: true, is_generic: false } },
      ['grade', 'info', 'add_attempts', 'reset_generic'],
    ],
    [
      'not for a student',
      { record: { attempts_remaining: 0, was_generic: true } },
      ['grade', 'info'],
    ],
    [
      'fullscreen on the collection-embed page only',
      { collectionEmbed: true },
      ['grade', 'info', 'fullscreen'],
    ],
  ])('%s', (_, change, expected) => {
    // Compares the whole list, so a row also fails on an extra action or a changed order.
    expect(ids(change)).toEqual(expected);
  });

  it('disables the editing controls while recording', () => {
    const edit = { showModal: vi.fn(), editPartsModal: vi.fn() };
    expect(find({ extras: { edit }, recording: true }, 'edit_exercise')).toMatchObject({
      disabled: true,
    });
  });

  // `tee` takes the emphasis from Save, while `lti` alone switches the assign label between plural
  // and singular.
  it('emphasises Save unless the teacher can assign', () => {
    expect(find({ extras: { sm: sm(false, true) } }, 'save')?.primary).toBe(true);
    const tee = { assignExercise: vi.fn() };
    expect(find({ extras: { sm: sm(false, true), tee } }, 'save')?.primary).toBe(false);
    expect(find({ extras: { tee }, lti: true }, 'assign')?.label).toBe('Assign_to_students');
    expect(find({ extras: { tee } }, 'assign')?.label).toBe('Assign_to_student');
  });

  it('offers adding to the favourites only for an exercise not in the list', () => {
    const favex = { changeFavoritesStatus: vi.fn() };
    expect(ids({ extras: { favex }, record: { not_in_list: true } })).toContain('add_favorite');
    expect(ids({ extras: { favex } })).toContain('remove_favorite');
    expect(ids({ extras: { favex }, collectionEmbed: true })).not.toContain('remove_favorite');
  });

  it('labels the neighbours by the list they come from', () => {
    // `!!` turns a missing `spaced` into false, so the rows compare exactly; just the first
    // neighbour carries the spacer.
    const labels = actionBar({ ...base, hasPrev: true, hasNext: true, nextPrevType: 'assignment' })
      .filter((a) => a.id === 'prev' || a.id === 'next')
      .map((a) => [a.label, a.ga, !!a.spaced]);
    expect(labels).toEqual([
      ['Previous_assignment', 'ui-prev_assignment', true],
      ['Next_assignment', 'ui-next_assignment', false],
    ]);
  });
});
