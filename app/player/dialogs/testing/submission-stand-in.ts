// A stand-in of the submission manager with its two checks as the player makes them: an
// assignment page's attempt may be submitted, an exercise page's complete attempt may be saved,
// never one already submitted and never while submitting is barred (`no_submit`). Its
// `submitAttempt` only counts the calls.

import type { SubmissionPort } from '../result-data';

export interface StandInRoot {
  /** The current feedback; null while there is none. */
  feedback: { complete?: boolean } | null;
  assignment: { aid?: number | null; student_id?: number | null } | null;
  atm: { c: { db?: { type?: string } | null } | null };
}

export interface SubmissionStandIn extends SubmissionPort {
  readonly submitted: (boolean | undefined)[];
}

export function submissionStandIn(
  root: StandInRoot,
  flags: { no_submit?: boolean } = {},
): SubmissionStandIn {
  const record = () => root.assignment;
  const onAssignment = () => record()?.aid != null;
  const current = () => root.atm.c;
  const open = () => !!current() && current()?.db?.type !== 'submission' && !flags.no_submit;
  const submitted: (boolean | undefined)[] = [];
  return {
    submitted,
    canSubmitAttempt: () =>
      onAssignment() && !!root.feedback && record()?.student_id != null && open(),
    canSaveAttempt: () => !onAssignment() && !!root.feedback?.complete && open(),
    submitAttempt: (force) => void submitted.push(force),
  };
}
