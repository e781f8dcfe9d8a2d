// Scores (0 to 100) against an assignment's score goal, as stars, letter grades and difficulty.

const LETTERS = ['F', 'D-', 'D', 'D+', 'C-', 'C', 'C+', 'B-', 'B', 'B+', 'A-', 'A', 'A+'] as const;
const TOP_GRADE = LETTERS.length - 1;
const DEFAULT_GOAL = 80;

/**
 * The grade 0 to 12 of a score. Below 65 % of the goal: 0; up to the goal in steps of 5 % of the
 * goal: 1 to 7; from the goal in five steps of (101 − goal): 8 to 12.
 */
export function scoreGrade(score: number, goal?: number | null): number {
  const g = goal || DEFAULT_GOAL;
  // The step counts are worked out on whole-number ratios: with 0.65 × goal and 0.05 × goal in
  // binary fractions, a score right on a step (49 with goal 70) would fall one grade short.
  if (20 * score < 13 * g) return 0;
  if (score < g) return 1 + Math.floor((20 * score - 13 * g) / g);
  // Scores above 100 would run past the scale: the top grade is A+ with five stars.
  return Math.min(TOP_GRADE, 8 + Math.floor((5 * (score - g)) / (101 - g)));
}

export const ScoreToGrade = {
  max_stars: 5,

  /** 0 for grade 0, else 1 + grade ÷ 3 rounded up: a single star is never given. */
  stars(score: number, goal?: number | null): number {
    const grade = scoreGrade(score, goal);
    return grade === 0 ? 0 : 1 + Math.ceil(grade / 3);
  },

  /** The letter of the score's grade, or "n/a" when a gate is given and the gate's own grade is 0. */
  lettergrade(score: number, goal?: number | null, gate?: number | null): string {
    if (gate !== undefined && gate !== null && scoreGrade(gate, goal) === 0) return 'n/a';
    return LETTERS[scoreGrade(score, goal)];
  },

  goalclass(goal?: number | null): 'Hard' | 'Medium' | 'Easy' {
    console.log('GOAL', goal);
    if (!goal) return 'Medium';
    if (goal > 85) return 'Hard';
    if (goal > 75) return 'Medium';
    return 'Easy';
  },
};
