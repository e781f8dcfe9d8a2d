// What one line of the attempt list shows of an attempt: its grade, part scores, time, video and
// submission marks, and whether it is the attempt on show.

import type { AttemptRecord } from '../../../api/exercise';

/** The attempt as the row reads it (the attempts manager's `Attempt`). */
export interface RowAttempt {
  db: (Partial<AttemptRecord> & { type?: string }) | null;
  track: { feedback?: unknown } | null;
  video_url: string | null;
}

/** The player root as the row reads it: its current feedback. */
export interface RowRoot {
  feedback: unknown;
}

export interface AttemptRowFields {
  active: boolean;
  isVideoAttempt: boolean;
  timeString: string;
  /** The two halves of `timeString`, so that a narrow row can put them on two lines. */
  date: string;
  clock: string;
  score: number | null;
  score_goal: number | null;
  met_goals: boolean;
  verdict: string;
  /** Pitch score; null or 0 leaves its badge out. */
  sound: number | null;
  /** Rhythm score; null or 0 leaves its badge out. */
  timing: number | null;
  submitted: boolean;
}

/** What the row reads of a stored record or a take's feedback; both have these members. */
interface Source {
  score?: number | null;
  score_goal?: number | null;
  met_goals?: boolean;
  verdict?: string;
  sound?: number | null;
  timing?: number | null;
  creation_time?: string;
  is_video_submission?: boolean;
  type?: string;
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function attemptIdOf(feedback: unknown): unknown {
  return feedback && typeof feedback === 'object'
    ? (feedback as { attempt_id?: unknown }).attempt_id
    : undefined;
}

/** The local date (empty when today) and the local time of day. */
export function attemptTimeParts(
  when: Date,
  now: Date,
  locale?: string,
): { date: string; clock: string } {
  const sameDay = when.toDateString() === now.toDateString();
  return {
    date: sameDay ? '' : when.toLocaleDateString(locale),
    clock: when.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' }),
  };
}

/** The local date (when not today), a blank and the local time of day. */
export function attemptTime(when: Date, now: Date, locale?: string): string {
  const { date, clock } = attemptTimeParts(when, now, locale);
  return date + ' ' + clock;
}

/**
 * The row's fields. `madeAt` is when the row was made, the time shown for an attempt whose
 * source carries none (a take recorded on this page).
 */
export function attemptRowFields(
  attempt: RowAttempt,
  root: RowRoot | null,
  madeAt: Date,
  now: Date,
  locale?: string,
): AttemptRowFields {
  const trackFeedback = attempt.track?.feedback;
  const source: Source | null =
    attempt.db ??
    (trackFeedback && typeof trackFeedback === 'object' ? (trackFeedback as Source) : null);
  const created = source?.creation_time ? new Date(source.creation_time) : null;
  const when = created && !Number.isNaN(created.getTime()) ? created : madeAt;
  const rootId = attemptIdOf(root?.feedback);
  const trackId = attemptIdOf(trackFeedback);
  const { date, clock } = attemptTimeParts(when, now, locale);
  return {
    active: !!root?.feedback && !!trackFeedback && rootId !== undefined && rootId === trackId,
    isVideoAttempt: !!source?.is_video_submission || !!attempt.video_url,
    timeString: date + ' ' + clock,
    date,
    clock,
    score: numberOrNull(source?.score),
    score_goal: numberOrNull(source?.score_goal),
    met_goals: !!source?.met_goals,
    verdict: typeof source?.verdict === 'string' ? source.verdict : '',
    sound: numberOrNull(source?.sound),
    timing: numberOrNull(source?.timing),
    submitted: source?.type !== undefined && source.type === 'submission',
  };
}
