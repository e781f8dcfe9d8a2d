// What the dialog's Assign, Save and Delete buttons do once the teacher has chosen: the question
// about a very high goal, the goal switches kept for the next dialog, the drafts of what is
// chosen, and the road they are sent by (embed, an LTI resource, or the students).

import {
  createAllDefaultAssignments,
  createDefaultAssignment,
  type AssignmentDraft,
  type AssignmentOptions,
} from '../drafts/assignment-draft';
import type { AssignDialogPorts } from './assign-dialog-ports';
import {
  ALERT_MS,
  EMBED_STUDENT_ID,
  HIGH_SCORE_GOAL,
  NO_SCORE_GOAL_KEY,
  NO_TEMPO_GOAL_KEY,
  type DialogExercise,
  type DialogStudent,
  type GroupMember,
} from './assign-dialog-types';
import { copyRecord } from './dialog-start';

/** Runs `fn` the first time only. */
export function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (!done) {
      done = true;
      fn();
    }
  };
}

/**
 * Remembers the goal switches for the next dialog, whatever the answer, and asks first about a
 * score goal above the high mark. Whether to go on.
 */
export async function goalAccepted(
  ports: AssignDialogPorts,
  options: AssignmentOptions,
): Promise<boolean> {
  const ask =
    options.use_score_goal && (options.score_goal ?? 0) > HIGH_SCORE_GOAL
      ? ports.notify('Score_goal_very_high', 'Score_high_explanation', 'too_high_goal')
      : Promise.resolve();
  ports.storage.setItem(NO_SCORE_GOAL_KEY, String(!options.use_score_goal));
  ports.storage.setItem(NO_TEMPO_GOAL_KEY, String(!options.use_tempo_goal));
  try {
    await ask;
    return true;
  } catch {
    return false;
  }
}

/** What is chosen in the dialog when Assign or Save is pressed. */
export interface DraftChoice {
  /** The fixed exercises, or the chosen one. */
  exercises: DialogExercise[];
  /** The chosen exercise's draft. */
  current: AssignmentDraft | null;
  /** The chosen member of an exercise group, when members are offered. */
  member: GroupMember | null;
  options: AssignmentOptions;
  comment: string | null;
}

/**
 * The drafts to send: one per fixed exercise, or the chosen exercise's (its group member's, when
 * one is chosen), all with the dialog's options and comment. Null when a group member's record
 * could not be fetched; the teacher has been warned.
 */
export async function draftsFor(
  ports: AssignDialogPorts,
  choice: DraftChoice,
): Promise<AssignmentDraft[] | null> {
  let current = choice.current;
  if (choice.member) {
    try {
      const member = await ports.getJson<DialogExercise>(
        '/api/exercise/' + encodeURIComponent(String(choice.member.eid)),
      );
      current = createDefaultAssignment(member, choice.options);
    } catch {
      ports.alert('warning', 'At_least_one_failed', 'assignmentFail', ALERT_MS);
      return null;
    }
  }
  const drafts =
    choice.exercises.length > 1
      ? createAllDefaultAssignments(choice.exercises.map((e) => copyRecord(e)))
      : current
        ? [current]
        : [];
  for (const draft of drafts) {
    draft.options = choice.options;
    draft.comment = choice.comment;
  }
  return drafts;
}

/** Where the drafts go, and what the dialog does once they are there. */
export interface SendRoad {
  students: DialogStudent[];
  /** The chosen pseudo student's id, if any. */
  chosenStudentId: DialogStudent['id'] | undefined;
  /** The LTI resource to attach to, when there is one. */
  resourceId: number | string | null;
  /** The page runs inside an LTI launch: it tells and closes its window once attached. */
  inLti: boolean;
  /** The dialog was opened on settled exercises or a collection: it closes after a success. */
  settled: boolean;
  success(reply: unknown): void;
  back(): void;
}

/** Sends the drafts by their road; rejects when the sending failed (the services have told). */
export async function sendByRoad(
  ports: AssignDialogPorts,
  drafts: AssignmentDraft[],
  road: SendRoad,
  closeProgress: () => void,
): Promise<void> {
  if (road.chosenStudentId === EMBED_STUDENT_ID) {
    const replies = await ports.toEmbed(drafts);
    closeProgress();
    road.success(replies[0]);
    road.back();
  } else if (road.resourceId !== null && road.resourceId !== '') {
    const replies = await ports.ltiAssign(drafts, road.resourceId);
    closeProgress();
    road.success(replies[0]);
    if (road.inLti) {
      ports.showDialog('successModal', { message: ports.translate('Assignment_attached') });
      ports.later(() => ports.closeWindow(), 2000);
    }
    road.back();
  } else {
    const replies = await ports.assign(road.students, drafts);
    closeProgress();
    road.success(replies[0]?.[0]);
    // From a list without a settled exercise the dialog stays open for the next one.
    if (road.settled) road.back();
  }
}

/** Withdraws a stored assignment after the teacher's yes. Whether it is gone. */
export async function withdrawAssignment(ports: AssignDialogPorts, aid: number): Promise<boolean> {
  try {
    await ports.confirm(ports.translate('Are_you_sure'));
  } catch {
    return false;
  }
  try {
    await ports.deleteJson('/api/assignment/' + encodeURIComponent(String(aid)));
  } catch {
    ports.alert('error', 'Failed', 'assDelFailed', ALERT_MS);
    return false;
  }
  ports.alert('success', 'Success', 'assSuccessful', ALERT_MS);
  return true;
}
