// What the result dialog shows for its record, top to bottom, worked out apart from the drawing
// so that every rule can be checked on its own. Texts stay translation keys here.

import { scoreColor, type ScoreColor } from '../widgets/score-color';
import {
  type FailedModalData,
  type ResultModalData,
  submissionPort,
  type SubmissionPort,
} from './result-data';

/** The daily goal of stars the notice counts towards. */
export const DAILY_STARS = 20;
/** Part scores are shown from this pitch score on. */
export const PART_SCORES_FROM = 60;
/** The length played is measured against this share of the section. */
export const LENGTH_GOAL = 90;
/** Tuning off by more than this many cents is mentioned. */
export const TUNING_CENTS = 15;

export type Mark = 'tick' | 'cross' | null;
/** A button's look: "plain" the ordinary one, "ghost" subdued. */
export type ButtonLook = 'plain' | 'ghost';

export interface PartScoreRow {
  mark: Mark;
  /** Null shows "n/a". */
  value: number | null;
  color: ScoreColor;
  /** Translation key of the row's accessible label. */
  label: string;
}

export interface ResultView {
  /** "Recording_finished" comes before the verdict. */
  finished: boolean;
  verdict: string;
  stars: { stars: number; total: number; full: boolean } | null;
  score: {
    score: number;
    goal: number | null;
    dimmed: boolean;
    color: ScoreColor;
    /** The row of five stars below the ring. */
    starRow: boolean;
  } | null;
  /** The grade given outside; `name` is the configuration's `external_name`, or null. */
  external: { grade: number; name: string | null } | null;
  rows: { length: PartScoreRow | null; pitch: PartScoreRow; rhythm: PartScoreRow } | null;
  /** The assignment's score goal; a plain exercise's default goal is no assignment's. */
  goal: number | null;
  general: { tempo: number | null; tuning: { cent: number; sharp: boolean } | null } | null;
  attempts: number | null;
  buttons: { submit: ButtonLook | null; save: ButtonLook | null; retry: ButtonLook | null };
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function mark(value: number | undefined, score: number | undefined, goal: unknown): Mark {
  if (!isNumber(goal)) return null;
  if ((isNumber(value) && value >= goal) || (isNumber(score) && score >= goal)) return 'tick';
  return 'cross';
}

function partRows(fb: ResultModalData): ResultView['rows'] {
  if (!isNumber(fb.score) || !isNumber(fb.sound) || fb.sound < PART_SCORES_FROM) return null;
  const goal = fb.score_goal;
  const timing = isNumber(fb.timing) && fb.timing !== 0 ? fb.timing : null;
  const length: PartScoreRow | null = fb.complete
    ? null
    : {
        mark: 'cross',
        value: isNumber(fb.assignment_percent) ? fb.assignment_percent : null,
        color: scoreColor({
          score: fb.assignment_percent,
          goal: LENGTH_GOAL,
          complete: fb.complete,
        }),
        label: 'Length_score_tooltip',
      };
  return {
    length,
    pitch: {
      mark: mark(fb.sound, fb.score, goal),
      value: fb.sound,
      color: scoreColor({ score: fb.sound, goal, fullScore: fb.score }),
      label: 'Pitch_score_tooltip',
    },
    rhythm: {
      mark: mark(fb.timing, fb.score, goal),
      value: timing,
      color: scoreColor({ score: fb.timing, goal, fullScore: fb.score }),
      label: timing !== null ? 'Rhythm_score_tooltip_1' : 'Rhythm_score_tooltip_2',
    },
  };
}

function general(fb: ResultModalData): ResultView['general'] {
  const cents = fb.cent_delta;
  const tuning = isNumber(cents) && Math.abs(cents) > TUNING_CENTS;
  const played = fb.avg_tempo;
  const asked = fb.chosen_tempo;
  // Compared in tenths, so that exactly 110 % or 90 % of an asked tempo never counts.
  const tempo =
    isNumber(played) && isNumber(asked) && (10 * played > 11 * asked || 10 * played < 9 * asked);
  if (!tuning && !tempo) return null;
  return {
    tempo: tempo
      ? isNumber(fb.rel_tempo)
        ? fb.rel_tempo
        : Math.round((100 * played!) / asked!)
      : null,
    tuning: tuning ? { cent: Math.abs(cents), sharp: cents > 0 } : null,
  };
}

function buttons(fb: ResultModalData): ResultView['buttons'] {
  const sm: SubmissionPort | null = submissionPort(fb.sm);
  const handIn: ButtonLook = fb.met_goals ? 'plain' : 'ghost';
  return {
    submit: sm?.canSubmitAttempt() ? handIn : null,
    save: sm?.canSaveAttempt() ? handIn : null,
    retry: fb.fresh && typeof fb.retry === 'function' ? (fb.met_goals ? 'ghost' : 'plain') : null,
  };
}

function onAssignment(fb: ResultModalData): boolean {
  const aid = fb.assignment?.aid;
  return aid !== undefined && aid !== null && aid !== '';
}

/** The result variant for its record; `externalName` is the configuration's `external_name`. */
export function resultView(fb: ResultModalData, externalName?: unknown): ResultView {
  const score = isNumber(fb.score) ? fb.score : null;
  const grade = fb.assignment?.grade;
  const hasGrade = isNumber(grade);
  const total = fb.total_stars;
  const starsShown =
    !!fb.show_stars_alert &&
    !!fb.show_stars &&
    isNumber(total) &&
    total <= DAILY_STARS &&
    !fb.show_old_version;
  const remaining = fb.assignment?.attempts_remaining;
  return {
    finished: !score,
    verdict: fb.verdict ?? '',
    stars: starsShown
      ? { stars: isNumber(fb.stars) ? fb.stars : 0, total, full: total >= DAILY_STARS }
      : null,
    score:
      score === null
        ? null
        : {
            score,
            goal: isNumber(fb.score_goal) ? fb.score_goal : null,
            dimmed: !fb.complete,
            color: scoreColor({ score, goal: fb.score_goal, complete: fb.met_goals }),
            starRow: score !== 0 && !hasGrade,
          },
    external:
      !fb.fresh && hasGrade
        ? { grade, name: typeof externalName === 'string' && externalName ? externalName : null }
        : null,
    rows: partRows(fb),
    goal: onAssignment(fb) && isNumber(fb.score_goal) && fb.score_goal > 0 ? fb.score_goal : null,
    general: general(fb),
    attempts: isNumber(remaining) ? remaining : null,
    buttons: buttons(fb),
  };
}

export interface FailureView {
  reason: string;
  retry: boolean;
  tuner: boolean;
}

export function failureView(data: FailedModalData): FailureView {
  return {
    reason: typeof data.reason === 'string' ? data.reason : '',
    retry: typeof data.retry === 'function',
    tuner: typeof data.tuner === 'function',
  };
}
