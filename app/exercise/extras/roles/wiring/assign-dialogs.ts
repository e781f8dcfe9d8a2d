// The assign dialog as the teacher extras open it: the assignment services' own dialog record,
// made for the exercise being practised or loaded with the assignment being edited.

import { inject, Injectable } from '@angular/core';
import type { AssignDialogParams } from '../../../../teaching/assign/dialog/assign-dialog';
import { AssignmentModalService } from '../../../../teaching/assign/dialog/assignment-modal.service';
import type { AssignDialogOptions } from '../role-page';

type StoredAssignment = Parameters<
  ReturnType<AssignmentModalService['create']>['loadAssignment']
>[0];

@Injectable({ providedIn: 'root' })
export class AssignDialogs {
  private readonly service = inject(AssignmentModalService);

  /** Opens the assign dialog for the exercises and students of `options`. */
  assign(options: AssignDialogOptions): unknown {
    const dialog = this.service.create(options as unknown as AssignDialogParams);
    void dialog.showModal();
    return dialog;
  }

  /** Opens the assign dialog on an existing assignment, for editing it. */
  editAssignment(record: object): unknown {
    const dialog = this.service.create();
    dialog.loadAssignment(record as StoredAssignment, true);
    void dialog.showModal();
    return dialog;
  }
}
