import { Injectable, type Provider } from '@angular/core';
import { ASSIGNMENT_MODAL, type AssignmentModal } from '../core/ports/assignment-modal';

/** `AssignmentModalService` of the embed pages: there is no assign dialog behind it. */
@Injectable({ providedIn: 'root' })
export class AssignmentModalService {
  loadAssignment(): void {
    // Assigning and editing assignments do nothing on these pages.
  }
}

/** The assign dialog's port on these pages: asked for, it does nothing. */
export const NO_ASSIGN_DIALOG: AssignmentModal = {
  assign: () => undefined,
  editAssignment: () => undefined,
};

export const EMBED_PAGE_SERVICES: Provider[] = [
  { provide: ASSIGNMENT_MODAL, useValue: NO_ASSIGN_DIALOG },
];
