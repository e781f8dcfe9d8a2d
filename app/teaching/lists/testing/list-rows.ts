// Small list records for the list pages' tests.

import type { AssignmentListRow, StatusCode } from '../../../../api/assignment-list';
import { STATUS_NAMES } from '../../../../api/assignment-list';

/**
 * Shared by all rows made in this module and never reset, so a generated id depends on the rows
 * made before it.
 */
let nextId = 1;

/** A row of the given status; a status past "not submitted" has its hand-in. */
export function listRow(
  statuscode: StatusCode = 0,
  fields: Partial<AssignmentListRow> = {},
): AssignmentListRow {
  // A given aid leaves the counter alone, so it can equal an id generated later.
  const aid = fields.aid ?? nextId++;
  return {
    aid,
    eid: 1,
    type: 'assignment',
    name: `Piece ${aid}`,
    comment: '',
    statuscode,
    statusname: STATUS_NAMES[statuscode],
    score_goal: 80,
    submission:
      statuscode > 0 ? { score: 70, verdict: 'Verdict_almost_there', met_goals: false } : null,
    attempts_count: statuscode > 0 ? 2 : 0,
    teacher_id: 7,
    teacher: { id: 7, name: 'Tara Teacher' },
    student: { id: 9, name: 'Sam Student', initials: 'SS', avatar_url: '' },
    studentname: 'Sam Student',
    student_emph: false,
    last_update: '2026-01-10T10:00:00Z',
    time_added: '2026-01-01T10:00:00Z',
    show_order: aid,
    ...fields,
  };
}

/** `n` rows cycling through the five statuses. */
export function listRows(
  n: number,
  fields: (i: number) => Partial<AssignmentListRow> = () => ({}),
) {
  // Seven rows get the statuses 0, 1, 2, 3, 4, 0, 1, unless fields(i) overrides them.
  return Array.from({ length: n }, (_, i) => listRow((i % 5) as StatusCode, fields(i)));
}

export function textRow(
  finished: boolean,
  fields: Partial<AssignmentListRow> = {},
): AssignmentListRow {
  // An unfinished row has no finished_at key at all. The caller's fields are spread last and win
  // over the values set here.
  return listRow(0, {
    type: 'text_assignment',
    submission: null,
    ...(finished ? { finished_at: '2026-01-05T10:00:00Z' } : {}),
    ...fields,
  });
}
