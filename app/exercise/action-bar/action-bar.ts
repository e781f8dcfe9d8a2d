// The exercise page's action bar, left to right: which controls show, what they say, whether
// they are disabled and which analytics label they send. A function of the page's extras, roles
// and record and of the player's state, read again at every display frame.

import type { ExerciseExtras } from '../extras/exercise-extras';

export type ActionId =
  | 'expert_edit'
  | 'edit_exercise'
  | 'edit_assignment'
  | 'share'
  | 'grade'
  | 'add_favorite'
  | 'remove_favorite'
  | 'info'
  | 'submit'
  | 'save'
  | 'assign'
  | 'add_attempts'
  | 'reset_generic'
  | 'prev'
  | 'next'
  | 'back'
  | 'fullscreen';

export interface Action {
  id: ActionId;
  label: string;
  tooltip?: string;
  ga: string;
  disabled: boolean;
  /** The main action of the bar. */
  primary?: boolean;
  /** A spacer stands before this control. */
  spaced?: boolean;
}

export interface ActionBarInputs {
  extras: ExerciseExtras;
  record: {
    not_in_list?: boolean;
    attempts_remaining?: number | null;
    is_generic?: boolean;
    was_generic?: boolean;
  };
  is_teacher: boolean;
  lti: boolean;
  showShareableLink: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  nextPrevType: string;
  hasBack: boolean;
  recording: boolean;
  hasFeedback: boolean;
  /** A phone or tablet layout, where the editing controls are left out. */
  phoneLayout: boolean;
  /** The collection-embed page. */
  collectionEmbed: boolean;
  fullscreen: boolean;
}

export function actionBar(i: ActionBarInputs): Action[] {
  const { extras, recording } = i;
  const actions: Action[] = [];
  const add = (action: Omit<Action, 'disabled'> & { disabled?: boolean }) =>
    actions.push({ disabled: false, ...action });
  if (extras.ae && !i.phoneLayout)
    add({ id: 'expert_edit', label: 'Expert_Edit', ga: 'g-expert_edit', disabled: recording });
  if (extras.edit && !i.phoneLayout)
    add({
      id: 'edit_exercise',
      label: 'Edit',
      tooltip: 'Edit_exercise',
      ga: 'edit_exercise',
      disabled: recording,
    });
  if (extras.tae && !i.phoneLayout)
    add({
      id: 'edit_assignment',
      label: 'Edit',
      tooltip: 'Edit_assignment',
      ga: 'g-edit_assignment',
      disabled: recording,
    });
  if (i.showShareableLink)
    add({
      id: 'share',
      label: 'Share',
      tooltip: 'Copy_shareable_link_to_clipboard',
      ga: 'ebook_collection_share',
    });
  // A teacher sees the grade only once there is one; a student at once, disabled until then.
  if (!extras.tee || i.hasFeedback)
    add({ id: 'grade', label: 'Score', ga: 'ui-result_modal', disabled: !i.hasFeedback });
  if (extras.favex && !i.collectionEmbed)
    add(
      i.record.not_in_list
        ? { id: 'add_favorite', label: 'Add_to_favorites', ga: 'g-add_to_fav', disabled: recording }
        : {
            id: 'remove_favorite',
            label: 'Remove_from_favorites',
            ga: 'g-del_from_fav',
            disabled: recording,
          },
    );
  add({ id: 'info', label: 'Info', ga: 'g-exercise_details' });
  if (extras.sm?.canSubmitAttempt())
    add({ id: 'submit', label: 'Submit_to_teacher', ga: 'ui-submit' });
  const assigns = typeof extras.tee?.assignExercise === 'function';
  if (extras.sm?.canSaveAttempt())
    add({ id: 'save', label: 'Save', ga: 'ui-submit', primary: !assigns });
  if (assigns) {
    const label = i.lti ? 'Assign_to_students' : 'Assign_to_student';
    add({ id: 'assign', label, tooltip: label, ga: 'ui-assign' });
  }
  if (i.record.attempts_remaining === 0 && i.is_teacher)
    add({ id: 'add_attempts', label: 'Add_More_Attempts', ga: 'ui-add_more_attempts' });
  if (i.is_teacher && !i.record.is_generic && i.record.was_generic)
    add({
      id: 'reset_generic',
      label: 'Reset_Generic_Assignment',
      ga: 'ui-reset_generic_exercise',
    });
  const kind =
    i.nextPrevType === 'exercise'
      ? 'exercise'
      : i.nextPrevType === 'assignment'
        ? 'assignment'
        : null;
  const group: Action[] = [];
  if (kind && i.hasPrev)
    group.push({
      id: 'prev',
      label: kind === 'exercise' ? 'Previous_exercise' : 'Previous_assignment',
      ga: kind === 'exercise' ? 'ui-prev_ex' : 'ui-prev_assignment',
      disabled: false,
    });
  if (kind && i.hasNext)
    group.push({
      id: 'next',
      label: kind === 'exercise' ? 'Next_exercise' : 'Next_assignment',
      ga: kind === 'exercise' ? 'ui-next_ex' : 'ui-next_assignment',
      disabled: false,
    });
  if (group.length) group[0]!.spaced = true;
  actions.push(...group);
  if (i.hasBack) add({ id: 'back', label: 'Back', ga: 'ui-back', spaced: true });
  if (i.collectionEmbed)
    add({
      id: 'fullscreen',
      label: i.fullscreen ? 'Exit_fullscreen' : 'Enter_fullscreen',
      ga: 'g-toggle_fullscreeen',
    });
  return actions;
}
