// The records the result dialog ("resultModal") is opened with: the result of a take, made by
// the match manager from the player's submission manager, the loaded record and the take's
// feedback; and the failure notice of a take that could not be graded, made by the match
// manager and the match helper.

import type { FeedbackRecord } from '../../../api/feedback';

/** The dialog that shows a take's result, and in its failure variant why there is none. */
export const RESULT_DIALOG = 'resultModal';
export const RESULT_TEMPLATE = 'views/modals/result';
export const RESULT_PRIORITY = 500;

/** What the dialog asks of the submission manager. */
export interface SubmissionPort {
  /** An assignment page's attempt may go to the teacher. */
  canSubmitAttempt(): boolean;
  /** An exercise page's complete attempt may be kept. */
  canSaveAttempt(): boolean;
  submitAttempt(force?: boolean): unknown;
}

/** The share of the loaded exercise or assignment record the dialog reads. */
export interface ResultRecordInfo {
  /** The assignment's id; absent on a plain exercise page. */
  aid?: number | string | null;
  /** A grade given outside (a learning platform's), percent. */
  grade?: number | null;
  /** Attempts left; null or absent: unlimited. */
  attempts_remaining?: number | null;
}

/** The result variant: the dialog's own members, then every member of the take's feedback. */
export interface ResultModalData extends FeedbackRecord {
  matching_failed?: false;
  /** The submission manager; anything without its two checks counts as none. */
  sm?: unknown;
  assignment?: ResultRecordInfo | null;
  /** A new recording; offered for a fresh take. */
  retry?: (() => unknown) | null;
  /** The take is fresh and the user is a student. */
  show_stars_alert?: boolean;
  /** The deployment shows the daily-stars notice. */
  show_stars?: boolean;
}

/** The failure variant. */
export interface FailedModalData {
  matching_failed: true;
  /** Why the take was not graded, already translated. */
  reason: string;
  /** Opens the tuner dialog; anything but a function counts as none. */
  tuner?: unknown;
  retry?: (() => unknown) | null;
}

export type ResultDialogData = ResultModalData | FailedModalData;

export function isFailure(data: ResultDialogData): data is FailedModalData {
  return data.matching_failed === true;
}

/** The submission manager, when the record's `sm` is one. */
export function submissionPort(sm: unknown): SubmissionPort | null {
  if (!sm || typeof sm !== 'object') return null;
  const port = sm as Partial<SubmissionPort>;
  return typeof port.canSubmitAttempt === 'function' &&
    typeof port.canSaveAttempt === 'function' &&
    typeof port.submitAttempt === 'function'
    ? (port as SubmissionPort)
    : null;
}
