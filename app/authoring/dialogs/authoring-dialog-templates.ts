// Straight from the store and the names file, not through authoring-shell.ts or the manager:
// this list is part of the page's first load, and those bring the editor's widgets along.
import { lazyTemplate, type TemplateEntry } from '../../ui/templates/template-store';
import { EDIT_EXERCISE_TEMPLATE, EDIT_PARTS_TEMPLATE } from '../editing/edit-dialog-names';
import type { EnvironmentProviders } from '@angular/core';
import { provideDialogs } from '../../ui/dialogs/dialog-registration';
import { AUTHORING_DIALOGS } from './authoring-dialogs';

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

/** The exercise editor's dialogs, handed in to the page by the composition root. */
export function provideAuthoringDialogs(): EnvironmentProviders {
  return provideDialogs(AUTHORING_DIALOGS, AUTHORING_DIALOG_TEMPLATES);
}
