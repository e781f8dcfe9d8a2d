// The exercise editor's dialogs by name, for the page's one dialog registry (the shell's
// dialog-registry.ts lists these after its own). Their components come with the first opening.

import {
  EDIT_DIALOG_PRIORITY,
  EDIT_EXERCISE_DIALOG,
  EDIT_EXERCISE_TEMPLATE,
  EDIT_PARTS_DIALOG,
  EDIT_PARTS_TEMPLATE,
} from '../editing/edit-dialog-names';

export const AUTHORING_DIALOGS = [
  { name: EDIT_EXERCISE_DIALOG, template: EDIT_EXERCISE_TEMPLATE, priority: EDIT_DIALOG_PRIORITY },
  { name: EDIT_PARTS_DIALOG, template: EDIT_PARTS_TEMPLATE, priority: EDIT_DIALOG_PRIORITY },
] as const;
