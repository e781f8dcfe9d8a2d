import { lazyTemplate, type TemplateEntry } from '../ui/templates/template-store';
import { INSTRUMENT_TEMPLATE } from './teaching-dialogs';
import type { EnvironmentProviders } from '@angular/core';
import { provideDialogs } from '../ui/dialogs/dialog-registration';
import { ASSIGN_DIALOG_TEMPLATES, ASSIGN_DIALOGS } from './assign/assign-dialogs';
import { TEACHING_DIALOGS } from './teaching-dialogs';
import { EDIT_STUDENT_TEMPLATE, STUDENTS_DIALOGS } from './students/students-dialogs';

/** The teaching screens' dialog templates; their code comes with the first opening. */
export const TEACHING_DIALOG_TEMPLATES: readonly TemplateEntry[] = [
  [
    INSTRUMENT_TEMPLATE,
    lazyTemplate(() =>
      import('./dashboards/instrument/instrument-modal').then((m) => m.InstrumentModal),
    ),
  ],
  [
    EDIT_STUDENT_TEMPLATE,
    lazyTemplate(() => import('./students/edit-student-modal').then((m) => m.EditStudentModal)),
  ],
];

/** The teaching screens' dialogs, the students manager's and the assign dialog, handed in to the page by the composition root. */
export function provideTeachingDialogs(): EnvironmentProviders {
  return provideDialogs(
    [...TEACHING_DIALOGS, ...STUDENTS_DIALOGS, ...ASSIGN_DIALOGS],
    [...TEACHING_DIALOG_TEMPLATES, ...ASSIGN_DIALOG_TEMPLATES],
  );
}
