import { InjectionToken } from '@angular/core';

/** What the assign dialog is opened with for one exercise. */
export interface AssignDialogOptions {
  selectable: { students: readonly unknown[] };
  fixed: { exercises: readonly object[] };
  template_enabled: boolean;
  close_callback(): void;
}

/**
 * The assign dialog as the rooms other than teaching open it (the exercise page, the collection
 * pages, text exercises). The teaching room provides it.
 */
export interface AssignmentModal {
  /** Opens the assign dialog for the exercises and students of `options`. */
  assign(options: AssignDialogOptions): unknown;
  /** Opens the assign dialog on an existing assignment, for editing it. */
  editAssignment(record: object): unknown;
}

const missing = (): never => {
  throw new Error('This page has no assign dialog');
};

/** The assign dialog's port; a page without the teaching room has none and says so when asked. */
export const ASSIGNMENT_MODAL = new InjectionToken<AssignmentModal>('ASSIGNMENT_MODAL', {
  providedIn: 'root',
  factory: () => ({ assign: missing, editAssignment: missing }),
});
