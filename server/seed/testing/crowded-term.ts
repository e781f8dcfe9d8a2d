// A crowded term for tests that need many rows: pages of assignments, every status many times.
// The demo's own term is short; a test that pages, sorts or walks long lists seeds this one in its
// own database instead.

import { STATUS, type StatusCode } from '../../../api/assignment-list';
import type { TermAssignment, TermPlanner } from '../term';

/** Rows of the student's list by default: more than one page of 50. */
export const CROWDED_ASSIGNMENTS = 55;

/** Open, open, open, handed in, reviewed, archived, the student asking back; over again. */
const STATUS_CYCLE: readonly StatusCode[] = [
  STATUS.notSubmitted,
  STATUS.notSubmitted,
  STATUS.notSubmitted,
  STATUS.submitted,
  STATUS.teacherComment,
  STATUS.archived,
  STATUS.studentComment,
];

/**
 * `count` assignments over the pieces, each piece a run of them in turn (the first pieces one
 * more when they do not share evenly), one a day back from yesterday.
 */
export function crowdedTerm(count = CROWDED_ASSIGNMENTS): TermPlanner {
  return (pieceCount) => {
    const plans: TermAssignment[][] = [];
    let order = 0;
    for (let piece = 0; piece < pieceCount; piece++) {
      const run = Math.ceil((count - order) / (pieceCount - piece));
      plans.push(
        Array.from({ length: run }, () => {
          const plan: TermAssignment = {
            order,
            daysAgo: order + 1,
            status: STATUS_CYCLE[order % STATUS_CYCLE.length]!,
            revisit: false,
          };
          order++;
          return plan;
        }),
      );
    }
    return plans;
  };
}
