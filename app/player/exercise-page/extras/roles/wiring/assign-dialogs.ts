// The assign dialog as the teacher extras open it. The assignment services own the dialog; until
// they bring theirs, the dialog is opened by its registered name, and a page without it says so.

import { inject, Injectable } from '@angular/core';
import { AlertService } from '../../../../../shell/core/alerts/alert.service';
import { ModalCreator } from '../../../../../shell/dialogs/modal-creator';
import type { AssignDialogOptions } from '../role-page';

export const ASSIGN_DIALOG = 'addAssignment';

@Injectable({ providedIn: 'root' })
export class AssignDialogs {
  private readonly modals = inject(ModalCreator);
  private readonly alerts = inject(AlertService);

  /** Opens the assign dialog for the exercises and students of `options`. */
  assign(options: AssignDialogOptions): unknown {
    return this.open({ ...options });
  }

  /** Opens the assign dialog on an existing assignment, for editing it. */
  editAssignment(record: object): unknown {
    return this.open({ assignment: record, edit: true });
  }

  private open(data: object): unknown {
    if (!this.modals.hasTemplate(ASSIGN_DIALOG)) {
      this.alerts.error('Failed', 'assign', 5000);
      return null;
    }
    return this.modals.show(ASSIGN_DIALOG, data);
  }
}
