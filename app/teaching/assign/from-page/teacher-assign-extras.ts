// The share of the teacher's exercise-page extras that assigning brings: `assignExercise`, offered
// only when the page decided the teacher may assign. The teacher's other extras add theirs.

import type { SectionChoice } from '../drafts/assignment-draft';
import type { AssignmentModalService } from '../dialog/assignment-modal.service';

export interface AssignExtrasContext {
  record: object;
  root: unknown;
  roles: { can_assign: boolean };
  students: readonly unknown[];
}

/** What the player root offers the assign action: its tempo and its sections. */
interface AssigningRoot {
  tracks?: { tratio?: number };
  sem?: { createAssignerSections?: () => readonly SectionChoice[] };
}

export interface AssignExtras {
  assignExercise?(): unknown;
}

/** The extras object with `assignExercise` when the teacher may assign; empty otherwise. */
export function teacherAssignExtras(
  service: AssignmentModalService,
  context: AssignExtrasContext,
): AssignExtras {
  const extras: AssignExtras = {};
  if (!context.roles.can_assign) return extras;
  const root = context.root as AssigningRoot;
  extras.assignExercise = () =>
    service.assignExercise(
      {
        record: context.record,
        students: context.students,
        tempoRatio: () => root.tracks?.tratio,
        assignerSections: root.sem?.createAssignerSections
          ? () => root.sem!.createAssignerSections!()
          : undefined,
      },
      () => delete extras.assignExercise,
    );
  return extras;
}
