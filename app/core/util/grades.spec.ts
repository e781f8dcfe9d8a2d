/*
 * Pins down the grading scale by example: the grade from 0 to 12, the stars and the letter that a
 * score earns against a goal, the effect of a gate, and the difficulty class of a goal.
 */
import { ScoreToGrade, scoreGrade } from './grades';

describe('ScoreToGrade', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // A grade holds until the next step is reached: 63.9 is still 3, while 64 is 4. Both 54 of 72
  // and 48 of 64 are three quarters of the goal, so they share grade 3.
  it.each([
    // score, goal, grade, stars, letter
    [51, 80, 0, 0, 'F'],
    [52, 80, 1, 2, 'D-'],
    [56, 80, 2, 2, 'D'],
    [63.9, 80, 3, 2, 'D+'],
    [64, 80, 4, 3, 'C-'],
    [76, 80, 7, 4, 'B-'],
    [79, 80, 7, 4, 'B-'],
    [80, 80, 8, 4, 'B'],
    [85, 80, 9, 4, 'B+'],
    [89, 80, 10, 5, 'A-'],
    [93, 80, 11, 5, 'A'],
    [100, 80, 12, 5, 'A+'],
    // no goal, or 0, is the scale of goal 80
    [52, undefined, 1, 2, 'D-'],
    [80, 0, 8, 4, 'B'],
    // a score right on a step lands on it, whatever the goal's binary fraction
    [54, 72, 3, 2, 'D+'],
    [48, 64, 3, 2, 'D+'],
    // scores above 100 stay on the scale
    [101, 80, 12, 5, 'A+'],
    [180, 80, 12, 5, 'A+'],
    [-5, 80, 0, 0, 'F'],
  ])('score %s against goal %s: grade %i, %i stars, %s', (score, goal, grade, stars, letter) => {
    expect(scoreGrade(score, goal)).toBe(grade);
    expect(ScoreToGrade.stars(score, goal)).toBe(stars);
    expect(ScoreToGrade.lettergrade(score, goal)).toBe(letter);
  });

  it('never gives a single star: each grade band maps to 2 to 5 stars', () => {
    const byGrade = new Map<number, number>();
    // Halves are exact in binary, so the loop reaches 100 itself, the only way to grade 12 if it
    // starts there.
    for (let score = 0; score <= 100; score += 0.5)
      byGrade.set(scoreGrade(score, 80), ScoreToGrade.stars(score, 80));
    // Sorted by number, because the default sort compares text and would put 10 before 2.
    expect([...byGrade.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [0, 0],
      [1, 2],
      [2, 2],
      [3, 2],
      [4, 3],
      [5, 3],
      [6, 3],
      [7, 4],
      [8, 4],
      [9, 4],
      [10, 5],
      [11, 5],
      [12, 5],
    ]);
    expect(ScoreToGrade.max_stars).toBe(5);
  });

  // A gate of 40 withholds the letter even from a score of 100.
  it.each([0, 52, 80, 100])(
    'gives "n/a" for score %s when the gate is below the scale',
    (score) => {
      expect(ScoreToGrade.lettergrade(score, 80, 40)).toBe('n/a');
    },
  );

  it('grades the score when the gate is on the scale', () => {
    expect(ScoreToGrade.lettergrade(80, 80, 60)).toBe('B');
  });

  // 76 and 75 sit on either side of a class border, and a missing goal is classed like 80.
  it.each([
    [86, 'Hard'],
    [80, 'Medium'],
    [76, 'Medium'],
    [75, 'Easy'],
    [undefined, 'Medium'],
  ])('goalclass of %s is %s', (goal, cls) => {
    expect(ScoreToGrade.goalclass(goal)).toBe(cls);
  });
});
