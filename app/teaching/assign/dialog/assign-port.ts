// The assign dialog as the other rooms open it through their port (the teacher extras of the
// exercise page among them): the assignment services' own dialog record,
// made for the exercise being practised or loaded with the assignment being edited. The dialog's
// code comes with its first opening; each call answers with a promise of the dialog it opened.

import { EnvironmentInjector, inject, Injectable, type Provider } from '@angular/core';
import type { AssignDialogParams } from './assign-dialog';
import type { AssignmentModalService } from './assignment-modal.service';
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
  private readonly injector = inject(EnvironmentInjector);
  private service: Promise<AssignmentModalService> | null = null;

  /** Opens the assign dialog for the exercises and students of `options`. */
  assign(options: AssignDialogOptions): Promise<unknown> {
    return this.modalService().then((service) => {
      const dialog = service.create(options as unknown as AssignDialogParams);
      void dialog.showModal();
      return dialog;
    });
  }

  /** Opens the assign dialog on an existing assignment, for editing it. */
  editAssignment(record: object): Promise<unknown> {
    return this.modalService().then((service) => {
      const dialog = service.create();
      dialog.loadAssignment(record as StoredAssignment, true);
      void dialog.showModal();
      return dialog;
    });
  }

  private modalService(): Promise<AssignmentModalService> {
    this.service ??= import('./assignment-modal.service').then(
      (loaded) => this.injector.get(loaded.AssignmentModalService),
      (error: unknown) => {
        this.service = null;
        throw error;
      },
    );
    return this.service;
  }
}

/** The teaching room's assign dialog behind the application's port. */
export const ASSIGNMENT_MODAL_PROVIDER: Provider = {
  provide: ASSIGNMENT_MODAL,
  useExisting: AssignDialogs,
};
