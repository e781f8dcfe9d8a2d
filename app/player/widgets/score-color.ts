// How a score is coloured against its goal: in lists, the chat, the control bar and the result
// dialog. The classes are the page's own (app/player/widgets/score-colors.css).

export const SCORE_COLOR_CLASSES = {
  poor: 'u-color-feedback-poor',
  medium: 'u-color-feedback-medium',
  good: 'u-color-feedback-good',
} as const;

export type ScoreColor = keyof typeof SCORE_COLOR_CLASSES;

/** The goal a score is measured against when the record names none (as the star grades do). */
export const DEFAULT_SCORE_GOAL = 80;

export interface ScoreColorInput {
  score: number | null | undefined;
  goal: number | null | undefined;
  /**
   * Given (even as false or undefined-valued), the colour follows completion: "good" when true,
   * else "medium" at or above the goal, else "poor". Leave the member out for the score rule.
   */
  complete?: unknown;
  /** The overall score; when it reaches the goal a part score counts as good. */
  fullScore?: number | null;
}

/**
 * The colour of a score. Without a completion flag the score is placed on the stretch above the
 * goal: good within the top third of (100 − goal), medium within two thirds, poor below.
 */
export function scoreColor(input: ScoreColorInput): ScoreColor {
  const goal = finite(input.goal) ? input.goal : DEFAULT_SCORE_GOAL;
  const score = finite(input.score) ? input.score : -Infinity;
  if ('complete' in input) {
    if (input.complete) return 'good';
    return score >= goal ? 'medium' : 'poor';
  }
  if (finite(input.fullScore) && input.fullScore >= goal) return 'good';
  // In hundredths, so that a threshold such as 90.1 for the goal 70 is not missed by a rounding
  // of 0.33 × 30 in binary fractions.
  const scaled = 100 * score;
  if (scaled >= 100 * 100 - 33 * (100 - goal)) return 'good';
  if (scaled >= 100 * 100 - 66 * (100 - goal)) return 'medium';
  return 'poor';
}

export function scoreColorClass(input: ScoreColorInput): string {
  return SCORE_COLOR_CLASSES[scoreColor(input)];
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
