import { EDIT_EXERCISE_TEMPLATE, EDIT_PARTS_TEMPLATE } from '../editing/edit-exercise-mgr';
import { lazyTemplate, type TemplateEntry } from './authoring-shell';

/** The exercise editor's dialog templates; their code comes with the first opening. */
export const AUTHORING_DIALOG_TEMPLATES: readonly TemplateEntry[] = [
  [
    EDIT_EXERCISE_TEMPLATE,
    lazyTemplate(() => import('./edit-exercise-modal').then((m) => m.EditExerciseModal)),
  ],
  [
    EDIT_PARTS_TEMPLATE,
    lazyTemplate(() => import('./edit-parts-modal').then((m) => m.EditPartsModal)),
  ],
];
