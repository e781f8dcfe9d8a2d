// Stars of a score against a score goal, as the player shows them, so that the daily stars the
// server counts are the ones the student saw. Grades 0 to 12: below 65 % of the goal 0; up to the
// goal in steps of 5 % of the goal 1 to 7; from the goal in five steps of (101 − goal) 8 to 12.
// Stars: 0 for grade 0, else 1 + grade ÷ 3 rounded up, so a single star is never given.

const DEFAULT_GOAL = 80;
const TOP_GRADE = 12;

export function scoreGrade(score: number, goal?: number | null): number {
  const g = goal || DEFAULT_GOAL;
  // Whole-number ratios, so that a score right on a step is not a grade short.
  if (20 * score < 13 * g) return 0;
  if (score < g) return 1 + Math.floor((20 * score - 13 * g) / g);
  return Math.min(TOP_GRADE, 8 + Math.floor((5 * (score - g)) / (101 - g)));
}

export function starsOf(score: number, goal?: number | null): number {
  const grade = scoreGrade(score, goal);
  return grade === 0 ? 0 : 1 + Math.ceil(grade / 3);
}
