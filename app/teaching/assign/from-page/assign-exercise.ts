// The exercise page's assign action: the teacher assigns the exercise being practised, at the
// player's tempo and with the player's sections, to one of their students.

import type { SectionChoice } from '../drafts/assignment-draft';
import type { AssignDialogParams, DialogExercise, DialogStudent } from '../dialog/assign-dialog';

/** What the page hands over: its record, its student list and the player's state. */
export interface AssignFromPage {
  /** The exercise record the page shows; it is copied, never changed. */
  record: object;
  /** The teacher's students the page's record brought. */
  students: readonly unknown[];
  /** The player's tempo ratio (1: the exercise's own tempo). */
  tempoRatio?: () => number | null | undefined;
  /** The player's assigner sections: the current one first unless it is the whole exercise. */
  assignerSections?: () => readonly SectionChoice[];
  /** Called when the dialog is left. */
  onClose?: () => void;
}

/** The dialog's parameters for the page's assign action. */
export function assignFromPageParams(page: AssignFromPage): AssignDialogParams {
  const copy = structuredClone(page.record) as DialogExercise;
  const ratio = page.tempoRatio?.();
  copy.tempo = Math.round((typeof ratio === 'number' && Number.isFinite(ratio) ? ratio : 1) * 100);
  if (page.assignerSections) copy.sections = structuredClone([...page.assignerSections()]);
  // The page's own list stays the page's: the dialog works on copies.
  delete (copy as { students?: unknown }).students;
  return {
    selectable: { students: [...page.students] as DialogStudent[] },
    fixed: { exercises: [copy] },
    template_enabled: true,
    close_callback: page.onClose ?? null,
  };
}
