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

/** `count` assignments over the pieces, in turn, one a day back from yesterday. */
export function crowdedTerm(count = CROWDED_ASSIGNMENTS): TermPlanner {
  return (pieceCount) => {
    const plans: TermAssignment[][] = Array.from({ length: pieceCount }, () => []);
    for (let order = 0; order < count && pieceCount > 0; order++) {
      plans[order % pieceCount]!.push({
        order,
        daysAgo: order + 1,
        status: STATUS_CYCLE[order % STATUS_CYCLE.length]!,
        revisit: false,
      });
    }
    return plans;
  };
}
