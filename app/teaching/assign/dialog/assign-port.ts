// The assign dialog as the other rooms open it through their port (the teacher extras of the
// exercise page among them): the assignment services' own dialog record,
// made for the exercise being practised or loaded with the assignment being edited.

import { inject, Injectable, type Provider } from '@angular/core';
import type { AssignDialogParams } from './assign-dialog';
import { AssignmentModalService } from './assignment-modal.service';
import {
  ASSIGNMENT_MODAL,
  type AssignDialogOptions,
  type AssignmentModal,
} from '../../../core/ports/assignment-modal';

type StoredAssignment = Parameters<
  ReturnType<AssignmentModalService['create']>['loadAssignment']
>[0];

@Injectable({ providedIn: 'root' })
export class AssignDialogs implements AssignmentModal {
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

/** The teaching room's assign dialog behind the application's port. */
export const ASSIGNMENT_MODAL_PROVIDER: Provider = {
  provide: ASSIGNMENT_MODAL,
  useExisting: AssignDialogs,
};
