// The demo student's term: each piece given once, a few of them a second time weeks later, the
// oldest long since done and the newest just given, with a few hand-ins waiting for the teacher.

import { STATUS, type StatusCode } from '../../api/assignment-list';

/** How many days ago the term's first assignment was given. */
export const TERM_DAYS = 42;
/** Pieces given a second time: every other one of the first few. */
const REVISITED_PIECES = 3;
/** The second meetings come this many days apart, the last of them a day ago. */
const REVISIT_SPACING_DAYS = 8;

/** One assignment of the plan. */
export interface TermAssignment {
  /** Its place among all of the student's assignments: its show order, and what varies its goals. */
  order: number;
  /** When the teacher gave it, in days before the seeding. */
  daysAgo: number;
  status: StatusCode;
  /** The second meeting with a piece. */
  revisit: boolean;
}

/** Plans the assignments of `pieceCount` pieces: each piece's list, in the pieces' order. */
export type TermPlanner = (pieceCount: number) => TermAssignment[][];

/** A planned assignment as stored. */
export interface PlannedAssignment extends TermAssignment {
  id: number;
  /** When it was given, in milliseconds since 1970. */
  created: number;
}

/**
 * Statuses from the newest assignment to the oldest: a quarter still to do, a quarter waiting
 * for the teacher (hand-ins and a question), a few reviewed, the rest archived.
 */
function statusesNewestFirst(count: number): StatusCode[] {
  const open = Math.max(1, Math.round(count / 4));
  const waiting = Math.max(1, Math.round(count / 4));
  const reviewed = Math.max(1, Math.round(count / 6));
  const waitingCodes: StatusCode[] = [STATUS.submitted, STATUS.studentComment];
  return Array.from({ length: count }, (_, k): StatusCode => {
    if (k < open) return STATUS.notSubmitted;
    if (k < open + waiting) return waitingCodes[(k - open) % 2]!;
    if (k < open + waiting + reviewed) return STATUS.teacherComment;
    return STATUS.archived;
  });
}

/** The term of `pieceCount` pieces, in their order: each piece's assignments, oldest first. */
export const termPlan: TermPlanner = (pieceCount) => {
  const plans = Array.from({ length: pieceCount }, (_, i): TermAssignment[] => [
    {
      order: 0,
      daysAgo: Math.max(1, Math.round((TERM_DAYS * (pieceCount - i)) / pieceCount)),
      status: STATUS.notSubmitted,
      revisit: false,
    },
  ]);
  const revisited = Math.min(REVISITED_PIECES, Math.ceil(pieceCount / 2));
  for (let k = 0; k < revisited; k++) {
    const first = plans[2 * k]![0]!;
    const daysAgo = 1 + REVISIT_SPACING_DAYS * k;
    if (daysAgo < first.daysAgo)
      plans[2 * k]!.push({ order: 0, daysAgo, status: STATUS.notSubmitted, revisit: true });
  }
  const all = plans.flat().sort((a, b) => a.daysAgo - b.daysAgo);
  const statuses = statusesNewestFirst(all.length);
  all.forEach((plan, k) => (plan.status = statuses[k]!));
  // The show order runs from the oldest: the teacher's list in the order things were given.
  [...all].reverse().forEach((plan, k) => (plan.order = k));
  return plans;
};

/** A piece added after the term was seeded: given today, still to do. */
export function laterAssignment(order: number): TermAssignment {
  return { order, daysAgo: 0, status: STATUS.notSubmitted, revisit: false };
}
