// The names and constants of the matching road shared by the match helper and its callers: the
// backings' synchronisation modes, the progress and result dialogs, the waits, the failure
// reasons, and how a reply to an analysis upload carries its grading.

import type { ServerScoring } from './match-track';

/** The synchronisation mode the matcher is given for each kind of backing. */
export const BACKING_CODES = { none: 0, backing: 1, etalon: 2, metronome: 3 } as const;
export type BackingName = keyof typeof BACKING_CODES;

export const ANALYSING_MATCH = 'Analysing_match';
export const MATCH_PROGRESS_PRIORITY = 20;
/** The dialog that shows a take's result, and in its failure variant why there is none. */
import { RESULT_DIALOG } from '../dialogs/result-data';
export { RESULT_DIALOG };
/** How long the engine's match data and then the server's reply may take, milliseconds. */
export const MATCH_REPLY_TIMEOUT_MS = 60_000;
/** The engine's default match target, after every reset. */
export const DEFAULT_MATCH_TARGET = '/api/process';

/** Why a job failed, as translation keys. */
export const MatchFailure = {
  UPLOAD: 'Match_upload_failed',
  TIMEOUT: 'Match_timed_out',
  STORED: 'Stored_take_failed',
} as const;

/** The grading in a reply: its `feedback` member, or the whole reply when it has none. */
export function replyScoring(reply: unknown): ServerScoring | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const { feedback: inner, attempt_id } = reply as { feedback?: unknown; attempt_id?: unknown };
  if (inner === undefined) return reply as ServerScoring;
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return null;
  const scoring = inner as ServerScoring;
  // The stored attempt's id travels beside the grading as well; either place names it.
  if (scoring.attempt_id == null && typeof attempt_id === 'number') scoring.attempt_id = attempt_id;
  return scoring;
}
